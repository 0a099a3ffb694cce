import { startupScripts } from './startupScripts.mjs';

// The start-up JavaScript: the entry script and the chunks it loads eagerly (modulepreload), gzipped.
// The first screen itself stays at 120 KiB at most; the limit leaves later work some room.
const LIMIT_KIB = 130;
const { files, gzipKiB } = startupScripts(process.argv[2] ?? 'dist');
console.log(`启动脚本 gzip 后 ${gzipKiB.toFixed(1)} KiB（上限 ${LIMIT_KIB} KiB，${files.length} 个文件）`);
if (gzipKiB > LIMIT_KIB) process.exit(1);
