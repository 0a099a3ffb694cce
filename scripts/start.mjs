import { spawn } from 'node:child_process';

// The app's dev server beside the local API stand-in; Ctrl+C stops both.
const children = [
  spawn('node', ['devserver/main.mjs'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', 'localhost', '--port', '5173'], { stdio: 'inherit' }),
];
console.log('墨禾林英语: 打开 http://localhost:5173 （建议使用手机尺寸的窗口）');
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
