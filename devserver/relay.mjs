import { WebSocketServer } from 'ws';
import { isLoopback } from './app.mjs';
import { CALL_LINES, sceneOf } from './speakingScenes.mjs';

/**
 * A scripted voice relay for trying the call by hand: it checks the hello frame's token, answers
 * "session.updated", and plays the call's scene in order: the greeting first, then for each turn the
 * learner committed (heard as the scene's next sentence) the scene's next line, spoken as transcript
 * deltas and a tone as audio deltas. A reply with no new turn (a nudge) asks the learner to go on;
 * past the scene's lines it says goodbye once and then only listens. A resumed call goes on where it
 * stopped. Loopback clients only.
 */
const [NUDGE_LINE] = CALL_LINES.nudge;
const [GOODBYE_LINE] = CALL_LINES.goodbye;
const [LISTENING_LINE] = CALL_LINES.listening;
/** What the learner is heard saying once the scene's sentences are used up. */
const HEARD_PAST_SCRIPT = 'OK.';

/** The line of a reply: {line, progress} with the call's progress after it. */
export function nextLine(progress) {
  const { talk } = progress;
  if (progress.replies === 0) return { line: talk.greeting[0], progress: { ...progress, replies: 1 } };
  const replies = progress.replies + 1;
  if (progress.heard <= progress.answered) return { line: NUDGE_LINE, progress: { ...progress, replies } };
  const answered = progress.answered + 1;
  const line =
    answered <= talk.lines.length
      ? talk.lines[answered - 1][0]
      : answered === talk.lines.length + 1
        ? GOODBYE_LINE
        : LISTENING_LINE;
  return { line, progress: { ...progress, replies, answered } };
}

/** What the relay hears for the learner's next turn. */
export function heardLine(progress) {
  return progress.talk.heard[progress.heard] ?? HEARD_PAST_SCRIPT;
}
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
  let items = 0;
  // a cancel stops the reply being spoken, never the transcript of a turn already committed
  let timers = [];
  // the café until the hello names the call
  let call = { talk: sceneOf(3).talk, replies: 0, heard: 0, answered: 0 };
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
      call = app.state.ext.speaking?.tokenTalk?.get(m.token) ?? call;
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
        const text = heardLine(call);
        call.heard += 1;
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
        const next = nextLine(call);
        const line = next.line;
        Object.assign(call, next.progress);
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
