import { createRequire } from 'node:module';

/**
 * Reads the printed English on a photo with Tesseract (WebAssembly, in a worker thread), from the
 * installed engine and English data only: nothing is fetched. The engine starts on the first photo,
 * not with the server, and its worker ends when the server closes.
 */
const require = createRequire(import.meta.url);

/** One engine per server; `read` answers the photo's paragraphs, `close` ends the worker. */
export function createPhotoReader() {
  let worker = null;
  let queue = Promise.resolve();
  let closed = false;

  const start = async () => {
    const { createWorker } = await import('tesseract.js');
    const eng = require('@tesseract.js-data/eng');
    return createWorker('eng', 1, {
      langPath: eng.langPath,
      gzip: eng.gzip,
      // the data is read from the package, never written beside the process
      cacheMethod: 'none',
      // without a handler the engine throws a photo it cannot decode at the whole process;
      // the photo's own read is refused all the same
      errorHandler: () => undefined,
    });
  };

  const recognize = async (bytes) => {
    if (closed) throw new Error('photo reader closed');
    if (!worker) {
      worker = start();
      // a failed start is tried again with the next photo
      worker.catch(() => {
        worker = null;
      });
    }
    const w = await worker;
    const { data } = await w.recognize(Buffer.from(bytes), {}, { text: true, blocks: true });
    return pageOf(data);
  };

  return {
    /** @param {Uint8Array} bytes @returns {Promise<PhotoPage>} */
    read(bytes) {
      // one photo at a time through the one worker
      const job = queue.then(() => recognize(bytes));
      queue = job.catch(() => undefined);
      return job;
    },
    async close() {
      closed = true;
      const w = await worker?.catch(() => null);
      worker = null;
      await w?.terminate();
    },
  };
}

/**
 * @typedef {{ x0: number, y0: number, x1: number, y1: number }} Box
 * @typedef {{ text: string, box: Box }} PhotoLine
 * @typedef {{ text: string, box: Box, lines: PhotoLine[] }} PhotoParagraph
 * @typedef {{ paragraphs: PhotoParagraph[] }} PhotoPage
 */

/** The engine's blocks as paragraphs of cleaned lines; lines without a letter or digit are dropped. */
function pageOf(data) {
  const paragraphs = [];
  for (const block of data.blocks ?? []) {
    for (const p of block.paragraphs ?? []) {
      const lines = (p.lines ?? [])
        .map((l) => ({ text: cleanLine(l.text), box: box(l.bbox) }))
        .filter((l) => /[A-Za-z0-9]/.test(l.text));
      if (lines.length > 0) paragraphs.push({ text: lines.map((l) => l.text).join(' '), box: box(p.bbox), lines });
    }
  }
  return { paragraphs };
}

const box = (b) => ({ x0: b?.x0 ?? 0, y0: b?.y0 ?? 0, x1: b?.x1 ?? 0, y1: b?.y1 ?? 0 });

/** Straight quotes, one space between words, and the capital I that print often reads as a bar. */
export function cleanLine(text) {
  return String(text)
    .replace(/[’‘ʼ`]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .map((t) => (t === '|' ? 'I' : t))
    .join(' ');
}
