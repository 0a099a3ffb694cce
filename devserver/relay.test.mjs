// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServer } from './app.mjs';

let server;

beforeAll(async () => {
  server = await createDevServer({ port: 0, testHooks: true, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);

/** A relay client past its hello; `seen` collects the server's events. */
async function connected() {
  server.state.ext.speaking.tokens.add('tok-relay');
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/vyt/relay`);
  const seen = [];
  ws.on('message', (d) => seen.push(JSON.parse(String(d))));
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  ws.send(JSON.stringify({ type: 'relay.hello', token: 'tok-relay' }));
  await expect.poll(() => seen.map((e) => e.type)).toContain('relay.ready');
  return { ws, seen, send: (o) => ws.send(JSON.stringify(o)) };
}

describe('the voice relay', () => {
  it('a cancel right after a commit stops the reply but still hears the committed turn', async () => {
    const { ws, seen, send } = await connected();
    send({ type: 'response.create' });
    send({ type: 'input_audio_buffer.commit' });
    send({ type: 'response.cancel' });
    await expect
      .poll(() => seen.find((e) => e.type === 'conversation.item.input_audio_transcription.completed'))
      .toMatchObject({ item_id: 'item_1', transcript: 'I would like a latte, please.' });
    expect(seen.filter((e) => e.type === 'response.done').map((e) => e.response.status)).toEqual(['cancelled']);
    // the cancelled reply never finishes speaking
    await new Promise((r) => setTimeout(r, 1200));
    expect(seen.some((e) => e.type === 'response.audio_transcript.done')).toBe(false);
    ws.close();
  });
});
