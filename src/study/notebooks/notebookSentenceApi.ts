import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError } from '../../core/api/RequestError';
import { lessonRequestError } from '../../core/api/requestErrors';
import { type JsonMap, toIntLoose } from '../../core/json';
import { type LessonSentence, parseLessonSentence } from '../words';

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

async function send(operation: string, path: string, body: Record<string, unknown>): Promise<ApiResult> {
  try {
    return await postApi(path, body);
  } catch (e) {
    throw lessonRequestError(e instanceof RequestError ? e : e instanceof Error ? e.message : String(e), operation);
  }
}

/** A refusal raises with the server's own text, or the operation when it gave none. */
function refused(r: ApiResult, operation: string): Error {
  return lessonRequestError(r.errorText || r.message || operation, operation);
}

/** The dubbing state of the learner's sentences; none asked, none sent. */
export async function fetchSentenceStatus(sentenceIds: readonly number[]): Promise<LessonSentence[]> {
  if (sentenceIds.length === 0) return [];
  const op = '查询配音状态失败';
  const r = await send(op, '/word/notebook/sentenceStatus', { sentence_ids: [...sentenceIds] });
  if (!isMap(r.data) || !Array.isArray(r.data.list)) return [];
  return r.data.list.map((e) => {
    if (!isMap(e)) throw lessonRequestError('数据格式错误', op);
    return parseLessonSentence(e);
  });
}

/** Sends only the texts given; the sentence as the server now keeps it. */
export async function updateNotebookSentence(
  sentenceId: number,
  changes: { content?: string; tran?: string; note?: string },
): Promise<LessonSentence> {
  const op = '修改句子失败';
  const body: Record<string, unknown> = { sentence_id: sentenceId };
  if (changes.content !== undefined) body.content = changes.content;
  if (changes.tran !== undefined) body.tran = changes.tran;
  if (changes.note !== undefined) body.note = changes.note;
  const r = await send(op, '/word/notebook/updateSentence', body);
  if (r.code !== 0) throw new Error(r.errorText || r.message || op);
  return parseLessonSentence(isMap(r.data) ? r.data : {});
}

/** A refused delete raises: the sentence must not leave the list while the server keeps it. */
export async function deleteNotebookSentences(bookId: number, sentenceIds: readonly number[]): Promise<number> {
  const op = '删除句子失败';
  const r = await send(op, '/word/notebook/deleteSentences', { book_id: bookId, sentence_ids: [...sentenceIds] });
  if (r.code !== 0) throw refused(r, op);
  return isMap(r.data) ? toIntLoose(r.data.delete_count) : 0;
}

/** Asks for the sentence to be dubbed again; a refusal raises rather than handing back an empty sentence. */
export async function retrySentenceAudio(sentenceId: number): Promise<LessonSentence> {
  const op = '重试配音失败';
  const r = await send(op, '/word/notebook/retrySentenceAudio', { sentence_id: sentenceId });
  if (r.code !== 0) throw refused(r, op);
  return parseLessonSentence(isMap(r.data) ? r.data : {});
}
