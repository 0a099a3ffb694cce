import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The start-up JavaScript: the entry script and the chunks it loads eagerly (modulepreload), gzipped.
// Raised while the start-up services move their heavy code behind first use; comes down to 130 after.
const LIMIT_KIB = 195;
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)) files.add(m[1]);
let total = 0;
for (const f of files) total += gzipSync(readFileSync(join(dist, f))).length;
const kib = total / 1024;
console.log(`启动脚本 gzip 后 ${kib.toFixed(1)} KiB（上限 ${LIMIT_KIB} KiB，${files.size} 个文件）`);
if (kib > LIMIT_KIB) process.exit(1);
