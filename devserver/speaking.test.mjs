// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServer } from './app.mjs';
import { signedFetch } from './signedFetch.mjs';
import { chinaDay } from './speakingWorld.mjs';
import { learnerCaller, sceneCall } from './testCalls.mjs';

let server;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`.
  server = await createDevServer({ port: 0, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);
// One server serves all the tests here, so the reset keeps calls and saved expressions of one test
// out of the counts of the next.
beforeEach(() => server.state.reset());

/**
 * The returned function checks for code 0 and hands back only the payload, so a refused request
 * fails right where it is made. A test that expects a refusal has to use `signedFetch` instead.
 */
const as = (uid) => {
  const send = learnerCaller(server, uid);
  return async (path, body = {}) => {
    const r = await send(path, body);
    expect(r.body.code).toBe(0);
    return r.body.data;
  };
};

const call = sceneCall;

describe('speaking practice per learner', () => {
  it('reviews the call that happened and keeps it in that learner’s history only', async () => {
    const post = as(10001);
    // No scene is named here, so the supermarket title expected below rests on the default of
    // `sceneCall`. The other figures follow from the input: 2400 ms of speech gives 2 seconds, and
    // the line has five words.
    const { start, report } = await call(post, { lines: ['How much are these apples?'], seconds: 26, speechMs: 2400 });
    expect(start.role.title).toBe('超市收银员');
    expect(report).toMatchObject({ turn_count: 1, billed_sec: 26, speech_sec: 2, word_count: 5, title: '超市结账' });
    expect(report.turns.map((t) => t.user_text)).toEqual(['How much are these apples?']);
    // The single line asks a price, which meets the first goal; the bag and the payment were not
    // mentioned and stay open.
    expect(report.goals.map((g) => g.done)).toEqual([true, false, false]);

    const mine = await post('/speaking/session/list', { page: 1, page_size: 20 });
    expect(mine.list[0]).toMatchObject({ session_id: start.session_id, title: '超市结账', turn_count: 1 });
    // The stored report must equal the one the call returned, so reading it later may not
    // recompute it differently.
    expect((await post('/speaking/session/report', { session_id: start.session_id })).report).toEqual(report);
    expect((await as(10002)('/speaking/session/list', {})).list).toEqual([]);
  });

  it('dates the seed history recently, newest first', async () => {
    const { list } = await as(10001)('/speaking/session/list', { page: 1, page_size: 50 });
    // A start may be a number of seconds or a wall-clock text at +08:00; both become milliseconds
    // so they can be compared in one list.
    const ms = list.map((s) =>
      typeof s.started_at === 'number' ? s.started_at * 1000 : Date.parse(`${s.started_at.replace(' ', 'T')}+08:00`),
    );
    expect(ms.length).toBeGreaterThan(20);
    // The copy is needed because sorting works in place: sorting `ms` itself would compare the
    // array with itself and always pass.
    expect([...ms].sort((a, b) => b - a)).toEqual(ms);
    expect(Date.now() - ms[0]).toBeLessThan(2 * 86_400_000);
    expect(Date.now() - ms.at(-1)).toBeLessThan(40 * 86_400_000);
  });

  it.each([
    [10001, 3, 4],
    [10002, 0, 1],
  ])(
    'counts the speaking streak of %i from its sessions (%i, then %i after a call today)',
    async (uid, before, after) => {
      const post = as(uid);
      const home = await post('/speaking/home/index');
      expect(home.streak_days).toBe(before);
      await call(post, { lines: ['Hi!'], seconds: 10, speechMs: 800 });
      const next = await post('/speaking/home/index');
      // For learner 10001 the streak goes from 3 to 4, so the seed sessions must end before today;
      // a seed session today would leave the number unchanged.
      expect(next.streak_days).toBe(after);
      // this week's minutes, the report's own
      const { speaking } = await post('/report/study/getOverview', { period: 'week' });
      expect(next.week_minutes).toBe(speaking.minutes);
      expect(next.week_minutes).toBeGreaterThanOrEqual(home.week_minutes);
      const { list } = await post('/speaking/session/list', {});
      // The newest session's start is taken as seconds here, and both sides are turned into days
      // by the same function, so the machine's time zone plays no part.
      expect(chinaDay(list[0].started_at * 1000)).toBe(chinaDay(Date.now()));
    },
  );

  it.each([101, 102, 103, 104, 201, 202, 203])('tells scene %i in its own setting', async (id) => {
    const post = as(10001);
    const home = await post('/speaking/home/index');
    // A scene that no unit lists makes `find` return undefined, and reading its title throws,
    // which fails the test.
    const title = home.units.flatMap((u) => u.scenes).find((s) => s.id === id).title;
    const detail = await post('/speaking/scene/detail', { scene_id: id });
    expect(detail.title).toBe(title);
    const cafe = /咖啡|拿铁|latte/i;
    // Scene 101 is the café and may use these words. In any other scene they would show that its
    // content came from the café, which is also what `sceneOf` returns for an id it lacks.
    if (id !== 101)
      expect(JSON.stringify([detail.brief_cn, detail.role_ai_cn, detail.key_phrases, detail.goals])).not.toMatch(cafe);
  });
});

describe('the voice relay and translations follow the call’s scene', () => {
  it('greets a supermarket call as the cashier and translates its lines', async () => {
    const post = as(10001);
    const start = await post('/speaking/session/start', { kind: 'scene', scene_id: 103, talk_mode: 'tap' });
    // Only the leading "http" is replaced, so an https address would become wss in the same way.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/vyt/relay`);
    const said = [];
    // The relay is driven in a fixed order: hello with the call's token on open, a request for a
    // reply once the relay is ready, then the first finished transcript ends the wait. A socket
    // error rejects; silence is left to the test's timeout.
    await new Promise((resolve, reject) => {
      ws.onerror = reject;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'relay.hello', token: start.vyt.token }));
      ws.onmessage = (e) => {
        const m = JSON.parse(String(e.data));
        if (m.type === 'relay.ready') ws.send(JSON.stringify({ type: 'response.create' }));
        if (m.type === 'response.audio_transcript.done') {
          said.push(m.transcript);
          resolve();
        }
      };
    });
    ws.close();
    expect(said[0]).toMatch(/find everything/);
    // The transcript is sent back unchanged because `translationOf` matches whole lines, not parts
    // of them.
    expect((await post('/speaking/session/translate', { text: said[0] })).cn).toBe('你好！今天要买的东西都找到了吗？');
    const token = server.state.issueTokens(10001).access_token;
    // This goes through `signedFetch` because the `as` helper would fail on the non-zero code that
    // is expected here.
    const unknown = await signedFetch(server, '/speaking/session/translate', {
      body: JSON.stringify({ text: 'pen' }),
      headers: { 'access-token': token },
    });
    expect(unknown.body.code).not.toBe(0);
  });
});

describe('each learner’s speaking course is their own', () => {
  const scenes = (home) => home.units.flatMap((u) => u.scenes);

  it('starts empty and moves with the learner’s calls and expression reviews only', async () => {
    const post = as(10002);
    const home = await post('/speaking/home/index');
    expect(home.units.map((u) => u.done)).toEqual([0, 0]);
    expect(scenes(home).every((x) => x.stars === 0)).toBe(true);
    // The order is reviews due, upgrade hint, free talk unlocked and next scene; a new learner
    // starts at scene 101.
    expect([home.review_due, home.upgrade_hint, home.free_talk.unlocked, home.next_scene.id]).toEqual([
      0,
      false,
      false,
      101,
    ]);
    expect(home.progress).toMatchObject({ sessions: 0, show_trend: false, can_do_lit: 0, wpm: 0 });
    expect((await post('/speaking/expression/list', {})).total).toBe(0);

    // every goal of the café: three stars, its can-do lit, the next scene recommended; free talk
    // still wants three more scenes at two stars
    const { report } = await call(post, {
      sceneId: 101,
      lines: ["I'd like a latte, please.", 'A medium one, please.', 'How much is it?'],
      seconds: 60,
      speechMs: 6000,
    });
    expect([report.stars, report.prev_best]).toEqual([3, 0]);
    const after = await post('/speaking/home/index');
    expect(scenes(after).find((x) => x.id === 101).stars).toBe(3);
    // The partner is copied from the reply itself, so only the lock and the three missing scenes
    // are really tested.
    expect([after.units[0].done, after.next_scene.id, after.free_talk]).toEqual([
      1,
      102,
      { unlocked: false, need_stars: 3, partner: after.free_talk.partner },
    ]);
    expect(after.progress).toMatchObject({ sessions: 1, can_do_lit: 1 });
    expect(after.progress.wpm).toBeGreaterThan(0);
    expect((await post('/speaking/scene/detail', { scene_id: 101 })).best_stars).toBe(3);
    const again = await call(post, { sceneId: 101, lines: ['Hi!'], seconds: 10, speechMs: 800 });
    // The previous best is the 3 stars of the first call, read before the weaker second call could
    // count.
    expect(again.report.prev_best).toBe(3);

    const { expr } = await post('/speaking/expression/save', { en: 'For here or to go?', cn: '堂食还是带走？' });
    expect((await post('/speaking/expression/list', {})).list.map((e) => e.en)).toEqual(['For here or to go?']);
    await post('/speaking/expression/review', { id: expr.id, passed: true });
    const week = await post('/report/study/getOverview', { period: 'week' });
    // Two sessions are expected because the short second call counts as well as the full one.
    expect(week.speaking).toMatchObject({ sessions: 2, expr_reviews: 1, can_do_lit: 1, expressions: { total: 1 } });

    // the seed learner's course is untouched
    const seed = await as(10001)('/speaking/home/index');
    expect(scenes(seed).find((x) => x.id === 101).stars).toBe(2);
    expect((await as(10001)('/speaking/expression/list', {})).total).toBe(25);
  });
});
