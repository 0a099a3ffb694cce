import { postApi } from '../../../core/api/ApiClient';
import { wordBookRequestError } from '../../../core/api/requestErrors';
import type { CancelToken } from '../../../core/CancelToken';
import { isObjectRecord } from '../../../core/jsonCore';
import { bookList } from '../bookApi';
import { type BookInfo, parseBookInfo } from '../studyInfo';
import {
  type BookLevel,
  emptyFirstPickCatalog,
  type FirstPickCatalog,
  parseBookLevel,
  parseFirstPickCatalog,
} from './catalogModels';

export function getBookLevels(cancelToken?: CancelToken): Promise<BookLevel[]> {
  return bookList('获取词书等级失败', '/word/book/getBookLevels', {}, parseBookLevel, cancelToken);
}

/** Up to 500 books of a level and edition; there is no further page. */
export function getBooks(cancelToken: CancelToken | undefined, levelId: number, tagId: number): Promise<BookInfo[]> {
  return bookList(
    '获取词书列表失败',
    '/word/book/getBooks',
    { level_id: levelId, tag_id: tagId, page: 1, page_size: 500 },
    parseBookInfo,
    cancelToken,
  );
}

/** The whole catalogue by name; at most 50 books. */
export function searchBooks(keyword: string, cancelToken?: CancelToken): Promise<BookInfo[]> {
  return bookList('搜索词书失败', '/word/book/searchBooks', { keyword, limit: 50 }, parseBookInfo, cancelToken);
}

/** Makes the book the learner's current one. */
export async function studyBook(bookId: number, cancelToken?: CancelToken): Promise<unknown> {
  const r = await postApi('/word/study/studyBook', { book_id: bookId }, undefined, cancelToken);
  if (!isObjectRecord(r.data)) throw new Error(r.errorText || '选择词书失败');
  return r.data.data;
}

/** Takes the book off the learner's own list; the progress stays on the server. */
export async function removeBook(bookId: number, cancelToken?: CancelToken): Promise<void> {
  const r = await postApi('/word/study/removeBook', { book_id: bookId }, undefined, cancelToken);
  if (!r.success) throw new Error(r.errorText || '移除词书失败');
}

/** The grade's editions and books for this month; a refused request reads as an empty catalogue. */
export async function getFirstPickCatalog(gradeKey: string, month: number): Promise<FirstPickCatalog> {
  try {
    const r = await postApi('/word/book/getFirstPickCatalog', { grade_key: gradeKey, month });
    return isObjectRecord(r.data) ? parseFirstPickCatalog(r.data) : emptyFirstPickCatalog;
  } catch (e) {
    throw wordBookRequestError(e, '获取词书失败');
  }
}

/** The device's local month, 1 to 12. */
export function localMonth(now: Date = new Date()): number {
  return now.getMonth() + 1;
}
