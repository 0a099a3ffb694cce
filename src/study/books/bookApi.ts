/*
 * Fetches a book's units and words by POST and turns the replies into typed arrays. Both calls go
 * through one generic reader, which takes the `list` array out of the reply's data and hands each
 * element to the caller's parser. A failure at any step rejects the promise, so a caller gets the
 * whole list or none of it.
 */
import { postApi } from '../../core/api/ApiClient';
import { wordBookRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import type { JsonMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { type UnitWord, unitWordFromJson } from '../words';
import { type BookUnit, parseBookUnit } from './models';

/** A "list" reply read element by element; any failure raises with the operation. */
export async function bookList<T>(
  operation: string,
  path: string,
  body: Record<string, unknown>,
  read: (j: JsonMap) => T,
  cancel?: CancelToken,
): Promise<T[]> {
  // Parsing stays inside the `try` so that a throw from `read` gets the operation's text just as a
  // failed request does.
  try {
    const r = await postApi(path, body, undefined, cancel);
    if (!isObjectRecord(r.data)) throw new Error(r.errorText || '没有数据');
    const list = r.data.list;
    if (!Array.isArray(list)) throw new Error('没有列表');
    return list.map((e) => {
      if (!isObjectRecord(e)) throw new Error('列表元素格式错误');
      return read(e);
    });
  } catch (e) {
    throw wordBookRequestError(e, operation);
  }
}

export function getBookUnits(bookId: number, cancelToken?: CancelToken): Promise<BookUnit[]> {
  return bookList('获取词书单元失败', '/word/book/getBookUnits', { book_id: bookId }, parseBookUnit, cancelToken);
}

export function getBookWords(
  bookId: number,
  unitId = 0,
  wordIds?: readonly number[],
  cancelToken?: CancelToken,
): Promise<UnitWord[]> {
  const body: Record<string, unknown> = { book_id: bookId, unit_id: unitId };
  // An absent or empty `wordIds` leaves the field out, which makes the body the same as when
  // asking by unit alone.
  if (wordIds && wordIds.length > 0) body.word_ids = [...wordIds];
  return bookList('获取词书单词失败', '/word/book/getBookWords', body, unitWordFromJson, cancelToken);
}
