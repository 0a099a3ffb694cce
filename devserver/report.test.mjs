// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, DAY_MS, dayKeyOf } from './learning.mjs';
import { dayRange, mondayOf } from './reportFigures.mjs';
import { learnerCaller, newLearner, sceneCall, withTestServer } from './testCalls.mjs';
import { recordAnswer, recordStudyTime, recordVideoWatch } from './world.mjs';

let server;
withTestServer((s) => {
  server = s;
});

/**
 * Kept apart from the seed learner 10001 at the end of the file, whose own history would upset the
 * exact totals expected here.
 */
const UID = 20101;

/** A practice session of `seconds` that answers the words (right unless listed wrong). */
async function session(post, { words, seconds, wrong = [] }) {
  const { session_id } = await post('/word/fsrs/startSession', { book_id: 101, action_type: 'study' });
  // the session began `seconds` ago
  server.state.ext.fsrs.sessions.get(session_id).startedAt = Date.now() - seconds * 1000;
  // The event id joins session and word, so answers to the same word in two sessions stay distinct
  // events.
  for (const id of words) {
    await post('/word/fsrs/reportAction', {
      event_id: `${session_id}-${id}`,
      session_id,
      word_id: id,
      action_type: 'study',
      study_modes: { recognize: { is_correct: !wrong.includes(id), study_time_ms: 2000 } },
    });
  }
  // The session is ended after its start was moved back, so its length comes out as about
  // `seconds` without the test waiting.
  return post('/word/fsrs/endSession', { session_id });
}

const week = (post) => post('/report/study/getOverview', { period: 'week' });
/**
 * Worked out at each call, so it uses the same day key as the logs.
 */
const today = () => dayKeyOf(Date.now());

describe("the report sums the learner's own logs", () => {
  // In `want`, `modules` is in seconds. `meaning` and `write` are [total, correct], `video` is
  // [minutes, days, completed] and `calls` is [sessions, turns]. A key left out means the default
  // checked below, not that nothing is checked.
  it.each([
    {
      name: 'one session of 8 words in 46 s',
      // The 46 s are expected as a full minute, as the report gives its time in whole minutes.
      run: (post) => session(post, { words: [901, 902, 903, 904, 905, 906, 907, 908], seconds: 46 }),
      want: { new_words: 8, total_seconds: 60, modules: { word: 60, video: 0, speaking: 0 } },
    },
    {
      name: 'two sessions, one answer wrong',
      // The sessions last 80 s together and are still expected as one minute, so the time is not
      // simply rounded up. Word 904 is the wrong one, hence 4 answers and 3 right.
      run: async (post) => {
        await session(post, { words: [901, 902], seconds: 30 });
        await session(post, { words: [903, 904], seconds: 50, wrong: [904] });
      },
      want: { new_words: 4, total_seconds: 60, modules: { word: 60, video: 0, speaking: 0 }, meaning: [4, 3] },
    },
    {
      name: 'an answer outside any session counts its own time',
      // There is no session id, so the time can only come from the two modes: 3 s and 9 s make 12
      // s, expected as one minute. The two modes also land in different skills, recognize under
      // meaning and spell under write, while the word counts as new once.
      run: (post) =>
        post('/word/fsrs/reportAction', {
          event_id: 'alone',
          word_id: 901,
          action_type: 'study',
          study_modes: {
            recognize: { is_correct: true, study_time_ms: 3000 },
            spell: { is_correct: false, study_time_ms: 9000 },
          },
        }),
      want: {
        new_words: 1,
        total_seconds: 60,
        modules: { word: 60, video: 0, speaking: 0 },
        meaning: [1, 1],
        write: [1, 0],
      },
    },
    {
      name: 'a video watched to 71 %, then to its end',
      // The first report is 10 of 14 s, about 71 %. The second is the same video at its end, and
      // the two must count as one completed video on one day.
      run: async (post) => {
        await post('/video/learn/reportProgress', { video_id: 1001, position: 10, duration: 14, completed: 0 });
        await post('/video/learn/reportProgress', { video_id: 1001, position: 14, duration: 14, completed: 1 });
      },
      want: { new_words: 0, total_seconds: 60, modules: { word: 0, video: 60, speaking: 0 }, video: [1, 1, 1] },
    },
    {
      name: 'a speaking call of 26 s',
      // One line spoken in one call gives one session and one turn; its 26 s are again expected as
      // a minute.
      run: (post) => sceneCall(post, { sceneId: 103, lines: ['How much are these apples?'], seconds: 26 }),
      want: { new_words: 0, total_seconds: 60, modules: { word: 0, video: 0, speaking: 60 }, calls: [1, 1] },
    },
  ])('$name', async ({ run, want }) => {
    // Every case reuses the same learner id, so the exact totals hold only because each starts
    // over with a new learner.
    const post = await newLearner(server, UID);
    await run(post);
    // All the activity is from today, so the three periods must give the same totals.
    const [t, w, m] = await Promise.all(
      ['today', 'week', 'month'].map((period) => post('/report/study/getOverview', { period })),
    );
    for (const o of [t, w, m]) {
      expect(o).toMatchObject({ study_days: 1, new_words: want.new_words, total_seconds: want.total_seconds });
      // Compared by position, so the report's modules must come in the order word, video,
      // speaking, as in `want`.
      expect(Object.values(o.modules).map((x) => x.seconds)).toEqual(Object.values(want.modules));
    }
    // By default each new word is one right meaning answer; for the video and speaking cases that
    // makes 0 of 0.
    expect(t.today_skills.meaning).toEqual(
      want.meaning
        ? { total: want.meaning[0], correct: want.meaning[1] }
        : { total: want.new_words, correct: want.new_words },
    );
    if (want.write) expect(t.today_skills.write).toEqual({ total: want.write[0], correct: want.write[1] });
    // A learner with no video gets no video block at all, rather than one filled with zeros;
    // speaking below follows the same rule.
    if (want.video) expect([t.video.minutes, t.video.days, t.video.completed]).toEqual(want.video);
    else expect(t.video).toBeUndefined();
    if (want.calls) expect([t.speaking.sessions, t.speaking.turns]).toEqual(want.calls);
    else expect(t.speaking).toBeUndefined();
    // the calendar's day and the week's curve hold the same day
    const day = (await post('/report/study/getCalendar', {})).days.find((d) => d.day === today());
    // The calendar's `study_seconds` is the time on words alone, with video and speaking beside it
    // and `total_seconds` over all three.
    expect(day).toMatchObject({
      new_words: want.new_words,
      study_seconds: want.modules.word,
      video_seconds: want.modules.video,
      speaking_seconds: want.modules.speaking,
      total_seconds: want.total_seconds,
    });
    // The curve is checked through the sum of its three parts, which must reach the same total as
    // the overview.
    const curve = (await post('/report/study/getTrend', { period: 'week' })).days.find((d) => d.day === today());
    expect(curve.study_seconds + curve.video_seconds + curve.speaking_seconds).toBe(want.total_seconds);
    const weekly = await post('/report/study/getWeekly', {});
    expect(weekly).toMatchObject({ study_days: 1, total_seconds: want.total_seconds, new_words: want.new_words });
    // the day's check-in card
    const checkin = (await post('/report/study/getCheckin')).today;
    // The card counts video in minutes, so any watched video here is 1, and speaking in turns, the
    // second number of `calls`.
    expect([checkin.new_words, checkin.video_min, checkin.speak_turns]).toEqual([
      want.new_words,
      want.modules.video > 0 ? 1 : 0,
      want.calls?.[1] ?? 0,
    ]);
  });

  it('a new learner has a week of nothing, the book it picked and no speaking or video', async () => {
    const post = await newLearner(server, UID);
    const [o, weekly, units, weakness] = await Promise.all([
      week(post),
      post('/report/study/getWeekly', {}),
      post('/report/study/getUnits', {}),
      post('/report/study/getWeakness', {}),
    ]);
    // Blocks with nothing to show are left out, as is the comparison, while the plain counts are
    // zero.
    expect([o.study_days, o.total_seconds, o.compare, o.speaking, o.video, o.dictation]).toEqual([
      0,
      0,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The week still lists all seven days, each unchecked, and a missing week before is null here,
    // not undefined as in the overview.
    expect(weekly).toMatchObject({ study_days: 0, weekday_checked: Array(7).fill(false), prev_week: null });
    expect(weekly.book).toMatchObject({ name: '小学英语核心词汇 · 三年级', learned: 0, current_unit_no: 1 });
    expect(units.book).toMatchObject({ total: 40, learned: 0 });
    expect(weakness).toEqual({
      stubborn_total: 0,
      stubborn_words: [],
      weak_unit: null,
      weak_skill: null,
      missed_days: [],
    });
  });

  it('days before today: the week sums its days, the period before is the comparison, a gap is a missed day', async () => {
    const post = await newLearner(server, UID);
    const learner = server.state.learner(UID);
    const now = Date.now();
    // The report's weeks start on Monday, so how the two weeks of data split depends on the
    // weekday the test runs on. The expectations below are therefore computed, not fixed.
    const monday = mondayOf(today());
    // a study day every other day of the last two weeks, each 5 minutes and 2 new words
    const studied = [];
    // Gives 13, 11, 9, 7, 5, 3 and 1 days back: seven study days that include yesterday and leave
    // today out.
    for (let back = 13; back >= 1; back -= 2) {
      const at = now - back * DAY_MS;
      // Ids 901 to 913 here and 1001 to 1013 on the next line never meet, so each study day has
      // exactly two words not seen before.
      recordAnswer(learner, { wordId: 900 + back, correct: true, skills: { meaning: { total: 1, correct: 1 } } }, at);
      // The answer three days back is wrong, yet its word must still count as new.
      recordAnswer(learner, { wordId: 1000 + back, correct: back !== 3 }, at);
      recordStudyTime(learner, 300, at);
      // Going from the oldest day to yesterday keeps this list in date order, so its first item is
      // the earliest study day.
      studied.push(dayKeyOf(at));
    }
    // Falls on a day that was studied already, so it adds time but no further study day.
    recordVideoWatch(learner, { videoId: 1002, position: 9, completed: true }, now - DAY_MS);
    // Day keys sort as text in date order, so plain string comparison picks the days from Monday
    // on.
    const inWeek = studied.filter((d) => d >= monday);
    const lastWeek = studied.filter((d) => d < monday && d >= addDays(monday, -7));
    const o = await week(post);
    // yesterday's 9 s of video are a minute of their own, in this week from Tuesday on, else in the last
    const videoInWeek = dayKeyOf(now - DAY_MS) >= monday ? 60 : -60;
    // `study_seconds` leaves the video out, so it is exactly 300 s a study day. On a Monday the
    // week holds none of these days and all three are 0.
    expect([o.study_days, o.new_words, o.study_seconds]).toEqual([
      inWeek.length,
      2 * inWeek.length,
      300 * inWeek.length,
    ]);
    // On a Wednesday this week holds one study day (1 back) and last week four (3, 5, 7 and 9
    // back). That gives 2 × (1 − 4) = −6 words, and 300 × (1 − 4) + 60 = −840 seconds.
    expect(o.compare).toEqual({
      new_words_delta: 2 * (inWeek.length - lastWeek.length),
      total_seconds_delta: 300 * (inWeek.length - lastWeek.length) + videoInWeek,
    });
    // Asking for yesterday's month makes sure at least one study day is in it, even when today is
    // the first of a month.
    const calendar = await post('/report/study/getCalendar', { month: dayKeyOf(now - DAY_MS).slice(0, 7) });
    // Two weeks may reach into the month before, whose days this calendar does not hold.
    for (const d of studied.filter((k) => k.startsWith(calendar.month))) {
      // yesterday's 9 s of video add a minute to its 5 of words
      const video = d === dayKeyOf(now - DAY_MS) ? 60 : 0;
      expect(calendar.days.find((x) => x.day === d)).toMatchObject({
        new_words: 2,
        study_seconds: 300,
        video_seconds: video,
        total_seconds: 300 + video,
      });
    }
    // A past week is asked for by its Monday. On a Wednesday it covers 9 to 3 days back, so the
    // days 8, 6 and 4 back are the missed ones.
    const weekly = await post('/report/study/getWeekly', { week: addDays(monday, -7) });
    expect(weekly).toMatchObject({
      study_days: lastWeek.length,
      new_words: 2 * lastWeek.length,
      missed_days: dayRange(addDays(monday, -7), addDays(monday, -1)).filter(
        (d) => !lastWeek.includes(d) && d >= studied[0] && d !== dayKeyOf(now - DAY_MS),
      ),
      is_current: false,
      next_week: monday,
    });
  });
});

describe("the seed learner's report is its own world too", () => {
  it('its week, calendar and weekly report agree day by day', async () => {
    const send = learnerCaller(server, 10001);
    // Unwraps the response down to its data, so that `week` can use this caller like the one from
    // `newLearner`.
    const post = async (path, body = {}) => (await send(path, body)).body.data;
    const monday = mondayOf(today());
    const [o, weekly, calendar, trend] = await Promise.all([
      week(post),
      post('/report/study/getWeekly', {}),
      post('/report/study/getCalendar', { month: monday.slice(0, 7) }),
      post('/report/study/getTrend', { period: 'week' }),
    ]);
    // Cuts the month down to the days from this Monday on, so it can be set against the weekly
    // figures.
    const days = calendar.days.filter((d) => d.day >= monday);
    const checked = days.filter((d) => d.checked_in).map((d) => d.day);
    expect(o.study_days).toBe(checked.length);
    expect(weekly.study_days).toBe(checked.length);
    expect(weekly.weekday_checked.filter(Boolean).length).toBe(checked.length);
    // The counts above could agree by chance on different days, so here the days themselves are
    // compared, in order.
    expect(trend.days.filter((d) => d.active).map((d) => d.day)).toEqual(checked);
    const timed = trend.days
      .filter((d) => d.study_seconds + d.video_seconds + d.speaking_seconds > 0)
      .map((d) => d.day);
    // A day can have time without being checked in, so this is compared with every calendar day of
    // the week and not with `checked`.
    expect(timed).toEqual(days.map((d) => d.day));
  });
});

describe('the weakest skill is one the report scores', () => {
  /** Today's answers in some skills, `[total, wrong]` each, every answer a word of its own. */
  const answer = (bySkill) => {
    // Writes straight to the learner's log, so a case sets the number of answers in a skill
    // without any session or request.
    const learner = server.state.learner(UID);
    // Counts on across the skills as well, so no word is answered twice.
    let wordId = 901;
    for (const [skill, [total, wrong]] of Object.entries(bySkill)) {
      for (let i = 0; i < total; i++) {
        // The wrong answers come first: with [5, 3] the answers 0, 1 and 2 are wrong, and 3 and 4
        // are right.
        const correct = i >= wrong;
        recordAnswer(learner, {
          wordId: wordId++,
          correct,
          skills: { [skill]: { total: 1, correct: correct ? 1 : 0 } },
        });
      }
    }
  };

  // The cases stand on both sides of a limit: 9 answers with 4 wrong give no score, 10 with 4
  // wrong do. The last case adds six meaning answers, all wrong, which must not be named because
  // they are too few to be scored.
  it.each([
    { name: '5 spelling answers, 3 wrong', answers: { write: [5, 3] }, shown: 'none', weak: null },
    { name: '9 spelling answers, 4 wrong', answers: { write: [9, 4] }, shown: 'none', weak: null },
    {
      name: '6 meaning answers all wrong beside 10 spelling answers, 4 wrong',
      answers: { meaning: [6, 6], write: [10, 4] },
      shown: 'spelling',
      weak: { skill: 'write', wrong_count_week: 4 },
    },
  ])('$name: the weakest is $shown', async ({ answers, weak }) => {
    // The learner is made anew before the answers are logged, so those of the case before do not
    // count towards the limit.
    const post = await newLearner(server, UID);
    answer(answers);
    const [o, weakness, weekly] = await Promise.all([
      week(post),
      post('/report/study/getWeakness', {}),
      post('/report/study/getWeekly', {}),
    ]);
    // A skill with too few answers is still listed, with a null score, so the filter looks at the
    // score and not at the key.
    const scored = Object.keys(o.skills).filter((k) => o.skills[k].score !== null);
    expect(scored).toEqual(weak ? [weak.skill] : []);
    // Only the two fields under test are picked out, so other fields of the skill do not matter
    // here.
    expect(
      weakness.weak_skill === null
        ? null
        : { skill: weakness.weak_skill.skill, wrong_count_week: weakness.weak_skill.wrong_count_week },
    ).toEqual(weak);
    // The weekly report has to name the same skill; a missing one and a null one both count as
    // none.
    expect(weekly.weak_skill?.skill ?? null).toBe(weak?.skill ?? null);
  });
});
