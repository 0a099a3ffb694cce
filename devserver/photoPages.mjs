import { ApiError } from './app.mjs';
import { createPhotoReader } from './ocr.mjs';
import { photoKey } from './routes/upload.mjs';

/**
 * What a learner's stored photo says, read once per stored photo: the photo tools and the dictation
 * check ask here. The reader starts with the first photo of a server and ends with the server.
 */
const readers = new WeakMap();
// keyed by the stored bytes: a photo put again under the same key is read anew
const pages = new WeakMap();

function readerOf(app) {
  let reader = readers.get(app);
  if (!reader) {
    reader = createPhotoReader();
    readers.set(app, reader);
    app.onClose?.(() => reader.close());
  }
  return reader;
}

/** The photo's key and its paragraphs; refuses a key the learner has not stored, and a photo that cannot be read. */
export async function readPhoto(app, state, user, body) {
  const key = photoKey(state, user, body);
  const object = state.ext.upload.objects.get(key);
  let page = pages.get(object.bytes);
  if (!page) {
    page = readerOf(app).read(object.bytes);
    pages.set(object.bytes, page);
    page.catch(() => pages.delete(object.bytes));
  }
  try {
    return { key, object, page: await page };
  } catch (e) {
    app.log(`照片识别失败 ${key}: ${e?.message ?? e}`);
    throw new ApiError(1005, '这张照片读不出来，请换一张清楚的再试');
  }
}
