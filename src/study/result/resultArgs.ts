/*
 * Turns the untyped arguments of the result route into a ResultArgs in which each field has a
 * usable value, and holds the rules for judging skills and classifying session sources.
 * readResultArgs looks most values up under a snake_case key, then a camelCase one, and passes
 * them through a small converter for their type. The skill tallies go through readSkillTable,
 * whose fixed rows the headline code relies on. Everything here is a pure function without shared
 * state.
 */
import { parseRealNumber, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { ReviewSkill } from '../practice';

/* The result page's route arguments, read leniently: nothing here ever fails. */

type ArgMap = Readonly<Record<string, unknown>>;

/** The first of the keys whose value is present. */
function pick(a: ArgMap, first: string, second?: string): unknown {
  const v = a[first];
  // Only undefined and null count as absent. A 0 or an empty text is present and blocks the second
  // key: unit_id 0 with unitId 99 gives 0.
  if (v !== undefined && v !== null) return v;
  return second === undefined ? undefined : a[second];
}

function real(v: unknown): number {
  // Keeps fractions, unlike the integer fields. NaN, infinities, unreadable text and other types
  // all become 0.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseRealNumber(v.trim()) ?? 0;
  return 0;
}

function idList(v: unknown): number[] {
  // Converting before filtering lets one test drop both unreadable entries, which become 0, and
  // ids that are not positive. Order and duplicates are kept.
  return Array.isArray(v) ? v.map(toIntOrZero).filter((n) => n > 0) : [];
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Correct and total of one skill in one session. */
export interface SkillTally {
  readonly correct: number;
  readonly total: number;
}

export function skillRatio(t: SkillTally): number {
  // Without the zero check an untested skill would give 0 / 0, which is NaN.
  return t.total === 0 ? 0 : t.correct / t.total;
}

export function isSkillTested(t: SkillTally): boolean {
  return t.total >= 1;
}

/** Tested and below 70 % right. */
export function isSkillWeak(t: SkillTally): boolean {
  // An untested skill has ratio 0 and would pass for weak, so the tested check is needed. The
  // limit itself is not weak: 7 of 10 passes, 6 of 10 does not.
  return isSkillTested(t) && skillRatio(t) < 0.7;
}

/** The four skills in their fixed order; one missing or not a map counts {0, 0}. */
export type SkillTable = readonly (readonly [ReviewSkill, SkillTally])[];

export function readSkillTable(stats: unknown): SkillTable {
  const m = isObjectRecord(stats) ? stats : {};
  // The rows follow ReviewSkill.values, not the map, so the incoming key order has no effect and
  // unknown keys are ignored.
  return ReviewSkill.values.map((skill) => {
    const v = m[skill.wire];
    const tally = isObjectRecord(v)
      ? { correct: toIntOrZero(v.correct), total: toIntOrZero(v.total) }
      : { correct: 0, total: 0 };
    return [skill, tally] as const;
  });
}

/** One weak sentence of a lesson drill, as the drill wrote it. */
export type WeakSentence = Readonly<Record<string, unknown>>;

/**
 * Lists are empty rather than missing; only the two lesson argument maps can be null. Accuracy is
 * a percentage that may carry a fraction, and it is not limited to 0 to 100.
 */
export interface ResultArgs {
  readonly accuracy: number;
  readonly durationSeconds: number;
  readonly wordsCount: number;
  readonly streakDays: number;
  readonly wrongCollectedCount: number;
  readonly bookId: number;
  readonly unitId: number;
  readonly source: string;
  readonly relearnWordIds: number[];
  readonly sprintWordIds: number[];
  readonly skills: SkillTable;
  readonly lessonTitle: string;
  readonly lessonSummary: string;
  readonly lessonWeak: WeakSentence[];
  readonly lessonRetryArgs: Record<string, unknown> | null;
  readonly lessonNextArgs: Record<string, unknown> | null;
}

export function readResultArgs(raw: unknown): ResultArgs {
  const a: ArgMap = isObjectRecord(raw) ? raw : {};
  const map = (key: string) => {
    const v = a[key];
    return isObjectRecord(v) ? v : null;
  };
  // The lesson fields are read under one spelling only. Entries of this list that are not records
  // are dropped, so the cards can read fields from each one.
  const weak = a.lesson_weak;
  return {
    accuracy: real(pick(a, 'accuracy', 'accuracy_rate')),
    durationSeconds: toIntOrZero(pick(a, 'duration_seconds', 'durationSeconds')),
    wordsCount: toIntOrZero(pick(a, 'words_count', 'wordsCount')),
    streakDays: toIntOrZero(pick(a, 'continuous_study_days', 'continuousStudyDays')),
    wrongCollectedCount: toIntOrZero(pick(a, 'wrong_collected_count', 'wrongCollectedCount')),
    bookId: toIntOrZero(pick(a, 'book_id', 'bookId')),
    unitId: toIntOrZero(pick(a, 'unit_id', 'unitId')),
    source: text(a.source),
    relearnWordIds: idList(pick(a, 'relearn_word_ids', 'relearnWordIds')),
    sprintWordIds: idList(pick(a, 'word_ids', 'wordIds')),
    skills: readSkillTable(pick(a, 'skill_stats', 'skillStats')),
    lessonTitle: text(a.lesson_title),
    lessonSummary: text(a.lesson_summary),
    lessonWeak: Array.isArray(weak) ? weak.filter(isObjectRecord) : [],
    lessonRetryArgs: map('lesson_retry_args'),
    lessonNextArgs: map('lesson_next_args'),
  };
}

/* The source classes. */

export function isSprintSource(source: string): boolean {
  // Forgives case and outer spaces, so " Unit_Flash " matches, unlike the exact tests below.
  return source.trim().toLowerCase() === 'unit_flash';
}

/** Exact: "Lesson" is an ordinary session. */
export function isLessonSource(source: string): boolean {
  return source === 'lesson';
}

/** Today's plan. */
export function isPlainSource(source: string): boolean {
  return source === '';
}

/**
 * Only the empty source and the exact text "relearn" qualify; another source, such as
 * "wrong_drill", gets false.
 */
export function canReviewAgain(source: string): boolean {
  return !isSprintSource(source) && !isLessonSource(source) && (source === '' || source === 'relearn');
}
