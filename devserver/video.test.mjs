// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from './app.mjs';
import { dayKeyOf } from './learning.mjs';
import { signedFetch } from './signedFetch.mjs';

/**
 * The cases run against one dev server for the whole file, so what one case writes to a learner is
 * there for the next unless it is reset. Calls go through signed requests, as a learner holding a
 * token or with none. Progress reports are read back through the history and detail routes, and a
 * day's plan is planted straight in the server's state before asking for today's video. The
 * subtitle cases read the clip files from disk and need no server.
 */
let server;
beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);

/**
 * Issues the token once, when the caller is made, and unwraps each reply to its `data`, so the
 * cases never look at the envelope around it.
 */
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
    // `updated_at` is in seconds while Date.now() is in milliseconds, hence the division.
    expect(Date.now() / 1000 - only.updated_at).toBeLessThan(60);
    expect((await fresh('/video/learn/detail', { video_id: 1005 })).progress).toEqual({
      position: 4,
      duration: 9,
      completed: 0,
    });
    // The other learner's report on the same video must not show here: null, not position 4.
    expect((await seed('/video/learn/detail', { video_id: 1005 })).progress).toBeNull();

    await seed('/video/learn/reportProgress', { video_id: 1002, position: 3, duration: 9, completed: 0 });
    // The new report moves 1002 from second place to first without adding a second entry for it.
    expect((await seed('/video/learn/history')).list.map((v) => v.video_id)).toEqual([1002, 1003]);
  });
});

describe('the clips’ subtitles', () => {
  it.each(['park', 'garden'])('every cue of %s is a whole phrase and ends with its last word', (clip) => {
    const { utterances } = JSON.parse(readFileSync(new URL(`./media/video/${clip}.json`, import.meta.url), 'utf8'));
    for (const u of utterances) {
      expect(u.text).toMatch(/[.!?]$/);
      expect(u.translation).toMatch(/[。！？]$/);
      // A cue ending before its last word would vanish while it is still spoken.
      expect(u.end_time).toBe(u.words.at(-1).end_time);
      expect(u.words.map((w) => w.text).join(' ')).toBe(u.text);
    }
  });
});

describe("today's video", () => {
  // Only `new_word_ids` varies; the review list and queue stay empty, so nothing else in the plan
  // can bring in a word.
  const planOf = (ids) => ({ book_id: 101, unit_id: 9, quota: {}, new_word_ids: ids, review_word_ids: [], queue: [] });
  const anon = async (path, body = {}) => (await signedFetch(server, path, { body: JSON.stringify(body) })).body.data;

  it.each([
    ["the seed learner's plan (duck, among others)", 10001, null, 1001, 'ducks'],
    ['a plan of colours', 10002, [901, 904], 1002, 'red'],
    ['a plan of book 102 (near)', 10002, [102108], 1001, 'near'],
    ['a plan no video says', 10002, [503101, 503102], null, null],
    ['no plan at all', 10002, [], null, null],
  ])('for %s names a video that says a word of it, or none', async (_, uid, ids, videoId, said) => {
    server.state.reset();
    // Null leaves the seed learner's own plan in place, while an empty array is truthy and plants
    // a plan without words. Marked scripted and keyed to today, the plan is returned by
    // `todayPlan` as it stands instead of being rebuilt.
    if (ids)
      server.state.learner(uid).study.today = {
        day: dayKeyOf(Date.now()),
        plan: planOf(ids),
        scripted: true,
      };
    const r = await as(uid)('/video/listen/today', {});
    expect(r.video?.video_id ?? null).toBe(videoId);
    expect(r.copy).toBe(videoId ? 'unit_words' : '');
    if (said) {
      const subtitles = await (await fetch(r.video.subtitle_url)).text();
      expect(subtitles).toContain(said);
    }
  });

  it('is none for a learner signed out', async () => {
    expect((await anon('/video/listen/today', {})).video).toBeNull();
  });
});

describe('the subtitle lines a learner sees', () => {
  it.each(['park', 'garden'])('split every cue of %s at a sentence end or a pause, never mid-phrase', async (clip) => {
    const { readUtterances } = await import('../src/video/learn/subtitleFile.ts');
    const { splitSubtitleLines } = await import('../src/video/learn/subtitleLines.ts');
    const data = JSON.parse(readFileSync(new URL(`./media/video/${clip}.json`, import.meta.url), 'utf8'));
    const lines = splitSubtitleLines(readUtterances(data));
    lines.forEach((line, i) => {
      const next = lines[i + 1];
      // A line ending at 1200 may lack a full stop if the next starts at 1600 or later. The last
      // line has no next one, so it must end in punctuation.
      const atPause = next !== undefined && next.start - line.end >= 400;
      expect(/[.!?]$/.test(line.text) || atPause, line.text).toBe(true);
    });
  });
});
