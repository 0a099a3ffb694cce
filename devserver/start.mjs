import { createDevServer, listenAddress } from './app.mjs';
import { loadEnv } from './env.mjs';
import { worldDataDir } from './worldFile.mjs';

/** The stand-in's port is held by another program; `setting` names where that port was read from. */
export class PortTakenError extends Error {
  /** @param {number} port @param {'DEVSERVER_PORT' | 'VITE_API_BASE_URL' | null} setting */
  constructor(port, setting) {
    super(`端口 ${port} 已被占用`);
    this.port = port;
    this.setting = setting;
  }
}

/**
 * Starts the stand-in the way `npm start` does: on the host and port of the app's API base URL
 * (.env.development, or the process env over it), unless a port is given; its world kept in the
 * data folder (see `worldDataDir`), unless `fresh` asks for the seed. A port another program holds
 * rejects with a `PortTakenError`.
 * @param {{ port?: number, quiet?: boolean, fresh?: boolean }} [options]
 */
export async function startStandIn({ port, quiet = false, fresh = false } = {}) {
  const address = listenAddress(loadEnv());
  const envPort = process.env.DEVSERVER_PORT ? Number(process.env.DEVSERVER_PORT) : undefined;
  const testHooks = process.env.DEVSERVER_TEST_HOOKS === '1';
  const dataDir = worldDataDir(process.env, { testHooks });
  const chosen = port ?? envPort ?? address.port;
  const setting = port !== undefined ? null : envPort !== undefined ? 'DEVSERVER_PORT' : 'VITE_API_BASE_URL';
  try {
    return await createDevServer({
      port: chosen,
      host: address.host,
      testHooks,
      quiet,
      dataDir,
      fresh,
    });
  } catch (e) {
    throw e?.code === 'EADDRINUSE' ? new PortTakenError(chosen, setting) : e;
  }
}
