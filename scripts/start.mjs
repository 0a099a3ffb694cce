import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { appPort, viteLocalUrl } from './appPort.mjs';

// The app's dev server beside the local API stand-in. Both run as direct children (no npx in
// between), so whatever stops this process — Ctrl+C, a signal to it or to npm, or one child ending —
// stops both.
const require = createRequire(import.meta.url);
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--fresh');
let port;
try {
  if (unknown.length > 0) throw new Error(`不认识的参数: ${unknown.join(' ')}（可用: --fresh 从种子世界开始）`);
  port = appPort();
} catch (e) {
  console.error(`墨禾林英语: ${e.message}`);
  process.exit(2);
}

// Vite's output passes through, read on the way for the port it really took; its colours kept on a terminal
const viteEnv = process.stdout.isTTY && !process.env.NO_COLOR ? { ...process.env, FORCE_COLOR: '1' } : process.env;
const children = [
  spawn(process.execPath, ['devserver/main.mjs', ...args], { stdio: 'inherit' }),
  spawn(process.execPath, [viteBin, '--host', 'localhost', '--port', String(port)], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: viteEnv,
  }),
];
let viteOutput = '';
children[1].stdout.on('data', (chunk) => {
  // once the stand-in failed to start, an address to open would only mislead
  if (stopping) return;
  process.stdout.write(chunk);
  if (viteOutput === null) return;
  viteOutput += chunk;
  const url = viteLocalUrl(viteOutput);
  if (!url) return;
  viteOutput = null;
  console.log(`墨禾林英语: 打开 ${url} （建议使用手机尺寸的窗口）`);
});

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
