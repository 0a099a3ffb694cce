/**
 * The stand-in's learning logic: day keys in the learners' zone, the review schedule, today's plan
 * and the streak. Plain on purpose; the real server schedules differently.
 *
 * The schedule: a word's first answer gives it an interval of 1 day; every right answer after that
 * doubles the interval (1, 2, 4, 8 … up to 60 days); a wrong answer counts a lapse and brings the word
 * back tomorrow (interval 1). The word is due again `interval` days after the answer. Only a day's
 * first answer to a word moves it on; a later wrong one that day still brings it back tomorrow.
 *
 * A day's plan is complete once every word of it is answered. A day is checked in once the learner
 * studied on it: a word answered, a video seen to its end or a call (world.mjs `checkinDays`); the
 * streak is the run of checked-in days ending today, or yesterday while today is still open.
 */

export const DAY_MS = 86_400_000;
const ZONE_OFFSET_MS = 8 * 3_600_000; // Asia/Shanghai, no daylight saving
export const MAX_INTERVAL_DAYS = 60;

/** The learner's calendar day ("YYYY-MM-DD") of an instant, whatever zone this process runs in. */
export function dayKeyOf(ms) {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(key, n) {
  return new Date(Date.parse(`${key}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The instant the learner's day starts. */
export function dayStartMs(key) {
  return Date.parse(`${key}T00:00:00Z`) - ZONE_OFFSET_MS;
}

/** The card after one answer: {reps, lapses, intervalDays, dueAt, lastAt}. */
export function scheduleAnswer(card, correct, now) {
  const reps = (card?.reps ?? 0) + 1;
  const lapses = (card?.lapses ?? 0) + (correct ? 0 : 1);
  const before = card?.intervalDays ?? 0;
  const intervalDays = !correct || before < 1 ? 1 : Math.min(MAX_INTERVAL_DAYS, before * 2);
  return { ...card, reps, lapses, intervalDays, dueAt: now + intervalDays * DAY_MS, lastAt: now };
}

export function isDue(card, today) {
  return !!card && dayKeyOf(card.dueAt) <= today;
}

/** Days of `doneDays` in a row ending today, or ending yesterday while today is not one. */
export function streakOf(doneDays, today) {
  let day = doneDays.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (doneDays.has(day)) {
    n++;
    day = addDays(day, -1);
  }
  return n;
}

/**
 * Whether a day missed this week would leave the streak whole, as every plan's "freeze_available"
 * tells the learner: `streakOf` forgives no missed day, so never. A rule that forgives one changes this with it.
 */
export function freezeAvailable() {
  return false;
}

/** The report's tier of a card: stubborn (3+ lapses), forgetting (due), stable (21+ days), else memorizing. */
export function tierOf(card, today) {
  if (card.lapses >= 3) return 'stubborn';
  if (isDue(card, today)) return 'forgetting';
  if (card.intervalDays >= 21) return 'stable';
  return 'memorizing';
}

/** The question kinds the server asks of a new and of a due word, by school stage. */
export const PLAN_MODES = {
  primary: { new: ['recognize', 'choose_meaning'], review: ['choose_meaning', 'spell'] },
  secondary: { new: ['recognize', 'choose_meaning', 'spell'], review: ['choose_meaning', 'spell', 'write'] },
};
/** A learner whose stage the app has not told yet is asked no kinds of the server's: the app picks its own. */
const NO_STAGE_MODES = { new: [], review: [] };

/** The kinds of a stage ('primary', 'secondary' or null for none told yet). */
export function stageModes(stage) {
  return PLAN_MODES[stage] ?? NO_STAGE_MODES;
}

/** A plan's queue asked with the kinds of `stage` (a copy). */
export function planWithStage(plan, stage) {
  const modes = stageModes(stage);
  return {
    ...plan,
    school_stage: stage ?? '',
    queue: (plan.queue ?? []).map((q) => ({ ...q, modes: [...(q.item_type === 'review' ? modes.review : modes.new)] })),
  };
}

/**
 * Today's plan of a learner's book: the first `new_limit` words never met, then the due words up to
 * `review_limit`, most overdue first. `words` is the book's word list in order: {wordId, unitId}.
 */
export function buildPlan({ bookId, words, cards, settings, today, stage = null }) {
  const fresh = words.filter((w) => !cards.has(w.wordId)).slice(0, settings.new_limit);
  const due = words
    .filter((w) => isDue(cards.get(w.wordId), today))
    .sort((a, b) => cards.get(a.wordId).dueAt - cards.get(b.wordId).dueAt)
    .slice(0, settings.review_limit);
  const modes = stageModes(stage);
  const unitId = fresh[0]?.unitId ?? due[0]?.unitId ?? words.at(-1)?.unitId ?? 0;
  return {
    school_stage: stage ?? '',
    book_id: bookId,
    unit_id: unitId,
    quota: { new_limit: settings.new_limit, review_limit: settings.review_limit, new_done: 0, review_done: 0 },
    new_word_ids: fresh.map((w) => w.wordId),
    review_word_ids: due.map((w) => w.wordId),
    reviewed_word_ids: [],
    studied_word_ids: [],
    relearn_word_ids: [],
    notebook_due_count: 0,
    queue: [
      ...fresh.map((w) => ({ word_id: w.wordId, item_type: 'new', modes: [...modes.new], unit_id: w.unitId })),
      ...due.map((w) => ({ word_id: w.wordId, item_type: 'review', modes: [...modes.review], unit_id: w.unitId })),
    ],
    continuous_study_days: 0,
  };
}

export function planHasWords(plan) {
  return (plan.new_word_ids?.length ?? 0) + (plan.review_word_ids?.length ?? 0) > 0;
}

/**
 * Moves a word of today's plan to done (a copy: tests may hand in shared plan objects). Returns the
 * new plan, or null when the word is not waiting on it.
 */
export function answerInPlan(plan, wordId, correct) {
  const isNew = (plan.new_word_ids ?? []).includes(wordId);
  const isReview = (plan.review_word_ids ?? []).includes(wordId);
  if (!isNew && !isReview) return null;
  const quota = { ...plan.quota };
  if (isNew) quota.new_done = (quota.new_done ?? 0) + 1;
  else quota.review_done = (quota.review_done ?? 0) + 1;
  return {
    ...plan,
    quota,
    new_word_ids: (plan.new_word_ids ?? []).filter((id) => id !== wordId),
    review_word_ids: (plan.review_word_ids ?? []).filter((id) => id !== wordId),
    studied_word_ids: isNew ? [...(plan.studied_word_ids ?? []), wordId] : (plan.studied_word_ids ?? []),
    reviewed_word_ids: isReview ? [...(plan.reviewed_word_ids ?? []), wordId] : (plan.reviewed_word_ids ?? []),
    relearn_word_ids: correct ? (plan.relearn_word_ids ?? []) : [...(plan.relearn_word_ids ?? []), wordId],
    queue: (plan.queue ?? []).filter((q) => q.word_id !== wordId),
  };
}
