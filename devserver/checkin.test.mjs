// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, DAY_MS, dayKeyOf, streakOf } from './learning.mjs';
import { dayMinutes, mondayOf } from './reportFigures.mjs';
import { clockAt, learnerCaller, learnerData, newLearner, sceneCall, withTestServer } from './testCalls.mjs';

/**
 * Drives learners through a test server and checks that routes reporting the same fact give the
 * same value: whether a day counts, how long the streak is, how many minutes were spent, when free
 * talk opens. A case sets the clock where its dates matter, gets a learner's calling function,
 * acts through the routes, then reads many routes and compares them. The server variable is shared
 * by the whole file and filled by the withTestServer callback, so it can be read only once a test
 * runs. Some cases also change the server's state directly, to set up times, a plan or stars
 * without playing them through.
 */
let server;
withTestServer((s) => {
  server = s;
});
// Many cases move the clock, while those of the seed learner take today from Date.now(). Without
// this reset a mocked Wednesday would carry over into them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Differs from 10001, the seed learner, whose history would upset the counts of 0 and 1 expected
 * of a new learner.
 */
const UID = 20301;
/** A Wednesday morning in Shanghai, mid-month: the week and the month hold the next day too. */
const WEDNESDAY = Date.parse('2026-03-04T02:00:00Z');

/**
 * The event id joins session and word, so the same word answered in two sessions gives two events,
 * while a repeat within one session would reuse the id. The answer is a correct one of 2 seconds.
 */
async function answer(post, sessionId, wordId) {
  await post('/word/fsrs/reportAction', {
    event_id: `${sessionId}-${wordId}`,
    session_id: sessionId,
    word_id: wordId,
    action_type: 'study',
    study_modes: { recognize: { is_correct: true, study_time_ms: 2000 } },
  });
}

/** A practice session of a few minutes that answers `count` of today's words (all when count is null). */
async function practise(post, count) {
  // The plan is read afresh on each call, so a second practice works from the plan as it stands
  // after the first.
  const plan = await post('/word/study/getTodayPlan', { school_stage: 'primary', book_id: 101 });
  const { session_id } = await post('/word/fsrs/startSession', { book_id: 101, action_type: 'study' });
  // Almost no time passes between start and end in a test, so the start is moved back by 180,000
  // ms, which is 3 minutes. This must come before endSession.
  server.state.ext.fsrs.sessions.get(session_id).startedAt = Date.now() - 180_000;
  const words = [...plan.new_word_ids, ...plan.review_word_ids];
  // The ?? keeps a count of 0 as zero answers and turns only null or undefined into all words;
  // with || a count of 0 would answer the whole plan. New words come first, so a small count
  // reaches review words only when the new ones run out.
  for (const id of words.slice(0, count ?? words.length)) await answer(post, session_id, id);
  await post('/word/fsrs/endSession', { session_id });
}

/** Every figure of today's check-in the routes show, each under the page that shows it. */
async function checkinFigures(post) {
  const today = dayKeyOf(Date.now());
  // Index of today in a week that starts on Monday at 0. For Wednesday 4 March the Monday is 2
  // March, two days of DAY_MS apart, so the index is 2. It picks today's place out of the week
  // arrays below.
  const weekday = Math.round((Date.parse(today) - Date.parse(mondayOf(today))) / DAY_MS);
  // The names on the left match the calls by position, so a route added or moved must change in
  // both lists. The calls run together, and one that rejects fails the whole reading.
  const [board, checkin, todayReport, weekReport, calendar, weekly, trend, plan, info, streak] = await Promise.all([
    post('/word/fsrs/getStreakLeaderboard', { limit: 50 }),
    post('/report/study/getCheckin'),
    post('/report/study/getOverview', { period: 'today' }),
    post('/report/study/getOverview', { period: 'week' }),
    post('/report/study/getCalendar', { month: today.slice(0, 7) }),
    post('/report/study/getWeekly', {}),
    post('/report/study/getTrend', { period: 'week' }),
    post('/word/study/getTodayPlan', { school_stage: 'primary', book_id: 101 }),
    post('/word/study/getStudyInfo'),
    post('/word/fsrs/getLearningStreak'),
  ]);
  // Undefined when the calendar has no entry for today; the fallbacks below then read it as not
  // checked in, plan not done and no module done.
  const todayCell = calendar.days.find((d) => d.day === today);
  // Under today, streak and days, all entries of a group state one fact and must be equal, which
  // lets the tests compare a group with a single value. A figure added to one of these groups is
  // checked by the tests without further change.
  return {
    today: {
      leaderboard: board.my.studied_today,
      checkinCard: checkin.checked_in,
      checkinWeek: checkin.week[weekday],
      reportChip: todayReport.study_days >= 1,
      calendarCell: todayCell?.checked_in ?? false,
      weeklyCard: weekly.weekday_checked[weekday],
      // the me tab's pill: the board's flag, or today's dot of the week row it reads from the curve
      meWeekRow: trend.days[weekday].active,
    },
    streak: {
      leaderboard: board.my.streak_days,
      checkinCard: checkin.streak,
      report: todayReport.streak_days,
      meTab: weekReport.streak_days,
      calendar: calendar.streak_days,
      weeklyCard: weekly.streak_days,
      studyHome: plan.continuous_study_days,
      studyInfo: info.continuousStudyDays,
      fsrs: streak.streak_days,
    },
    days: {
      leaderboard: board.my.checkin_days,
      monthCount: calendar.month_study_days,
      filledCells: calendar.days.filter((d) => d.checked_in).length,
    },
    week: {
      checkinCard: checkin.week,
      weeklyCard: weekly.weekday_checked,
      meWeekRow: trend.days.map((d) => d.active),
      weekStudyDays: weekReport.study_days,
    },
    planDone: todayCell?.plan_done ?? false,
    // today's module chips of the report and the calendar's day: done as the module checks the day in
    modules: [todayReport.today_modules, todayCell?.modules ?? { word: false, video: false, speaking: false }],
  };
}

/**
 * Spreads one expected value over the given keys. Called with the keys of the actual result, it
 * demands that all figures agree, and a failure shows by key which page differs.
 */
const same = (value, keys) => Object.fromEntries(keys.map((k) => [k, value]));
/**
 * Turns day indexes into seven flags: [2] gives true at Wednesday and false elsewhere, and an
 * empty list gives seven times false.
 */
const week = (on) => Array.from({ length: 7 }, (_, i) => on.includes(i));

describe('one day rule on every route', () => {
  // Wednesday is day 2 of the week, Thursday day 3
  it.each([
    {
      step: 'opens practice and leaves without answering',
      // A count of 0 starts and ends a 3 minute session with no answer, so time alone must not
      // check the day in.
      run: (post) => practise(post, 0),
      want: { today: false, streak: 0, days: 0, week: [], planDone: false },
    },
    {
      step: 'answers two words',
      run: async (post) => {
        // The empty session comes first to show that it neither blocks the check-in nor adds a
        // second day to the count.
        await practise(post, 0);
        await practise(post, 2);
      },
      want: { today: true, streak: 1, days: 1, week: [2], planDone: false },
    },
    {
      step: 'finishes the plan',
      run: async (post) => {
        await practise(post, 2);
        // Null answers whatever the plan now lists. The day was already checked in by the first
        // two words, so streak and days stay at 1 and only planDone changes.
        await practise(post, null);
      },
      want: { today: true, streak: 1, days: 1, week: [2], planDone: true },
    },
    {
      step: 'does nothing the next day',
      run: async (post) => {
        await practise(post, 2);
        await practise(post, null);
        // Nothing is done after the clock moves, so today turns false while the streak stays at 1:
        // a day that is not over yet does not break the run. Thursday lies in the same week and
        // month, so Wednesday's mark still shows.
        vi.setSystemTime(WEDNESDAY + DAY_MS);
      },
      want: { today: false, streak: 1, days: 1, week: [2], planDone: false },
    },
  ])('a new learner who $step', async ({ run, want }) => {
    // The clock is set before the learner is made, so that the learner's first day is the
    // Wednesday too.
    clockAt(WEDNESDAY);
    const post = await newLearner(server, UID);
    await run(post);
    const got = await checkinFigures(post);
    expect(got.today).toEqual(same(want.today, Object.keys(got.today)));
    expect(got.streak).toEqual(same(want.streak, Object.keys(got.streak)));
    expect(got.days).toEqual(same(want.days, Object.keys(got.days)));
    // Three entries are rows of seven flags, but weekStudyDays is a number, so it is compared with
    // the count of checked days: [2] gives 1.
    expect(got.week).toEqual({
      ...same(week(want.week), ['checkinCard', 'weeklyCard', 'meWeekRow']),
      weekStudyDays: want.week.length,
    });
    expect(got.planDone).toBe(want.planDone);
    const word = { word: want.today, video: false, speaking: false };
    expect(got.modules).toEqual([word, word]);
  });

  it.each([
    {
      name: 'a video seen to its end',
      run: (post) => post('/video/learn/reportProgress', { video_id: 1001, position: 14, duration: 14, completed: 1 }),
      checked: true,
      modules: { word: false, video: true, speaking: false },
    },
    {
      name: 'a video left half way',
      run: (post) => post('/video/learn/reportProgress', { video_id: 1001, position: 7, duration: 14, completed: 0 }),
      checked: false,
      modules: { word: false, video: false, speaking: false },
    },
    {
      name: 'a speaking call',
      run: (post) => sceneCall(post, { lines: ['How much are these apples?'], seconds: 40 }),
      checked: true,
      modules: { word: false, video: false, speaking: true },
    },
  ])('$name checks the day in or not, the same on every route', async ({ run, checked, modules }) => {
    clockAt(WEDNESDAY);
    const post = await newLearner(server, UID);
    await run(post);
    const got = await checkinFigures(post);
    expect(got.today).toEqual(same(checked, Object.keys(got.today)));
    expect(got.modules[0]).toEqual(modules);
    expect(got.streak).toEqual(same(checked ? 1 : 0, Object.keys(got.streak)));
    expect(got.days).toEqual(same(checked ? 1 : 0, Object.keys(got.days)));
  });

  it("the seed learner's report, calendar, board and week row tell one story", async () => {
    // Unwraps the response down to its data, so that the seed learner's caller can be passed to
    // checkinFigures like a new learner's. The default body serves the calls made without one.
    const post = async (path, body = {}) => (await learnerCaller(server, 10001)(path, body)).body.data;
    const got = await checkinFigures(post);
    // its words of this morning check today in: 5 days before it and today
    expect(got.today).toEqual(same(true, Object.keys(got.today)));
    expect(got.streak).toEqual(same(6, Object.keys(got.streak)));
    // This case runs on the real date, so how many of the seed's days fall in the current month
    // varies; the two figures are compared with each other instead of with a fixed number.
    expect(got.days.monthCount).toBe(got.days.filledCells);
    const today = dayKeyOf(Date.now());
    const weekly = await post('/report/study/getWeekly', {});
    // A week can span two months: on Wednesday 1 April 2026 its Monday is 30 March, so both
    // calendars are needed. The Set drops the second request when the months are the same.
    const calendars = await Promise.all(
      [...new Set([mondayOf(today).slice(0, 7), today.slice(0, 7)])].map((month) =>
        post('/report/study/getCalendar', { month }),
      ),
    );
    const checked = new Set(calendars.flatMap((c) => c.days.filter((d) => d.checked_in).map((d) => d.day)));
    // a day with a module done is a checked-in day; one with time alone is not
    for (const d of calendars.flatMap((c) => c.days)) {
      // The second argument names the day in the failure message.
      expect(d.checked_in, d.day).toBe(d.modules.word || d.modules.video || d.modules.speaking);
    }
    const days = Array.from({ length: 7 }, (_, i) => addDays(mondayOf(today), i));
    // Days still to come are not in the set, so the weekly row has to show false for them.
    expect(weekly.weekday_checked).toEqual(days.map((d) => checked.has(d)));
    expect(got.week.checkinCard).toEqual(weekly.weekday_checked);
    expect(got.week.meWeekRow).toEqual(weekly.weekday_checked);
  });

  it("counts the wrong-word book's words of today only", async () => {
    clockAt(WEDNESDAY);
    const post = await newLearner(server, UID);
    await post('/word/fsrs/reportAction', {
      event_id: 'wrong-1',
      word_id: 901,
      action_type: 'study',
      study_modes: { recognize: { is_correct: false, study_time_ms: 2000 } },
    });
    // Fetches the list again on each call, so a reading after the clock moves is a new one.
    const wrongBook = async () => (await post('/word/notebook/getNotebookList')).list.find((b) => b.role === 2);
    expect([(await wrongBook()).todayWrongCount, (await wrongBook()).book.wordNum]).toEqual([1, 1]);
    vi.setSystemTime(WEDNESDAY + DAY_MS);
    // The next day the count of today falls to 0, but the word stays in the book, so its size
    // remains 1.
    expect([(await wrongBook()).todayWrongCount, (await wrongBook()).book.wordNum]).toEqual([0, 1]);
  });
});

describe("the plan's promise that a missed day keeps the streak", () => {
  /** What the one streak rule makes of a week with yesterday missed: does the run go on past it? */
  const ruleForgivesADay = (today) => streakOf(new Set([today, addDays(today, -2)]), today) === 2;
  const planOf = (post) => post('/word/study/getTodayPlan', { school_stage: 'primary', book_id: 101 });

  // Each row holds a function instead of a ready caller, because the table is built before the
  // tests run, when server is not yet set.
  it.each([
    ['the seed learner', async () => (path, body) => learnerData(server, 10001, path, body)],
    ['a new learner before a book', async () => newLearner(server, UID, { book: false })],
    ['a new learner on a book', async () => newLearner(server, UID)],
    [
      "a test's own plan",
      async () => {
        // Puts a plan straight into the state under the learner's number, so this row covers a
        // plan that the server did not build itself.
        server.state.ext.study.plans.set(10001, { book_id: 101, new_word_ids: [1101], queue: [] });
        return (path, body) => learnerData(server, 10001, path, body);
      },
    ],
  ])('%s: every plan says so, as the streak rule has it', async (_who, arrange) => {
    const plan = await planOf(await arrange());
    expect(typeof plan.freeze_available).toBe('boolean');
    // The expected value is worked out from streakOf, not written as true or false, so a change to
    // the streak rule requires the plan's flag to follow.
    expect(plan.freeze_available).toBe(ruleForgivesADay(dayKeyOf(Date.now())));
  });

  it('a learner who missed yesterday is promised what the streak then shows', async () => {
    // Two days before Wednesday is Monday, when the learner is made and practises; the jump at
    // setSystemTime then leaves Tuesday empty.
    clockAt(WEDNESDAY - 2 * DAY_MS);
    const post = await newLearner(server, UID);
    await practise(post, 2);
    vi.setSystemTime(WEDNESDAY);
    await practise(post, 2);
    const [plan, checkin] = await Promise.all([planOf(post), post('/report/study/getCheckin')]);
    // Monday, no Tuesday, Wednesday: the streak counts Monday only where the missed day is forgiven
    expect(plan.freeze_available).toBe(checkin.streak === 2);
    expect(plan.continuous_study_days).toBe(checkin.streak);
  });
});

describe('one sum of minutes for figures shown side by side', () => {
  // The cases sit where rounding in different places gives different answers. Calls of 20 and 25 s
  // make 45 s, so 1 minute, where rounding each call would give 2. With 420 s of words and a 26 s
  // call, the parts are 7 and 1, so 8, where rounding the 446 s at once would give 7.
  it.each([
    { name: 'one call of 61 s', words: 0, calls: [61], speaking: 1 },
    { name: 'two short calls', words: 0, calls: [20, 25], speaking: 1 },
    { name: 'a call of 26 s after 7 minutes of words', words: 420, calls: [26], speaking: 1 },
    // the call's 2.5 minutes round up on their own, whatever the words took
    { name: 'a call of 150 s after 30 s of words', words: 30, calls: [150], speaking: 3 },
  ])("$name: this week's spoken minutes agree, and the parts add up to the whole", async (c) => {
    clockAt(WEDNESDAY);
    const post = await newLearner(server, UID);
    if (c.words > 0) {
      const { session_id } = await post('/word/fsrs/startSession', { book_id: 101, action_type: 'study' });
      // Moves the start back by the wanted seconds, so that ending the session books that much
      // word time.
      server.state.ext.fsrs.sessions.get(session_id).startedAt = Date.now() - c.words * 1000;
      await answer(post, session_id, 901);
      await post('/word/fsrs/endSession', { session_id });
    }
    for (const seconds of c.calls) await sceneCall(post, { lines: ['How much are these apples?'], seconds });
    const [home, weekReport, todayReport, weekly] = await Promise.all([
      post('/speaking/home/index'),
      post('/report/study/getOverview', { period: 'week' }),
      post('/report/study/getOverview', { period: 'today' }),
      post('/report/study/getWeekly', {}),
    ]);
    // the speaking home, the me tab and the report (its card and its legend) show one figure
    expect({
      speakingHome: home.week_minutes,
      meTabAndReport: weekReport.speaking.minutes,
      reportLegend: weekReport.modules.speaking.seconds / 60,
      weeklyCard: weekly.speaking.minutes,
    }).toEqual(same(c.speaking, ['speakingHome', 'meTabAndReport', 'reportLegend', 'weeklyCard']));
    for (const o of [weekReport, todayReport, weekly]) {
      const parts = Object.values(o.modules).map((m) => m.seconds);
      // The module seconds are already rounded to whole minutes, which is also why the report
      // legend's division by 60 above gives a whole number.
      expect(parts.every((s) => s % 60 === 0)).toBe(true);
      expect(parts.reduce((a, b) => a + b, 0)).toBe(o.total_seconds);
    }
  });
});

describe("a day's minutes: each module rounded on its own, the day their sum", () => {
  // The expected numbers are in the order total, word, video, speaking. A module with any time
  // gets at least 1 minute, as 2 s of speaking does, and one without time gets 0. Two modules of
  // 30 s make 2, although their 60 s together are one minute.
  it.each([
    ['one module', { word: 46 }, [1, 1, 0, 0]],
    ['nothing', {}, [0, 0, 0, 0]],
    ['words for 7 minutes, a glance at a video, a 61 s call', { word: 420, video: 6, speaking: 61 }, [9, 7, 1, 1]],
    ['half a minute each of two: each keeps its minute', { word: 30, video: 30 }, [2, 1, 1, 0]],
    ['an hour of words and 2 s of speaking', { word: 3600, speaking: 2 }, [61, 60, 0, 1]],
    ['three equal shares of 100 s: each rounds to 2', { word: 100, video: 100, speaking: 100 }, [6, 2, 2, 2]],
  ])('%s', (_name, seconds, [total, word, video, speaking]) => {
    const m = dayMinutes(seconds);
    expect(m).toEqual({ total, word, video, speaking });
    expect(m.word + m.video + m.speaking).toBe(m.total);
  });
});

describe("the seed learner's speaking course", () => {
  // The caller is made inside the function, at call time, since server is still unset when this
  // describe body runs.
  const post = async (path, body = {}) => (await learnerCaller(server, 10001)(path, body)).body.data;

  it('keeps its level, asks free talk for the ★★ scenes its cards lack, and gives each scene one length', async () => {
    const home = await post('/speaking/home/index');
    const level = await post('/speaking/level/options');
    expect([home.need_level, level.current]).toEqual([false, home.level]);
    const scenes = home.units.flatMap((u) => u.scenes);
    const twoStars = scenes.filter((x) => x.stars >= 2).length;
    const free = await post('/speaking/free/index');
    // Free talk needs four scenes of two stars or more, so with one such card the rest is 3. The
    // case relies on the seed having fewer than four.
    expect([home.free_talk.unlocked, home.free_talk.need_stars]).toEqual([false, 4 - twoStars]);
    expect([free.unlocked, free.need_stars, free.lock_reason]).toEqual([
      false,
      4 - twoStars,
      `再拿 ${4 - twoStars} 个情景 ★★ 就能解锁`,
    ]);
    for (const card of scenes) {
      expect((await post('/speaking/scene/detail', { scene_id: card.id })).duration_min, card.title).toBe(
        card.duration_min,
      );
    }
  });

  it('opens free talk once four scenes show ★★', async () => {
    const stars = server.state.ext.speakingCourses.stars;
    // Writes the stars directly instead of playing the scenes. The four ids are the first unit's
    // scenes, as the check on units[0] confirms, and both routes must then report free talk as
    // open.
    for (const id of [101, 102, 103, 104]) stars.set(id, 2);
    const home = await post('/speaking/home/index');
    expect(home.units[0].scenes.map((x) => x.stars)).toEqual([2, 2, 2, 2]);
    expect(home.free_talk).toMatchObject({ unlocked: true, need_stars: 0 });
    expect((await post('/speaking/free/index')).unlocked).toBe(true);
  });
});
