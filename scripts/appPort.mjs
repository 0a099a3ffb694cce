/** The app's dev server port and address for `npm start`. */

export const DEFAULT_APP_PORT = 5173;

/** The port asked for: `PORT` when set, else 5173; a value that is no port is an error in Chinese. */
export function appPort(env = process.env) {
  const raw = String(env.PORT ?? '').trim();
  if (raw === '') return DEFAULT_APP_PORT;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535)
    throw new Error(`PORT 应为 1 到 65535 之间的端口号，现在是 "${raw}"`);
  return port;
}

// colour codes Vite may wrap round parts of the address
const ANSI = /\u001b\[[0-9;]*m/g;

/**
 * The address Vite serves the app on, from what it printed so far ("Local:   http://localhost:5174/", the slash ending it):
 * the port it really took, which is the next free one when the asked one is held. Null until printed.
 */
export function viteLocalUrl(output) {
  const m = /Local:\s+(https?:\/\/[^\s/]+)\//.exec(output.replace(ANSI, ''));
  return m ? m[1] : null;
}
