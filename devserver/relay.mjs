import { WebSocketServer } from 'ws';
import { isLoopback } from './app.mjs';
import { sceneOf } from './speakingScenes.mjs';

/**
 * A scripted voice relay for trying the call by hand: it checks the hello frame's token, answers
 * "session.updated", speaks a line of the call's scene (transcript deltas and a tone as audio deltas)
 * for every "response.create" and hears one of the scene's sentences for every commit. Loopback clients only.
 */
/** A short tone as base64 PCM16 chunks at 24 kHz. */
function toneChunks(ms = 900, rate = 24000, chunkMs = 100) {
  const chunks = [];
  const per = (rate * chunkMs) / 1000;
  for (let at = 0; at < (rate * ms) / 1000; at += per) {
    const buf = Buffer.alloc(per * 2);
    for (let i = 0; i < per; i++) {
      const t = (at + i) / rate;
      buf.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 330 * t) * 6000), i * 2);
    }
    chunks.push(buf.toString('base64'));
  }
  return chunks;
}

export function registerRelay(app) {
  const wss = new WebSocketServer({ noServer: true });
  const tone = toneChunks();
  app.upgrade('/vyt/relay', (req, socket, head) => {
    if (!isLoopback(req.socket.remoteAddress)) return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => serve(app, ws, tone));
  });
}

function serve(app, ws, tone) {
  let ready = false;
  let replies = 0;
  let heard = 0;
  let items = 0;
  // a cancel stops the reply being spoken, never the transcript of a turn already committed
  let timers = [];
  // the café until the hello names the call
  let talk = sceneOf(3).talk;
  const heardTimers = new Set();
  const send = (o) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(o));
  };
  const later = (ms, fn) => timers.push(setTimeout(fn, ms));
  const laterHeard = (ms, fn) => {
    const t = setTimeout(() => {
      heardTimers.delete(t);
      fn();
    }, ms);
    heardTimers.add(t);
  };
  ws.on('close', () => {
    for (const t of [...timers, ...heardTimers]) clearTimeout(t);
    timers = [];
    heardTimers.clear();
  });
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    let m;
    try {
      m = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!ready) {
      const tokens = app.state.ext.speaking?.tokens;
      if (m.type !== 'relay.hello' || !tokens?.has(m.token)) {
        send({ type: 'relay.error', message: 'bad token' });
        ws.close(4001, 'bad token');
        return;
      }
      ready = true;
      talk = app.state.ext.speaking?.tokenTalk?.get(m.token) ?? talk;
      app.log('语音中继已接通');
      send({ type: 'relay.ready' });
      return;
    }
    switch (m.type) {
      case 'relay.ping':
        send({ type: 'relay.pong', t: m.t });
        break;
      case 'session.update':
        send({ type: 'session.updated', session: m.session ?? {} });
        break;
      case 'input_audio_buffer.commit': {
        items += 1;
        const itemId = `item_${items}`;
        send({ type: 'input_audio_buffer.committed', item_id: itemId });
        const text = talk.heard[heard % talk.heard.length];
        heard += 1;
        laterHeard(300, () =>
          send({ type: 'conversation.item.input_audio_transcription.completed', item_id: itemId, transcript: text }),
        );
        break;
      }
      case 'input_audio_buffer.clear':
        send({ type: 'input_audio_buffer.cleared' });
        break;
      case 'response.cancel':
        for (const t of timers) clearTimeout(t);
        timers = [];
        send({ type: 'response.done', response: { status: 'cancelled', usage: { total_tokens: 5 } } });
        break;
      case 'response.create': {
        const line = replies === 0 ? talk.greeting[0] : talk.lines[(replies - 1) % talk.lines.length][0];
        replies += 1;
        send({ type: 'response.created' });
        const words = line.split(' ');
        for (const [i, w] of words.entries()) {
          later(80 * i, () => send({ type: 'response.audio_transcript.delta', delta: i === 0 ? w : ` ${w}` }));
        }
        for (const [i, c] of tone.entries()) later(60 * i, () => send({ type: 'response.audio.delta', delta: c }));
        const end = Math.max(80 * words.length, 60 * tone.length) + 50;
        later(end, () => send({ type: 'response.audio_transcript.done', transcript: line }));
        later(end + 20, () =>
          send({
            type: 'response.done',
            response: { status: 'completed', usage: { total_tokens: 120, input_token_details: { audio_tokens: 40 } } },
          }),
        );
        break;
      }
      default:
        break;
    }
  });
}
