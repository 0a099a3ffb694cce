/*
 * Checks how the report models read server JSON and what the report request functions send. Most
 * cases hand a small object straight to a reader and compare one picked value, which pins down the
 * defaults, fallbacks and conversions. The endpoint cases go through the real request functions,
 * with only postApi replaced by a fake that records calls and gives a configurable answer. The two
 * share a hoisted state object that is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../core/api/ApiResult';
import {
  getReportCalendar,
  getReportOverview,
  getReportTrend,
  getReportUnits,
  getReportWeakness,
  getReportWeekly,
  getReportWords,
} from './reportApi';
import {
  CheckinCalendar,
  moduleSeconds,
  parseModuleTimes,
  parseReportPeriod,
  parseReportWordTier,
  ReportModule,
  ReportOverview,
  ReportPeriod,
  ReportTrend,
  ReportWordTier,
  reportMonthKey,
} from './reportModels';
import { ReportWordPage, UnitReport, WeaknessReport, WeeklyReport } from './weeklyModels';

/**
 * Vitest moves vi.mock calls above the imports, so state used by the mock factory has to be
 * created through vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({
  calls: [] as { path: string; body: unknown }[],
  answer: null as null | ((path: string) => Promise<Partial<ApiResult>>),
}));
vi.mock('../core/api/ApiClient', () => ({
  // With no answer set, the reply is a success with an empty object, which is enough for the
  // readers called here.
  postApi: async (path: string, body: unknown) => {
    h.calls.push({ path, body });
    const r = (await h.answer?.(path)) ?? { success: true, data: {} };
    // The answer is spread last and overrides the defaults. As success defaults to false, an
    // answer meant to succeed has to say so itself.
    return { code: 0, raw: null, message: null, errorText: null, data: null, success: false, ...r };
  },
}));

// The fields are replaced on the same object because the mock holds on to h. Without the reset,
// the exact comparison of calls would also see requests from earlier tests.
beforeEach(() => {
  h.calls = [];
  h.answer = null;
});

/**
 * Turns the map into a plain object keyed by wire name, so a comparison shows the difference
 * between a module that is absent and one with 0 seconds.
 */
const seconds = (times: ReturnType<typeof parseModuleTimes>) =>
  Object.fromEntries([...times].map(([m, t]) => [m.wire, t.seconds]));

describe('enum readers', () => {
  // An unknown period or null falls back to the week.
  it.each([
    ['today', ReportPeriod.today],
    ['month', ReportPeriod.month],
    ['year', ReportPeriod.week],
    [null, ReportPeriod.week],
  ])('period %s', (text, period) => expect(parseReportPeriod(text)).toBe(period));

  // Matching is case-sensitive: "Stable" is not recognised and ends as stubborn, the same fallback
  // that undefined gets.
  it.each([
    ['stable', ReportWordTier.stable],
    ['forgetting', ReportWordTier.forgetting],
    ['Stable', ReportWordTier.stubborn],
    [undefined, ReportWordTier.stubborn],
  ])('tier %s', (text, tier) => expect(parseReportWordTier(text)).toBe(tier));

  // JavaScript counts months from 0, so month 2 is March and must give "03", while 11 gives "12"
  // without running into the next year.
  it.each([
    [new Date(2025, 2, 14), '2025-03'],
    [new Date(2024, 11, 1), '2024-12'],
  ])('month key of %s', (d, key) => expect(reportMonthKey(d)).toBe(key));
});

describe('module times', () => {
  // Study time counts only when there are no module entries: an empty object with 90 gives word
  // 90, but with a video entry present the 500 is ignored and word is 0. Once there is an entry,
  // the modules left out are filled with 0, whereas an empty object with no study time gives an
  // empty map. Seconds may come as text, and fractions are cut, so 12.9 becomes 12.
  it.each([
    ['an empty object with study time', {}, 90, { word: 90 }],
    ['an empty object without study time', {}, 0, {}],
    ['a map with one module as text', { video: { seconds: '30' } }, 500, { word: 0, video: 30, speaking: 0 }],
    ['a module that is no map', { word: 5, speaking: { seconds: 12.9 } }, 0, { word: 0, video: 0, speaking: 12 }],
    ['not an object', 'x', 40, { word: 40 }],
  ])('%s', (_name, value, study, expected) => expect(seconds(parseModuleTimes(value, study))).toEqual(expected));
});

describe('the overview reader', () => {
  const read = (j: Record<string, unknown>) => ReportOverview.fromJson(j);

  // Missing blocks differ from missing numbers: compare, speaking, video and dictation become
  // null, counts become 0, and the skills keep their four entries, each with a null score.
  it('reads a lean reply with every default', () => {
    const o = read({});
    expect(o.period).toBe(ReportPeriod.week);
    expect([o.streakDays, o.totalSeconds, o.vocab.touched, o.modules.size]).toEqual([0, 0, 0, 0]);
    expect([o.compare, o.speaking, o.video, o.dictation]).toEqual([null, null, null, null]);
    expect(Object.values(o.skills).map((s) => s.score)).toEqual([null, null, null, null]);
    expect(o.todayModules.toJson()).toEqual({ word: false, video: false, speaking: false });
  });

  // The fallbacks apply to absent and null values but not to 0: a total of 0 stays 0 even beside
  // 99 study seconds. The same order holds for the compare deltas, where a null total delta gives
  // way to -90. Flags accept 1 and "1", but the text "true" reads as false. A dictation block with
  // count 0 is treated as no dictation at all, even if it lists words.
  it.each([
    ['no total_seconds takes study_seconds', { study_seconds: 120 }, (o: ReportOverview) => o.totalSeconds, 120],
    [
      'null total_seconds takes study_seconds',
      { total_seconds: null, study_seconds: 7 },
      (o: ReportOverview) => o.totalSeconds,
      7,
    ],
    ['total_seconds 0 stays 0', { total_seconds: 0, study_seconds: 99 }, (o: ReportOverview) => o.totalSeconds, 0],
    [
      'study_seconds fills the word module',
      { study_seconds: 90 },
      (o: ReportOverview) => moduleSeconds(o.modules, ReportModule.word),
      90,
    ],
    ['dictation with count 0 is none', { dictation: { count: 0, words: 5 } }, (o: ReportOverview) => o.dictation, null],
    ['dictation without accuracy', { dictation: { count: 2 } }, (o: ReportOverview) => o.dictation?.accuracy, null],
    [
      'dictation accuracy as text',
      { dictation: { count: 2, accuracy: '85' } },
      (o: ReportOverview) => o.dictation?.accuracy,
      85,
    ],
    [
      'recent videos below id 1 are dropped',
      { video: { recent: [{ video_id: 0 }, { video_id: '7' }, 'x'] } },
      (o: ReportOverview) => o.video?.recent.map((v) => v.videoId),
      [7],
    ],
    [
      'one skill scored from text',
      { skills: { listen: { score: '0.8' } } },
      (o: ReportOverview) => Object.values(o.skills).map((s) => s.score),
      [null, 0.8, null, null],
    ],
    ['a skill that is no map', { skills: { meaning: 0.9 } }, (o: ReportOverview) => o.skills.meaning.score, null],
    ['speaking that is no map', { speaking: 'x' }, (o: ReportOverview) => o.speaking, null],
    ['"year" reads as the week', { period: 'year' }, (o: ReportOverview) => o.period, ReportPeriod.week],
    [
      'compare takes total_seconds_delta first',
      { compare: { new_words_delta: '3', total_seconds_delta: 60, study_seconds_delta: 9 } },
      (o: ReportOverview) => [o.compare?.newWordsDelta, o.compare?.totalSecondsDelta],
      [3, 60],
    ],
    [
      'compare falls back to study_seconds_delta on null',
      { compare: { total_seconds_delta: null, study_seconds_delta: -90 } },
      (o: ReportOverview) => o.compare?.totalSecondsDelta,
      -90,
    ],
    [
      'empty can-do goals are dropped and trends read as text',
      { speaking: { can_do_new: [{ text: '' }, { text: '点咖啡' }], trend: { wpm: 'up', fix_per_100: 1 } } },
      (o: ReportOverview) => [o.speaking?.canDoNew.map((c) => c.text), o.speaking?.trend],
      [['点咖啡'], { wpm: 'up', fix_per_100: '1' }],
    ],
    [
      'flags read from numbers and text',
      { today_modules: { word: 1, video: '1', speaking: 'true' } },
      (o: ReportOverview) => o.todayModules.toJson(),
      { word: true, video: true, speaking: false },
    ],
  ])('%s', (_name, j, pick, expected) => expect(pick(read(j))).toEqual(expected));

  // Unknown text becomes the week, but a number, object or boolean makes the read throw, in the
  // overview and the trend alike.
  it.each([[{ period: 3 }], [{ period: { x: 1 } }], [{ period: true }]])(
    'a period that is no text fails the read: %j',
    (j) => {
      // The read is wrapped in a function so that expect can catch the error; called directly, it
      // would end the test first.
      expect(() => read(j)).toThrow();
      expect(() => ReportTrend.fromJson(j)).toThrow();
    },
  );

  it('equals its own reread copy and names its fields', () => {
    const o = read({ period: 'month', streak_days: 3, video: { recent: [{ video_id: 4, title: 'a' }] } });
    // Writing to JSON and reading it back builds a separate object, so this holds only if equals
    // compares contents and toJson keeps what the reader needs.
    expect(ReportOverview.fromJson(o.toJson()).equals(o)).toBe(true);
    expect(o.equals(read({ period: 'month' }))).toBe(false);
    expect(o.toString()).toMatch(/^ReportOverview\(period: month, streak_days: 3/);
  });
});

describe('trend and calendar readers', () => {
  // An active field that is present decides alone, so 0 wins over 5 new words. When it is missing,
  // the word counts decide: 2 reviews make the day active, while 600 seconds of study with no
  // words do not.
  it.each([
    ['active missing, reviews 2', { new_words: 0, review_words: 2 }, true],
    ['active missing, no words', { new_words: 0, review_words: 0, study_seconds: 600 }, false],
    ['active 0 whatever the counts', { active: 0, new_words: 5 }, false],
    ['active "1"', { active: '1' }, true],
  ])('a trend day with %s', (_n, j, active) => expect(ReportTrend.fromJson({ days: [j] }).days[0].active).toBe(active));

  it('keeps calendar days by key: empty keys skipped, a repeated day replaces the earlier one', () => {
    // The list repeats a day, has one empty key and ends with an entry that is no object, so two
    // days remain.
    const cal = CheckinCalendar.fromJson({
      streak_days: '4',
      days: [
        { day: '2024-03-01', study_seconds: 60, video_seconds: 30, speaking_seconds: 10 },
        { day: '', new_words: 5 },
        { day: '2024-03-02', total_seconds: 0, new_words: 1, review_words: 0 },
        { day: '2024-03-01', total_seconds: 5, checked_in: true, modules: { video: 1 } },
        7,
      ],
    });
    // A Map keeps a key's first position when its value is replaced, so the repeated 1 March still
    // comes first.
    expect([...cal.days.keys()]).toEqual(['2024-03-01', '2024-03-02']);
    const first = cal.days.get('2024-03-01')!;
    // The later entry replaces the earlier one whole: the total is 5, not the 100 its seconds add
    // up to, and no word flag is carried over.
    expect([first.totalSeconds, first.checkedIn, first.modules.toJson()]).toEqual([
      5,
      true,
      { word: false, video: true, speaking: false },
    ]);
    const second = cal.days.get('2024-03-02')!;
    // This day has no modules field, yet word is true: its one new word is enough although the
    // total is 0.
    expect([second.totalSeconds, second.modules.word]).toEqual([0, true]);
    expect(cal.streakDays).toBe(4);
  });

  it('sums a day without total_seconds', () => {
    const cal = CheckinCalendar.fromJson({
      days: [{ day: 'd', study_seconds: 60, video_seconds: 30, speaking_seconds: 10 }],
    });
    // With no total given, the three parts are added: 60 + 30 + 10 = 100.
    expect(cal.days.get('d')?.totalSeconds).toBe(100);
  });
});

describe('weekly, weakness, unit and word readers', () => {
  // The weekday list always has seven entries: short input is padded with false and extra flags
  // are cut. An absent stable_delta is null, but one that cannot be read as a number is 0, so the
  // two stay distinguishable. The weekly speaking block takes its trend from wpm_trend, and its
  // words, expr_reviews and fix_per_100 are left unread, giving 0, 0 and null. Missed days drop
  // empty text and null but turn the number 3 into "3".
  it.each([
    [
      'weekday flags',
      { weekday_checked: [1, true, '1', 0] },
      (w: WeeklyReport) => w.weekdayChecked,
      [true, true, true, false, false, false, false],
    ],
    [
      'extra weekday flags are ignored',
      { weekday_checked: Array(9).fill(1) },
      (w: WeeklyReport) => w.weekdayChecked.length,
      7,
    ],
    [
      'an empty prev_week is none',
      { prev_week: '', next_week: null },
      (w: WeeklyReport) => [w.prevWeek, w.nextWeek],
      [null, null],
    ],
    ['stable_delta absent', {}, (w: WeeklyReport) => w.stableDelta, null],
    ['stable_delta not a number', { stable_delta: 'abc' }, (w: WeeklyReport) => w.stableDelta, 0],
    [
      'the weekly speaking form',
      { speaking: { minutes: 12, words: 80, wpm: 95, wpm_trend: 'up', expr_reviews: 4, fix_per_100: 2 } },
      (w: WeeklyReport) => [
        w.speaking?.minutes,
        w.speaking?.words,
        w.speaking?.wpm,
        w.speaking?.trend,
        w.speaking?.exprReviews,
        w.speaking?.fixPer100,
      ],
      [12, 0, 95, { wpm: 'up' }, 0, null],
    ],
    [
      'missed days as texts',
      { missed_days: ['2024-03-04', '', 3, null] },
      (w: WeeklyReport) => w.missedDays,
      ['2024-03-04', '3'],
    ],
    ['missed days that are no list', { missed_days: 'x' }, (w: WeeklyReport) => w.missedDays, []],
    ['study_seconds stands in for the total', { study_seconds: 300 }, (w: WeeklyReport) => w.totalSeconds, 300],
  ])('%s', (_n, j, pick, expected) => expect(pick(WeeklyReport.fromJson(j))).toEqual(expected));

  it('reads the weakness report with its optional blocks', () => {
    const w = WeaknessReport.fromJson({
      stubborn_total: '5',
      stubborn_words: [{ word_id: 3, word: 'cat' }],
      weak_unit: null,
      weak_skill: { skill: 'listen', wrong_count_week: '4' },
    });
    // Counts sent as text become numbers, and a null weak_unit stays null while the other blocks
    // are read.
    expect([w.stubbornTotal, w.stubbornWords[0].word, w.weakUnit, w.weakSkill?.wrongCountWeek]).toEqual([
      5,
      'cat',
      null,
      4,
    ]);
  });

  it('reads the unit report', () => {
    const u = UnitReport.fromJson({
      book: { book_id: 101, name: 'B' },
      units: [{ unit_id: 1, accuracy: '0.5', is_current: 1 }],
    });
    // The accuracy text becomes a number, the flag 1 becomes true, and the weak flag, absent from
    // the input, defaults to false.
    expect([u.book?.bookId, u.units[0].accuracy, u.units[0].isCurrent, u.units[0].isWeak]).toEqual([
      101,
      0.5,
      true,
      false,
    ]);
    // A book that is not an object counts as no book and does not fail the report.
    expect(UnitReport.fromJson({ book: 'none' }).book).toBeNull();
  });

  it('reads a tier word page; a tier that is no text fails the read', () => {
    const p = ReportWordPage.fromJson({ tier: 'stable', total: 2, list: [{ word: 'a', lapses: '2', tier: 'stable' }] });
    expect([p.tier, p.total, p.list[0].lapses]).toEqual([ReportWordTier.stable, 2, 2]);
    // As with the period, a tier of the wrong type throws, whether it stands on the page or in a
    // single row; in the latter case the whole page fails.
    expect(() => ReportWordPage.fromJson({ tier: 1 })).toThrow();
    expect(() => ReportWordPage.fromJson({ list: [{ tier: [] }] })).toThrow();
  });
});

describe('report endpoints', () => {
  // Each case wraps its call in a function, so the request is made inside the test, after the
  // recorded calls were cleared. The weekly rows show that null and an empty key both send an
  // empty body.
  it.each([
    [
      'overview of today',
      () => getReportOverview(ReportPeriod.today),
      '/report/study/getOverview',
      { period: 'today' },
    ],
    [
      'trend of today asks the week',
      () => getReportTrend(ReportPeriod.today),
      '/report/study/getTrend',
      { period: 'week', offset: 0 },
    ],
    [
      'trend of the month',
      () => getReportTrend(ReportPeriod.month),
      '/report/study/getTrend',
      { period: 'month', offset: 0 },
    ],
    ['calendar', () => getReportCalendar('2025-03'), '/report/study/getCalendar', { month: '2025-03' }],
    ['weekly without a key', () => getReportWeekly(null), '/report/study/getWeekly', {}],
    ['weekly with an empty key', () => getReportWeekly(''), '/report/study/getWeekly', {}],
    ['weekly with a key', () => getReportWeekly('2024-W09'), '/report/study/getWeekly', { week: '2024-W09' }],
    ['weakness', () => getReportWeakness(), '/report/study/getWeakness', {}],
    ['units without a book', () => getReportUnits(), '/report/study/getUnits', {}],
    ['units of a book', () => getReportUnits(101), '/report/study/getUnits', { book_id: 101 }],
    [
      'words of a tier',
      () => getReportWords(ReportWordTier.stable, 2),
      '/report/study/getWords',
      { tier: 'stable', page: 2, page_size: 20 },
    ],
  ])('%s', async (_n, call, path, body) => {
    await call();
    expect(h.calls).toEqual([{ path, body }]);
  });

  // The answers are functions so that the rejected promise is created only when postApi asks for
  // it; one made while the table is built would be an unhandled rejection.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
    ['a code other than 0', () => Promise.resolve({ success: false, code: 1001, errorText: '未登录' })],
    ['data that is no object', () => Promise.resolve({ success: true, data: [1, 2] })],
    ['no data', () => Promise.resolve({ success: true, data: null })],
  ])('fails on %s', async (_n, answer) => {
    h.answer = answer;
    // Only the prefix is matched, since the rest of the message differs by cause: all four
    // failures must name the operation.
    await expect(getReportOverview(ReportPeriod.week)).rejects.toThrow(/^获取学习概览: /);
  });

  it('reads wrong types inside data leniently', async () => {
    // Text where a number belongs, a list in place of the vocab object and null skills all pass,
    // because only data itself has to be an object here.
    h.answer = async () => ({ success: true, data: { streak_days: 'x', vocab: [], skills: null } });
    const o = await getReportOverview(ReportPeriod.week);
    expect([o.streakDays, o.vocab.touched]).toEqual([0, 0]);
  });
});
