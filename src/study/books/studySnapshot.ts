import { paddedDayKey } from '../../core/EventReporter';
import type { JsonMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { OfflineStudyStore, type SnapshotJson } from '../practice';
import { getWordsByIds, type WordModel, wordModelFromJson } from '../words';
import {
  parseStudyInfo,
  parseTodayPlan,
  type StudyInfo,
  studyInfoToJson,
  type TodayPlan,
  todayPlanToJson,
} from './models';

/** The last known study state of one user: the book record, today's plan and today's words. */
export interface StudySnapshot {
  readonly uid: number;
  /** The local day of the save, year-month-day with two-digit month and day. */
  readonly localDay: string;
  readonly studyInfo: StudyInfo;
  readonly todayPlan: TodayPlan;
  readonly words: readonly WordModel[];
}

/** Earlier days' words are kept up to this many; the oldest not in the saved plan go first. */
export const SNAPSHOT_WORD_CAP = 1000;

function nestedRecord(j: JsonMap, key: string): JsonMap {
  const v = j[key];
  if (v === undefined || v === null) return {};
  if (!isObjectRecord(v)) throw new TypeError(`${key}: 需要对象`);
  return v;
}

export function parseStudySnapshot(j: JsonMap): StudySnapshot {
  const uid = j.uid;
  if (uid !== undefined && uid !== null && (typeof uid !== 'number' || !Number.isFinite(uid)))
    throw new TypeError('uid: 需要数字');
  const words = j.words;
  return {
    uid: typeof uid === 'number' ? Math.trunc(uid) + 0 : 0,
    localDay: j.local_day === undefined || j.local_day === null ? '' : String(j.local_day),
    studyInfo: parseStudyInfo(nestedRecord(j, 'study_info')),
    todayPlan: parseTodayPlan(nestedRecord(j, 'today_plan')),
    words: Array.isArray(words) ? words.filter(isObjectRecord).map(wordModelFromJson) : [],
  };
}

export function studySnapshotToJson(s: StudySnapshot): SnapshotJson {
  return {
    uid: s.uid,
    local_day: s.localDay,
    study_info: studyInfoToJson(s.studyInfo),
    today_plan: todayPlanToJson(s.todayPlan),
    words: s.words.map((w) => w.toJson()),
  };
}

function fromRaw(raw: SnapshotJson | null): StudySnapshot | null {
  if (!raw) return null;
  try {
    return parseStudySnapshot(raw);
  } catch {
    return null;
  }
}

/** The user's snapshot, whatever its day; none for no user, an unknown folder or a bad file. */
export function readStudySnapshot(store: OfflineStudyStore, uid: number): StudySnapshot | null {
  if (uid < 1) return null;
  return fromRaw(store.readStudySnapshot(uid));
}

/** Plan words first, so the cap drops only earlier days' words, oldest first. */
function capWords(words: WordModel[], plan: TodayPlan): WordModel[] {
  if (words.length <= SNAPSHOT_WORD_CAP) return words;
  const inPlan = new Set([
    ...plan.queue.map((i) => i.wordId),
    ...plan.newWordIds,
    ...plan.reviewWordIds,
    ...plan.studiedWordIds,
    ...plan.reviewedWordIds,
    ...plan.relearnWordIds,
  ]);
  let drop = words.length - SNAPSHOT_WORD_CAP;
  return words.filter((w) => {
    if (drop > 0 && !inPlan.has(w.wordId)) {
      drop--;
      return false;
    }
    return true;
  });
}

/** Writes a new snapshot whose words merge into the previous ones (a newer model keeps its place). */
export async function saveStudySnapshot(
  store: OfflineStudyStore,
  info: StudyInfo,
  plan: TodayPlan,
  uid: number,
  words: readonly WordModel[],
): Promise<void> {
  if (uid < 1) return;
  await store.writeStudySnapshot(uid, (raw) => {
    const merged = new Map<number, WordModel>();
    for (const w of fromRaw(raw)?.words ?? []) merged.set(w.wordId, w);
    for (const w of words) merged.set(w.wordId, w);
    return studySnapshotToJson({
      uid,
      localDay: paddedDayKey(),
      studyInfo: info,
      todayPlan: plan,
      words: capWords([...merged.values()], plan),
    });
  });
}

function without(ids: readonly number[], id: number): number[] {
  return ids.filter((x) => x !== id);
}

function withAdded(ids: readonly number[], id: number, add: boolean): number[] {
  return add && !ids.includes(id) ? [...ids, id] : [...ids];
}

/** The stored plan with one finished word moved from the to-do lists to the done ones. */
export function markWordDone(plan: TodayPlan, wordId: number): TodayPlan {
  const item = plan.queue.find((i) => i.wordId === wordId);
  const wasNew = item?.itemType === 'new' || plan.newWordIds.includes(wordId);
  const wasReview = item?.itemType === 'review' || plan.reviewWordIds.includes(wordId);
  return {
    ...plan,
    queue: plan.queue.filter((i) => i.wordId !== wordId),
    newWordIds: without(plan.newWordIds, wordId),
    reviewWordIds: without(plan.reviewWordIds, wordId),
    studiedWordIds: withAdded(plan.studiedWordIds, wordId, wasNew),
    reviewedWordIds: withAdded(plan.reviewedWordIds, wordId, wasReview),
    quota: {
      ...plan.quota,
      newDone: plan.quota.newDone + (wasNew ? 1 : 0),
      reviewDone: plan.quota.reviewDone + (wasReview ? 1 : 0),
    },
    ...(plan.unitProgress
      ? { unitProgress: { ...plan.unitProgress, learned: plan.unitProgress.learned + (wasNew ? 1 : 0) } }
      : {}),
  };
}

/** Word practice marks one finished word of the stored plan as done. */
export async function updateStudySnapshot(store: OfflineStudyStore, uid: number, wordId: number): Promise<void> {
  if (uid < 1) return;
  await store.writeStudySnapshot(uid, (raw) => {
    const snapshot = fromRaw(raw);
    if (!snapshot) return null;
    return studySnapshotToJson({ ...snapshot, todayPlan: markWordDone(snapshot.todayPlan, wordId) });
  });
}

/** The plan's words, queue first, each once. */
export function snapshotWordIds(plan: TodayPlan): number[] {
  const ids = new Set<number>();
  for (const id of [...plan.queue.map((i) => i.wordId), ...plan.newWordIds, ...plan.reviewWordIds]) {
    if (id >= 1) ids.add(id);
  }
  return [...ids];
}

/** After a plan load: fetches today's word models and saves the snapshot; a failed fetch keeps the old words. */
export async function cacheTodayWords(plan: TodayPlan, info: StudyInfo | null): Promise<void> {
  const store = services.tryFind(OfflineStudyStore);
  if (!store || !info) return;
  const ids = snapshotWordIds(plan);
  let words: readonly WordModel[] = [];
  if (ids.length > 0) {
    try {
      words = (await getWordsByIds(ids)).list;
    } catch {
      words = [];
    }
  }
  const uid = services.tryFind(AccountService)?.userId ?? 0;
  await saveStudySnapshot(store, info, plan, uid, words);
}
