import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { encodeObjectPath, objectStoreUrl, signObjectStorageRequest } from '../src/core/upload/objectStorage';
import { createDevServer } from './app.mjs';
import { BOOKS } from './lexicon.mjs';
import { signedFetch } from './signedFetch.mjs';

/** One stand-in with its test routes for the file's tests, its state reset before each; `use` gets it. */
export function withTestServer(use) {
  let server;
  beforeAll(async () => {
    server = await createDevServer({ port: 0, testHooks: true, quiet: true });
    use(server);
  }, 60_000);
  afterAll(() => server.close(), 30_000);
  beforeEach(() => server.state.reset());
}

/** A caller signed in as learner `uid`: each call posts `body` as JSON and gives the whole reply. */
export function learnerCaller(server, uid) {
  const token = server.state.issueTokens(uid).access_token;
  return (path, body = {}) =>
    signedFetch(server, path, { body: JSON.stringify(body), headers: { 'access-token': token } });
}

/**
 * A new learner `uid` with an account, on book 101 unless `book` is false, and a caller signed in as
 * them that expects every call to succeed and gives its data.
 */
export async function newLearner(server, uid, { book = true } = {}) {
  const phone = `1390000${String(uid - 20000).padStart(4, '0')}`;
  server.state.users.set(uid, { uid, phone, nickname: '小新', currentBookId: 0 });
  const send = learnerCaller(server, uid);
  const post = async (path, body = {}) => {
    const r = await send(path, body);
    expect(r.body.code, `${path}: ${r.body.message}`).toBe(0);
    return r.body.data;
  };
  if (book) await post('/word/study/studyBook', { book_id: 101 });
  return post;
}

/** Only the clock the stand-in reads moves to `ms`; its sockets keep their own timers. */
export function clockAt(ms) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/** A call as learner `uid`: the reply's data, or the refusal {code, message}. */
export async function learnerData(server, uid, path, body = {}) {
  const r = await learnerCaller(server, uid)(path, body);
  return r.body.code === 0 ? r.body.data : { code: r.body.code, message: r.body.message };
}

/** Every unit of every word book with its lesson sections, as the lessons route serves them to learner `uid`. */
export async function everyUnitLesson(server, uid) {
  const out = [];
  for (const [bookId, book] of BOOKS) {
    for (const unit of book.units) {
      const { list } = await learnerData(server, uid, '/word/book/getUnitLessons', {
        book_id: bookId,
        unit_id: unit.unitId,
      });
      out.push({ name: `${bookId}/${unit.unitName}`, sections: list });
    }
  }
  return out;
}

/**
 * An object-store PUT of `length` bytes of `type` to `key`, signed by the app's own signer with the
 * upload keys (`secret` in place of theirs spoils it): where to send it, the headers it signs, its authorization.
 */
export function signedObjectPut(keys, key, { type, length, secret = keys.tmpSecretKey }) {
  const now = Math.floor(Date.now() / 1000);
  const signed = { host: keys.host, 'content-type': type, 'content-length': String(length) };
  const path = encodeObjectPath(key);
  const authorization = signObjectStorageRequest(now - 60, keys.expiredTime, signed, path, keys.tmpSecretId, secret);
  return { url: objectStoreUrl(keys.host, path), signed, authorization };
}

/** One scene call through `post`: the learner says each line once, then ends after `seconds`. */
export async function sceneCall(post, { sceneId = 103, lines, seconds, speechMs = 1500 * lines.length }) {
  const start = await post('/speaking/session/start', { kind: 'scene', scene_id: sceneId, talk_mode: 'tap' });
  for (const [i, text] of lines.entries()) {
    await post('/speaking/session/turn', {
      session_id: start.session_id,
      seq: i + 1,
      ai_text: 'Hello!',
      user_text: text,
      user_speech_ms: Math.round(speechMs / lines.length),
    });
  }
  const finish = await post('/speaking/session/finish', {
    session_id: start.session_id,
    reason: 'user',
    duration_ms: seconds * 1000,
    user_speech_ms: speechMs,
  });
  return { start, report: finish.report, finish };
}
