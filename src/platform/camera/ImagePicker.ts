export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

/** A picked picture, re-encoded as JPEG. */
export interface PickedImage {
  file: File;
  width: number;
  height: number;
}

/** The chosen file is no picture the platform can read (a document, a damaged or unknown format). */
export class UnsupportedImageError extends Error {
  override readonly name = 'UnsupportedImageError';
  constructor(detail: string) {
    super(`图片格式不支持: ${detail}`);
  }
}

/** Whether a picker failure (or what it was raised from) says the file is no picture. */
export function isUnsupportedImage(e: unknown): boolean {
  for (let v = e, depth = 0; v instanceof Error && depth < 5; v = v.cause, depth++) {
    if (v instanceof UnsupportedImageError || v.name === 'UnsupportedImageError') return true;
  }
  return false;
}

/**
 * Whether a file chooser may open now: browsers open one only within a tap's activation. Where the
 * browser does not tell, it is assumed.
 */
export function canOpenPickerNow(): boolean {
  const activation = (globalThis.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)
    ?.userActivation;
  return activation ? activation.isActive : true;
}

export interface ImagePicker {
  /** One picture, or null when the user cancels. Fails with `UnsupportedImageError` for a file that is no picture. */
  pick(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The size that fits within the bounds without enlarging and keeps the proportions. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  if (width <= 0 || height <= 0) return [0, 0];
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

export class FakeImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  next: PickedImage | null = null;
  failure: Error | null = null;

  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    if (this.failure) throw this.failure;
    return this.next;
  }
}
