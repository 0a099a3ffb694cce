import { postApi } from '../../../core/api/ApiClient';
import { RequestError } from '../../../core/api/RequestError';
import { lessonRequestError } from '../../../core/api/requestErrors';
import type { JsonMap } from '../../../core/json';
import { isPlainObject } from '../../../core/jsonCore';
import { errorString, log } from '../../../core/log';
import { type LessonProgress, type LessonSection, lessonProgressFromJson, lessonSectionFromJson } from './lessonModels';

async function lessonList<T>(
  path: string,
  bookId: number,
  unitId: number,
  read: (j: JsonMap) => T,
  logText: string,
  operation: string,
): Promise<{ items: T[]; refused: boolean }> {
  try {
    const r = await postApi(path, { book_id: bookId, unit_id: unitId });
    // a refused reply carries no data: an empty list, not an error
    if (!isPlainObject(r.data) || !Array.isArray(r.data.list)) return { items: [], refused: !r.success };
    const items = r.data.list.map((e) => {
      if (!isPlainObject(e)) throw new TypeError('课文数据格式错误');
      return read(e);
    });
    return { items, refused: false };
  } catch (e) {
    log(`${logText}${errorString(e)}`);
    throw lessonRequestError(e instanceof RequestError ? e : e instanceof Error ? e.message : String(e), operation);
  }
}

function fetchSections(bookId: number, unitId: number) {
  return lessonList(
    '/word/book/getUnitLessons',
    bookId,
    unitId,
    lessonSectionFromJson,
    '获取单元课文失败: ',
    '获取课文失败',
  );
}

/** A unit's lesson sections in the server's order; a server failure gives none. */
export async function getUnitLessons(bookId: number, unitId: number): Promise<LessonSection[]> {
  return (await fetchSections(bookId, unitId)).items;
}

export async function getLessonProgress(bookId: number, unitId: number): Promise<LessonProgress[]> {
  const r = await lessonList(
    '/word/lesson/getProgress',
    bookId,
    unitId,
    lessonProgressFromJson,
    '获取课文进度失败: ',
    '获取课文进度失败',
  );
  return r.items;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** One entry per "bookId:unitId" for the whole process; entries are only replaced. */
export const LessonSectionCache = new Map<string, { fetchedAt: number; sections: LessonSection[] }>();

/**
 * The unit's sections, fetched at most once per 24 hours unless forced. An empty list that came from
 * a refused reply is handed to the caller but not kept, so the next call asks again.
 */
export async function getUnitLessonsCached(bookId: number, unitId: number, force: boolean): Promise<LessonSection[]> {
  const key = `${bookId}:${unitId}`;
  const hit = LessonSectionCache.get(key);
  if (!force && hit && Date.now() - hit.fetchedAt < DAY_MS) return hit.sections;
  const { items, refused } = await fetchSections(bookId, unitId);
  if (!refused) LessonSectionCache.set(key, { fetchedAt: Date.now(), sections: items });
  return items;
}
