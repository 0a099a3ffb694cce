/**
 * Weekly reports with every block filled, for the tests of the weekly card: this week (speaking,
 * video, dictation, a finished unit), the week before, and the oldest (no name, no book, no speaking
 * or video). `weekKey(n)` is the Monday n weeks back. Scripted in place of the learner's own weeks.
 */
const addDays = (key: string, n: number) =>
  new Date(Date.parse(`${key}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * The weekly card test expects exactly eight ticks, one for each entry, so adding or removing a
 * goal means changing that count too.
 */
const GOALS = [
  '用英语点一杯饮料',
  '介绍自己的家人',
  '问路并听懂回答',
  '说出喜欢的运动',
  '描述今天的天气',
  '在商店问价钱',
  '约同学周末一起玩',
  '讲一讲自己的一天',
];

/**
 * `total` stays at 320 so that progress is easy to work out: 128 learned words are 40 %, 96 are 30
 * %.
 */
const book = (unitNo: number, unitName: string, learned: number) => ({
  book_id: 101,
  name: '小学英语核心词汇 · 三年级',
  total: 320,
  learned,
  current_unit_no: unitNo,
  current_unit_name: unitName,
});

/**
 * Derives what must agree within a week: the range ends on Sunday, six days after `monday`, and
 * `study_days` is the number of ticks. `checked` starts at Monday, so [true, true, false, true,
 * true, false, false] gives 4 days with Wednesday missed.
 */
function base(monday: string, isCurrent: boolean, checked: boolean[]) {
  return {
    week: monday,
    range: { start: monday, end: addDays(monday, 6) },
    is_current: isCurrent,
    study_days: checked.filter(Boolean).length,
    weekday_checked: checked,
  };
}

/**
 * Takes `weekKey` as a parameter, so the caller decides which day counts as today. An entry's
 * index is the number of weeks it lies back, and callers rely on that order when they destructure
 * the list or queue it as successive answers.
 */
export function fullWeeks(weekKey: (back: number) => string): Record<string, unknown>[] {
  // `prev_week` and `next_week` chain the three entries, with null at both ends, which is what
  // disables the arrows. In each entry the module seconds add up to `study_seconds`, for example
  // 3600 + 1200 + 600 = 5400. The ticks are fixed and do not depend on the weekday on which the
  // tests run. Fields left out, such as `speak_avg` beside `speak_n: 0`, or `speaking` and `video`
  // in the oldest week, test the card with missing data.
  return [
    {
      ...base(weekKey(0), true, [true, true, false, true, true, false, false]),
      prev_week: weekKey(1),
      next_week: null,
      nickname: '小林同学',
      study_seconds: 5400,
      full_days: 1,
      modules: { word: { seconds: 3600 }, video: { seconds: 1200 }, speaking: { seconds: 600 } },
      streak_days: 5,
      book: book(3, 'At the Zoo', 128),
      units_completed_week: 1,
      new_words: 36,
      review_words: 120,
      review_total: 130,
      review_correct: 108,
      stable: 50,
      stable_delta: 6,
      speak_avg: 86,
      speak_n: 12,
      dictation: { count: 3, words: 40, accuracy: 85 },
      speaking: {
        minutes: 10,
        sessions: 2,
        turns: 34,
        words: 260,
        wpm: 72,
        wpm_trend: 'up',
        can_do_lit: 14,
        can_do_total: 20,
        can_do_new: GOALS.map((text, i) => ({ text, scene_id: 40 + i })),
      },
      video: { minutes: 20, days: 3, completed: 1 },
      top_wrong_words: [
        { word_id: 1009, word: 'sheep', wrong_count: 4 },
        { word_id: 60043, word: 'brother', wrong_count: 4 },
        { word_id: 1010, word: 'rabbit', wrong_count: 4 },
      ],
      weak_skill: { skill: 'listen', score: 0.6 },
      missed_days: [addDays(weekKey(0), 2)],
      summary: '这周学了 4 天，新学 36 个词，复习 120 个，听力还要多练。',
    },
    {
      ...base(weekKey(1), false, [true, true, false, true, true, false, true]),
      prev_week: weekKey(2),
      next_week: weekKey(0),
      nickname: '小林同学',
      study_seconds: 4200,
      full_days: 0,
      modules: { word: { seconds: 3000 }, video: { seconds: 900 }, speaking: { seconds: 300 } },
      streak_days: 3,
      book: book(2, 'My Family', 96),
      units_completed_week: 0,
      new_words: 28,
      review_words: 90,
      review_total: 100,
      review_correct: 72,
      stable: 44,
      stable_delta: -3,
      speak_n: 0,
      speaking: {
        minutes: 5,
        sessions: 1,
        turns: 15,
        words: 110,
        wpm: 64,
        wpm_trend: 'down',
        can_do_lit: 6,
        can_do_total: 20,
      },
      video: { minutes: 0, days: 0, completed: 0 },
      top_wrong_words: [{ word: 'grandma' }],
      weak_skill: { skill: 'write' },
      missed_days: [addDays(weekKey(1), 2), addDays(weekKey(1), 5)],
      summary: '那周学了 5 天，拼写还要多练。',
    },
    {
      ...base(weekKey(2), false, [true, false, false, false, false, false, false]),
      prev_week: null,
      next_week: weekKey(1),
      nickname: '   ',
      study_seconds: 1800,
      full_days: 0,
      modules: { word: { seconds: 1800 } },
      streak_days: 1,
      book: null,
      new_words: 12,
      review_words: 0,
      review_total: 0,
      review_correct: 0,
      stable: 0,
      speak_n: 0,
      top_wrong_words: [],
      weak_skill: null,
      missed_days: [],
      summary: '',
    },
  ];
}

/**
 * Builds the four skills from scores alone, where null stands for a skill without a score.
 */
const ALL_SKILLS = (meaning: number | null, listen: number | null, speak: number | null, write: number | null) => {
  // A null score comes with 2 samples and a real one with 30, so the sample count fits the missing
  // score. A score of 0 would still count as real, because the test is for null.
  const s = (score: number | null) => ({ score, samples: score === null ? 2 : 30 });
  return { meaning: s(meaning), listen: s(listen), speak: s(speak), write: s(write) };
};

/**
 * Five texts are the most that `speakingBlock` can list, whatever number of new goals it is given.
 */
const GOAL_TEXTS = ['用英语点一杯饮料', '介绍自己的家人', '问路并听懂回答', '说出喜欢的运动', '描述今天的天气'];

/**
 * Scales with the number of sessions: 2 sessions give 34 turns and 260 words, the same as this
 * week's entry in `fullWeeks`. Speed, fixes and help are constants and stay as they are even for 0
 * sessions. `newGoals` raises `can_do_lit` from 6 and sets how many texts are listed: 3 gives 9
 * lit and 3 texts, while 9 gives 15 lit and the five texts there are.
 */
function speakingBlock(sessions: number, minutes: number, newGoals: number) {
  return {
    minutes,
    sessions,
    turns: sessions * 17,
    words: sessions * 130,
    wpm: 72,
    expr_reviews: 5,
    fix_per_100: 3.5,
    help_per_session: 1,
    trend: { wpm: 'up', fix_per_100: 'down', help_per_session: 'flat' },
    can_do_lit: 6 + newGoals,
    can_do_total: 20,
    can_do_new: GOAL_TEXTS.slice(0, newGoals).map((text, i) => ({ text, scene_id: 40 + i })),
    expressions: { total: 12, mastered: 4 },
  };
}

/**
 * Overviews with every block filled (speaking, video, dictation, a comparison, all skills but one):
 * scripted for the tests of the overview's drawing. `recent` is the videos block's list.
 */
export function fullOverview(period: 'today' | 'week' | 'month', recent: unknown[] = []): Record<string, unknown> {
  // Holds what does not change with the period, and inside this function hides the module's `base`
  // helper. The four vocabulary states add up to the words touched: 50 + 24 + 10 + 45 = 129.
  // Speaking is the skill without a score, which matches its 0 answers today. The object is built
  // anew on each call, so a test that changes its overview does not affect another.
  const base = {
    streak_days: 5,
    total_study_days: 12,
    vocab: { touched: 129, stable: 50, memorizing: 24, forgetting: 10, stubborn: 45, due: 10 },
    skills: ALL_SKILLS(0.85, 0.62, null, 0.74),
    today_modules: { word: true, video: true, speaking: false },
    today_skills: {
      meaning: { total: 12, correct: 10 },
      listen: { total: 6, correct: 4 },
      speak: { total: 0, correct: 0 },
      write: { total: 5, correct: 3 },
    },
  };
  // Today is the sparse case: no speaking time, no dictation block and at most one recent video.
  if (period === 'today') {
    // The spread of `speakingBlock(0, 0, 0)` has to come before `expr_reviews` and `trend`, or its
    // 5 reviews and filled trend would win over the values for today. Module seconds add up here
    // too: 900 + 600 = 1500. The comparison mixes signs, with 2 new words fewer but 300 seconds
    // more.
    return {
      ...base,
      period,
      study_days: 1,
      period_days: 1,
      new_words: 8,
      review_words: 25,
      total_seconds: 1500,
      modules: { word: { seconds: 900 }, video: { seconds: 600 }, speaking: { seconds: 0 } },
      compare: { new_words_delta: -2, total_seconds_delta: 300 },
      headline: '今天复习得很认真，再看一个视频就满环啦',
      speaking: { ...speakingBlock(0, 0, 0), expr_reviews: 2, trend: {} },
      video: { minutes: 10, days: 1, completed: 0, recent: recent.slice(0, 1) },
    };
  }
  // The month covers the other comparison cases: no change in new words and a drop in time.
  if (period === 'month') {
    // `recent` is passed on whole, unlike today's. The seconds add up as 14400 + 4800 + 2400 =
    // 21600, and the 9 new goals go beyond the number of texts that can be listed.
    return {
      ...base,
      period,
      study_days: 12,
      period_days: 31,
      new_words: 150,
      review_words: 480,
      total_seconds: 21600,
      modules: { word: { seconds: 14400 }, video: { seconds: 4800 }, speaking: { seconds: 2400 } },
      compare: { new_words_delta: 0, total_seconds_delta: -5400 },
      headline: '这个月学了 12 天，记牢的词越来越多',
      speaking: speakingBlock(6, 70, 9),
      video: { minutes: 80, days: 8, completed: 5, recent },
      dictation: { count: 9, words: 120, accuracy: 82 },
    };
  }
  // Reached for 'week', the one period left. Its figures repeat this week's entry in `fullWeeks`
  // (36 new words, 120 reviews, 5400 seconds, 40 dictation words), so both views tell the same
  // story; change them together. Both comparison values are positive here.
  return {
    ...base,
    period,
    study_days: 4,
    period_days: 7,
    new_words: 36,
    review_words: 120,
    total_seconds: 5400,
    modules: { word: { seconds: 3600 }, video: { seconds: 1200 }, speaking: { seconds: 600 } },
    compare: { new_words_delta: 12, total_seconds_delta: 900 },
    headline: '本周新学 36 个词，比上周多 12 个，继续加油',
    speaking: speakingBlock(2, 10, 3),
    video: { minutes: 20, days: 3, completed: 1, recent },
    dictation: { count: 3, words: 40, accuracy: 85 },
  };
}

/** A weakness summary with a weak skill that was missed 4 times this week. */
export const FULL_WEAKNESS = {
  stubborn_total: 45,
  stubborn_words: [
    { word_id: 1009, word: 'sheep', meaning: '羊', lapses: 4 },
    { word_id: 60043, word: 'brother', meaning: '兄弟', lapses: 3 },
    { word_id: 1010, word: 'rabbit', meaning: '兔子', lapses: 2 },
    { word_id: 60044, word: 'sister', meaning: '姐妹', lapses: 1 },
  ],
  weak_unit: { unit_id: 10, unit_no: 2, name: 'Animals', accuracy: 0.58, total: 10, learned: 10 },
  weak_skill: { skill: 'listen', wrong_count_week: 4, score: 0.62 },
  missed_days: [],
};
