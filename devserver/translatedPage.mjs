import { imageInfo } from './imageInfo.mjs';

/**
 * The translated page: the photo itself with each translated part laid over the place it was read
 * from, as an SVG picture (the photo inside it as data, so it shows on its own in an <img>).
 * @param {{ mime: string, bytes: Buffer }} photo
 * @param {{ box: { x0: number, y0: number, x1: number, y1: number }, lineHeight: number, tran: string }[]} areas
 */
export function translatedPage(photo, areas) {
  const info = imageInfo(photo.bytes);
  const width = info?.width ?? 1;
  const height = info?.height ?? 1;
  const parts = areas.map((area) => overlay(area, width));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<image width="${width}" height="${height}" href="data:${photo.mime};base64,${photo.bytes.toString('base64')}"/>` +
    `${parts.join('')}</svg>`;
  return Buffer.from(svg, 'utf8');
}

/**
 * A pale card over the read text, holding the translation at the size of the print it covers: wider
 * than the text when the translation is longer (up to the photo's edge), then on as many lines as it needs.
 */
function overlay({ box, lineHeight, tran }, width) {
  const pad = 4;
  const x = Math.max(0, box.x0 - pad);
  const y = Math.max(0, box.y0 - pad);
  const textHeight = Math.max(1, box.y1 - box.y0);
  // a line box runs from the tops of capitals to the foot of descenders: the print is a little smaller
  const size = Math.min(48, Math.max(12, (lineHeight || textHeight) * 0.8));
  const chars = [...tran];
  const room = Math.max(size, width - x - pad);
  const w = Math.min(room, Math.max(box.x1 - box.x0 + 2 * pad, chars.length * size + 2 * pad));
  const perLine = Math.max(1, Math.floor((w - 2 * pad) / size));
  const lines = [];
  for (let i = 0; i < chars.length; i += perLine) lines.push(chars.slice(i, i + perLine).join(''));
  const h = Math.max(textHeight + 2 * pad, lines.length * size * 1.3 + 2 * pad);
  const spans = lines
    .map(
      (line, i) =>
        `<tspan x="${x + pad}" y="${(y + pad + size * (1.0 + 1.3 * i)).toFixed(1)}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  return (
    `<rect x="${x}" y="${y}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="4" fill="#fffdf7" fill-opacity="0.97"/>` +
    `<text font-family="sans-serif" font-size="${size.toFixed(1)}" fill="#2b2b2b">${spans}</text>`
  );
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
