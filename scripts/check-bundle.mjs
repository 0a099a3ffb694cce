import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startupScripts } from './startupScripts.mjs';

// The start-up JavaScript: the entry script and the chunks it loads eagerly (modulepreload), gzipped.
// Raised while the start-up services move their heavy code behind first use; comes down to 130 after.
const LIMIT_KIB = 140;
const dist = process.argv[2] ?? 'dist';
const { files, gzipKiB } = startupScripts(dist);
console.log(`启动脚本 gzip 后 ${gzipKiB.toFixed(1)} KiB（上限 ${LIMIT_KIB} KiB，${files.length} 个文件）`);
if (gzipKiB > LIMIT_KIB) process.exit(1);

// the login page, fetched beside the splash, keeps its preload list (vite.config.ts names it by file)
const entry = files.map((f) => readFileSync(join(dist, f), 'utf8')).join('\n');
for (const page of ['LoginPage']) {
  if (!new RegExp(`import\\(\`\\./${page}-[^\`]*\`\\)[^;]{0,200}__vite__mapDeps`).test(entry)) {
    console.log(`启动脚本里 ${page} 没有预加载列表`);
    process.exit(1);
  }
}
