/*
 * Turns loosely typed JSON into readonly study records and writes them back. A plan enters through
 * parseTodayPlan, which hands its quota, queue, progress and lesson pick to their own readers, and
 * todayPlanToJson mirrors that path. Books, study records and units are written in camelCase, the
 * plan and its parts in snake_case, so a writer must stay paired with its reader. buildTodayTask
 * then turns a plan's queue into one practice batch. The helpers re-exported here import only
 * types from this module, which keeps the two free of a runtime cycle.
 */
import { type JsonMap, jsonString, parseBoolDefaultTrue, toIntLoose, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import type { VideoItem } from '../../video';
import { type SchoolStage, schoolStageFromText } from './SchoolStage';
import { int, intList, nested, pick, text } from './studyRecordReaders';

export * from './planHelpers';
export * from './studyInfo';

import type { BookInfo, StudyInfo } from './studyInfo';

/**
 * Copies tagIds, so changing the output cannot alter the readonly record.
 */
export function bookInfoToJson(b: BookInfo): Record<string, unknown> {
  return {
    bookId: b.bookId,
    name: b.name,
    desc: b.desc,
    coverUrl: b.coverUrl,
    wordNum: b.wordNum,
    unitNum: b.unitNum,
    lessonNum: b.lessonNum,
    levelId: b.levelId,
    gradeId: b.gradeId,
    gradeName: b.gradeName,
    tagIds: [...b.tagIds],
    isStudy: b.isStudy,
    canRemove: b.canRemove,
  };
}

/**
 * The book stays nested under its own key, so its bookId and the outer one are written separately.
 */
export function studyInfoToJson(s: StudyInfo): Record<string, unknown> {
  return {
    bookId: s.bookId,
    studyStatus: s.studyStatus,
    finishedNum: s.finishedNum,
    learnedWordCount: s.learnedWordCount,
    lastStudyWordId: s.lastStudyWordId,
    lastStudyUnitId: s.lastStudyUnitId,
    lastStudyTime: s.lastStudyTime,
    createdAt: s.createdAt,
    updatedAt: s.updatedAt,
    book: bookInfoToJson(s.book),
    todayReviewCount: s.todayReviewCount,
    alreadyReviewCount: s.alreadyReviewCount,
    continuousStudyDays: s.continuousStudyDays,
    role: s.role,
    todayWrongCount: s.todayWrongCount,
    sentenceNum: s.sentenceNum,
    dueCount: s.dueCount,
  };
}

/* The study plan records; read as `studyRecordReaders` says. */

export interface BookUnit {
  /**
   * 0 when the JSON has no unit id.
   */
  readonly unitId: number;
  readonly unitName: string;
  readonly lessonCount: number;
}

/**
 * Limits and finished counts are separate numbers; nothing here subtracts one from the other.
 * newWaitsForReview uses newDone and newLimit to tell whether new words are still to come.
 */
export interface DailyQuota {
  readonly newLimit: number;
  readonly reviewLimit: number;
  readonly newDone: number;
  readonly reviewDone: number;
}

export interface StudyQueueItem {
  readonly wordId: number;
  /** "new" or "review" in a plan; "flash" in a sprint. */
  readonly itemType: string;
  readonly modes: readonly string[];
  /**
   * Absent, not 0, when the JSON names no unit. studyQueueItemToJson relies on this to leave the
   * key out again.
   */
  readonly unitId?: number;
}

export interface UnitProgress {
  readonly unitId: number;
  readonly unitNo: number;
  readonly unitName: string;
  readonly learned: number;
  readonly total: number;
}

export interface LessonPick {
  /**
   * At least 1 in a pick that came from parseLessonPick.
   */
  readonly sectionId: number;
  readonly title: string;
  readonly kind: string;
  readonly kindLabel: string;
  readonly sentenceCount: number;
  readonly hitWordIds: readonly number[];
}

export interface TodayPlan {
  readonly schoolStage: SchoolStage;
  readonly bookId: number;
  readonly unitId: number;
  readonly quota: DailyQuota;
  /**
   * The id lists of a plan may contain 0, because unreadable entries are kept as 0; code that
   * needs real ids must filter them, as todayPlanWordIds does.
   */
  readonly newWordIds: readonly number[];
  readonly reviewWordIds: readonly number[];
  readonly reviewedWordIds: readonly number[];
  readonly studiedWordIds: readonly number[];
  readonly relearnWordIds: readonly number[];
  readonly notebookDueCount: number;
  /**
   * The remaining counts fall back to this queue only when the matching id list is empty.
   */
  readonly queue: readonly StudyQueueItem[];
  readonly continuousStudyDays: number;
  /**
   * True when the JSON does not mention it.
   */
  readonly freezeAvailable: boolean;
  readonly unitProgress?: UnitProgress;
  readonly lessonPick?: LessonPick;
}

export interface UnitCrossLink {
  readonly enabled: boolean;
  readonly wordCount: number;
  /**
   * Kept apart from videos.length; crossLinkHasVideos needs both to be positive.
   */
  readonly videoCount: number;
  readonly videos: readonly VideoItem[];
}

/**
 * One practice batch. buildTodayTask returns null instead of a task with no items.
 */
export interface TodayTask {
  readonly items: readonly StudyQueueItem[];
  readonly title: string;
  /**
   * 'review' only when the batch has no new words; a mixed batch is 'study'.
   */
  readonly actionType: 'study' | 'review';
}

/** Numbers or null only: a text id fails the read. */
function unitNumber(j: JsonMap, key: string): number {
  const v = j[key];
  if (v === undefined || v === null) return 0;
  // NaN and the infinities are of type number too, so they need the separate finite check.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key}: 需要数字`);
  // Adding 0 turns negative zero into plain 0: -0.5 truncates to -0, and -0 + 0 is 0.
  return Math.trunc(v) + 0;
}

export function parseBookUnit(j: JsonMap): BookUnit {
  // Only the camelCase keys are read, and the two numbers go through the strict reader, so the
  // text '3' throws instead of becoming 3.
  return { unitId: unitNumber(j, 'unitId'), unitName: text(j, 'unitName'), lessonCount: unitNumber(j, 'lessonCount') };
}

export function bookUnitToJson(u: BookUnit): Record<string, unknown> {
  return { unitId: u.unitId, unitName: u.unitName, lessonCount: u.lessonCount };
}

export function parseDailyQuota(j: JsonMap): DailyQuota {
  return {
    newLimit: int(j, 'new_limit', 'newLimit'),
    reviewLimit: int(j, 'review_limit', 'reviewLimit'),
    newDone: int(j, 'new_done', 'newDone'),
    reviewDone: int(j, 'review_done', 'reviewDone'),
  };
}

export function dailyQuotaToJson(q: DailyQuota): Record<string, unknown> {
  return { new_limit: q.newLimit, review_limit: q.reviewLimit, new_done: q.newDone, review_done: q.reviewDone };
}

export function parseStudyQueueItem(j: JsonMap): StudyQueueItem {
  // Read apart from the other fields because int would turn a missing unit into 0 and hide that
  // there was none.
  const unit = pick(j, 'unit_id', 'unitId');
  const modes = j.modes;
  const item: StudyQueueItem = {
    wordId: int(j, 'word_id', 'wordId'),
    itemType: text(j, 'item_type', 'itemType'),
    modes: Array.isArray(modes) ? modes.map((m) => jsonString(m)) : [],
  };
  // The key is added only when a unit was given, so "no unit" survives a write and a second read.
  return unit === undefined || unit === null ? item : { ...item, unitId: toIntOrZero(unit) };
}

export function studyQueueItemToJson(i: StudyQueueItem): Record<string, unknown> {
  const out: Record<string, unknown> = { word_id: i.wordId, item_type: i.itemType, modes: [...i.modes] };
  if (i.unitId !== undefined) out.unit_id = i.unitId;
  return out;
}

export function parseUnitProgress(j: JsonMap): UnitProgress {
  return {
    unitId: int(j, 'unit_id', 'unitId'),
    unitNo: int(j, 'unit_no', 'unitNo'),
    unitName: text(j, 'unit_name', 'unitName'),
    learned: int(j, 'learned'),
    total: int(j, 'total'),
  };
}

export function unitProgressToJson(u: UnitProgress): Record<string, unknown> {
  return { unit_id: u.unitId, unit_no: u.unitNo, unit_name: u.unitName, learned: u.learned, total: u.total };
}

/**
 * Missing or null counts as 0 before the loose conversion sees it.
 */
function looseIntOf(v: unknown): number {
  return v === undefined || v === null ? 0 : toIntLoose(v);
}

/** None unless the value is an object whose section id is 1 or more. */
export function parseLessonPick(v: unknown): LessonPick | undefined {
  if (!isObjectRecord(v)) return undefined;
  const sectionId = looseIntOf(pick(v, 'section_id', 'sectionId'));
  // This also covers a missing section id, which looseIntOf has already made 0. Without a section
  // the whole pick is dropped, whatever else it holds.
  if (sectionId < 1) return undefined;
  const hits = pick(v, 'hit_word_ids', 'hitWordIds');
  return {
    sectionId,
    title: text(v, 'title'),
    kind: text(v, 'kind', undefined, 'other'),
    kindLabel: text(v, 'kind_label', 'kindLabel', '课文'),
    sentenceCount: looseIntOf(pick(v, 'sentence_count', 'sentenceCount')),
    hitWordIds: Array.isArray(hits) ? hits.map(toIntLoose).filter((n) => n >= 1) : [],
  };
}

export function lessonPickToJson(p: LessonPick): Record<string, unknown> {
  return {
    section_id: p.sectionId,
    title: p.title,
    kind: p.kind,
    kind_label: p.kindLabel,
    sentence_count: p.sentenceCount,
    hit_word_ids: [...p.hitWordIds],
  };
}

export function parseTodayPlan(j: JsonMap): TodayPlan {
  // The queue has a single spelling, so it is read directly; anything but a list gives an empty
  // queue, and entries that are not objects are skipped.
  const queue = j.queue;
  const progress = pick(j, 'unit_progress', 'unitProgress');
  const plan: TodayPlan = {
    schoolStage: schoolStageFromText(pick(j, 'school_stage', 'schoolStage')),
    bookId: int(j, 'book_id', 'bookId'),
    unitId: int(j, 'unit_id', 'unitId'),
    quota: parseDailyQuota(nested(j, 'quota')),
    newWordIds: intList(pick(j, 'new_word_ids', 'newWordIds')),
    reviewWordIds: intList(pick(j, 'review_word_ids', 'reviewWordIds')),
    reviewedWordIds: intList(pick(j, 'reviewed_word_ids', 'reviewedWordIds')),
    studiedWordIds: intList(pick(j, 'studied_word_ids', 'studiedWordIds')),
    relearnWordIds: intList(pick(j, 'relearn_word_ids', 'relearnWordIds')),
    notebookDueCount: int(j, 'notebook_due_count', 'notebookDueCount'),
    queue: Array.isArray(queue) ? queue.filter(isObjectRecord).map(parseStudyQueueItem) : [],
    continuousStudyDays: int(j, 'continuous_study_days', 'continuousStudyDays'),
    freezeAvailable: parseBoolDefaultTrue(pick(j, 'freeze_available', 'freezeAvailable')),
  };
  // Read outside the literal because the result may be undefined, and then the key must not appear
  // at all.
  const lessonPick = parseLessonPick(pick(j, 'lesson_pick', 'lessonPick'));
  // The optional parts are spread in only when present, so a plan without them has no keys set to
  // undefined.
  return {
    ...plan,
    ...(isObjectRecord(progress) ? { unitProgress: parseUnitProgress(progress) } : {}),
    ...(lessonPick ? { lessonPick } : {}),
  };
}

export function todayPlanToJson(p: TodayPlan): Record<string, unknown> {
  // The stage is written as its wire text, not as the SchoolStage object, so that
  // schoolStageFromText can read it back.
  const out: Record<string, unknown> = {
    school_stage: p.schoolStage.wire,
    book_id: p.bookId,
    unit_id: p.unitId,
    quota: dailyQuotaToJson(p.quota),
    new_word_ids: [...p.newWordIds],
    review_word_ids: [...p.reviewWordIds],
    reviewed_word_ids: [...p.reviewedWordIds],
    studied_word_ids: [...p.studiedWordIds],
    relearn_word_ids: [...p.relearnWordIds],
    notebook_due_count: p.notebookDueCount,
    queue: p.queue.map(studyQueueItemToJson),
    continuous_study_days: p.continuousStudyDays,
    freeze_available: p.freezeAvailable,
  };
  // Both optional parts are left out when absent, matching what parseTodayPlan does with missing
  // keys.
  if (p.unitProgress) out.unit_progress = unitProgressToJson(p.unitProgress);
  if (p.lessonPick) out.lesson_pick = lessonPickToJson(p.lessonPick);
  return out;
}

/** The batch the start action hands to word practice: new words first, then reviews. */
export function buildTodayTask(queue: readonly StudyQueueItem[]): TodayTask | null {
  // Each filter keeps the queue's order within its kind. Items of other types, such as 'flash',
  // enter neither list and so never reach the task.
  const fresh = queue.filter((i) => i.itemType === 'new');
  const reviews = queue.filter((i) => i.itemType === 'review');
  if (fresh.length === 0 && reviews.length === 0) return null;
  if (fresh.length === 0) return { items: reviews, title: '今日复习', actionType: 'review' };
  // A queue of review 1, new 2 gives the items 2, 1 under the mixed title; without the review it
  // would hold only 2 under the new-words title.
  return { items: [...fresh, ...reviews], title: reviews.length > 0 ? '今日学习' : '今日新词', actionType: 'study' };
}

export function todayTaskWordIds(task: TodayTask): number[] {
  return task.items.map((i) => i.wordId);
}

/**
 * Uses the same item writer as the plan, so parseStudyQueueItem can read the result.
 */
export function todayTaskQueueJson(task: TodayTask): Record<string, unknown>[] {
  return task.items.map(studyQueueItemToJson);
}
