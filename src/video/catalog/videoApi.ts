/*
 * Sends the video library's requests and returns typed records. Each fetch function builds a body
 * and hands it to `videoCall` with its path, two failure texts and a reader from the models.
 * `videoCall` posts, takes out the data object, runs the reader and rethrows any failure under the
 * operation's name. No state is kept between calls: paging is up to the caller, who passes the
 * cursor in.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { wordBookRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import {
  type VideoItem,
  type VideoListResult,
  type VideoSeries,
  videoItemFromJson,
  videoListItems,
  videoListResultFromJson,
  videoSeriesFromJson,
} from './models';
import { FieldTypeError, isJsonObject, type Json } from './readers';

/** The one error of every video call: the operation, ": " and the reason. */
export function videoRequestError(error: unknown, operation: string): Error {
  // Record-reading failures are worded here; every other error goes to the shared request-error
  // function.
  if (error instanceof FieldTypeError) return new Error(`${operation}: 未知错误 - ${error.message}`);
  return wordBookRequestError(error, operation);
}

/** The reply's data object, else a failure with the server's text or the empty-reply text. */
export function replyData(r: ApiResult, emptyText: string): Json {
  // Uses || so that an empty server text also gives way to the call's own empty-reply text.
  if (!isJsonObject(r.data)) throw new Error(r.errorText || emptyText);
  return r.data;
}

/** Posts and reads one video call; every failure leaves as `videoRequestError`. */
export async function videoCall<T>(
  path: string,
  body: Record<string, unknown>,
  operation: string,
  emptyText: string,
  read: (data: Json) => T,
  cancelToken?: CancelToken,
): Promise<T> {
  // The post, the data check and the reader all sit inside the try, so a malformed record is
  // reported with the operation's name just like a failed request. The await is needed too:
  // without it a rejected post would not be caught here.
  try {
    const r = await postApi(path, body, undefined, cancelToken);
    return read(replyData(r, emptyText));
  } catch (e) {
    throw videoRequestError(e, operation);
  }
}

/**
 * Optional filters; leaving one out and passing its empty value ('' or 0) send the same body.
 */
export interface LibraryVideoQuery {
  cefrLevel?: string;
  ageStage?: number;
  cursor?: string;
  keyword?: string;
}

/**
 * Empty filters are left out of the body, while difficulty_band, exclude_in_series and page_size
 * are always sent. For example ("song", true, { ageStage: 0 }) gives difficulty_band '', category
 * "song", exclude_in_series 1 and page_size 20.
 */
export function libraryListBody(category: string, excludeInSeries: boolean, q: LibraryVideoQuery = {}) {
  const body: Record<string, unknown> = {};
  if ((q.ageStage ?? 0) > 0) body.age_stage = q.ageStage;
  body.difficulty_band = '';
  if (category) body.category = category;
  if (q.keyword) body.keyword = q.keyword;
  // The list reader gives '' when a reply has no cursor, and passing that back asks without one.
  if (q.cursor) body.cursor = q.cursor;
  if (q.cefrLevel) body.cefr_level = q.cefrLevel;
  body.exclude_in_series = excludeInSeries ? 1 : 0;
  body.page_size = 20;
  return body;
}

export function fetchLibraryVideos(
  cancelToken: CancelToken | undefined,
  category: string,
  excludeInSeries: boolean,
  q: LibraryVideoQuery = {},
): Promise<VideoListResult> {
  return videoCall(
    '/video/library/list',
    libraryListBody(category, excludeInSeries, q),
    '获取分级视频列表失败',
    '获取分级视频列表返回为空',
    videoListResultFromJson,
    cancelToken,
  );
}

/**
 * Makes a single request of page size 50 with no cursor. A data.list that is missing or not an
 * array rejects the call; it does not give an empty result.
 */
export function fetchLibrarySeries(
  cancelToken: CancelToken | undefined,
  category: string,
  { cefrLevel = '' }: { cefrLevel?: string } = {},
): Promise<VideoSeries[]> {
  const body: Record<string, unknown> = {};
  if (cefrLevel) body.cefr_level = cefrLevel;
  if (category) body.category = category;
  body.page_size = 50;
  return videoCall(
    '/video/library/series',
    body,
    '获取课程库列表失败',
    '获取课程库列表返回为空',
    (d) => videoListItems(d).map(videoSeriesFromJson),
    cancelToken,
  );
}

/**
 * Reads the same records as the library list but under the strict list rule, so one element that
 * is not an object rejects the whole series.
 */
export function fetchSeriesVideos(
  seriesId: number,
  { cancelToken }: { cancelToken?: CancelToken } = {},
): Promise<VideoItem[]> {
  return videoCall(
    '/video/library/videos',
    { series_id: seriesId, page_size: 50 },
    '获取系列视频列表失败',
    '获取系列视频列表返回为空',
    (d) => videoListItems(d).map(videoItemFromJson),
    cancelToken,
  );
}
