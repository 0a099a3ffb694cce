// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let server;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await createDevServer({ port: 0, testHooks: true, quiet: true });
  // every route module loads and seeds itself: slow on a busy machine
}, 60_000);
afterAll(async () => {
  await server.close();
}, 30_000);
// The log check below expects exactly one request, and a fault set by one test must not reach the
// next.
beforeEach(() => server.state.reset());

/**
 * Counts the bytes as they arrive instead of holding the whole body.
 */
async function bytesOf(res) {
  let n = 0;
  for await (const chunk of res.body) n += chunk.length;
  return n;
}

describe('the model files', () => {
  it('are served with their exact length, CORS and a log entry', async () => {
    const res = await fetch(`${server.url}/handwriting_model/tokenizer.json`, {
      headers: { origin: 'http://app.test' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('4494727');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(await bytesOf(res)).toBe(4_494_727);
    expect(server.state.requests.map((r) => r.path)).toEqual(['/handwriting_model/tokenizer.json']);
  });

  // The short fault still answers 200 but sends one byte less than the full 4,494,727. The null
  // length means the failed answer's body is not measured.
  it.each([
    ['short', 200, 4_494_726],
    ['fail', 500, null],
  ])('a "%s" fault answers %i', async (fault, status, length) => {
    server.state.ext.handwritingModel.faults['tokenizer.json'] = fault;
    const res = await fetch(`${server.url}/handwriting_model/tokenizer.json`);
    expect(res.status).toBe(status);
    if (length !== null) expect(await bytesOf(res)).toBe(length);
  });
});
