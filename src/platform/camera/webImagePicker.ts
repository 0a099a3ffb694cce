import {
  fitWithin,
  type ImagePicker,
  type PickedImage,
  type PickImageOptions,
  UnsupportedImageError,
} from './ImagePicker';

/**
 * A file input (with camera capture for the camera, rear camera preferred), then a canvas that
 * scales the picture within the bounds and encodes it as JPEG; the original's metadata is not read.
 */
export class WebImagePicker implements ImagePicker {
  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source);
    if (!file) return null;
    return reencode(file, options);
  }
}

/** The chooser still waiting for an answer; a refused one never answers, so a new pick ends it. */
let pendingChooser: ((file: File | null) => void) | null = null;

function chooseFile(source: PickImageOptions['source']): Promise<File | null> {
  pendingChooser?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      if (pendingChooser === finish) pendingChooser = null;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // browsers without the cancel event: the window gets focus back with no file chosen
    const onFocus = () => window.setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    pendingChooser = finish;
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

async function reencode(file: File, options: PickImageOptions): Promise<PickedImage> {
  // the file dialog's filter is only a suggestion: any file can come back
  if (file.type && !file.type.startsWith('image/')) throw new UnsupportedImageError(file.type);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (e) {
    throw new UnsupportedImageError(e instanceof Error ? e.message : String(e));
  }
  try {
    const [width, height] = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法处理图片');
    // JPEG has no transparency: a white ground instead of black
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('图片编码失败');
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;
    return { file: new File([blob], name, { type: 'image/jpeg' }), width, height };
  } finally {
    bitmap.close();
  }
}
