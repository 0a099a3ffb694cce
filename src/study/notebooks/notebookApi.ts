import { postApi } from '../../core/api/ApiClient';
import { wordBookRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import { reportEvent } from '../../core/EventReporter';
import { type JsonMap, jsonString, parseLooseBool, toIntOrZero } from '../../core/json';
import { currentRouteName } from '../../shell/navigation/navigation';
import { parseStudyInfo, type StudyInfo } from '../books';

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function either(j: JsonMap, a: string, b: string): unknown {
  const v = j[a];
  return v === undefined || v === null ? j[b] : v;
}

/** The learner's notebooks; role 1 is the default collect notebook, role 2 the wrong-word book. */
export async function fetchNotebookList(cancelToken?: CancelToken): Promise<StudyInfo[]> {
  try {
    const r = await postApi('/word/notebook/getNotebookList', {}, undefined, cancelToken);
    if (!isObject(r.data) || !Array.isArray(r.data.list)) throw new Error(r.errorText || '没有笔记本列表');
    return r.data.list.filter(isObject).map(parseStudyInfo);
  } catch (e) {
    throw wordBookRequestError(e, '获取笔记本列表失败');
  }
}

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

export function parseNotebookDrillItem(j: JsonMap): NotebookDrillItem {
  const modes = j.modes;
  if (modes !== undefined && modes !== null && !Array.isArray(modes)) throw new TypeError('modes: 需要列表');
  const type = either(j, 'item_type', 'itemType');
  return {
    wordId: toIntOrZero(either(j, 'word_id', 'wordId')),
    unitId: toIntOrZero(either(j, 'unit_id', 'unitId')),
    itemType: type === undefined || type === null ? 'drill' : jsonString(type),
    modes: Array.isArray(modes) ? modes.map((m) => jsonString(m)) : [],
  };
}

export function parseNotebookDrillPlan(j: JsonMap): NotebookDrillPlan {
  const queue = j.queue;
  if (queue !== undefined && queue !== null && !Array.isArray(queue)) throw new TypeError('queue: 需要列表');
  return {
    bookId: toIntOrZero(either(j, 'book_id', 'bookId')),
    items: (queue ?? []).map((e: unknown) => {
      if (!isObject(e)) throw new TypeError('queue: 需要对象元素');
      return parseNotebookDrillItem(e);
    }),
  };
}

export function notebookDrillItemToJson(i: NotebookDrillItem): Record<string, unknown> {
  return { word_id: i.wordId, unit_id: i.unitId, item_type: i.itemType, modes: [...i.modes] };
}

/** A notebook's drill package of at most 12 words; unit 0 asks for the whole notebook. */
export async function fetchNotebookDrillPlan(
  bookId: number,
  unitId: number,
  cancelToken?: CancelToken,
): Promise<NotebookDrillPlan> {
  try {
    const r = await postApi(
      '/word/notebook/getNotebookDrillPlan',
      { book_id: bookId, unit_id: unitId, limit: 12 },
      undefined,
      cancelToken,
    );
    if (!isObject(r.data)) throw new Error(r.errorText || '没有词包');
    return parseNotebookDrillPlan(r.data);
  } catch (e) {
    throw wordBookRequestError(e, '获取轻练词包失败');
  }
}

/** The practice arguments of a drill package; none without items. */
export function toPracticeArguments(plan: NotebookDrillPlan): Record<string, unknown> | null {
  if (plan.items.length === 0) return null;
  const allDrill = plan.items.every((i) => i.itemType === 'drill');
  const anyNew = plan.items.some((i) => i.itemType === 'new');
  return {
    bookId: plan.bookId,
    unitId: plan.items[0].unitId,
    wordId: plan.items[0].wordId,
    wordIds: plan.items.map((i) => i.wordId),
    actionType: allDrill ? 'practice' : anyNew ? 'study' : 'review',
    source: allDrill ? 'wrong_drill' : 'notebook',
    todayQueue: plan.items.map(notebookDrillItemToJson),
  };
}

export interface NotebookCollectResult {
  /** The notebook the word went into; empty when the server names none. */
  readonly bookName: string;
  /** The word was in that notebook already. */
  readonly alreadyExists: boolean;
}

export function parseNotebookCollectResult(j: JsonMap): NotebookCollectResult {
  const name = either(j, 'book_name', 'bookName');
  return {
    bookName: name === undefined || name === null ? '' : jsonString(name),
    alreadyExists: parseLooseBool(either(j, 'already_exists', 'alreadyExists')),
  };
}

/** Analytics "notebook_add"; nothing below one item. */
export function reportNotebookAdd(kind: string, count: number, sourceType = ''): void {
  if (count < 1) return;
  const props: Record<string, unknown> = { kind, count, from: currentRouteName() };
  if (sourceType !== '') props.source_type = sourceType;
  reportEvent('notebook_add', undefined, undefined, props);
}

/** Puts a word into the learner's default collect notebook. */
export async function collectNotebookWord(
  wordId: number,
  cancelToken?: CancelToken,
  options: { bookId?: number; unitId?: number; sourceId?: number } = {},
): Promise<NotebookCollectResult> {
  let result: NotebookCollectResult;
  try {
    const body: Record<string, unknown> = { word_id: wordId };
    if (options.bookId !== undefined) body.book_id = options.bookId;
    if (options.unitId !== undefined) body.unit_id = options.unitId;
    body.source_id = options.sourceId ?? 0;
    const r = await postApi('/word/notebook/collectWord', body, undefined, cancelToken);
    if (r.code !== 0) throw new Error(r.errorText || '收藏单词失败');
    result = parseNotebookCollectResult(isObject(r.data) ? r.data : {});
  } catch (e) {
    throw wordBookRequestError(e, '收藏单词失败');
  }
  reportNotebookAdd('word', 1);
  return result;
}

/** Removes words from a notebook; a refused removal raises too, so callers never show it as done. */
export async function deleteNotebookWords(
  bookId: number,
  cancelToken: CancelToken | undefined,
  unitId: number,
  wordIds: readonly number[],
): Promise<void> {
  try {
    const r = await postApi(
      '/word/notebook/deleteNotebookWords',
      { book_id: bookId, unit_id: unitId, word_ids: [...wordIds] },
      undefined,
      cancelToken,
    );
    if (r.code !== 0) throw new Error(r.errorText || '删除单词失败');
  } catch (e) {
    throw wordBookRequestError(e, '删除单词失败');
  }
}
