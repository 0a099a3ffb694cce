/*
 * Turns the server's drill answer into a typed plan, and the plan into the argument map the
 * practice page takes. Parsing accepts snake_case and camelCase keys, while the way out writes
 * queue items in snake_case.
 */
import { type JsonMap, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';

/** One word of a notebook drill, with its item type and question kinds. */
export interface NotebookDrillItem {
  readonly wordId: number;
  readonly unitId: number;
  readonly itemType: string;
  readonly modes: readonly string[];
}

export interface NotebookDrillPlan {
  readonly bookId: number;
  readonly items: readonly NotebookDrillItem[];
}

/**
 * Falls back only on undefined or null, so a 0, false or empty string under the first name still
 * wins.
 */
function first(j: JsonMap, a: string, b: string): unknown {
  const v = j[a];
  return v === undefined || v === null ? j[b] : v;
}

export function parseNotebookDrillItem(data: JsonMap): NotebookDrillItem {
  const type = first(data, 'item_type', 'itemType');
  const modes = data.modes;
  // A missing list counts as empty, but a value of another type throws instead of quietly dropping
  // the question kinds.
  if (modes !== undefined && modes !== null && !Array.isArray(modes)) throw new Error('modes 不是列表');
  return {
    wordId: toIntOrZero(first(data, 'word_id', 'wordId')),
    unitId: toIntOrZero(first(data, 'unit_id', 'unitId')),
    itemType: type === undefined || type === null ? 'drill' : String(type),
    modes: Array.isArray(modes) ? modes.map((m) => String(m)) : [],
  };
}

export function parseNotebookDrillPlan(data: JsonMap): NotebookDrillPlan {
  const queue = data.queue;
  if (queue !== undefined && queue !== null && !Array.isArray(queue)) throw new Error('queue 不是列表');
  // One malformed entry throws and rejects the whole plan; no entry is skipped.
  const items = (queue ?? []).map((e: unknown) => {
    if (!isObjectRecord(e)) throw new Error('queue 项不是对象');
    return parseNotebookDrillItem(e);
  });
  return { bookId: toIntOrZero(first(data, 'book_id', 'bookId')), items };
}

export function notebookDrillItemToJson(item: NotebookDrillItem): Record<string, unknown> {
  return { word_id: item.wordId, unit_id: item.unitId, item_type: item.itemType, modes: [...item.modes] };
}

/** The practice argument map of a drill; null when the plan has no words. */
export function toPracticeArguments(plan: NotebookDrillPlan): Record<string, unknown> | null {
  const { items } = plan;
  if (items.length === 0) return null;
  // Types drill, drill give practice with source wrong_drill; review, new give study; drill,
  // review give review, both with source notebook. The empty check above matters because `every`
  // is true for an empty list.
  const allDrill = items.every((i) => i.itemType === 'drill');
  const anyNew = items.some((i) => i.itemType === 'new');
  return {
    bookId: plan.bookId,
    unitId: items[0].unitId,
    wordId: items[0].wordId,
    wordIds: items.map((i) => i.wordId),
    actionType: allDrill ? 'practice' : anyNew ? 'study' : 'review',
    source: allDrill ? 'wrong_drill' : 'notebook',
    todayQueue: items.map(notebookDrillItemToJson),
  };
}
