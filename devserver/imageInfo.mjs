import { imageSize } from 'image-size';

// the kinds an object store or an image service takes as pictures, by the name the reader gives them
const MIME = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/**
 * What kind of picture a byte string is and how large, read from its header alone, as an object
 * store or an image service sniffs it: PNG, JPEG and WebP. Anything else (or a header cut short) is null.
 * @param {Uint8Array} bytes
 * @returns {{ mime: string, width: number, height: number } | null}
 */
export function imageInfo(bytes) {
  // the reader's views run to the end of the underlying buffer: a slice gets a buffer of its own, so
  // a header cut short reads as cut short
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
  let size;
  try {
    size = imageSize(own);
  } catch {
    return null;
  }
  const mime = MIME[size.type];
  return mime && size.width > 0 && size.height > 0 ? { mime, width: size.width, height: size.height } : null;
}
