import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The app's dev server beside the local API stand-in. Both run as direct children (no npx in
// between), so whatever stops this process — Ctrl+C, a signal to it or to npm, or one child ending —
// stops both.
const require = createRequire(import.meta.url);
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

const children = [
  spawn(process.execPath, ['devserver/main.mjs'], { stdio: 'inherit' }),
  spawn(process.execPath, [viteBin, '--host', 'localhost', '--port', '5173'], { stdio: 'inherit' }),
];
console.log('墨禾林英语: 打开 http://localhost:5173 （建议使用手机尺寸的窗口）');

const running = (c) => c.exitCode === null && c.signalCode === null;
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (running(c)) c.kill('SIGTERM');
  // a child that does not go within 3 s is killed
  const force = setTimeout(() => {
    for (const c of children) if (running(c)) c.kill('SIGKILL');
    process.exit(code);
  }, 3000);
  Promise.all(children.map((c) => (running(c) ? new Promise((r) => c.once('exit', r)) : null))).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// npm runs the script through a shell, which passes on none of the signals npm forwards to it: the
// script `exec`s this process in the shell's place. Should npm itself be killed outright, this process
// is left without its parent, and stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 250).unref();
for (const c of children) c.on('exit', (code, signal) => stop(code ?? (signal ? 1 : 0)));
// last resort when this process ends some other way
process.on('exit', () => {
  for (const c of children) if (running(c)) c.kill('SIGKILL');
});
