/**
 * Turns a rendered image into PNG bytes. An OffscreenCanvas encodes itself, a page canvas goes
 * through a promise around the callback-style toBlob, and an image element or bitmap is first
 * drawn on a temporary canvas of its own size. Failures on any of these paths come out as null
 * rather than as a rejected promise.
 */
export type RenderedImage = HTMLCanvasElement | HTMLImageElement | ImageBitmap | OffscreenCanvas;

function imageSize(image: RenderedImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    // The natural size keeps the picture's full pixels even when the element is laid out smaller;
    // a natural size of 0 falls back to the element's own width or height.
    return { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
  }
  return { width: image.width, height: image.height };
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      // A synchronous throw, as from a canvas tainted by cross-origin content, ends like a null
      // blob.
      resolve(null);
    }
  });
}

/** The rendered image encoded as PNG bytes, or null when the browser cannot encode it. */
export async function imageToByteData(image: RenderedImage): Promise<Uint8Array | null> {
  try {
    let blob: Blob | null;
    if (typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas) {
      blob = await image.convertToBlob({ type: 'image/png' });
    } else if (typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement) {
      blob = await canvasToPng(image);
    } else {
      const { width, height } = imageSize(image);
      if (width < 1 || height < 1) return null;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(image, 0, 0);
      blob = await canvasToPng(canvas);
    }
    if (!blob) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}
