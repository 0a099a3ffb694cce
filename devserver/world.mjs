import {
  answerInPlan,
  buildPlan,
  DAY_MS,
  dayKeyOf,
  dayStartMs,
  freezeAvailable,
  isDue,
  PLAN_MODES,
  planHasWords,
  planWithStage,
  scheduleAnswer,
  streakOf,
} from './learning.mjs';
import { ALL_BOOK_WORDS_BY_ID, BOOKS } from './lexicon.mjs';
import {
  SEED_CHECKIN_DAYS_BACK,
  SEED_GREY_DAY_BACK,
  SEED_SMALL_DAY_BACK,
  seedAnswers,
  seedCards,
} from './seedStory.mjs';

export { SEED_BUSY_DAY_BACK, SEED_CHECKIN_DAYS_BACK, SEED_SMALL_DAY_BACK } from './seedStory.mjs';

/**
 * One learner's study world over the plain schedule of learning.mjs: the book's words, today's plan,
 * answers and the complete days. Every study route reads and writes it through `state.learner(uid)`.
 */

export const DEFAULT_SETTINGS = { new_limit: 8, review_limit: 20 };
const SEED_USER = 10001;
const NO_BOOK = { units: [], words: [] };

/**
 * A book as this learner sees it, {units, words} in order: the catalogue's, or the list a test gave
 * the learner for it (`giveBookWords`).
 */
export function learnerBook(learner, bookId) {
  return learner?.study.scriptedBooks?.get(bookId) ?? BOOKS.get(bookId) ?? NO_BOOK;
}

/** A book's words in order, {wordId, unitId, word, tran, ipa}. */
export function bookWordList(bookId, learner = null) {
  return learnerBook(learner, bookId).words;
}

/** A word of any book by id, the learner's test-given lists included. */
export function bookWordById(learner, wordId) {
  const own = ALL_BOOK_WORDS_BY_ID.get(wordId);
  if (own) return own;
  for (const b of learner?.study.scriptedBooks?.values() ?? []) {
    const w = b.byId.get(wordId);
    if (w) return w;
  }
  return null;
}

/**
 * A test's state: the learner's book `bookId` holds `count` words in units of `unitSize`, the
 * catalogue's real words over and over under ids of their own (unit ids bookId × 1000 + n, word ids
 * unit id × 1000 + position), so long lists stay plausible and practicable.
 */
export function giveBookWords(learner, bookId, count, unitSize = 100) {
  const pool = [...ALL_BOOK_WORDS_BY_ID.values()];
  const units = [];
  const words = [];
  for (let i = 0; i < count; i++) {
    const n = Math.floor(i / unitSize) + 1;
    const unitId = bookId * 1000 + n;
    if (i % unitSize === 0) units.push({ unitId, unitName: `Unit ${n}`, lessonCount: 0 });
    const w = pool[i % pool.length];
    words.push({ ...w, wordId: unitId * 1000 + (i % unitSize) + 1, unitId, sort: (i % unitSize) + 1 });
  }
  scriptBook(learner, bookId, units, words);
}

/** A test's state: the learner's book `bookId` holds its own words and then `extra`, in its units and `units`. */
export function extendBookWords(learner, bookId, extra, units = []) {
  const book = learnerBook(learner, bookId);
  const fresh = units.filter((u) => !book.units.some((b) => b.unitId === u.unitId));
  scriptBook(learner, bookId, [...book.units, ...fresh], [...book.words, ...extra]);
}

function scriptBook(learner, bookId, units, words) {
  if (!learner.study.scriptedBooks) learner.study.scriptedBooks = new Map();
  learner.study.scriptedBooks.set(bookId, { units, words, byId: new Map(words.map((w) => [w.wordId, w])) });
  if (learner.study.bookId === bookId && !learner.study.today?.scripted) learner.study.today = null;
}

export function newLearner(uid, bookId, now = Date.now()) {
  const learner = {
    uid,
    study: {
      bookId,
      settings: { ...DEFAULT_SETTINGS },
      /** 'primary' or 'secondary' as the app last set or sent it; null until it does */
      stage: null,
      /** wordId -> {reps, lapses, intervalDays, dueAt, lastAt} */
      cards: new Map(),
      /** {day, plan, scripted}: a scripted plan is a test's and is answered as it stands */
      today: null,
      /** day key -> {new_words, review_words, review_total, review_correct, study_seconds} */
      history: new Map(),
      /** every answer: {word_id, word_kind: 'new'|'review'|'other', is_correct, at, skills} */
      answers: [],
    },
    /** the days whose plan was finished; the checked-in days are `checkinDays` */
    checkin: { days: new Set() },
    /**
     * what the report counts beside the answers: videos watched {at, videoId, position, seconds,
     * completed} and dictations {at, words, wrong}
     */
    activity: { videos: [], dictations: [] },
  };
  if (uid === SEED_USER) {
    seedFullLearner(learner, now);
    seedPastDays(learner, now);
  }
  return learner;
}

const ids = (unit, from, to) => Array.from({ length: to - from + 1 }, (_, i) => unit * 100 + from + i);

/**
 * The seed learner on book 101, its cards as its answers left them (seedStory.mjs): 10 words due
 * today (5 of unit 9, 5 of unit 10), 2 reviewed and 5 new words studied today (so today is checked
 * in), 3 new words of unit 11 left; a 5-day run of complete days up to yesterday, 12 complete days.
 */
function seedFullLearner(learner, now) {
  learner.study.stage = 'primary';
  // the instant its story is told from: its history logs are read off the same answers
  learner.study.seededAt = now;
  for (const [id, card] of seedCards(now).book) learner.study.cards.set(id, card);
  const today = dayKeyOf(now);
  for (const back of SEED_CHECKIN_DAYS_BACK) learner.checkin.days.add(dayKeyOf(now - back * DAY_MS));
  const newIds = ids(11, 9, 11);
  const reviewIds = [...ids(9, 1, 5), ...ids(10, 1, 5)];
  learner.study.today = {
    day: today,
    scripted: false,
    plan: {
      school_stage: 'primary',
      book_id: 101,
      unit_id: 11,
      quota: { new_limit: 8, review_limit: 20, new_done: 5, review_done: 2 },
      new_word_ids: newIds,
      review_word_ids: reviewIds,
      reviewed_word_ids: ids(9, 6, 7),
      studied_word_ids: ids(11, 4, 8),
      relearn_word_ids: [],
      notebook_due_count: 0,
      queue: [
        ...newIds.map((id) => ({ word_id: id, item_type: 'new', modes: [...PLAN_MODES.primary.new], unit_id: 11 })),
        ...reviewIds.map((id) => ({
          word_id: id,
          item_type: 'review',
          modes: [...PLAN_MODES.primary.review],
          unit_id: Math.floor(id / 100),
        })),
      ],
      continuous_study_days: 0,
    },
  };
}

/**
 * The days the learner is checked in on: a day with a word answered, a video seen to its end or a
 * call (`callTimes`, the calls' start times, which the speaking world keeps), and every day whose plan
 * was finished. Opening a page or a practice without answering counts nothing. Every route's
 * check-in, streak, calendar and week row read this one set.
 */
export function checkinDays(learner, callTimes = []) {
  const days = new Set(learner.checkin.days);
  for (const [day, h] of learner.study.history) if (h.new_words + h.review_words > 0) days.add(day);
  for (const a of learner.study.answers) days.add(dayKeyOf(a.at));
  for (const v of learner.activity.videos) if (v.completed) days.add(dayKeyOf(v.at));
  for (const at of callTimes) days.add(dayKeyOf(at));
  return days;
}

/** Checked-in days in a row up to today, or up to yesterday while today is not checked in yet. */
export function streak(learner, now = Date.now(), callTimes = []) {
  return streakOf(checkinDays(learner, callTimes), dayKeyOf(now));
}

/** The unit a plan is on, with the learner's progress in it. */
function unitProgress(learner, unitId) {
  const book = learnerBook(learner, learner.study.bookId);
  const words = book.words.filter((w) => w.unitId === unitId);
  const unit = book.units.find((u) => u.unitId === unitId);
  return {
    unit_id: unitId,
    unit_no: book.units.indexOf(unit) + 1,
    unit_name: '',
    learned: words.filter((w) => learner.study.cards.has(w.wordId)).length,
    total: words.length,
  };
}

/** Today's plan, built afresh on a new day or a new book; null without a book. */
export function todayPlan(learner, now = Date.now()) {
  const s = learner.study;
  const day = dayKeyOf(now);
  if (s.today?.scripted && s.today.day === day) return s.today.plan;
  if (!s.bookId) return null;
  if (!s.today || s.today.day !== day || s.today.plan?.book_id !== s.bookId) {
    s.today = {
      day,
      scripted: false,
      plan: buildPlan({
        bookId: s.bookId,
        words: bookWordList(s.bookId, learner),
        cards: s.cards,
        settings: s.settings,
        today: day,
        stage: s.stage,
      }),
    };
  }
  const plan = s.today.plan;
  return {
    ...plan,
    // without the calls, which the routes add (reportFigures.mjs `checkinsOf`)
    continuous_study_days: streak(learner, now),
    freeze_available: freezeAvailable(),
    unit_progress: unitProgress(learner, plan.unit_id),
  };
}

/** New plan settings: today's words still waiting are picked again under them. */
export function setSettings(learner, settings, now = Date.now()) {
  const s = learner.study;
  s.settings = { ...settings };
  const t = s.today;
  if (!t || t.scripted || !s.bookId) return;
  // words answered today have a card due later: only the words still waiting are picked again
  const plan = t.plan;
  const fresh = buildPlan({
    bookId: s.bookId,
    words: bookWordList(s.bookId, learner),
    cards: s.cards,
    settings: {
      new_limit: Math.max(0, settings.new_limit - plan.quota.new_done),
      review_limit: Math.max(0, settings.review_limit - plan.quota.review_done),
    },
    today: dayKeyOf(now),
    stage: s.stage,
  });
  t.plan = {
    ...plan,
    quota: { ...plan.quota, new_limit: settings.new_limit, review_limit: settings.review_limit },
    new_word_ids: fresh.new_word_ids,
    review_word_ids: fresh.review_word_ids,
    queue: fresh.queue,
  };
}

/**
 * The school stage the app set or sent: today's plan asks its words with the stage's kinds from now
 * on (a test's own plan stays as it was given).
 */
export function setStage(learner, stage) {
  const s = learner.study;
  if (stage !== 'primary' && stage !== 'secondary') return;
  if (s.stage === stage) return;
  s.stage = stage;
  if (s.today?.plan && !s.today.scripted) s.today.plan = planWithStage(s.today.plan, stage);
}

export function setBook(learner, bookId) {
  learner.study.bookId = bookId;
  if (!learner.study.today?.scripted) learner.study.today = null;
}

/**
 * One answer: the word's card moves on the schedule, the day's figures count it, and a word of
 * today's plan leaves it; the last one completes the day.
 */
export function recordAnswer(learner, { wordId, correct, skills = {}, seconds = 0 }, now = Date.now()) {
  const s = learner.study;
  const day = dayKeyOf(now);
  // today's plan is what the learner saw before this answer
  todayPlan(learner, now);
  const before = s.cards.get(wordId);
  const firstToday = !s.answers.some((a) => a.word_id === wordId && dayKeyOf(a.at) === day);
  const kind = !before || before.firstDay === day ? 'new' : 'review';
  // the day's first answer moves the word on; a later one that day only when it is wrong
  if (firstToday || !correct) s.cards.set(wordId, { firstDay: day, ...scheduleAnswer(before, correct, now) });
  s.answers.push({ word_id: wordId, word_kind: kind, is_correct: correct, at: now, skills });
  const h = dayHistory(learner, day);
  h.skills = addSkills(h.skills ?? {}, skills);
  if (firstToday && kind === 'new') h.new_words++;
  if (firstToday && kind === 'review') h.review_words++;
  if (kind === 'review') {
    h.review_total++;
    if (correct) h.review_correct++;
  }
  h.study_seconds += Math.max(0, Math.round(seconds));
  const t = s.today;
  if (!t || t.day !== day || !t.plan) return;
  const moved = answerInPlan(t.plan, wordId, correct);
  if (!moved) return;
  t.plan = moved;
  if (!planHasWords(moved)) learner.checkin.days.add(day);
}

/** The words due today on the learner's book, most overdue first. */
export function dueWordIds(learner, now = Date.now()) {
  const day = dayKeyOf(now);
  return [...learner.study.cards]
    .filter(([, c]) => isDue(c, day))
    .sort(([, a], [, b]) => a.dueAt - b.dueAt)
    .map(([id]) => id);
}

// ---- what the report counts beside the answers

/** Question tallies per skill, {skill: {total, correct}}, added into `sum` (which is returned). */
export function addSkills(sum, skills) {
  for (const [skill, t] of Object.entries(skills ?? {})) {
    const into = sum[skill] ?? { total: 0, correct: 0 };
    into.total += t.total;
    into.correct += t.correct;
    sum[skill] = into;
  }
  return sum;
}

/** The day's figures of the learner's history, made on first use. */
function dayHistory(learner, day) {
  const h = learner.study.history;
  if (!h.has(day)) h.set(day, { new_words: 0, review_words: 0, review_total: 0, review_correct: 0, study_seconds: 0 });
  return h.get(day);
}

/** Time spent in word study (a session from its start to its end), counted on the day it ends. */
export function recordStudyTime(learner, seconds, now = Date.now()) {
  if (!(seconds > 0)) return;
  dayHistory(learner, dayKeyOf(now)).study_seconds += Math.round(seconds);
}

/**
 * A progress report of a video: the seconds watched since the learner's last report of it (a jump
 * back counts nothing), and whether it is now seen to the end.
 */
export function recordVideoWatch(learner, { videoId, position, completed }, now = Date.now()) {
  const last = learner.activity.videos.findLast((v) => v.videoId === videoId);
  const seconds = Math.max(0, Math.round(position - (last?.position ?? 0)));
  learner.activity.videos.push({ at: now, videoId, position, seconds, completed: !!completed });
}

/** The clips a seed day watched, with their length: the park clip (14 s), the garden (9 s) and the rain (12 s). */
const SEED_VIDEOS = [
  [1001, 14],
  [1002, 9],
  [1004, 12],
  [1005, 9],
];

/** A seed day's figures, summed from its answers: words, reviews, the time they took, their question kinds. */
function seedDayFigures(answers, withExtraKinds) {
  const words = answers.filter((a) => a.kind !== 'practice');
  const reviews = words.filter((a) => a.kind === 'review');
  const right = (list) => list.filter((a) => a.correct).length;
  return {
    new_words: words.length - reviews.length,
    review_words: new Set(reviews.map((a) => a.wordId)).size,
    review_total: reviews.length,
    review_correct: right(reviews),
    study_seconds: answers.reduce((n, a) => n + a.seconds, 0),
    skills: {
      // a new word is asked its meaning; a review its meaning and its spelling
      meaning: { total: words.length, correct: right(words) },
      ...(withExtraKinds && reviews.length > 0 ? { write: { total: reviews.length, correct: right(reviews) } } : {}),
      // and on some days a listening drill of six questions
      ...(withExtraKinds && reviews.length >= 6 && words.length % 3 === 0 ? { listen: { total: 6, correct: 4 } } : {}),
    },
  };
}

/**
 * The seed learner's days: each day's figures from its answers (today's too), the grey day's time
 * alone, and the videos of its days. Its speaking is its own (speakingWorld.mjs).
 */
function seedPastDays(learner, now) {
  const today = dayKeyOf(now);
  learner.study.history.set(dayKeyOf(now - SEED_GREY_DAY_BACK * DAY_MS), {
    new_words: 0,
    review_words: 0,
    review_total: 0,
    review_correct: 0,
    study_seconds: 240,
  });
  const byDay = new Map();
  for (const a of seedAnswers(now)) {
    const day = dayKeyOf(a.at);
    byDay.set(day, [...(byDay.get(day) ?? []), a]);
  }
  for (const [day, answers] of byDay) learner.study.history.set(day, seedDayFigures(answers, day !== today));
  for (const back of SEED_CHECKIN_DAYS_BACK) {
    const day = dayKeyOf(now - back * DAY_MS);
    const n = Number(day.slice(8, 10));
    if (!(n % 9 === 0 || back === SEED_SMALL_DAY_BACK || n % 2 === 0)) continue;
    // a short clip seen to its end, once or a few times over
    const [videoId, length] = SEED_VIDEOS[n % SEED_VIDEOS.length];
    const seconds = length * (1 + (n % 3));
    learner.activity.videos.push({
      at: dayStartMs(day) + 20 * 3_600_000,
      videoId,
      position: length,
      seconds,
      completed: true,
    });
  }
  // the two videos of its watch history: one finished the day before, one begun an hour ago
  learner.activity.videos.push(
    { at: now - 26 * 3_600_000, videoId: 1002, position: 9, seconds: 9, completed: true },
    { at: now - 3_600_000, videoId: 1003, position: 6, seconds: 6, completed: false },
  );
  learner.activity.videos.sort((a, b) => a.at - b.at);
  // three dictations of its book, 40 words with 6 wrong
  for (const [back, words, wrong] of [
    [5, 15, 2],
    [4, 15, 2],
    [3, 10, 2],
  ]) {
    learner.activity.dictations.push({ at: dayStartMs(dayKeyOf(now - back * DAY_MS)) + 18 * 3_600_000, words, wrong });
  }
}

/** A dictation handed in: its words and the wrong ones. */
export function recordDictation(learner, { words, wrong }, now = Date.now()) {
  learner.activity.dictations.push({ at: now, words, wrong });
}
