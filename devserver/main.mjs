import { startStandIn } from './start.mjs';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--fresh');
if (unknown.length > 0) {
  console.error(`[devserver] 不认识的参数: ${unknown.join(' ')}（可用: --fresh 从种子世界开始）`);
  process.exit(2);
}
const s = await startStandIn({ fresh: args.includes('--fresh') });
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
