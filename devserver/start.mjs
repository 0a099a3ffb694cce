import { createDevServer, listenAddress } from './app.mjs';
import { loadEnv } from './env.mjs';
import { worldDataDir } from './worldFile.mjs';

/**
 * Starts the stand-in the way `npm start` does: on the host and port of the app's API base URL
 * (.env.development, or the process env over it), unless a port is given; its world kept in the
 * data folder (see `worldDataDir`), unless `fresh` asks for the seed.
 * @param {{ port?: number, quiet?: boolean, fresh?: boolean }} [options]
 */
export function startStandIn({ port, quiet = false, fresh = false } = {}) {
  const address = listenAddress(loadEnv());
  const envPort = process.env.DEVSERVER_PORT ? Number(process.env.DEVSERVER_PORT) : undefined;
  const testHooks = process.env.DEVSERVER_TEST_HOOKS === '1';
  const dataDir = worldDataDir(process.env, { testHooks });
  return createDevServer({
    port: port ?? envPort ?? address.port,
    host: address.host,
    testHooks,
    quiet,
    dataDir,
    fresh,
  });
}
