import { postApi } from '../../core/api/ApiClient';
import { type JsonMap, jsonString } from '../../core/json';
import { errorString } from '../../core/log';

export interface NotebookCollectResult {
  readonly bookName: string;
  readonly unitName: string;
  /** The word was in that notebook already. */
  readonly alreadyExists: boolean;
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Files a word into a notebook; without book and unit the server picks the learner's default
 * notebook. Raises "收藏单词失败: " with the reason, the server's message included.
 */
export async function collectNotebookWord(
  wordId: number,
  bookId?: number,
  unitId?: number,
  sourceId = 0,
): Promise<NotebookCollectResult> {
  const body: Record<string, unknown> = { word_id: wordId };
  if (bookId !== undefined) body.book_id = bookId;
  if (unitId !== undefined) body.unit_id = unitId;
  body.source_id = sourceId;
  try {
    const r = await postApi('/word/notebook/collectWord', body);
    if (!r.success) throw new Error(r.errorText || '请求失败');
    const d = isObject(r.data) ? r.data : {};
    const exists = d.already_exists ?? d.alreadyExists;
    return {
      bookName: jsonString(d.book_name ?? d.bookName) ?? '',
      unitName: jsonString(d.unit_name ?? d.unitName) ?? '',
      alreadyExists: exists === true || exists === 1,
    };
  } catch (e) {
    throw new Error(`收藏单词失败: ${errorString(e)}`);
  }
}
