import { DAY_MS, dayKeyOf, dayStartMs, scheduleAnswer } from './learning.mjs';

/**
 * The seed learner's past, answer by answer, so that every figure of its world could have happened:
 * the day figures, the day page's logs and the cards are all read off these answers. Book 101's words
 * are each new once, on the day given below, and reviewed only after; its earlier words (of a book it
 * studied before, the report's lexicon words) were met before these days, and the stubborn ones among
 * them are forgotten again and again here. Days are days before today.
 */

/** The seed learner's complete days: a 5-day run up to yesterday, a day off, then 7 more (12 in all). */
export const SEED_CHECKIN_DAYS_BACK = [1, 2, 3, 4, 5, 7, 8, 10, 11, 13, 15, 16];
/** The day that opened practice for a while without answering: time, but no check-in. */
export const SEED_GREY_DAY_BACK = 9;
/** The day the report day page opens on: 3 new words, 3 reviews (one wrong) and a word practised twice. */
export const SEED_SMALL_DAY_BACK = 2;
/** Yesterday, the day with the most answers. */
export const SEED_BUSY_DAY_BACK = 1;

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ids = (unit, from, to) => range(from, to).map((n) => unit * 100 + n);

/** The earlier words by the tier the report lists them in (stubborn in its order: brother, sister first). */
export const EARLIER_WORDS = {
  stubborn: [60043, 60044, ...range(60001, 60035)],
  stable: range(60049, 60098),
  memorizing: range(60107, 60120),
};

/**
 * Book 101's answers: [days back, word ids, kind, right]. Every word is right when it is new; a miss
 * forgets a word once known, so it always follows a right answer. The stubborn words (908–910,
 * 1006–1010) go right, missed, right … three times over and are right yesterday; the rest comes due as
 * today's plan has it: 901–905 and 1001–1005 due today, 906 and 907 due today and reviewed today
 * before the stand-in started. A review comes on or after the day its word is due.
 */
const BOOK_ANSWERS = [
  [16, ids(9, 1, 5), 'new', true],
  [15, [902, 904, 905], 'review', true],
  [15, ids(9, 8, 10), 'new', true],
  [13, [901, 903, ...ids(9, 8, 10)], 'review', false],
  [13, ids(10, 6, 10), 'new', true],
  [11, ids(9, 8, 10), 'review', true],
  [11, ids(10, 6, 10), 'review', false],
  [10, ids(10, 1, 5), 'new', true],
  [10, ids(10, 6, 10), 'review', true],
  [8, [...ids(10, 1, 5), ...ids(9, 8, 10)], 'review', false],
  [7, [...ids(10, 1, 5), ...ids(9, 8, 10)], 'review', true],
  [7, ids(10, 6, 10), 'review', false],
  [5, ids(9, 8, 10), 'review', false],
  [5, ids(10, 6, 10), 'review', true],
  [4, [906, 907], 'new', true],
  [4, [904, 905, ...ids(10, 1, 5), ...ids(9, 8, 10)], 'review', true],
  [3, [906, 907], 'review', true],
  [3, ids(10, 6, 10), 'review', false],
  [2, ids(11, 1, 3), 'new', true],
  [2, [901], 'review', true],
  [2, [902], 'review', false],
  [2, [903], 'review', true],
  [1, [...ids(9, 8, 10), ...ids(10, 6, 10), ...ids(11, 1, 3)], 'review', true],
];

/** The practice of the small day: cat wrong in the morning, right in the afternoon (no card moves). */
const SMALL_DAY_PRACTICE = [
  [1001, false, 10],
  [1001, true, 16],
];

/** Today's answers before the stand-in started: the 5 new words and 2 reviews of today's plan. */
export const SEED_TODAY_ANSWERS = [...ids(11, 4, 8).map((id) => [id, 'new']), [906, 'review'], [907, 'review']];

/** Seconds an answer took: new words a little longer than reviews, every one a little different. */
const answerSeconds = (kind, k) => (kind === 'new' ? 30 : 18) + ((k * 7) % 11);

/** The days on which earlier words are reviewed: the small day is left as the day page shows it. */
const EARLIER_DAYS = SEED_CHECKIN_DAYS_BACK.filter((b) => b !== SEED_SMALL_DAY_BACK).sort((a, b) => b - a);

/** An earlier word's card before these days, by its tier: [reps, interval in days]. */
const EARLIER_CARD = {
  // stubborn: met once and got right
  stubborn: [1, 1],
  memorizing: [4, 8],
  // right every time up to the longest interval (1, 2, 4 … 32, 60 days)
  stable: [7, 60],
};

/** Days back an earlier word was last answered before these days: some days before the first one. */
const earlierLastBack = (i) => 17 + (i % 20);

/**
 * The ways a word answered right, missed, right … by turns (`results`) can go over the earlier days
 * from `from` on: each answer on or after the day the one before made it due, on the stand-in's schedule.
 */
function pathsOver(results, dueBack, intervalDays, from = 0) {
  if (results.length === 0) return [[]];
  const [right, ...rest] = results;
  const next = scheduleAnswer({ intervalDays }, right, 0).intervalDays;
  const out = [];
  // each answer takes a day of its own: stop where too few days are left for the rest
  for (let k = from; k <= EARLIER_DAYS.length - results.length; k++) {
    const back = EARLIER_DAYS[k];
    if (back > dueBack) continue;
    for (const p of pathsOver(rest, back - next, next, k + 1)) out.push([[back, right], ...p]);
  }
  return out;
}

/**
 * The ways one earlier stubborn word can go: known before these days, it is right here first, then
 * missed and right again by turns, missed `lapses` times (4 for every third word where the days leave
 * room, else 3), and perhaps right once more at the end.
 */
function stubbornPaths(i) {
  const [, intervalDays] = EARLIER_CARD.stubborn;
  const dueBack = earlierLastBack(i) - intervalDays;
  for (const lapses of i % 3 === 0 ? [4, 3] : [3]) {
    const turns = Array.from({ length: lapses }, () => [true, false]).flat();
    const paths = [...pathsOver([...turns, true], dueBack, intervalDays), ...pathsOver(turns, dueBack, intervalDays)];
    if (paths.length > 0) return paths;
  }
  return [];
}

/**
 * The earlier words' reviews here: [days back, word id, right]. Each stubborn word takes the way that
 * puts its right answers on the days most missed so far and its misses on the days most right, so no
 * day's reviews lean all one way.
 */
function planEarlierReviews() {
  const out = [];
  // a memorizing word got right once lately, when due, so its next review lies two weeks or so ahead
  const [, memorizingDays] = EARLIER_CARD.memorizing;
  EARLIER_WORDS.memorizing.forEach((id, i) => {
    const due = EARLIER_DAYS.filter((b) => b <= earlierLastBack(i) - memorizingDays && b < memorizingDays * 2);
    out.push([due[due.length - 1 - (i % 4)], id, true]);
  });
  // by days back: right reviews less missed ones
  const lean = new Map();
  const tally = (back, right, n = 1) => lean.set(back, (lean.get(back) ?? 0) + (right ? n : -n));
  for (const [back, words, kind, right] of BOOK_ANSWERS) if (kind === 'review') tally(back, right, words.length);
  for (const [back, , right] of out) tally(back, right);
  const cost = (path) => path.reduce((n, [back, right]) => n + (lean.get(back) ?? 0) * (right ? 1 : -1), 0);
  EARLIER_WORDS.stubborn.forEach((id, i) => {
    const path = stubbornPaths(i).reduce((best, p) => (cost(p) < cost(best) ? p : best));
    for (const [back, right] of path) {
      out.push([back, id, right]);
      tally(back, right);
    }
  });
  return out;
}

// the days back never change: the plan is made once, on the first seed
let earlierPlan = null;
const earlierReviews = () => (earlierPlan ??= planEarlierReviews());

/** An earlier word's card before these days, on its tier's schedule. */
function earlierCard(tier, i, now) {
  const lastAt = dayStartMs(dayKeyOf(now - earlierLastBack(i) * DAY_MS)) + 19 * 3_600_000;
  const [reps, intervalDays] = EARLIER_CARD[tier];
  return { reps, lapses: 0, intervalDays, dueAt: lastAt + intervalDays * DAY_MS, lastAt };
}

/**
 * The seed learner's answers before the stand-in started, oldest first: {wordId, kind ('new',
 * 'review' or 'practice'), correct, at, seconds}; today's among them.
 */
export function seedAnswers(now) {
  const rows = [];
  for (const [back, words, kind, correct] of BOOK_ANSWERS) for (const id of words) rows.push([back, id, kind, correct]);
  for (const [back, id, correct] of earlierReviews()) rows.push([back, id, 'review', correct]);
  const byDay = new Map();
  for (const r of rows) byDay.set(r[0], [...(byDay.get(r[0]) ?? []), r]);
  const out = [];
  for (const back of [...byDay.keys()].sort((a, b) => b - a)) {
    // one session at seven in the evening, new words first
    const day = dayKeyOf(now - back * DAY_MS);
    let at = dayStartMs(day) + 19 * 3_600_000;
    const list = byDay.get(back).sort((a, b) => (a[2] === 'new' ? 0 : 1) - (b[2] === 'new' ? 0 : 1));
    list.forEach(([, wordId, kind, correct], k) => {
      const seconds = answerSeconds(kind, k);
      out.push({ wordId, kind, correct, at, seconds });
      at += seconds * 1000;
    });
    if (back === SEED_SMALL_DAY_BACK) {
      for (const [wordId, correct, hour] of SMALL_DAY_PRACTICE)
        out.push({ wordId, kind: 'practice', correct, at: dayStartMs(day) + hour * 3_600_000, seconds: 40 });
    }
  }
  // today's, in the minutes before the stand-in started, a minute each
  SEED_TODAY_ANSWERS.forEach(([wordId, kind], i) => {
    const at = Math.max(dayStartMs(dayKeyOf(now)), now - (SEED_TODAY_ANSWERS.length - i) * 60_000);
    out.push({ wordId, kind, correct: true, at, seconds: 60 });
  });
  return out.sort((a, b) => a.at - b.at);
}

/**
 * The cards these answers leave, by word id: `book` for book 101's words, `earlier` for the earlier
 * words (from their card before these days). Practice moves no card.
 */
export function seedCards(now, answers = seedAnswers(now)) {
  const earlier = new Map();
  for (const [tier, list] of Object.entries(EARLIER_WORDS))
    list.forEach((id, i) => {
      earlier.set(id, earlierCard(tier, i, now));
    });
  const book = new Map();
  for (const a of answers) {
    if (a.kind === 'practice') continue;
    const into = earlier.has(a.wordId) ? earlier : book;
    into.set(a.wordId, scheduleAnswer(into.get(a.wordId), a.correct, a.at));
  }
  return { book, earlier };
}
