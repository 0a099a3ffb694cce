/*
 * Checks a socket client that fetches its code on demand, through a failed fetch and then a
 * successful one. The two connections share the attempts counter, so their order decides which of
 * them fails.
 */
import { expect, it, vi } from 'vitest';
import type { FakeEvalSocketClient } from './fakeEvalSocket';
import { LazyEvalSocketClient } from './lazyEvalSocket';

// the socket code fails to load once, as it would offline before it was cached
const chunk = vi.hoisted(() => ({ attempts: 0, client: null as FakeEvalSocketClient | null }));
// Vitest moves this call above the imports, so the state it uses has to come from vi.hoisted.
vi.mock('./webEvalSocket', async () => {
  chunk.attempts += 1;
  if (chunk.attempts === 1) throw new Error('Failed to fetch dynamically imported module');
  const { FakeEvalSocketClient } = await import('./fakeEvalSocket');
  chunk.client = new FakeEvalSocketClient();
  const client = chunk.client;
  return {
    WebEvalSocketClient: class {
      connect = (url: string) => client.connect(url);
    },
  };
});

it('fails a connection like a refused one when its code cannot be fetched, and fetches again for the next', async () => {
  const client = new LazyEvalSocketClient();
  const offline = client.connect('wss://ise.test/a');
  await expect(offline.ready).rejects.toThrow();
  await expect(offline.close()).resolves.toBeUndefined();
  // No real socket was ever made, so send throws at once, while close has nothing to wait for and
  // resolves.
  expect(() => offline.send('x')).toThrow();

  const socket = client.connect('wss://ise.test/b');
  const heard: unknown[] = [];
  // a listener attached before the code arrived still hears the connection
  const sub = socket.listen({ onMessage: (m) => heard.push(m), onError: () => undefined, onDone: () => undefined });
  await socket.ready;
  const real = chunk.client!.last!;
  expect([chunk.attempts, real.url]).toEqual([2, 'wss://ise.test/b']);
  socket.send('frame');
  real.reply('{"a":1}');
  // The second reply comes after the cancel has finished, so only the first may be in heard.
  await sub.cancel();
  real.reply('{"a":2}');
  await socket.close();
  expect([real.sent, heard, real.closedByClient]).toEqual([['frame'], ['{"a":1}'], true]);
});
