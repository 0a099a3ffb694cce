import { getApi } from '../../core/api/ApiClient';
import { fsrsRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, toStringKeyedMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { type ReviewItem, reviewItemFromJson } from '../practice';

/** The schedule's "list": an array of objects, or a format error naming what was wrong. */
export function readReviewItems(data: JsonMap): ReviewItem[] {
  const list = data.list;
  if (!Array.isArray(list)) throw new TypeError('响应 data.list 必须是数组');
  return list.map((e) => {
    if (!isObjectRecord(e)) throw new TypeError('响应 data.list 元素必须是对象');
    return reviewItemFromJson(toStringKeyedMap(e));
  });
}

/** The learner's due words of the current book with their memory data, at most `limit`. */
export async function getBookReviewSchedule(limit: number, cancelToken?: CancelToken): Promise<ReviewItem[]> {
  try {
    const r = await getApi('/word/fsrs/getBookReviewSchedule', cancelToken, { limit });
    if (!r.success) throw new Error(r.errorText || '请求失败');
    if (!isObjectRecord(r.data)) throw new TypeError('响应 data 必须是对象');
    return readReviewItems(toStringKeyedMap(r.data));
  } catch (e) {
    throw fsrsRequestError(e, '获取词书复习计划');
  }
}
