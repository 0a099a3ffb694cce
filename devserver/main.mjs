import { createDevServer, listenAddress } from './app.mjs';
import { loadEnv } from './env.mjs';

// the same base URL the app was built with (.env.development, or the process env over it)
const address = listenAddress(loadEnv());
const port = process.env.DEVSERVER_PORT ? Number(process.env.DEVSERVER_PORT) : address.port;
const testHooks = process.env.DEVSERVER_TEST_HOOKS === '1';
const s = await createDevServer({ port, host: address.host, testHooks });
console.log(`[devserver] 本地接口服务已启动: ${s.url}${testHooks ? '（测试钩子已开启）' : ''}`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => s.close().then(() => process.exit(0)));
