// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from './app.mjs';
import { signedFetch } from './signedFetch.mjs';

let server;
beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);

const as = (uid) => {
  const token = server.state.issueTokens(uid).access_token;
  return async (path, body = {}) =>
    (await signedFetch(server, path, { body: JSON.stringify(body), headers: { 'access-token': token } })).body.data;
};

describe('videos watched per learner', () => {
  it('keeps each learner’s progress and lists the latest watched first', async () => {
    const seed = as(10001);
    const fresh = as(10002);
    expect((await fresh('/video/learn/history')).list).toEqual([]);
    expect((await seed('/video/learn/history')).list.map((v) => v.video_id)).toEqual([1003, 1002]);

    await fresh('/video/learn/reportProgress', { video_id: 1005, position: 4, duration: 9, completed: 0 });
    const [only] = (await fresh('/video/learn/history')).list;
    expect(only).toMatchObject({ video_id: 1005, position: 4 });
    expect(Date.now() / 1000 - only.updated_at).toBeLessThan(60);
    expect((await fresh('/video/learn/detail', { video_id: 1005 })).progress).toEqual({
      position: 4,
      duration: 9,
      completed: 0,
    });
    expect((await seed('/video/learn/detail', { video_id: 1005 })).progress).toBeNull();

    await seed('/video/learn/reportProgress', { video_id: 1002, position: 3, duration: 9, completed: 0 });
    expect((await seed('/video/learn/history')).list.map((v) => v.video_id)).toEqual([1002, 1003]);
  });
});

describe('the clips’ subtitles', () => {
  it.each(['park', 'garden'])('every cue of %s is a whole phrase and ends with its last word', (clip) => {
    const { utterances } = JSON.parse(readFileSync(new URL(`./media/video/${clip}.json`, import.meta.url), 'utf8'));
    for (const u of utterances) {
      expect(u.text).toMatch(/[.!?]$/);
      expect(u.translation).toMatch(/[。！？]$/);
      expect(u.end_time).toBe(u.words.at(-1).end_time);
      expect(u.words.map((w) => w.text).join(' ')).toBe(u.text);
    }
  });
});
