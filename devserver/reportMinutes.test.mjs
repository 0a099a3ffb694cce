// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, dayKeyOf } from './learning.mjs';
import { mondayOf } from './reportFigures.mjs';
import { clockAt, learnerCaller, newLearner, sceneCall, withTestServer } from './testCalls.mjs';

let server;
withTestServer((s) => {
  server = s;
});
afterEach(() => {
  vi.useRealTimers();
});

const UID = 20401;
/** A Wednesday morning in Shanghai, mid-month: its week holds a Monday and a Tuesday of the same month. */
const WEDNESDAY = Date.parse('2026-03-04T02:00:00Z');
const MONDAY = WEDNESDAY - 2 * DAY_MS;

/**
 * Mirrors the shape `newLearner` hands back, a `post(path, body)` that resolves to the response's
 * `data`, so the helpers below work for the seed user 10001 as well. The caller is built on each
 * post, when `server` has already been set.
 */
const seedCaller =
  () =>
  async (path, body = {}) =>
    (await learnerCaller(server, 10001)(path, body)).body.data;

/** Runs `step` as if at `at`, then comes back to the clock as it was. */
async function at(ms, step) {
  // The clock is read before it moves and put back to that exact value, so whatever time `step`
  // takes leaves no trace in what follows.
  const now = Date.now();
  vi.setSystemTime(ms);
  await step();
  vi.setSystemTime(now);
}

/** A practice session of `seconds` that answers one word. */
async function words(post, seconds) {
  const { session_id } = await post('/word/fsrs/startSession', { book_id: 101, action_type: 'study' });
  // Moving the start back makes the session `seconds` old when it ends, with no waiting and
  // without touching the clock that decides its day.
  server.state.ext.fsrs.sessions.get(session_id).startedAt = Date.now() - seconds * 1000;
  await post('/word/fsrs/reportAction', {
    event_id: `${session_id}-901`,
    session_id,
    word_id: 901,
    action_type: 'study',
    study_modes: { recognize: { is_correct: true, study_time_ms: 2000 } },
  });
  await post('/word/fsrs/endSession', { session_id });
}

const call = (post, seconds) => sceneCall(post, { lines: ['How much are these apples?'], seconds });
const video = (post) =>
  post('/video/learn/reportProgress', { video_id: 1001, position: 14, duration: 14, completed: 1 });

/** The days of the calendar that fall in this week up to today, as the day pages read them. */
async function weekDays(post) {
  const today = dayKeyOf(Date.now());
  const monday = mondayOf(today);
  // A week can straddle two months: for Wednesday 2026-04-01 the Monday is 2026-03-30, so both
  // calendars are needed. The Set leaves one request when the months match, otherwise the days
  // would be counted twice.
  const months = [...new Set([monday.slice(0, 7), today.slice(0, 7)])];
  const calendars = await Promise.all(months.map((month) => post('/report/study/getCalendar', { month })));
  // Day keys are zero-padded year-month-day strings, so comparing them as text compares them as
  // dates.
  return calendars.flatMap((c) => c.days).filter((d) => d.day >= monday && d.day <= today);
}

/** This week's spoken minutes on every page that shows them. */
async function weekSpeaking(post) {
  const [home, overview, weekly] = await Promise.all([
    post('/speaking/home/index'),
    post('/report/study/getOverview', { period: 'week' }),
    post('/report/study/getWeekly', {}),
  ]);
  // The figures arrive in two units: some already in minutes, the legend in seconds. The seconds
  // are whole minutes times 60, so dividing gives an integer that can be compared exactly.
  return {
    speakingHome: home.week_minutes,
    meTabAndReport: overview.speaking?.minutes ?? 0,
    reportLegend: overview.modules.speaking.seconds / 60,
    weeklyCard: weekly.speaking?.minutes ?? 0,
  };
}

/** One day's spoken minutes on the day page (the calendar's day) and the curve. */
async function daySpeaking(post, key) {
  // A day absent from either list reads as 0 here, so callers must also check that the figure is
  // positive.
  const [days, trend] = await Promise.all([weekDays(post), post('/report/study/getTrend', { period: 'week' })]);
  return {
    dayPage: (days.find((d) => d.day === key)?.speaking_seconds ?? 0) / 60,
    curve: (trend.days.find((d) => d.day === key)?.speaking_seconds ?? 0) / 60,
  };
}

describe("a module's minutes stay when the learner works in another", () => {
  it.each([
    {
      name: 'a 100 s call, then 100 s of words that day',
      seconds: 100,
      callAt: WEDNESDAY,
      // 100 s rounds to 2 minutes in each module, 4 for the day. Rounding the joint 200 s gives 3,
      // which would force one module to lose a minute.
      add: (post) => words(post, 100),
    },
    { name: 'a 150 s call, then a 14 s video that day', seconds: 150, callAt: WEDNESDAY, add: video },
    {
      name: 'a 150 s call, then a video and 30 s of words that day',
      seconds: 150,
      callAt: WEDNESDAY,
      // Rounded apart, these are 3 minutes of call (2.5 goes up), 1 of video and 1 of words, 5 in
      // all; the raw 194 s would round to 3.
      add: async (post) => {
        await video(post);
        await words(post, 30);
      },
    },
    {
      name: 'a 150 s call on Monday, then 30 s of words on Wednesday',
      seconds: 150,
      callAt: MONDAY,
      // The same rule across days: Monday's 3 minutes and Wednesday's 1 make 4, while their 180 s
      // taken together make only 3.
      add: (post) => words(post, 30),
    },
  ])('$name: the spoken minutes of the day and the week stay', async ({ seconds, callAt, add }) => {
    // The clock is fixed before the learner is created, so the learner, the practice and the pages
    // read all belong to the same week.
    clockAt(WEDNESDAY);
    const post = await newLearner(server, UID);
    await at(callAt, () => call(post, seconds));
    const key = dayKeyOf(callAt);
    const before = { day: await daySpeaking(post, key), week: await weekSpeaking(post) };
    await add(post);
    const after = { day: await daySpeaking(post, key), week: await weekSpeaking(post) };
    expect(after).toEqual(before);
    // one call, one day: the day and the week read one figure on every page
    const minutes = before.day.dayPage;
    // Without this floor, pages that all read 0 would pass the equality checks.
    expect(minutes).toBeGreaterThanOrEqual(1);
    expect(Object.values(before.day)).toEqual([minutes, minutes]);
    expect(Object.values(before.week)).toEqual([minutes, minutes, minutes, minutes]);
  });
});

describe("a week's minutes are the sum of its days' as the day pages show them", () => {
  it.each([
    {
      name: 'three calls of 40 s, on Monday, Tuesday and Wednesday',
      // Each 40 s call counts as 1 minute on its own day, so the week is 3, whereas 120 s rounded
      // once would be 2.
      run: async (post) => {
        for (const back of [2, 1, 0]) await at(WEDNESDAY - back * DAY_MS, () => call(post, 40));
      },
    },
    {
      name: 'words, a video and a call on Monday, words and a call today',
      // Spoken time is 2 minutes on Monday and 3 today, so 5 for the week; the raw 250 s would
      // round to 4. Words differ likewise: 2 and 1 make 3, against 2 from 130 s.
      run: async (post) => {
        await at(MONDAY, async () => {
          await words(post, 100);
          await video(post);
          await call(post, 100);
        });
        await words(post, 30);
        await call(post, 150);
      },
    },
    { name: 'the seed learner', seed: true },
  ])('$name', async ({ run, seed }) => {
    let post;
    // The seed learner brings its own history, so nothing is run and the clock stays real; its
    // week is whichever one the test runs in.
    if (seed) post = seedCaller();
    else {
      clockAt(WEDNESDAY);
      post = await newLearner(server, UID);
      await run(post);
    }
    const days = await weekDays(post);
    const sumOf = (f) => days.reduce((n, d) => n + d[f], 0) / 60;
    expect(sumOf('speaking_seconds')).toBeGreaterThanOrEqual(1);
    const speaking = await weekSpeaking(post);
    expect(speaking).toEqual({
      speakingHome: sumOf('speaking_seconds'),
      meTabAndReport: sumOf('speaking_seconds'),
      reportLegend: sumOf('speaking_seconds'),
      weeklyCard: sumOf('speaking_seconds'),
    });
    // every module and the whole, on the report's overview and the weekly card alike
    const [overview, weekly] = await Promise.all([
      post('/report/study/getOverview', { period: 'week' }),
      post('/report/study/getWeekly', {}),
    ]);
    // The days' sums are the expected side, so the overview and the weekly card are each held to
    // the calendar and not merely to one another.
    const want = {
      total: sumOf('total_seconds'),
      word: sumOf('study_seconds'),
      video: sumOf('video_seconds'),
      speaking: sumOf('speaking_seconds'),
    };
    for (const o of [overview, weekly]) {
      expect({
        total: o.total_seconds / 60,
        word: o.modules.word.seconds / 60,
        video: o.modules.video.seconds / 60,
        speaking: o.modules.speaking.seconds / 60,
      }).toEqual(want);
    }
    // a day page's parts add up to its whole
    for (const d of days) {
      // The day key is passed as the message, so a failure names the day whose parts do not add
      // up.
      expect(d.study_seconds + d.video_seconds + d.speaking_seconds, d.day).toBe(d.total_seconds);
    }
  });

  it("the month's figures are the sum of the month's days", async () => {
    clockAt(WEDNESDAY);
    const post = await newLearner(server, UID);
    // Monday to Wednesday are 2 to 4 March, all inside the month. Each day has 1 minute of words
    // and 1 of speaking, 6 in total, where the raw 300 s would round to 5.
    for (const back of [2, 1, 0]) {
      await at(WEDNESDAY - back * DAY_MS, async () => {
        await words(post, 50);
        await call(post, 50);
      });
    }
    const [overview, calendar] = await Promise.all([
      post('/report/study/getOverview', { period: 'month' }),
      post('/report/study/getCalendar', {}),
    ]);
    // This sum stays in seconds, unlike the week's, which is why the overview's spoken minutes are
    // multiplied by 60 below.
    const sumOf = (f) => calendar.days.reduce((n, d) => n + d[f], 0);
    expect([overview.total_seconds, overview.modules.word.seconds, overview.speaking.minutes * 60]).toEqual([
      sumOf('total_seconds'),
      sumOf('study_seconds'),
      sumOf('speaking_seconds'),
    ]);
  });
});
