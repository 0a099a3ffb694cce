/*
 * Signs and sends one request for the tests, then returns its status, headers and parsed JSON; the
 * signature joins method, path, time, nonce, device id and a content hash, in that order.
 */
import { randomBytes } from 'node:crypto';
import { canonicalQueryText, hmacHexUpper, sha256Hex } from './crypto.mjs';

/** Sends a request to a stand-in signed the way the app signs it; `tamper` changes the bytes after signing. */
export async function signedFetch(
  server,
  path,
  { method = 'POST', body = '', query = '', ts, nonce, tamper, headers = {}, base = server.url } = {},
) {
  const key = server.app.env.VITE_SIGN_KEY;
  const stamp = String(ts ?? Math.floor(Date.now() / 1000));
  const n = nonce ?? randomBytes(16).toString('hex');
  // A GET hashes its query and other methods their body, while `tamper` replaces only the bytes
  // sent, leaving the hash on the original.
  const hash = method === 'GET' ? sha256Hex(canonicalQueryText(new URLSearchParams(query))) : sha256Hex(body);
  const sign = hmacHexUpper(key, [method, path, stamp, n, 'dev-1', hash].join('\n'));
  const res = await fetch(`${base}${path}${query ? `?${query}` : ''}`, {
    method,
    headers: { 'x-timestamp': stamp, 'x-nonce': n, 'x-sign': sign, 'device-id': 'dev-1', ...headers },
    body: method === 'GET' ? undefined : (tamper ?? body),
  });
  return { status: res.status, headers: res.headers, body: await res.json() };
}
