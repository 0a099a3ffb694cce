// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, listenAddress } from './app.mjs';
import { canonicalQueryText } from './crypto.mjs';
import { signedFetch } from './signedFetch.mjs';

let server;
let plain;

beforeAll(async () => {
  server = await createDevServer({ port: 0, testHooks: true, quiet: true });
  plain = await createDevServer({ port: 0, testHooks: false, quiet: true });
  // every route module loads and seeds itself: slow on a busy machine
}, 60_000);
afterAll(async () => {
  await server.close();
  await plain.close();
}, 30_000);
beforeEach(() => server.state.reset());

const signed = (path, options) => signedFetch(server, path, options);

describe('the stand-in API', () => {
  it('answers a correctly signed request inside the envelope and sends "date"', async () => {
    const r = await signed('/test/echo', { body: '{"word":"苹果"}' });
    expect(r.body).toMatchObject({ code: 0, data: { body: { word: '苹果' } } });
    expect(r.headers.get('date')).toMatch(/GMT$/);
    expect(r.headers.get('access-control-expose-headers')).toContain('date');
    expect(server.state.requests[0].signatureValid).toBe(true);
  });

  it('hashes the bytes as received: a changed body gets 2002', async () => {
    const r = await signed('/test/echo', { body: '{"n":1}', tamper: '{"n":2}' });
    expect(r.body.code).toBe(2002);
  });

  it('verifies a GET over its query, skipping lists', async () => {
    const r = await signed('/test/echo', { method: 'GET', query: 'b=2&a=x%20y&k=null&ids%5B%5D=1&ids%5B%5D=2' });
    expect(r.body.code).toBe(0);
    expect(canonicalQueryText(new URLSearchParams('b=2&a=x&ids[]=1&ids[]=2&r=1&r=2'))).toBe('a=x&b=2');
  });

  it('answers 2003 for a stale time or a replayed nonce', async () => {
    expect((await signed('/test/echo', { ts: Math.floor(Date.now() / 1000) - 600 })).body.code).toBe(2003);
    const nonce = randomBytes(16).toString('hex');
    expect((await signed('/test/echo', { nonce })).body.code).toBe(0);
    expect((await signed('/test/echo', { nonce })).body.code).toBe(2003);
  });

  it('issues a fresh access token for a refresh token and refuses an unknown one', async () => {
    const t = server.state.issueTokens(10001);
    const ok = await signed('/passport/getToken', { body: JSON.stringify({ refresh_token: t.refresh_token }) });
    expect(ok.body.code).toBe(0);
    expect(ok.body.data.access_token).toMatch(/^at_/);
    const auth = await signed('/test/auth', { headers: { 'access-token': ok.body.data.access_token } });
    expect(auth.body.data.uid).toBe(10001);
    const refused = await signed('/passport/getToken', { body: '{"refresh_token":"rt_nope"}' });
    expect(refused.body.code).toBe(4001);
  });

  it('keeps the test hooks and test routes away from a server started without them', async () => {
    expect((await fetch(`${plain.url}/__test/requests`)).status).toBe(404);
    expect((await signed('/test/echo', { base: plain.url })).status).toBe(404);
  });

  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=10-', 206, 10, 'last'],
    ['bytes=0-99999999', 206, 0, 'last'],
    ['bytes=-5', 206, 'tail', 'last'],
    ['bytes=99999999-', 416],
  ])('serves the media range %s', async (range, status, start, end) => {
    const file = readFileSync(new URL('./media/phoneme/tone.wav', import.meta.url));
    const res = await fetch(`${server.url}/media/phoneme/tone.wav`, { headers: { range } });
    expect(res.status).toBe(status);
    const body = new Uint8Array(await res.arrayBuffer());
    if (status !== 206) {
      expect(res.headers.get('content-range')).toBe(`bytes */${file.length}`);
      return;
    }
    const from = start === 'tail' ? file.length - 5 : start;
    const to = end === 'last' ? file.length - 1 : end;
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${file.length}`);
    expect(Buffer.from(body).equals(file.subarray(from, to + 1))).toBe(true);
  });
});

describe('where the stand-in listens', () => {
  it.each([
    ['http://localhost:8787', { host: 'localhost', port: 8787 }],
    ['http://127.0.0.1:9000', { host: '127.0.0.1', port: 9000 }],
    ['http://[::1]:9001', { host: '::1', port: 9001 }],
    ['https://api.test', { host: 'api.test', port: 443 }],
    ['not a url', { host: 'localhost', port: 8787 }],
  ])('follows the API base URL %s', (url, address) => {
    expect(listenAddress({ VITE_API_BASE_URL: url })).toEqual(address);
  });
});
