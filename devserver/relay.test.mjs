// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServer } from './app.mjs';
import { heardLine, nextLine } from './relay.mjs';
import { CALL_LINES, sceneOf } from './speakingScenes.mjs';

let server;

beforeAll(async () => {
  // The test file shares this one server, so the tests below use different tokens to keep their
  // calls apart.
  server = await createDevServer({ port: 0, testHooks: true, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);

/** A relay client past its hello on `token` (of `call` when given); `seen` collects the server's events. */
async function connected(token = 'tok-relay', call = null) {
  const speaking = server.state.ext.speaking;
  // The token has to be registered before the hello goes out; the relay answers an unknown one
  // with "relay.error" and closes the socket with code 4001.
  speaking.tokens.add(token);
  // The relay keeps this very object and updates it in place, so a later connection given the same
  // object finds the progress of the earlier one.
  if (call) speaking.tokenTalk.set(token, call);
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/vyt/relay`);
  const seen = [];
  // Listening starts before the socket opens, so no event can arrive unseen.
  ws.on('message', (d) => seen.push(JSON.parse(String(d))));
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  ws.send(JSON.stringify({ type: 'relay.hello', token }));
  // The relay takes the first JSON frame as the hello and handles the other types only after it,
  // so callers get the connection once that step is confirmed.
  await expect.poll(() => seen.map((e) => e.type)).toContain('relay.ready');
  return { ws, seen, send: (o) => ws.send(JSON.stringify(o)) };
}

describe('the voice relay', () => {
  it('a cancel right after a commit stops the reply but still hears the committed turn', async () => {
    // With no call given, the relay uses its default café scene, whose first heard sentence is the
    // latte order expected below.
    const { ws, seen, send } = await connected();
    send({ type: 'response.create' });
    send({ type: 'input_audio_buffer.commit' });
    // The cancel clears the reply's timers, while the transcript waits 300 ms on a timer kept in a
    // separate set.
    send({ type: 'response.cancel' });
    await expect
      .poll(() => seen.find((e) => e.type === 'conversation.item.input_audio_transcription.completed'))
      .toMatchObject({ item_id: 'item_1', transcript: 'I would like a latte, please.' });
    // The cancel sends its own "response.done" at once, so exactly one is expected, and not a
    // "completed" one.
    expect(seen.filter((e) => e.type === 'response.done').map((e) => e.response.status)).toEqual(['cancelled']);
    // the cancelled reply never finishes speaking
    await new Promise((r) => setTimeout(r, 1200));
    // The tone is nine chunks 60 ms apart, so a greeting of up to six words would have sent this
    // event 590 ms after its request, well inside the wait.
    expect(seen.some((e) => e.type === 'response.audio_transcript.done')).toBe(false);
    ws.close();
  });
});

describe('the relay plays the scene in order', () => {
  // A scene of two lines and two heard sentences is just long enough to run past both ends. The
  // relay speaks the first item of each pair.
  const talk = {
    greeting: ['Hi!', '嗨！'],
    lines: [
      ['One?', '一？'],
      ['Two?', '二？'],
    ],
    heard: ['a', 'b'],
  };
  // Runs the two pure functions without socket or timers. A commit does what the relay does: it
  // reads the heard line first and then raises the count, as the count is the index of the next
  // sentence.
  const play = (steps) => {
    let p = { talk, replies: 0, heard: 0, answered: 0 };
    const out = [];
    for (const step of steps) {
      if (step === 'commit') {
        out.push(`heard ${heardLine(p)}`);
        p = { ...p, heard: p.heard + 1 };
      } else {
        const n = nextLine(p);
        out.push(n.line);
        p = n.progress;
      }
    }
    return out;
  };

  it.each([
    [
      'greets, then answers each turn with the next line',
      ['reply', 'commit', 'reply', 'commit', 'reply'],
      ['Hi!', 'heard a', 'One?', 'heard b', 'Two?'],
    ],
    [
      'a nudge asks the learner on without using a line',
      ['reply', 'reply', 'commit', 'reply'],
      ['Hi!', CALL_LINES.nudge[0], 'heard a', 'One?'],
    ],
    [
      'past the lines: goodbye once, then it only listens',
      ['reply', 'commit', 'reply', 'commit', 'reply', 'commit', 'reply', 'commit', 'reply'],
      [
        'Hi!',
        'heard a',
        'One?',
        'heard b',
        'Two?',
        'heard OK.',
        CALL_LINES.goodbye[0],
        'heard OK.',
        CALL_LINES.listening[0],
      ],
    ],
  ])('%s', (_name, steps, said) => {
    // In the last case the third turn makes `answered` 3, one past the two lines, which gives the
    // goodbye; the fourth makes it 4, which gives the listening line. In the nudge case heard and
    // answered are both 0 at the second reply, so no line is used up.
    expect(play(steps)).toEqual(said);
  });

  it('a resumed call goes on from its last line on the new token', async () => {
    // two tokens of one café call, as a start and its resume hand them out
    const call = { talk: sceneOf(3).talk, replies: 0, heard: 0, answered: 0 };
    const first = await connected('tok-a', call);
    first.send({ type: 'response.create' });
    // Waits for the greeting to end, because the relay starts a new reply at once and the two
    // would overlap.
    await expect.poll(() => first.seen.filter((e) => e.type === 'response.audio_transcript.done').length).toBe(1);
    first.send({ type: 'input_audio_buffer.commit' });
    first.send({ type: 'response.create' });
    // By now the call stands at one turn heard and one answered.
    await expect.poll(() => first.seen.filter((e) => e.type === 'response.audio_transcript.done').length).toBe(2);
    first.ws.close();
    const again = await connected('tok-b', call);
    // This is the second turn of the same call, so the reply is the scene's second line. Fresh
    // progress would have given the greeting instead.
    again.send({ type: 'input_audio_buffer.commit' });
    again.send({ type: 'response.create' });
    await expect
      .poll(() => again.seen.find((e) => e.type === 'response.audio_transcript.done')?.transcript)
      .toBe('Sure. What size would you like, small, medium or large?');
    again.ws.close();
  });
});
