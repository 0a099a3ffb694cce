import { imageInfo } from './imageInfo.mjs';

/**
 * The translated page: the photo itself with each translated part laid over the place it was read
 * from, as an SVG picture (the photo inside it as data, so it shows on its own in an <img>).
 * @param {{ mime: string, bytes: Buffer }} photo
 * @param {{ box: { x0: number, y0: number, x1: number, y1: number }, tran: string }[]} areas
 */
export function translatedPage(photo, areas) {
  const info = imageInfo(photo.bytes);
  const width = info?.width ?? 1;
  const height = info?.height ?? 1;
  const parts = areas.map(({ box, tran }) => overlay(box, tran));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<image width="${width}" height="${height}" href="data:${photo.mime};base64,${photo.bytes.toString('base64')}"/>` +
    `${parts.join('')}</svg>`;
  return Buffer.from(svg, 'utf8');
}

/** A pale card over the read text, holding the translation in as many lines as it needs. */
function overlay(box, tran) {
  const pad = 4;
  const x = Math.max(0, box.x0 - pad);
  const y = Math.max(0, box.y0 - pad);
  const w = Math.max(1, box.x1 - box.x0 + 2 * pad);
  const textHeight = Math.max(1, box.y1 - box.y0);
  const chars = [...tran];
  // the size of the print it covers, smaller as long as the translation would not fit in the box
  let size = Math.min(48, Math.max(10, textHeight * 0.8));
  let perLine = Math.max(1, Math.floor(w / size));
  while (size > 10 && Math.ceil(chars.length / perLine) * size * 1.3 > textHeight + 2 * pad) {
    size -= 1;
    perLine = Math.max(1, Math.floor(w / size));
  }
  const lines = [];
  for (let i = 0; i < chars.length; i += perLine) lines.push(chars.slice(i, i + perLine).join(''));
  const h = Math.max(textHeight + 2 * pad, lines.length * size * 1.3 + pad);
  const spans = lines
    .map(
      (line, i) =>
        `<tspan x="${x + pad}" y="${(y + pad + size * (1.05 + 1.3 * i)).toFixed(1)}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h.toFixed(1)}" rx="4" fill="#fffdf7" fill-opacity="0.94"/>` +
    `<text font-family="sans-serif" font-size="${size.toFixed(1)}" fill="#2b2b2b">${spans}</text>`
  );
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
