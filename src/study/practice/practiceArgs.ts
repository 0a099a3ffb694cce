/*
 * Translates between the loose argument map of the practice route and typed values, and prepares
 * two kinds of practice run. Reading replaces missing or malformed entries with defaults, so the
 * page can rely on each field being present. The builders drop word ids below 1 and return null
 * when nothing is left, which callers must check before opening a practice. The unit sprint yields
 * a route map with snake_case queue entries, while the repeat review yields a typed task.
 */
import { positiveIntList, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import type { StudyQueueItem, TodayTask } from '../books';

export const WORD_PRACTICE_ROUTE = '/study/word_practice';
export const DEFAULT_PAGE_TITLE = '练习';

/** The route argument map that opens word practice; every key is optional. */
export type PracticeStartArgs = Record<string, unknown>;

/** The practice's start values as read from its route arguments. */
export interface PracticeStart {
  wordId: number;
  wordIds: number[];
  unitId: number;
  bookId: number;
  sort: number;
  actionType: string;
  pageTitle: string;
  todayQueue: Record<string, unknown>[];
  source: string;
}

export function readPracticeStart(raw: unknown): PracticeStart {
  // Anything that is not an object counts as an empty map, so opening the route without arguments
  // gives the defaults throughout.
  const a = isObjectRecord(raw) ? raw : {};
  // The trim only tests for a blank title; a usable one keeps its spaces.
  const title = typeof a.pageTitle === 'string' && a.pageTitle.trim() !== '' ? a.pageTitle : DEFAULT_PAGE_TITLE;
  // Queue entries that are not objects are dropped and the rest copied one level deep, so setting
  // a key on an entry later does not alter the caller's map.
  return {
    wordId: toIntOrZero(a.wordId),
    wordIds: [...positiveIntList(a.wordIds)],
    unitId: toIntOrZero(a.unitId),
    bookId: toIntOrZero(a.bookId),
    sort: toIntOrZero(a.sort),
    actionType: typeof a.actionType === 'string' ? a.actionType : 'study',
    pageTitle: title,
    todayQueue: Array.isArray(a.todayQueue) ? a.todayQueue.filter(isObjectRecord).map((m) => ({ ...m })) : [],
    source: a.source === undefined || a.source === null ? '' : String(a.source),
  };
}

/** A unit sprint over the given words; null when no word id is usable. */
export function buildUnitFlashArgs(
  bookId: number,
  unitId: number,
  wordIds: readonly number[],
  options: { unitIds?: readonly number[] } = {},
): PracticeStartArgs | null {
  // Word and unit are paired before unusable ids are skipped. Filtering the ids first would shift
  // the positions and give words the wrong units.
  const pairs: [number, number][] = [];
  wordIds.forEach((id, i) => {
    if (id <= 0) return;
    const u = options.unitIds?.[i];
    // A unit that is missing or below 1 falls back to the unit of the whole sprint, so a shorter
    // unitIds list is fine.
    pairs.push([id, u !== undefined && u >= 1 ? u : unitId]);
  });
  if (pairs.length === 0) return null;
  return {
    bookId,
    unitId,
    wordId: pairs[0][0],
    wordIds: pairs.map(([w]) => w),
    actionType: 'practice',
    source: 'unit_flash',
    pageTitle: '单元突击',
    todayQueue: pairs.map(([w, u]) => ({ word_id: w, unit_id: u, item_type: 'flash', modes: ['recognize'] })),
  };
}

/** "再看一眼": the given words once more as review items; null when none is usable. */
export function buildReviewAgainArgs(ids: readonly number[], queueItems: readonly StudyQueueItem[]): TodayTask | null {
  if (ids.length === 0) return null;
  // If a word occurs more than once in the queue, its last entry wins, because later map keys
  // overwrite earlier ones. Repeated ids in the request are not merged and give repeated items.
  const byWord = new Map(queueItems.map((q) => [q.wordId, q]));
  const items: StudyQueueItem[] = [];
  for (const id of ids) {
    if (id < 1) continue;
    const known = byWord.get(id);
    const item: StudyQueueItem = {
      wordId: id,
      itemType: 'review',
      modes: known && known.modes.length > 0 ? [...known.modes] : ['choose_meaning', 'recognize'],
    };
    // The unitId key is added only when the plan has one, so an unknown unit stays absent instead
    // of appearing as undefined.
    items.push(known?.unitId !== undefined ? { ...item, unitId: known.unitId } : item);
  }
  return items.length === 0 ? null : { items, title: '再看一眼', actionType: 'review' };
}
