/*
 * Remembers in local storage which video was suggested today and whether it was watched. Setting
 * the video comes first: marking it done compares against the stored id and does nothing when they
 * differ. The day is part of each key, so a new day starts with no video.
 */
import { paddedDayKey } from '../core/EventReporter';
import { LocalStore } from '../core/LocalStore';
import { errorString, log } from '../core/log';
import { services } from '../core/services';
import { AccountService } from '../shell/account/AccountService';
import type { VideoProgressService } from './VideoProgressService';

/*
 * Today's suggested video of the signed-in learner and whether it was watched: per user and day
 * under "daily_listen" and "daily_listen_done".
 */

function dayKey(prefix: string): string | null {
  // No account service or no signed-in user gives 0, which yields no key; reads then answer 0 and
  // writes are skipped.
  const uid = services.tryFind(AccountService)?.userId ?? 0;
  if (uid < 1 || !LocalStore.isOpen) return null;
  return `${prefix}:${uid}:${paddedDayKey()}`;
}

function storedId(prefix: string): number {
  const key = dayKey(prefix);
  if (!key) return 0;
  try {
    // A value that does not parse gives NaN, which becomes 0, the same answer as for no video.
    return Number.parseInt(LocalStore.getString(key), 10) || 0;
  } catch {
    return 0;
  }
}

function store(prefix: string, videoId: number): void {
  const key = dayKey(prefix);
  if (!key) return;
  // The write is not awaited; a rejection is logged and callers are not told.
  void LocalStore.setString(key, String(videoId)).catch((e: unknown) =>
    log(`VideoProgressService: 保存今日视频失败: ${errorString(e)}`),
  );
}

export function setListenTodayVideo(_service: VideoProgressService, videoId: number): void {
  if (videoId >= 1) store('daily_listen', videoId);
}

export function markListenTodayDone(_service: VideoProgressService, videoId: number): void {
  if (videoId < 1 || videoId !== storedId('daily_listen')) return;
  // Skips the write when the mark is already there, so repeated calls are harmless.
  if (storedId('daily_listen_done') !== videoId) store('daily_listen_done', videoId);
}

/** Marks the day done when today's video is already completed. */
export function syncListenTodayDone(service: VideoProgressService): void {
  const id = storedId('daily_listen');
  if (id >= 1 && service.finished.has(id)) markListenTodayDone(service, id);
}

export function isListenTodayDone(service: VideoProgressService, videoId: number): boolean {
  if (videoId < 1 || videoId !== storedId('daily_listen')) return false;
  // Either source is enough: the day's mark, or the finished set when the mark has not been
  // written.
  return storedId('daily_listen_done') === videoId || service.finished.has(videoId);
}
