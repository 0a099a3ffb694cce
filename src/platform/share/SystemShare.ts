/** The system share sheet with a text and files, and the app's temporary folder for shared files. */
export interface SystemShare {
  /**
   * Opens the system sheet; resolves once it has been handed the files. Rejects when sharing files
   * is not possible here, and with an error named "AbortError" when the user closed the sheet.
   */
  share(text: string, files: File[]): Promise<void>;
  /** Writes the bytes to the temporary folder under `name`, replacing a file of that name. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<void>;
}

/** The temporary folder: "tmp" in the origin-private file system (the storage page measures it). */
export const TEMP_FOLDER = 'tmp';

export class WebSystemShare implements SystemShare {
  async share(text: string, files: File[]): Promise<void> {
    const nav = globalThis.navigator;
    const data = { text, files };
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) {
      throw new Error('share unavailable');
    }
    await nav.share(data);
  }

  async writeTempFile(name: string, bytes: Uint8Array): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(TEMP_FOLDER, { create: true });
    const file = await dir.getFileHandle(name, { create: true });
    const w = await file.createWritable();
    try {
      await w.write(bytes as BlobPart);
    } finally {
      await w.close();
    }
  }
}

export class FakeSystemShare implements SystemShare {
  shareError: Error | null = null;
  writeError: Error | null = null;
  readonly shared: { text: string; files: File[] }[] = [];
  readonly written = new Map<string, Uint8Array>();

  async share(text: string, files: File[]): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.shared.push({ text, files });
  }
  async writeTempFile(name: string, bytes: Uint8Array): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.written.set(name, bytes);
  }
}
