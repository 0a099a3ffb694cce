/*
 * Converts plan queue entries between loose JSON and typed items. Reading accepts snake or camel
 * keys, while both writers emit snake keys that the reader takes back.
 */
import { type JsonMap, jsonString, toIntOrZero } from '../../../core/json';

/*
 * Today's plan queue entry and practice batch, in the least form the practice needs until the
 * study home's own records replace them.
 */

export interface StudyQueueItem {
  wordId: number;
  itemType: string;
  modes: string[];
  unitId: number | null;
}

/**
 * A null snake value falls through to the camel key just like a missing one, but 0 or an empty
 * string is kept.
 */
function pick(j: JsonMap, snake: string, camel: string): unknown {
  return j[snake] ?? j[camel];
}

export function studyQueueItemFromJson(j: JsonMap): StudyQueueItem {
  // An absent unit stays null instead of becoming 0 through toIntOrZero.
  const unit = pick(j, 'unit_id', 'unitId');
  return {
    wordId: toIntOrZero(pick(j, 'word_id', 'wordId')),
    itemType: jsonString(pick(j, 'item_type', 'itemType')),
    modes: Array.isArray(j.modes) ? j.modes.map((m) => String(m)) : [],
    unitId: unit === undefined || unit === null ? null : toIntOrZero(unit),
  };
}

export function studyQueueItemToJson(item: StudyQueueItem): Record<string, unknown> {
  const out: Record<string, unknown> = { word_id: item.wordId, item_type: item.itemType, modes: [...item.modes] };
  if (item.unitId !== null) out.unit_id = item.unitId;
  return out;
}

export interface TodayTask {
  items: StudyQueueItem[];
  title: string;
  actionType: string;
}

export function todayTaskWordIds(task: TodayTask): number[] {
  return task.items.map((i) => i.wordId);
}

/**
 * Unlike studyQueueItemToJson, this writes unit_id even when it is null. Modes are copied, so
 * editing the output leaves the task unchanged.
 */
export function todayTaskQueueJson(task: TodayTask): Record<string, unknown>[] {
  return task.items.map((i) => ({ word_id: i.wordId, item_type: i.itemType, modes: [...i.modes], unit_id: i.unitId }));
}
