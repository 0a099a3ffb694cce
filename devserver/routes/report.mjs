/**
 * The study report: overview, curve, calendar, units, weak points and the weekly report, dated from
 * today in China's time zone. The streak, the check-ins and today come from the learner's world.
 * Every figure is a sum of the learner's own logs (reportFigures.mjs); the seed learner 10001 has
 * weeks of them behind it, and earlier words (a lexicon) in its tiers.
 */
import { addDays as addDayKey, dayKeyOf, streakOf, tierOf } from '../learning.mjs';
import { BOOK_WORDS_BY_ID } from '../lexicon.mjs';
import { meaningWithPartOfSpeech } from '../partsOfSpeech.mjs';
import {
  dayRange,
  dayStats,
  daysInMonth,
  daysTotals,
  learnerLogs,
  missedDays,
  mondayOf,
  skillScores,
  skillTallies,
  speakingFigures,
  studyDayCount,
  studyDayKeys,
  thisWeekKeys,
  totalsMinutes,
  weakSkill,
  wholeMinuteSeconds,
} from '../reportFigures.mjs';
import { EARLIER_WORDS, SEED_BUSY_DAY_BACK, SEED_SMALL_DAY_BACK, seedAnswers, seedCards } from '../seedStory.mjs';
import { SCENES } from '../speakingScenes.mjs';
import { learnerBook, todayPlan } from '../world.mjs';
import { ALL_BOOKS } from './books.mjs';
import { NOTEBOOK_LEXICON } from './notebook.mjs';
import { courseOf } from './speakingCourses.mjs';

/** Today's date in UTC+8, as a UTC-based date whose UTC fields are the local ones. */
export function chinaToday() {
  return new Date(`${dayKeyOf(Date.now())}T00:00:00Z`);
}

const FULL_USER = 10001;

const PERIOD_LABEL = { today: '今天', week: '本周', month: '本月' };

/** The day keys of a period up to today: today, this week (Monday on) or this month; and the period before. */
function periodKeys(period, today) {
  if (period === 'today') return { keys: [today], before: [addDayKey(today, -1)], length: 1 };
  if (period === 'month') {
    const first = `${today.slice(0, 7)}-01`;
    const prevLast = addDayKey(first, -1);
    return {
      keys: dayRange(first, today),
      before: dayRange(`${prevLast.slice(0, 7)}-01`, prevLast),
      length: daysInMonth(today),
    };
  }
  const monday = mondayOf(today);
  return { keys: thisWeekKeys(today), before: dayRange(addDayKey(monday, -7), addDayKey(monday, -1)), length: 7 };
}

/** The learner's latest watched videos from the video catalogue, with the learner's own progress. */
function recentVideos(state, uid, limit) {
  const catalogue = state.ext.video;
  if (!catalogue) return [];
  const items = [];
  for (const [key, p] of catalogue.progress) {
    const [owner, id] = key.split(':').map(Number);
    const v = catalogue.videos.get(id);
    if (owner !== uid || !v) continue;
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
      at: p.at,
    });
  }
  return items
    .sort((a, b) => b.at - a.at)
    .slice(0, limit)
    .map(({ at: _at, ...v }) => v);
}

function videoBlock(state, logs, totals, recent) {
  const completed = new Set(totals.videos.filter((v) => v.completed).map((v) => v.videoId));
  return {
    minutes: totalsMinutes(totals).video,
    days: new Set(totals.videos.map((v) => dayKeyOf(v.at))).size,
    completed: completed.size,
    recent: recentVideos(state, logs.learner.uid, recent),
  };
}

/** The can-do goals of every scene, those the learner has reached, and those some calls reached. */
function canDo(state, logs, calls) {
  const all = new Set([...SCENES.values()].map((s) => s.can_do));
  const fresh = [...new Set(calls.map((c) => c.canDo).filter(Boolean))];
  return {
    can_do_lit: courseOf(state, logs.learner.uid).canDo.size,
    can_do_total: all.size,
    can_do_new: fresh.map((text) => ({ text, scene_id: calls.find((c) => c.canDo === text)?.sceneId ?? 0 })),
  };
}

function speakingBlock(state, logs, totals) {
  const book = courseOf(state, logs.learner.uid);
  const inPeriod = book.reviews.filter((r) => totals.days.some((d) => d.day === dayKeyOf(r.at)));
  return {
    ...speakingFigures(totals.calls),
    minutes: totalsMinutes(totals).speaking,
    expr_reviews: inPeriod.length,
    trend: {},
    ...canDo(state, logs, totals.calls),
    expressions: {
      total: book.expressions.length,
      mastered: book.expressions.filter((e) => e.mastered).length,
    },
  };
}

function dictationBlock(totals) {
  const d = totals.dictations;
  if (d.length === 0) return undefined;
  const words = d.reduce((n, x) => n + x.words, 0);
  const wrong = d.reduce((n, x) => n + x.wrong, 0);
  return { count: d.length, words, accuracy: words > 0 ? Math.round(((words - wrong) * 100) / words) : null };
}

function headline(period, totals) {
  if (totals.studyDays === 0) return '';
  const label = PERIOD_LABEL[period];
  const time = formatMinutes(totalsMinutes(totals).total);
  if (totals.newWords + totals.reviewWords === 0) return `${label}学了 ${time}，明天再背几个单词吧`;
  return `${label}新学 ${totals.newWords} 个词，复习 ${totals.reviewWords} 个，共学了 ${time}`;
}

const formatMinutes = (m) => {
  return m < 60 ? `${m} 分钟` : `${Math.floor(m / 60)} 小时 ${m % 60} 分`;
};

/** The time of some days, in whole minutes: all of it, and per module, adding up to it. */
function timeFigures(totals) {
  const m = totalsMinutes(totals);
  return {
    total_seconds: m.total * 60,
    study_seconds: m.word * 60,
    full_days: totals.fullDays,
    modules: {
      word: { seconds: m.word * 60 },
      video: { seconds: m.video * 60 },
      speaking: { seconds: m.speaking * 60 },
    },
  };
}

/** A day record as the routes send it: its time in whole minutes, and whether it counts as a study day. */
const shownDay = (d) => ({ ...d, ...wholeMinuteSeconds(d), active: d.checked_in });

/** The overview of a period: every figure a sum of the learner's days in it. */
export function overview(state, learner, period, today) {
  const logs = learnerLogs(state, learner);
  const span = periodKeys(period, today);
  const totals = daysTotals(logs, span.keys);
  const before = daysTotals(logs, span.before);
  const todayStats = dayStats(logs, today);
  const todaySkills = learner.study.history.get(today)?.skills ?? {};
  const out = {
    period,
    streak_days: streakOf(logs.checkins, today),
    study_days: totals.studyDays,
    period_days: span.length,
    total_study_days: studyDayCount(logs),
    new_words: totals.newWords,
    review_words: totals.reviewWords,
    ...timeFigures(totals),
    today_modules: todayStats?.modules ?? { word: false, video: false, speaking: false },
    vocab: vocabOf(learner),
    skills: skillScores(totals.skills),
    today_skills: skillTallies(todaySkills),
    headline: headline(period, totals),
  };
  if (before.studyDays > 0) {
    out.compare = {
      new_words_delta: totals.newWords - before.newWords,
      total_seconds_delta: (totalsMinutes(totals).total - totalsMinutes(before).total) * 60,
    };
  }
  if (logs.calls.length > 0) out.speaking = speakingBlock(state, logs, totals);
  if (logs.videos.length > 0) out.video = videoBlock(state, logs, totals, period === 'today' ? 1 : 2);
  const dictation = dictationBlock(totals);
  if (dictation) out.dictation = dictation;
  return out;
}

const quiet = (d) => {
  const { checked_in, plan_done, modules, total_seconds, ...rest } = shownDay(d);
  return rest;
};

function emptyDay(key) {
  return {
    day: key,
    new_words: 0,
    review_words: 0,
    review_total: 0,
    review_correct: 0,
    study_seconds: 0,
    video_seconds: 0,
    speaking_seconds: 0,
    active: false,
  };
}

export function trend(state, learner, period, today) {
  const logs = learnerLogs(state, learner);
  const keys =
    period === 'month'
      ? dayRange(`${today.slice(0, 7)}-01`, today)
      : dayRange(mondayOf(today), addDayKey(mondayOf(today), 6));
  const days = keys.map((k) => {
    const d = k <= today ? dayStats(logs, k) : null;
    return d ? quiet(d) : emptyDay(k);
  });
  return { period, range: { start: days[0]?.day ?? '', end: days.at(-1)?.day ?? '' }, days, snapshots: [] };
}

export function calendar(state, learner, monthKey, today) {
  const logs = learnerLogs(state, learner);
  const month = /^\d{4}-\d{2}$/.test(String(monthKey ?? '')) ? String(monthKey) : today.slice(0, 7);
  const last = addDayKey(`${month}-${String(daysInMonth(`${month}-01`)).padStart(2, '0')}`, 0);
  const days = dayRange(`${month}-01`, last)
    .filter((k) => k <= today)
    .map((k) => dayStats(logs, k))
    .filter(Boolean);
  return {
    month,
    streak_days: streakOf(logs.checkins, today),
    month_study_days: days.filter((d) => d.checked_in).length,
    days: days.map(shownDay),
  };
}

/** A unit's accuracy from the learner's answers to its words, or from their cards before any answer. */
function unitAccuracy(learner, wordIds) {
  const ids = new Set(wordIds);
  const answers = learner.study.answers.filter((a) => ids.has(a.word_id));
  if (answers.length > 0)
    return { total: answers.length, accuracy: answers.filter((a) => a.is_correct).length / answers.length };
  const cards = wordIds.map((id) => learner.study.cards.get(id)).filter(Boolean);
  const reps = cards.reduce((n, c) => n + c.reps, 0);
  const lapses = cards.reduce((n, c) => n + c.lapses, 0);
  return reps > 0 ? { total: reps, accuracy: Math.max(0, reps - lapses) / reps } : { total: 0 };
}

/** Below this accuracy a unit with answers is weak. */
const WEAK_UNIT_ACCURACY = 0.7;

/** The learner's book and its units, with the words met in each. */
export function units(learner) {
  const bookId = learner.study.bookId;
  if (!bookId) return { book: null, units: [], current_unit_id: 0 };
  const book = learnerBook(learner, bookId);
  const words = book.words;
  const names = new Map(book.units.map((u) => [u.unitId, u.unitName.replace(/^Unit \d+ /, '')]));
  const cards = learner.study.cards;
  const unitIds = [...new Set(words.map((w) => w.unitId))];
  const current = todayPlan(learner)?.unit_id ?? unitIds[0];
  const rows = unitIds.map((unitId, i) => {
    const inUnit = words.filter((w) => w.unitId === unitId);
    const met = inUnit.filter((w) => cards.has(w.wordId));
    const acc = unitAccuracy(
      learner,
      met.map((w) => w.wordId),
    );
    return {
      unit_id: unitId,
      unit_no: i + 1,
      name: names.get(unitId) ?? '',
      total: inUnit.length,
      learned: met.length,
      review_total: acc.total,
      ...(acc.accuracy !== undefined ? { accuracy: acc.accuracy } : {}),
      is_current: unitId === current,
      is_weak: false,
    };
  });
  const weak = weakUnitOf(rows);
  if (weak) weak.is_weak = true;
  return {
    book: {
      book_id: bookId,
      name: ALL_BOOKS.get(bookId)?.name ?? '',
      total: words.length,
      learned: words.filter((w) => cards.has(w.wordId)).length,
    },
    current_unit_id: current,
    units: rows,
  };
}

function weakUnitOf(rows) {
  return (
    rows
      .filter((r) => r.accuracy !== undefined && r.accuracy < WEAK_UNIT_ACCURACY)
      .sort((a, b) => a.accuracy - b.accuracy)[0] ?? null
  );
}

/** The stubborn tier: the seed learner's earlier words as listed, then the book's, most often missed first. */
function stubbornWords(learner) {
  const all = tierLists(learner).stubborn.map((w) => ({ ...w, lapses: w.card.lapses }));
  const own = all.filter((w) => !w.listed).sort((a, b) => b.lapses - a.lapses);
  return [...all.filter((w) => w.listed), ...own];
}

export function weakness(state, learner, today) {
  const logs = learnerLogs(state, learner);
  const week = dayRange(mondayOf(today), today);
  const totals = daysTotals(logs, week);
  const stubborn = stubbornWords(learner);
  const weakUnit = weakUnitOf(units(learner).units);
  return {
    stubborn_total: stubborn.length,
    stubborn_words: stubborn
      .slice(0, 4)
      .map(({ word_id, word, meaning, lapses }) => ({ word_id, word, meaning, lapses })),
    weak_unit: weakUnit
      ? {
          unit_id: weakUnit.unit_id,
          unit_no: weakUnit.unit_no,
          name: weakUnit.name,
          accuracy: weakUnit.accuracy,
          total: weakUnit.total,
          learned: weakUnit.learned,
        }
      : null,
    weak_skill: weakSkill(totals.skills),
    missed_days: missedDays(logs, week, today),
  };
}

/** Words of the stable tier a week ago: the cards whose interval had reached it by then. */
function stableAt(learner, key) {
  const day = addDayKey(key, 1);
  return [...learner.study.cards.values()].filter(
    (c) => c.lastAt < Date.parse(`${day}T00:00:00+08:00`) && c.intervalDays >= 21,
  ).length;
}

export function weekly(state, learner, weekKey, today) {
  const logs = learnerLogs(state, learner);
  const current = mondayOf(today);
  const asked = /^\d{4}-\d{2}-\d{2}$/.test(String(weekKey ?? '')) ? mondayOf(String(weekKey)) : current;
  // a week after this one is this one
  const monday = [asked, current].sort()[0];
  const isCurrent = monday === current;
  const keys = dayRange(monday, addDayKey(monday, 6)).filter((k) => k <= today);
  const totals = daysTotals(logs, keys);
  const checked = dayRange(monday, addDayKey(monday, 6)).map((k) => logs.checkins.has(k));
  const first = firstWeek(logs, current);
  const prev = addDayKey(monday, -7);
  const u = units(learner);
  const currentUnit = u.units.find((r) => r.is_current);
  const wrong = wrongWords(learner, keys);
  const skill = weakSkill(totals.skills);
  const stable = vocabOf(learner).stable;
  const out = {
    week: monday,
    range: { start: monday, end: addDayKey(monday, 6) },
    is_current: isCurrent,
    prev_week: prev >= first ? prev : null,
    next_week: isCurrent ? null : addDayKey(monday, 7),
    nickname: state.users.get(learner.uid)?.nickname ?? '',
    study_days: totals.studyDays,
    weekday_checked: checked,
    ...timeFigures(totals),
    streak_days: isCurrent ? streakOf(logs.checkins, today) : 0,
    new_words: totals.newWords,
    review_words: totals.reviewWords,
    review_total: totals.reviewTotal,
    review_correct: totals.reviewCorrect,
    stable: isCurrent ? stable : stableAt(learner, addDayKey(monday, 6)),
    stable_delta: null,
    speak_n: totals.skills.speak?.total ?? 0,
    top_wrong_words: wrong.slice(0, 3),
    weak_skill: skill ? { skill: skill.skill, score: skill.score } : null,
    missed_days: missedDays(logs, keys, today),
    summary: weeklySummary(isCurrent, totals, skill),
  };
  if (u.book) {
    out.book = {
      book_id: u.book.book_id,
      name: u.book.name,
      total: u.book.total,
      learned: u.book.learned,
      current_unit_no: currentUnit?.unit_no ?? 0,
      current_unit_name: currentUnit?.name ?? '',
    };
  }
  if (totals.calls.length > 0) {
    const f = speakingFigures(totals.calls);
    out.speaking = {
      minutes: totalsMinutes(totals).speaking,
      sessions: f.sessions,
      turns: f.turns,
      words: f.words,
      wpm: f.wpm,
      ...canDo(state, logs, totals.calls),
    };
  }
  if (totals.videos.length > 0) {
    const v = videoBlock(state, logs, totals, 0);
    out.video = { minutes: v.minutes, days: v.days, completed: v.completed };
  }
  const dictation = dictationBlock(totals);
  if (dictation) out.dictation = dictation;
  return out;
}

/** The Monday of the learner's first study week (this week for a learner who has not begun). */
function firstWeek(logs, current) {
  const first = studyDayKeys(logs)[0];
  return first ? mondayOf(first) : current;
}

/** The words answered wrong on some days, most often first. */
function wrongWords(learner, keys) {
  const counts = new Map();
  for (const a of learner.study.answers) {
    if (a.is_correct || !keys.includes(dayKeyOf(a.at))) continue;
    counts.set(a.word_id, (counts.get(a.word_id) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([id, n]) => ({ word_id: id, word: BOOK_WORDS_BY_ID.get(id)?.word ?? '', wrong_count: n }))
    .filter((w) => w.word !== '');
}

const SKILL_LABEL = { meaning: '词义', listen: '听力', speak: '口语', write: '拼写' };

function weeklySummary(isCurrent, totals, skill) {
  if (totals.studyDays === 0) return isCurrent ? '这周还没开始学，先把今天的计划完成。' : '那周没有学习。';
  const when = isCurrent ? '这周' : '那周';
  const tail = skill ? `${SKILL_LABEL[skill.skill]}还要多练。` : '继续保持。';
  return `${when}学了 ${totals.studyDays} 天，新学 ${totals.newWords} 个词，复习 ${totals.reviewWords} 个，${tail}`;
}

/** Words of the lexicon by id, for the seeds below. */
const lexicon = (list) =>
  list.map((id) => NOTEBOOK_LEXICON.get(id)).map((w) => ({ word_id: w.wordId, word: w.word, meaning: w.tran }));

/** The words of the learner's book: the seed book's, and any a test put into the study stand-in. */
let bookWords = () => BOOK_WORDS_BY_ID;

const bookWord = (id) => {
  const w = bookWords().get(id);
  return { word_id: id, word: w.word, meaning: meaningWithPartOfSpeech(w) };
};

/**
 * The stubborn tier: two words already in the wrong-word book (sheep 1009, rabbit 1010), two not
 * yet, the rest of the seed learner's often-missed book words, then its earlier words.
 */
const STUBBORN_WORDS = [
  bookWord(1009),
  ...lexicon(EARLIER_WORDS.stubborn.slice(0, 1)),
  bookWord(1010),
  ...lexicon(EARLIER_WORDS.stubborn.slice(1, 2)),
  ...[908, 909, 910, 1006, 1007, 1008].map(bookWord),
  ...lexicon(EARLIER_WORDS.stubborn.slice(2)),
];
const STABLE_WORDS = lexicon(EARLIER_WORDS.stable);
const MEMORIZING_WORDS = lexicon(EARLIER_WORDS.memorizing);
const TIERS = ['stubborn', 'stable', 'memorizing', 'forgetting'];

/** The seed learner's earlier words' cards, as its answers left them (made once per seeding). */
let earlierCards = { at: null, cards: new Map() };
function earlierCardsOf(learner) {
  const at = learner.study.seededAt ?? null;
  if (earlierCards.at !== at) earlierCards = { at, cards: seedCards(at ?? Date.now()).earlier };
  return earlierCards.cards;
}

/**
 * The learner's words by tier, each with its card. The seed learner's book words are tiered from its
 * world (answers move them); its listed words keep their tier, which their cards agree with.
 */
function tierLists(learner) {
  const day = dayKeyOf(Date.now());
  const lists = { stubborn: [], stable: [], memorizing: [], forgetting: [] };
  const seed = learner.uid === FULL_USER;
  const { cards } = learner.study;
  if (seed) {
    const earlier = earlierCardsOf(learner);
    const withCard = (w) => ({ ...w, listed: true, card: cards.get(w.word_id) ?? earlier.get(w.word_id) });
    const tiered = (list) => list.map(withCard).filter((w) => w.card);
    lists.stubborn.push(...tiered(STUBBORN_WORDS));
    lists.stable.push(...tiered(STABLE_WORDS));
    lists.memorizing.push(...tiered(MEMORIZING_WORDS));
  }
  const listed = new Set(lists.stubborn.map((w) => w.word_id));
  for (const [id, card] of cards) {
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

const shownTime = (ms) => new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);

function tierWord(tier, w) {
  return {
    word_id: w.word_id,
    word: w.word,
    meaning: w.meaning,
    lapses: w.card.lapses,
    tier,
    next_review_at: shownTime(w.card.dueAt),
    stability_days: w.card.intervalDays,
  };
}

function tierWords(learner, body) {
  const tier = TIERS.includes(body?.tier) ? body.tier : 'stubborn';
  const page = Math.max(1, Number(body?.page ?? 1) || 1);
  const size = Math.max(1, Number(body?.page_size ?? 20) || 20);
  const all = tierLists(learner)[tier];
  const list = all.slice((page - 1) * size, page * size).map((w) => tierWord(tier, w));
  return { tier, page, page_size: size, total: all.length, list };
}

/**
 * The learner's study history for the day page: every answer of its world (each word with its
 * spelling), and for the seed learner its answers before the stand-in started (seedStory.mjs): two
 * days back a small day (a review wrong, a word practised wrong then right), yesterday its busiest.
 */
export function historyDays(today = dayKeyOf(Date.now())) {
  return {
    studyDay: addDayKey(today, -SEED_SMALL_DAY_BACK),
    busyDay: addDayKey(today, -SEED_BUSY_DAY_BACK),
    today,
  };
}

const ACTIONS = { new: 'study', review: 'review', practice: 'practice' };

function seedHistory(learner) {
  const spelling = (id) => BOOK_WORDS_BY_ID.get(id)?.word ?? NOTEBOOK_LEXICON.get(id)?.word ?? '';
  return seedAnswers(learner.study.seededAt ?? Date.now()).map((a, i) => ({
    id: 100_000 + i,
    word_id: a.wordId,
    word: spelling(a.wordId),
    action_type: ACTIONS[a.kind],
    study_mode: 'recognize',
    response_quality: a.correct ? 3 : 1,
    response_time_ms: a.seconds * 1000,
    is_correct: a.correct,
    score: a.correct ? 90 : 30,
    created_at: new Date(a.at).toISOString(),
  }));
}

export function register(app) {
  bookWords = () => app.state.ext.study?.words ?? BOOK_WORDS_BY_ID;
  app.state.onReset((state) => {
    state.ext.reportHistory = (uid) => (uid === FULL_USER ? seedHistory(state.learner(uid)) : []);
  });
  const learner = (state, user) => state.learner(user.uid);
  const today = () => dayKeyOf(Date.now());
  app.post(
    '/report/study/getOverview',
    ({ user, body, state }) => {
      const period = ['today', 'week', 'month'].includes(body?.period) ? body.period : 'week';
      return overview(state, learner(state, user), period, today());
    },
    { auth: true },
  );
  app.post(
    '/report/study/getTrend',
    ({ user, body, state }) => trend(state, learner(state, user), body?.period === 'month' ? 'month' : 'week', today()),
    { auth: true },
  );
  app.post(
    '/report/study/getCalendar',
    ({ user, body, state }) => calendar(state, learner(state, user), body?.month, today()),
    { auth: true },
  );
  app.post('/report/study/getUnits', ({ user, state }) => units(learner(state, user)), { auth: true });
  app.post('/report/study/getWeakness', ({ user, state }) => weakness(state, learner(state, user), today()), {
    auth: true,
  });
  app.post('/report/study/getWords', ({ user, body, state }) => tierWords(learner(state, user), body), {
    auth: true,
  });
  app.post(
    '/report/study/getWeekly',
    ({ user, body, state }) => weekly(state, learner(state, user), body?.week, today()),
    {
      auth: true,
    },
  );
}
