/** The photo album as the share pipeline uses it: add access, and saving image bytes under a name. */
export interface PhotoLibrary {
  /** Whether the app may add images to the album. */
  hasAddAccess(): Promise<boolean>;
  /** Asks for add access; true when it is granted afterwards. */
  requestAddAccess(): Promise<boolean>;
  /** Saves PNG bytes as one image named `name` (no album, no extension). */
  saveImage(png: Uint8Array, name: string): Promise<void>;
}

/** A browser has no album: access is always there and the image is downloaded as a PNG file. */
export class WebPhotoLibrary implements PhotoLibrary {
  async hasAddAccess(): Promise<boolean> {
    return true;
  }
  async requestAddAccess(): Promise<boolean> {
    return true;
  }
  async saveImage(png: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.png`;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken the bytes by the time the link would be reused
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

export class FakePhotoLibrary implements PhotoLibrary {
  access = true;
  grantOnRequest = false;
  requests = 0;
  saveError: Error | null = null;
  readonly saved: { name: string; png: Uint8Array }[] = [];

  async hasAddAccess(): Promise<boolean> {
    return this.access;
  }
  async requestAddAccess(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }
  async saveImage(png: Uint8Array, name: string): Promise<void> {
    if (this.saveError) throw this.saveError;
    this.saved.push({ name, png });
  }
}
