import { startStandIn } from './start.mjs';

const s = await startStandIn();
console.log(`[devserver] 本地接口服务已启动: ${s.url}${s.app.testHooks ? '（测试钩子已开启）' : ''}`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => s.close().then(() => process.exit(0)));
