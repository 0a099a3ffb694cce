/**
 * The study report: overview, curve, calendar, units, weak points and the weekly report, dated from
 * today in China's time zone. The streak, the check-ins and today come from the learner's world.
 * Seed user 10001 has a full report besides: its past study days (the complete days of its world,
 * and one day studied without a check-in) with their logs, video, speaking and weekly figures. Every
 * other learner's report is read from its world alone.
 */
import { dayKeyOf, tierOf } from '../learning.mjs';
import { BOOK_WORDS_BY_ID } from '../lexicon.mjs';
import { bookWordList, streak, todayPlan } from '../world.mjs';
import { ALL_BOOKS } from './books.mjs';
import { NOTEBOOK_LEXICON } from './notebook.mjs';
import { SPELLINGS } from './study.mjs';

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Today's date in UTC+8, as a UTC-based date whose UTC fields are the local ones. */
export function chinaToday() {
  const d = new Date(Date.now() + CHINA_OFFSET_MS);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
}

const pad = (n) => String(n).padStart(2, '0');
const dayKey = (d) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const addDays = (d, n) => new Date(d.getTime() + n * DAY_MS);
const mondayOf = (d) => addDays(d, -((d.getUTCDay() + 6) % 7));
const daysInMonth = (y, m) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

const FULL_USER = 10001;

function skills(meaning, listen, speak, write) {
  const s = (score) => ({ score, samples: score === null ? 2 : 30 });
  return { meaning: s(meaning), listen: s(listen), speak: s(speak), write: s(write) };
}

const NO_SKILLS = skills(null, null, null, null);
const ZERO_TALLIES = {
  meaning: { total: 0, correct: 0 },
  listen: { total: 0, correct: 0 },
  speak: { total: 0, correct: 0 },
  write: { total: 0, correct: 0 },
};

/** The full learner's two latest videos from the video stand-in's catalogue: one half seen, one finished. */
function recentVideos(state) {
  const catalogue = state.ext.video;
  const items = [];
  for (const id of [1003, 1002]) {
    const v = catalogue?.videos.get(id);
    const p = catalogue?.progress.get(`${FULL_USER}:${id}`);
    if (!v || !p) continue;
    items.push({
      video_id: v.video_id,
      title: v.title,
      cover: v.cover,
      video_url: v.video_url,
      subtitle_url: v.subtitle_url ?? '',
      cefr_level: v.cefr_level,
      duration: p.duration,
      position: p.position,
      completed: p.completed,
    });
  }
  return items;
}

function fullOverview(period, today, state, learner) {
  const base = {
    streak_days: streak(learner),
    total_study_days: 12,
    vocab: vocabOf(learner),
    skills: skills(0.85, 0.62, null, 0.74),
    today_modules: { word: true, video: true, speaking: false },
    today_skills: {
      meaning: { total: 12, correct: 10 },
      listen: { total: 6, correct: 4 },
      speak: { total: 0, correct: 0 },
      write: { total: 5, correct: 3 },
    },
  };
  if (period === 'today') {
    return {
      ...base,
      period: 'today',
      study_days: 1,
      period_days: 1,
      new_words: 8,
      review_words: 25,
      total_seconds: 1500,
      modules: { word: { seconds: 900 }, video: { seconds: 600 }, speaking: { seconds: 0 } },
      compare: { new_words_delta: -2, total_seconds_delta: 300 },
      headline: '今天复习得很认真，再看一个视频就满环啦',
      speaking: {
        minutes: 0,
        sessions: 0,
        turns: 0,
        words: 0,
        wpm: 0,
        expr_reviews: 2,
        can_do_lit: 6,
        can_do_total: 20,
        can_do_new: [],
        trend: {},
        expressions: { total: 12, mastered: 4 },
      },
      video: { minutes: 10, days: 1, completed: 0, recent: recentVideos(state).slice(0, 1) },
    };
  }
  if (period === 'month') {
    return {
      ...base,
      period: 'month',
      study_days: 12,
      period_days: daysInMonth(today.getUTCFullYear(), today.getUTCMonth()),
      new_words: 150,
      review_words: 480,
      total_seconds: 21600,
      modules: { word: { seconds: 14400 }, video: { seconds: 4800 }, speaking: { seconds: 2400 } },
      compare: { new_words_delta: 0, total_seconds_delta: -5400 },
      headline: '这个月学了 12 天，记牢的词越来越多',
      speaking: speakingBlock(6, 70, 9),
      video: { minutes: 80, days: 8, completed: 5, recent: recentVideos(state) },
      dictation: { count: 9, words: 120, accuracy: 82 },
    };
  }
  return {
    ...base,
    period: 'week',
    study_days: 4,
    period_days: 7,
    new_words: 36,
    review_words: 120,
    total_seconds: 5400,
    modules: { word: { seconds: 3600 }, video: { seconds: 1200 }, speaking: { seconds: 600 } },
    compare: { new_words_delta: 12, total_seconds_delta: 900 },
    headline: '本周新学 36 个词，比上周多 12 个，继续加油',
    speaking: speakingBlock(2, 10, 3),
    video: { minutes: 20, days: 3, completed: 1, recent: recentVideos(state) },
    dictation: { count: 3, words: 40, accuracy: 85 },
  };
}

function speakingBlock(sessions, minutes, newGoals) {
  const goals = ['用英语点一杯饮料', '介绍自己的家人', '问路并听懂回答', '说出喜欢的运动', '描述今天的天气'];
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
    can_do_new: goals.slice(0, newGoals).map((text, i) => ({ text, scene_id: 40 + i })),
    expressions: { total: 12, mastered: 4 },
  };
}

/** The days of a period up to today: today, this week (Monday on) or this month. */
function periodDays(period, today) {
  if (period === 'today') return [today];
  const first =
    period === 'month' ? new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1)) : mondayOf(today);
  const days = [];
  for (let d = first; d.getTime() <= today.getTime(); d = addDays(d, 1)) days.push(d);
  return days;
}

/** The tiers of a learner's words, from their cards. */
function learnerOverview(learner, period, today) {
  const days = periodDays(period, today)
    .map((d) => learnerDay(learner, d))
    .filter(Boolean);
  const sum = (k) => days.reduce((n, d) => n + (d[k] ?? 0), 0);
  const todayEntry = learnerDay(learner, today);
  const h = learner.study.history.get(dayKey(today));
  const tally = (total, correct) => ({ total, correct });
  return {
    period,
    streak_days: streak(learner),
    study_days: days.length,
    period_days:
      period === 'today' ? 1 : period === 'week' ? 7 : daysInMonth(today.getUTCFullYear(), today.getUTCMonth()),
    total_study_days: learner.study.history.size,
    new_words: sum('new_words'),
    review_words: sum('review_words'),
    total_seconds: sum('study_seconds'),
    study_seconds: sum('study_seconds'),
    modules: { word: { seconds: sum('study_seconds') }, video: { seconds: 0 }, speaking: { seconds: 0 } },
    today_modules: { word: !!todayEntry, video: false, speaking: false },
    vocab: vocabOf(learner),
    skills: NO_SKILLS,
    today_skills: {
      ...ZERO_TALLIES,
      meaning: tally(h ? h.new_words + h.review_total : 0, h ? h.new_words + h.review_correct : 0),
    },
    headline: '',
  };
}

/** One day of a learner's world, or null for a day without study. */
function learnerDay(learner, date) {
  const key = dayKey(date);
  const h = learner.study.history.get(key);
  if (!h) return null;
  return {
    day: key,
    new_words: h.new_words,
    review_words: h.review_words,
    review_total: h.review_total,
    review_correct: h.review_correct,
    study_seconds: h.study_seconds,
    video_seconds: 0,
    speaking_seconds: 0,
    checked_in: learner.checkin.days.has(key),
    plan_done: learner.checkin.days.has(key),
    modules: { word: true, video: false, speaking: false },
  };
}

/** The seed learner's day, studied but not checked in: a grey tile. */
const GREY_DAY_BACK = 9;
/** The seed learner's latest two days before today: a small one, then a busy one of 150 logs. */
const STUDY_DAY_BACK = 2;
const BUSY_DAY_BACK = 1;

/**
 * The study of one day of the full learner, or null for a day off: its complete days and one grey
 * day; today is what its world holds. The same day always gives the same figures.
 */
function fullDay(date, today, learner) {
  const back = Math.round((today.getTime() - date.getTime()) / DAY_MS);
  if (back < 0) return null;
  if (back === 0) return learnerDay(learner, date);
  const checkedIn = learner.checkin.days.has(dayKey(date));
  if (!checkedIn && back !== GREY_DAY_BACK) return null;
  const n = date.getUTCDate();
  const levels = [300, 900, 1800, 3000];
  const seconds = levels[n % 4];
  const ring = n % 9 === 0 || back === 2;
  const video = ring || n % 2 === 0 ? Math.round(seconds / 4) : 0;
  const speaking = ring ? Math.round(seconds / 6) : 0;
  const words =
    back === STUDY_DAY_BACK ? [3, 3] : back === BUSY_DAY_BACK ? [50, 100] : [4 + (n % 6), 10 + ((n * 7) % 20)];
  return {
    day: dayKey(date),
    new_words: words[0],
    review_words: words[1],
    review_total: words[1] + (n % 3),
    review_correct: words[1] - (n % 4),
    study_seconds: seconds - video - speaking,
    video_seconds: video,
    speaking_seconds: speaking,
    checked_in: checkedIn,
    plan_done: checkedIn,
    modules: { word: true, video: video > 0, speaking: speaking > 0 },
  };
}

function dayOf(learner, date, today) {
  return learner.uid === FULL_USER ? fullDay(date, today, learner) : learnerDay(learner, date);
}

function trendDay(day, date) {
  return (
    day ?? {
      day: dayKey(date),
      new_words: 0,
      review_words: 0,
      review_total: 0,
      review_correct: 0,
      study_seconds: 0,
      video_seconds: 0,
      speaking_seconds: 0,
    }
  );
}

function trend(learner, period, today) {
  let first;
  let count;
  if (period === 'month') {
    first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1));
    count = today.getUTCDate();
  } else {
    first = mondayOf(today);
    count = 7;
  }
  const days = [];
  for (let i = 0; i < count; i++) {
    const date = addDays(first, i);
    const { checked_in, plan_done, modules, ...rest } = trendDay(dayOf(learner, date, today), date);
    days.push(rest);
  }
  return { period, range: { start: days[0]?.day ?? '', end: days.at(-1)?.day ?? '' }, days, snapshots: [] };
}

function calendar(learner, monthKey, today) {
  const m = /^(\d{4})-(\d{2})$/.exec(String(monthKey ?? ''));
  const year = m ? Number(m[1]) : today.getUTCFullYear();
  const month = m ? Number(m[2]) - 1 : today.getUTCMonth();
  const days = [];
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    const day = dayOf(learner, new Date(Date.UTC(year, month, d)), today);
    if (day) days.push({ ...day, total_seconds: day.study_seconds + day.video_seconds + day.speaking_seconds });
  }
  return {
    month: `${year}-${pad(month + 1)}`,
    streak_days: streak(learner),
    month_study_days: days.filter((d) => d.checked_in).length,
    days,
  };
}

const UNITS = [
  { unit_id: 1011, unit_no: 1, name: 'Hello!', total: 40, learned: 40, accuracy: 0.92 },
  { unit_id: 1012, unit_no: 2, name: 'My Family', total: 48, learned: 44, accuracy: 0.58, is_weak: true },
  { unit_id: 1013, unit_no: 3, name: 'At the Zoo', total: 52, learned: 30, accuracy: 0.81, is_current: true },
  { unit_id: 1014, unit_no: 4, name: '', total: 56, learned: 14, accuracy: 0.76 },
  { unit_id: 1015, unit_no: 5, name: 'Colours and Shapes Around Our Classroom', total: 60, learned: 0 },
  { unit_id: 1016, unit_no: 6, name: 'Happy Birthday', total: 64, learned: 0 },
];

/** The learner's book and its units, with the words met in each. */
function learnerUnits(learner) {
  const bookId = learner.study.bookId;
  if (!bookId) return { book: null, units: [], current_unit_id: 0 };
  const words = bookWordList(bookId);
  const cards = learner.study.cards;
  const unitIds = [...new Set(words.map((w) => w.unitId))];
  const current = todayPlan(learner)?.unit_id ?? unitIds[0];
  const list = unitIds.map((unitId, i) => {
    const inUnit = words.filter((w) => w.unitId === unitId);
    const met = inUnit.filter((w) => cards.has(w.wordId));
    const lapses = met.reduce((n, w) => n + cards.get(w.wordId).lapses, 0);
    const reps = met.reduce((n, w) => n + cards.get(w.wordId).reps, 0);
    return {
      unit_id: unitId,
      unit_no: i + 1,
      name: UNIT_NAMES.get(unitId) ?? '',
      total: inUnit.length,
      learned: met.length,
      review_total: reps,
      ...(reps > 0 ? { accuracy: (reps - lapses) / reps } : {}),
      is_current: unitId === current,
      is_weak: false,
    };
  });
  return {
    book: {
      book_id: bookId,
      name: ALL_BOOKS.get(bookId)?.name ?? '',
      total: words.length,
      learned: words.filter((w) => cards.has(w.wordId)).length,
    },
    current_unit_id: current,
    units: list,
  };
}

const UNIT_NAMES = new Map([
  [9, 'Colours'],
  [10, 'Animals'],
  [11, 'At school'],
]);

function units(learner) {
  const uid = learner.uid;
  if (uid !== FULL_USER) return learnerUnits(learner);
  return {
    book: { book_id: 101, name: '小学英语核心词汇 · 三年级', total: 320, learned: 128 },
    current_unit_id: 1013,
    units: UNITS.map((u) => ({ is_current: false, is_weak: false, review_total: 20, ...u })),
  };
}

/** The seed learner's latest day without study: the day before its 5-day run. */
function missedDay(today) {
  return dayKey(addDays(today, -6));
}

function weakness(uid, today) {
  if (uid !== FULL_USER)
    return { stubborn_words: [], stubborn_total: 0, weak_unit: null, weak_skill: null, missed_days: [] };
  return {
    stubborn_total: STUBBORN_WORDS.length,
    stubborn_words: STUBBORN_WORDS.slice(0, 4).map(({ word_id, word, meaning }, i) => ({
      word_id,
      word,
      meaning,
      lapses: 4 - i,
    })),
    weak_unit: { unit_id: 1012, unit_no: 2, name: 'My Family', accuracy: 0.58, total: 48, learned: 44 },
    weak_skill: { skill: 'listen', wrong_count_week: 4, score: 0.62 },
    missed_days: [missedDay(today)],
  };
}

function weekly(learner, weekKey, today) {
  const uid = learner.uid;
  const current = mondayOf(today);
  const asked = /^\d{4}-\d{2}-\d{2}$/.test(String(weekKey ?? '')) ? new Date(`${weekKey}T00:00:00Z`) : current;
  const monday = mondayOf(asked);
  const isCurrent = monday.getTime() === current.getTime();
  const checked = Array.from({ length: 7 }, (_, i) => dayOf(learner, addDays(monday, i), today)?.checked_in === true);
  const base = {
    week: dayKey(monday),
    range: { start: dayKey(monday), end: dayKey(addDays(monday, 6)) },
    is_current: isCurrent,
    study_days: checked.filter(Boolean).length,
    weekday_checked: checked,
  };
  if (uid === FULL_USER) return fullWeek(base, monday, current, today, learner);
  const week = checked.map((_, i) => learnerDay(learner, addDays(monday, i))).filter(Boolean);
  const sum = (k) => week.reduce((n, d) => n + d[k], 0);
  return {
    ...base,
    prev_week: dayKey(addDays(monday, -7)),
    next_week: isCurrent ? null : dayKey(addDays(monday, 7)),
    nickname: '',
    study_seconds: sum('study_seconds'),
    full_days: 0,
    modules: week.length > 0 ? { word: { seconds: sum('study_seconds') } } : {},
    streak_days: isCurrent ? streak(learner) : 0,
    new_words: sum('new_words'),
    review_words: sum('review_words'),
    review_total: sum('review_total'),
    review_correct: sum('review_correct'),
    stable: isCurrent ? vocabOf(learner).stable : 0,
    stable_delta: null,
    speak_n: 0,
    top_wrong_words: [],
    weak_skill: null,
    missed_days: [],
    summary: '刚开始学习，先把每天的计划完成。',
  };
}

const WEEKLY_GOALS = [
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
 * The full learner's three weeks, linked by "prev_week" and "next_week": this week (speaking, video,
 * dictation, a finished unit), the week before, and the oldest (no name, no speaking, no video).
 */
function fullWeek(base, monday, current, today, learner) {
  const back = Math.round((current.getTime() - monday.getTime()) / (7 * DAY_MS));
  const key = (weeks) => dayKey(addDays(current, -7 * weeks));
  const book = (unitNo, unitName, learned) => ({
    book_id: 101,
    name: '小学英语核心词汇 · 三年级',
    total: 320,
    learned,
    current_unit_no: unitNo,
    current_unit_name: unitName,
  });
  if (back <= 0) {
    return {
      ...base,
      prev_week: key(1),
      next_week: null,
      nickname: '小林同学',
      study_seconds: 5400,
      full_days: 1,
      modules: { word: { seconds: 3600 }, video: { seconds: 1200 }, speaking: { seconds: 600 } },
      streak_days: streak(learner),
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
        can_do_new: WEEKLY_GOALS.map((text, i) => ({ text, scene_id: 40 + i })),
      },
      video: { minutes: 20, days: 3, completed: 1 },
      top_wrong_words: STUBBORN_WORDS.slice(0, 3).map(({ word_id, word }) => ({ word_id, word, wrong_count: 4 })),
      weak_skill: { skill: 'listen', score: 0.6 },
      missed_days: [missedDay(today)],
      summary: `这周学了 ${base.study_days} 天，新学 36 个词，复习 120 个，听力还要多练。`,
    };
  }
  if (back === 1) {
    return {
      ...base,
      prev_week: key(2),
      next_week: key(0),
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
      missed_days: [dayKey(addDays(monday, 2)), dayKey(addDays(monday, 5))],
      summary: '那周学了 5 天，拼写还要多练。',
    };
  }
  return {
    ...base,
    prev_week: null,
    next_week: key(back - 1),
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
  };
}

/** Words of the lexicon by id, for the seeds below. */
const lexicon = (from, to) =>
  [...NOTEBOOK_LEXICON.values()]
    .filter((w) => w.wordId >= from && w.wordId <= to)
    .map((w) => ({ word_id: w.wordId, word: w.word, meaning: w.tran }));

/** The words of the learner's book: the seed book's, and any a test put into the study stand-in. */
let bookWords = () => BOOK_WORDS_BY_ID;

const bookWord = (id) => {
  const w = bookWords().get(id);
  return { word_id: id, word: w.word, meaning: w.tran };
};

/**
 * The stubborn tier: two words already in the wrong-word book (sheep 1009, rabbit 1010), two not
 * yet, the rest of the seed learner's often-missed book words, then lexicon words; some meanings are
 * left empty.
 */
const STUBBORN_WORDS = [
  { word_id: 1009, word: 'sheep', meaning: '羊' },
  { word_id: 60043, word: 'brother', meaning: '兄弟' },
  { word_id: 1010, word: 'rabbit', meaning: '兔子' },
  { word_id: 60044, word: 'sister', meaning: '姐妹' },
  ...[908, 909, 910, 1006, 1007, 1008].map(bookWord),
  ...lexicon(60001, 60035),
];
const STABLE_WORDS = lexicon(60049, 60098);
const MEMORIZING_WORDS = lexicon(60107, 60120);
const TIERS = ['stubborn', 'stable', 'memorizing', 'forgetting'];

/**
 * The learner's words by tier. The seed learner's book words are tiered from its world (answers
 * move them); its earlier words (the lexicon ones) keep their tier.
 */
function tierLists(learner) {
  const day = dayKeyOf(Date.now());
  const lists = { stubborn: [], stable: [], memorizing: [], forgetting: [] };
  const seed = learner.uid === FULL_USER;
  if (seed) {
    lists.stubborn.push(...STUBBORN_WORDS);
    lists.stable.push(...STABLE_WORDS);
    lists.memorizing.push(...MEMORIZING_WORDS);
  }
  const listed = new Set(lists.stubborn.map((w) => w.word_id));
  for (const [id, card] of learner.study.cards) {
    if (listed.has(id) || !bookWords().has(id)) continue;
    lists[tierOf(card, day)].push({ ...bookWord(id), card });
  }
  return lists;
}

function vocabOf(learner) {
  const lists = tierLists(learner);
  const n = (t) => lists[t].length;
  return {
    touched: TIERS.reduce((sum, t) => sum + n(t), 0),
    stable: n('stable'),
    memorizing: n('memorizing'),
    forgetting: n('forgetting'),
    stubborn: n('stubborn'),
    due: n('forgetting'),
  };
}

function tierWord(tier, w, i, today) {
  const lapses = w.card?.lapses ?? (tier === 'stubborn' ? (i % 4) + 1 : 0);
  const next = w.card
    ? new Date(w.card.dueAt + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)
    : `${dayKey(addDays(today, 1 + (i % 5)))} 08:00:00`;
  return {
    word_id: w.word_id,
    word: w.word,
    meaning: !w.card && i % 7 === 3 ? '' : w.meaning,
    lapses,
    tier,
    next_review_at: next,
    stability_days: w.card?.intervalDays ?? (tier === 'stable' ? 30 : 2),
  };
}

function tierWords(learner, body, today) {
  const tier = TIERS.includes(body?.tier) ? body.tier : 'stubborn';
  const page = Math.max(1, Number(body?.page ?? 1) || 1);
  const size = Math.max(1, Number(body?.page_size ?? 20) || 20);
  const all = tierLists(learner)[tier];
  const list = all.slice((page - 1) * size, page * size).map((w, i) => tierWord(tier, w, (page - 1) * size + i, today));
  return { tier, page, page_size: size, total: all.length, list };
}

/** The weak unit 1012 "My Family" of book 101, eight words of the lexicon. */
const WEAK_UNIT_ID = 1012;
const WEAK_UNIT_WORDS = [...NOTEBOOK_LEXICON.values()].filter((w) => w.wordId >= 60041 && w.wordId <= 60048);

function weakUnitWords(body) {
  if (body?.book_id !== 101 || body?.unit_id !== WEAK_UNIT_ID) return null;
  return {
    list: WEAK_UNIT_WORDS.map((w, i) => ({
      id: w.wordId,
      wordId: w.wordId,
      bookId: 101,
      unitId: WEAK_UNIT_ID,
      sort: i + 1,
      showTran: w.tran,
      word: { wordId: w.wordId, word: w.word, tranText: w.tran, tranVoiceUrl: '' },
      wordIpa: { wordId: w.wordId, symbolUk: `/${w.word}/`, voiceUkUrl: '', voiceUsUrl: '' },
    })),
  };
}

/**
 * The full learner's study history: two days before today a small day (3 new words, 3 reviews with
 * one wrong, a word practised wrong then right), yesterday a busy day of 150 logs, each earlier study
 * day as many logs as its calendar figures, and today the words its world studied today.
 */
export function historyDays(today = chinaToday()) {
  return {
    studyDay: dayKey(addDays(today, -STUDY_DAY_BACK)),
    busyDay: dayKey(addDays(today, -BUSY_DAY_BACK)),
    today: dayKey(today),
  };
}

const HISTORY_POOL = [
  ...[...NOTEBOOK_LEXICON.values()].map((w) => [w.wordId, w.word]),
  ...Object.entries(SPELLINGS).flatMap(([unit, list]) => list.map((word, i) => [Number(unit) * 100 + i + 1, word])),
];

function historyLog(id, [wordId, word], action, correct, day, seconds) {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return {
    id,
    word_id: wordId,
    word,
    action_type: action,
    study_mode: 'recognize',
    response_quality: correct ? 3 : 1,
    response_time_ms: 2400,
    is_correct: correct,
    score: correct ? 90 : 30,
    created_at: `${day}T${pad(h)}:${pad(m)}:${pad(seconds % 60)}+08:00`,
  };
}

function fullHistory(today, learner) {
  const { studyDay, busyDay } = historyDays(today);
  const logs = [];
  let id = 100_000;
  const add = (word, action, correct, day, seconds) => logs.push(historyLog(id++, word, action, correct, day, seconds));
  const at = (h, m) => h * 3600 + m * 60;
  add([1101, 'book'], 'study', true, studyDay, at(9, 0));
  add([1102, 'pen'], 'study', true, studyDay, at(9, 1));
  add([1103, 'ruler'], 'study', true, studyDay, at(9, 2));
  add([901, 'red'], 'review', true, studyDay, at(9, 10));
  add([902, 'blue'], 'review', false, studyDay, at(9, 11));
  add([903, 'green'], 'review', true, studyDay, at(9, 12));
  add([1001, 'cat'], 'practice', false, studyDay, at(10, 0));
  add([1001, 'cat'], 'practice', true, studyDay, at(16, 0));
  for (let i = 0; i < 150; i++)
    add(HISTORY_POOL[i], i < 50 ? 'study' : 'review', i % 4 !== 1, busyDay, at(0, 30) + i * 20);
  // the earlier days: as many words as their tiles say
  for (let back = STUDY_DAY_BACK + 1; back <= 62; back++) {
    const day = fullDay(addDays(today, -back), today, learner);
    if (!day) continue;
    for (let i = 0; i < day.new_words + day.review_words; i++) {
      const study = i < day.new_words;
      add(
        HISTORY_POOL[(back * 7 + i) % HISTORY_POOL.length],
        study ? 'study' : 'review',
        i % 5 !== 2,
        day.day,
        at(19, 0) + i * 30,
      );
    }
  }
  // today's words before the stand-in started: the 5 new and 2 reviews of its world's plan
  const now = Date.now();
  const todayWords = [
    [1104, 'study'],
    [1105, 'study'],
    [1106, 'study'],
    [1107, 'study'],
    [1108, 'study'],
    [906, 'review'],
    [907, 'review'],
  ];
  todayWords.forEach(([wordId, action], i) => {
    logs.push({
      ...historyLog(id++, [wordId, BOOK_WORDS_BY_ID.get(wordId).word], action, true, dayKey(today), 0),
      created_at: new Date(Math.max(dayStartOf(today), now - (todayWords.length - i) * 60_000)).toISOString(),
    });
  });
  return logs;
}

/** The instant the day of a UTC-based day date starts in UTC+8. */
const dayStartOf = (d) => d.getTime() - CHINA_OFFSET_MS;

export function register(app) {
  bookWords = () => app.state.ext.study?.words ?? BOOK_WORDS_BY_ID;
  app.state.onReset((state) => {
    state.ext.reportHistory = (uid) => (uid === FULL_USER ? fullHistory(chinaToday(), state.learner(uid)) : []);
    state.ext.reportUnitWords = weakUnitWords;
  });
  const learner = (state, user) => state.learner(user.uid);
  app.post(
    '/report/study/getOverview',
    ({ user, body, state }) => {
      const period = ['today', 'week', 'month'].includes(body?.period) ? body.period : 'week';
      const l = learner(state, user);
      return user.uid === FULL_USER
        ? fullOverview(period, chinaToday(), state, l)
        : learnerOverview(l, period, chinaToday());
    },
    { auth: true },
  );
  app.post(
    '/report/study/getTrend',
    ({ user, body, state }) => trend(learner(state, user), body?.period === 'month' ? 'month' : 'week', chinaToday()),
    { auth: true },
  );
  app.post(
    '/report/study/getCalendar',
    ({ user, body, state }) => calendar(learner(state, user), body?.month, chinaToday()),
    { auth: true },
  );
  app.post('/report/study/getUnits', ({ user, state }) => units(learner(state, user)), { auth: true });
  app.post('/report/study/getWeakness', ({ user }) => weakness(user.uid, chinaToday()), { auth: true });
  app.post('/report/study/getWords', ({ user, body, state }) => tierWords(learner(state, user), body, chinaToday()), {
    auth: true,
  });
  app.post(
    '/report/study/getWeekly',
    ({ user, body, state }) => weekly(learner(state, user), body?.week, chinaToday()),
    {
      auth: true,
    },
  );
}
