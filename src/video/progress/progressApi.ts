/*
 * Reports playback progress, reads the watch history and fetches the daily listening video. The
 * report and the history go through `videoCall`, which gets a reader and the messages for a failed
 * or empty reply. The daily video uses `postApi` directly, so that a reply without usable data
 * still becomes a result. A history record can then be turned back into a catalog `VideoItem`.
 */
import { postApi } from '../../core/api/ApiClient';
import type { CancelToken } from '../../core/CancelToken';
import { jsonDouble } from '../../core/json';
import { watchedPercentLabel } from '../../me';
import { type VideoItem, videoItem, videoItemFromJson, videoListItems } from '../catalog/models';
import { isJsonObject, type Json } from '../catalog/readers';
import { videoCall } from '../catalog/videoApi';
import {
  type VideoProgress,
  videoProgressFromJson,
  type WatchHistoryItem,
  watchedFraction,
  watchHistoryItemFromJson,
} from './progressRecords';

export interface ListenTodayResult {
  copy: string;
  video: VideoItem | null;
}

export function listenTodayResultFromJson(j: Json): ListenTodayResult {
  // the hit counts travel along but nothing shows them
  jsonDouble(j.content_hits ?? j.contentHits);
  jsonDouble(j.key_hits ?? j.keyHits);
  // A missing or null `copy` becomes 'listen'. Other values are turned into text, so the number 3
  // reads as '3'.
  const copy = j.copy === undefined || j.copy === null ? 'listen' : String(j.copy);
  return { copy, video: isJsonObject(j.video) ? videoItemFromJson(j.video) : null };
}

export function watchProgressLabel(i: WatchHistoryItem): string {
  return watchedPercentLabel(i.completed, watchedFraction(i));
}

export function postVideoProgress(
  videoId: number,
  position: number,
  duration: number,
  completed: number,
): Promise<VideoProgress> {
  return videoCall(
    '/video/learn/reportProgress',
    { video_id: videoId, position, duration, completed },
    '上报播放进度失败',
    '上报播放进度返回为空',
    videoProgressFromJson,
  );
}

/** The video tab asks for 5, the me tab for 10. */
export function fetchWatchHistory(pageSize = 5): Promise<WatchHistoryItem[]> {
  // Entries that `watchHistoryItemFromJson` rejects come back as null and are filtered out, so the
  // list can be shorter than what the server sent.
  return videoCall('/video/learn/history', { page_size: pageSize }, '获取观看历史失败', '获取观看历史返回为空', (d) =>
    videoListItems(d)
      .map(watchHistoryItemFromJson)
      .filter((i): i is WatchHistoryItem => i !== null),
  );
}

/** A failed reply reads as a result without video; only the request itself can fail. */
export async function fetchListenToday(
  ageStage: number,
  bookId: number,
  unitId: number,
  cancelToken?: CancelToken,
): Promise<ListenTodayResult> {
  const body: Record<string, unknown> = {};
  // An id or stage of 0 or less is left out of the body, so callers can pass 0 for a value they
  // don't have.
  if (bookId > 0) body.book_id = bookId;
  if (unitId > 0) body.unit_id = unitId;
  if (ageStage > 0) body.age_stage = ageStage;
  const r = await postApi('/video/listen/today', body, undefined, cancelToken);
  // Data that isn't a JSON object is read as `{}`, which gives copy 'listen' and a null video.
  return listenTodayResultFromJson(isJsonObject(r.data) ? r.data : {});
}

export function watchHistoryToVideoItem(i: WatchHistoryItem): VideoItem {
  // The record marks missing values with '' and 0, while the catalog item uses null. Empty
  // subtitle and level texts and a series id below 1 are therefore converted here.
  return videoItem({
    videoId: i.videoId,
    title: i.title,
    cover: i.cover,
    duration: i.duration,
    videoUrl: i.videoUrl,
    subtitleUrl: i.subtitleUrl || null,
    cefrLevel: i.cefrLevel || null,
    seriesId: i.seriesId >= 1 ? i.seriesId : null,
  });
}
