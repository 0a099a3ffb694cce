import { loadEnv } from './env.mjs';
import { PortTakenError, startStandIn } from './start.mjs';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--fresh');
if (unknown.length > 0) {
  console.error(`[devserver] 不认识的参数: ${unknown.join(' ')}（可用: --fresh 从种子世界开始）`);
  process.exit(2);
}

/**
 * How to start again on another port, as the person started it. Under `npm start` the app looks for the
 * stand-in at the API base URL, so that is what moves, unless the stand-in's port was set apart already.
 */
function portTakenLine({ port, setting }) {
  const other = port < 65535 ? port + 1 : port - 1;
  const underStart = process.env.npm_lifecycle_event === 'start';
  let move = `DEVSERVER_PORT=${other}`;
  if (underStart && setting === 'VITE_API_BASE_URL') {
    const url = new URL(loadEnv().VITE_API_BASE_URL);
    url.port = String(other);
    move = `VITE_API_BASE_URL=${url.href.replace(/\/$/, '')}`;
  }
  const command = underStart ? 'npm start' : 'npm run devserver';
  return `端口 ${port} 已被占用：请先停止占用它的程序，或用 ${move} ${command} 换一个端口`;
}

let s;
try {
  s = await startStandIn({ fresh: args.includes('--fresh') });
} catch (e) {
  if (!(e instanceof PortTakenError)) throw e;
  console.error(`[devserver] ${portTakenLine(e)}`);
  process.exit(1);
}
console.log(`[devserver] 本地接口服务已启动: ${s.url}${s.app.testHooks ? '（测试钩子已开启）' : ''}`);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  s.close().then(
    () => process.exit(0),
    (e) => {
      console.error(`[devserver] 关闭时出错: ${e?.message ?? e}`);
      process.exit(1);
    },
  );
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
