import { createDevServer, listenAddress } from './app.mjs';
import { loadEnv } from './env.mjs';

/**
 * Starts the stand-in the way `npm start` does: on the host and port of the app's API base URL
 * (.env.development, or the process env over it), unless a port is given.
 * @param {{ port?: number, quiet?: boolean }} [options]
 */
export function startStandIn({ port, quiet = false } = {}) {
  const address = listenAddress(loadEnv());
  const envPort = process.env.DEVSERVER_PORT ? Number(process.env.DEVSERVER_PORT) : undefined;
  const testHooks = process.env.DEVSERVER_TEST_HOOKS === '1';
  return createDevServer({ port: port ?? envPort ?? address.port, host: address.host, testHooks, quiet });
}
