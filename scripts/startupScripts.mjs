import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The start-up JavaScript of a build: the entry script and the chunks it loads eagerly (modulepreload). */
export function startupScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)) files.add(m[1]);
  let gzipBytes = 0;
  for (const f of files) gzipBytes += gzipSync(readFileSync(join(dist, f))).length;
  return { files: [...files], gzipKiB: gzipBytes / 1024 };
}
