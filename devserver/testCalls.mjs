import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createDevServer } from './app.mjs';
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
