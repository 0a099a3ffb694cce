import { createDevServer } from './app.mjs';

const port = Number(
  process.env.DEVSERVER_PORT ?? new URL(process.env.VITE_API_BASE_URL ?? 'http://localhost:8787').port ?? 8787,
);
const testHooks = process.env.DEVSERVER_TEST_HOOKS === '1';
const s = await createDevServer({ port, testHooks });
console.log(`[devserver] 本地接口服务已启动: ${s.url}${testHooks ? '（测试钩子已开启）' : ''}`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => s.close().then(() => process.exit(0)));
