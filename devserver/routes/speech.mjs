import { createHmac } from 'node:crypto';
import { WebSocketServer } from 'ws';
import { isLoopback } from '../app.mjs';

/**
 * The speech-evaluation service's socket, as the app dials it: a signed address, one JSON text
 * frame with the settings and the whole WAV file in base64, then a progress reply and a result
 * reply whose text is base64 of the evaluation message. The score is a fixed, plausible one: the
 * stand-in checks what it was sent, it does not listen to it.
 */
const PATH = '/v1/private/s8e098720';
const REQUEST_LINE = `GET ${PATH} HTTP/1.1`;
const SIGN_WINDOW_MS = 300_000;

const b64 = (o) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');

function header(code, message, status) {
  return { code, message, sid: 'ise-standin', status };
}

/** The address must carry a signature over host, date and request line made with the key's secret. */
function signatureProblem(url, env) {
  const host = url.searchParams.get('host') ?? '';
  const date = url.searchParams.get('date') ?? '';
  const authorization = url.searchParams.get('authorization') ?? '';
  if (url.searchParams.get('appid') !== env.VITE_SPEECH_APP_ID) return 'appid 不匹配';
  const at = Date.parse(date);
  if (!Number.isFinite(at) || Math.abs(Date.now() - at) > SIGN_WINDOW_MS) return 'date 已过期';
  const signature = createHmac('sha256', Buffer.from(env.VITE_SPEECH_API_SECRET ?? '', 'utf8'))
    .update(`host: ${host}\ndate: ${date}\n${REQUEST_LINE}`)
    .digest('base64');
  const expected = `api_key="${env.VITE_SPEECH_API_KEY}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
  return Buffer.from(authorization, 'base64').toString('utf8') === expected ? '' : '签名错误';
}

/** The words of the reference text, each with the same score (and its letters as one group for a word). */
function evaluationMessage(refText, core) {
  const words = refText
    .split(/\s+/)
    .map((w) => w.replace(/[^A-Za-z'-]/g, ''))
    .filter(Boolean)
    .map((word) => ({
      word,
      scores: { overall: 86, prominence: 0 },
      ...(core === 'word' ? { phonics: [{ phoneme: [], overall: 86, spell: word }] } : {}),
    }));
  const result = { overall: 86, pronunciation: 86, words };
  if (core !== 'word') Object.assign(result, { fluency: 82, integrity: 100, rhythm: 80 });
  return { refText, eof: 1, result };
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.speech = { frames: [] };
  });

  const sockets = new WebSocketServer({ noServer: true });
  app.upgrade(PATH, (req, socket, head) => {
    if (!isLoopback(req.socket.remoteAddress)) return socket.destroy();
    const url = new URL(req.url, 'http://localhost');
    sockets.handleUpgrade(req, socket, head, (ws) => serve(app, ws, url));
  });
}

function serve(app, ws, url) {
  const problem = signatureProblem(url, app.env);
  if (problem) {
    app.log(`语音评测: 拒绝连接: ${problem}`);
    ws.send(JSON.stringify({ header: header(11200, problem, 2) }));
    ws.close();
    return;
  }
  ws.on('message', (data, isBinary) => {
    let frame;
    try {
      if (isBinary) throw new Error('不是文本帧');
      frame = JSON.parse(String(data));
    } catch (e) {
      ws.send(JSON.stringify({ header: header(10163, `帧无法读取: ${e.message}`, 2) }));
      return;
    }
    const st = frame?.parameter?.st ?? {};
    const audio = Buffer.from(String(frame?.payload?.data?.audio ?? ''), 'base64');
    app.state.ext.speech.frames.push({ refText: st.refText, core: st.core, audioBytes: audio.length });
    if (audio.toString('ascii', 0, 4) !== 'RIFF' || audio.toString('ascii', 8, 12) !== 'WAVE') {
      ws.send(JSON.stringify({ header: header(10163, '音频不是 WAV 文件', 2) }));
      return;
    }
    app.log(`语音评测: ${st.core} "${st.refText}" ${audio.length} bytes`);
    ws.send(JSON.stringify({ header: header(0, 'success', 1) }));
    ws.send(
      JSON.stringify({
        header: header(0, 'success', 2),
        payload: { result: { text: b64(evaluationMessage(String(st.refText ?? ''), st.core)), seq: 0, status: 2 } },
      }),
    );
  });
}
