/*
 * Asks the server for today's suggested video and turns the reply into a small typed record. Field
 * names are accepted in camelCase or snake_case, and a reply without a video object becomes an
 * empty result.
 */
import { postApi } from '../core/api/ApiClient';
import type { CancelToken } from '../core/CancelToken';
import { type JsonMap, jsonMap, jsonString, toIntOrZero } from '../core/json';

/** One video of the library, as the study pages read it. */
export interface VideoItem {
  readonly videoId: number;
  readonly title: string;
  readonly coverUrl: string;
}

/**
 * Only null and undefined fall through to the snake_case name. A videoId of null with a video_id
 * of 7 gives 7, while a videoId of 0 stays 0.
 */
function either(j: JsonMap, camel: string, snake: string): unknown {
  const v = j[camel];
  return v === undefined || v === null ? j[snake] : v;
}

export function videoItemFromJson(j: JsonMap): VideoItem {
  return {
    videoId: toIntOrZero(either(j, 'videoId', 'video_id')),
    title: jsonString(j.title),
    coverUrl: jsonString(either(j, 'coverUrl', 'cover_url')),
  };
}

export interface ListenTodayResult {
  readonly video?: VideoItem;
}

/**
 * Arrays and null also have the type "object", so both are ruled out explicitly.
 */
function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Today's suggested video; raises only when the request layer does. */
export async function fetchListenToday(
  ageStage: number,
  bookId: number,
  unitId: number,
  cancelToken?: CancelToken,
): Promise<ListenTodayResult> {
  const body: Record<string, unknown> = {};
  // Ids below 1 are left out of the body instead of being sent as 0.
  if (bookId >= 1) body.book_id = bookId;
  if (unitId >= 1) body.unit_id = unitId;
  if (ageStage >= 1) body.age_stage = ageStage;
  const r = await postApi('/video/listen/today', body, undefined, cancelToken);
  const data = jsonMap(r.data);
  return isObject(data.video) ? { video: videoItemFromJson(data.video) } : {};
}
