/*
 * Adds, deletes, updates and polls notebook sentences, and retries their audio, through one shared
 * posting helper. Each function builds a snake_case body and hands `sentenceCall` a reader that
 * turns the answer into its result. The changing calls first run the code check inside that
 * reader, so a refusal is thrown where the helper can convert it. Missing or malformed data is
 * read as an empty map or list instead of raising by itself.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { lessonRequestError } from '../../core/api/requestErrors';
import type { JsonMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { type LessonSentence, parseLessonSentence } from '../words';
import { reportNotebookAdd } from './notebookApi';

/** One sentence to add: "tran" empty or missing asks the server to translate. */
export interface NotebookSentenceItem {
  content: string;
  tran?: string;
  note?: string;
}

/**
 * `added` holds parsed sentences, while `rejected` keeps the server's maps as they came, so their
 * keys are not renamed.
 */
export interface NotebookSentencesAdded {
  added: LessonSentence[];
  rejected: JsonMap[];
}

/** Posts and returns the result; every failure, the call's own refusals included, goes through the lesson error. */
async function sentenceCall<T>(
  op: string,
  path: string,
  body: Record<string, unknown>,
  read: (r: ApiResult) => T,
): Promise<T> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejected
    // request escape the `catch`. `read` runs here too, so what it throws is converted the same
    // way.
    return read(await postApi(path, body));
  } catch (e) {
    throw lessonRequestError(e, op);
  }
}

function refuseUnlessOk(r: ApiResult, op: string): void {
  // `||` rather than `??`, so an empty server text also falls back to the operation text.
  if (r.code !== 0) throw new Error(r.errorText || op);
}

/**
 * Lets callers read keys without a null check; data that is no object reads as having none.
 */
const dataMap = (r: ApiResult): JsonMap => (isObjectRecord(r.data) ? r.data : {});

export function addNotebookSentences(
  bookId: number,
  items: readonly NotebookSentenceItem[],
  unitId: number,
  requestId?: string,
  sourceType = 'manual',
): Promise<NotebookSentencesAdded> {
  const op = '添加句子失败';
  const body: Record<string, unknown> = {
    book_id: bookId,
    unit_id: unitId,
    items: [...items],
    source_type: sourceType,
  };
  // The key is left out entirely when no id is given, instead of being sent empty.
  if (requestId !== undefined) body.request_id = requestId;
  return sentenceCall(op, '/word/notebook/addSentences', body, (r) => {
    refuseUnlessOk(r, op);
    const data = dataMap(r);
    const list = Array.isArray(data.list) ? data.list : [];
    // Comes after the code check so that a refused add is not counted. The count is the raw list
    // length, taken before non-object entries are filtered out.
    reportNotebookAdd('sentence', sourceType, list.length);
    const rejected = Array.isArray(data.rejected) ? data.rejected : [];
    return { added: list.filter(isObjectRecord).map(parseLessonSentence), rejected: rejected.filter(isObjectRecord) };
  });
}

/** How many were deleted. A refusal raises: the lesson tab takes any answer as deleted. */
export function deleteNotebookSentences(bookId: number, sentenceIds: readonly number[]): Promise<number> {
  const op = '删除句子失败';
  const body = { book_id: bookId, sentence_ids: [...sentenceIds] };
  return sentenceCall(op, '/word/notebook/deleteSentences', body, (r) => {
    refuseUnlessOk(r, op);
    const n = dataMap(r).delete_count;
    // 2.7 gives 2; a missing count, a text such as "2" or a non-finite number gives 0, which does
    // not mean the call failed.
    return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  });
}

/** Sends only the fields given. */
export function updateNotebookSentence(
  sentenceId: number,
  content?: string,
  tran?: string,
  note?: string,
): Promise<LessonSentence> {
  const op = '修改句子失败';
  const body: Record<string, unknown> = { sentence_id: sentenceId };
  // Tested against undefined, not for truthiness, so an empty string is still sent as a value.
  if (content !== undefined) body.content = content;
  if (tran !== undefined) body.tran = tran;
  if (note !== undefined) body.note = note;
  return sentenceCall(op, '/word/notebook/updateSentence', body, (r) => {
    refuseUnlessOk(r, op);
    return parseLessonSentence(dataMap(r));
  });
}

/** The sentence as the server now has it. A refusal raises, so no empty sentence is merged in. */
export function retrySentenceAudio(sentenceId: number): Promise<LessonSentence> {
  const op = '重试配音失败';
  return sentenceCall(op, '/word/notebook/retrySentenceAudio', { sentence_id: sentenceId }, (r) => {
    refuseUnlessOk(r, op);
    return parseLessonSentence(dataMap(r));
  });
}

export async function fetchSentenceStatus(sentenceIds: readonly number[]): Promise<LessonSentence[]> {
  // Skips the request when there is nothing to ask about.
  if (sentenceIds.length === 0) return [];
  // The code is not consulted here: an answer without a list gives an empty array, while a
  // rejected request still raises.
  return sentenceCall('查询配音状态失败', '/word/notebook/sentenceStatus', { sentence_ids: [...sentenceIds] }, (r) => {
    const list = dataMap(r).list;
    return Array.isArray(list) ? list.filter(isObjectRecord).map(parseLessonSentence) : [];
  });
}
