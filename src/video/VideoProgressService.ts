import { action, makeObservable, observable, observableRef } from 'mobx';
import { paddedDayKey } from '../core/EventReporter';
import { toIntOrZero } from '../core/json';
import { isObjectRecord } from '../core/jsonCore';
import { LocalStore } from '../core/LocalStore';
import { log } from '../core/log';
import { services } from '../core/services';
import { onFirstUse } from '../platform/onFirstUse';
import { AccountService } from '../shell/account/AccountService';
import type { VideoItem } from './catalog/models';
import {
  type LastSeriesRecord,
  lastSeriesFromJson,
  lastSeriesToJson,
  type WatchHistoryItem,
  watchHistoryItemFromJson,
} from './progress/watchRecords';

// the writes after a report come with the learning page's first report, not with start-up
const progressWrites = onFirstUse(() => import('./progress/progressWrites'));

const LAST_WATCHED = 'video_last_watched';
const COMPLETED_IDS = 'video_completed_ids';
const LAST_SERIES = 'video_last_series';

function readJsonKey<T>(key: string, read: (v: unknown) => T | null, what: string): T | null {
  try {
    const text = LocalStore.getString(key);
    if (text === '') return null;
    return read(JSON.parse(text));
  } catch (e) {
    log(`${what}${e}`);
    return null;
  }
}

function currentUserId(): number {
  return services.tryFind(AccountService)?.userId ?? 0;
}

/** "prefix:uid:day" of the local day at the moment of the call; none without a signed-in user. */
export function dailyKey(prefix: string, userId: number, now: Date = new Date()): string | null {
  if (userId <= 0) return null;
  return `${prefix}:${userId}:${paddedDayKey(now)}`;
}

/** The learner's local watch record: the last unfinished video, the last series, the completed set. */
export class VideoProgressService {
  lastWatched: WatchHistoryItem | null = null;
  lastSeries: LastSeriesRecord | null = null;
  readonly completedIds = observable.set<number>();

  constructor() {
    makeObservable(this, {
      lastWatched: observableRef,
      lastSeries: observableRef,
      initVideoProgress: action,
      clearLastWatched: action,
      setLastSeries: action,
      addCompletedVideo: action,
      setLastWatched: action,
    });
  }

  init(): void {
    this.initVideoProgress();
  }

  initVideoProgress(): void {
    this.lastWatched = readJsonKey(
      LAST_WATCHED,
      (v) => (isObjectRecord(v) ? watchHistoryItemFromJson(v) : null),
      '解析观看记录失败: ',
    );
    this.lastSeries = readJsonKey(
      LAST_SERIES,
      (v) => (isObjectRecord(v) ? lastSeriesFromJson(v) : null),
      '解析系列进度失败: ',
    );
    const ids = readJsonKey(
      COMPLETED_IDS,
      (v) => (Array.isArray(v) ? v.map(toIntOrZero).filter((n) => n >= 1) : null),
      '解析已完成列表失败: ',
    );
    this.completedIds.replace(ids ?? []);
  }

  /** The learning page asks for the writes' code when it opens, so no report of the page waits for it. */
  prepareRecordWrites(): void {
    void progressWrites().catch(() => undefined);
  }

  /** After every accepted report: series first, then the completed ids or the last watched video. */
  async recordProgress(completed: boolean, duration: number, position: number, item: VideoItem): Promise<void> {
    let writes: typeof import('./progress/progressWrites');
    try {
      writes = await progressWrites();
    } catch (e) {
      // offline before the code was cached: like a failed write, the record stays as it was
      log(`写入观看记录失败: ${e}`);
      return;
    }
    await writes.recordVideoProgress(this, completed, duration, position, item);
  }

  /** Keeps the unfinished video as the last watched one. */
  async setLastWatched(record: WatchHistoryItem, json: Record<string, unknown>): Promise<void> {
    action(() => {
      this.lastWatched = record;
    })();
    await LocalStore.setJson(LAST_WATCHED, json).catch((e) => log(`写入观看记录失败: ${e}`));
  }

  async addCompletedVideo(id: number): Promise<void> {
    if (id <= 0 || this.completedIds.has(id)) return;
    this.completedIds.add(id);
    await LocalStore.setString(COMPLETED_IDS, JSON.stringify([...this.completedIds])).catch((e) =>
      log(`写入已完成列表失败: ${e}`),
    );
  }

  async clearLastWatched(): Promise<void> {
    this.lastWatched = null;
    await LocalStore.removeKey(LAST_WATCHED).catch(() => undefined);
  }

  forgetLastWatchedVideo(videoId: number): void {
    if (videoId > 0 && this.lastWatched?.videoId === videoId) void this.clearLastWatched();
  }

  async setLastSeries(record: LastSeriesRecord): Promise<void> {
    this.lastSeries = record;
    await LocalStore.setJson(LAST_SERIES, lastSeriesToJson(record)).catch((e) => log(`写入系列进度失败: ${e}`));
  }

  // ---- today's listening video, per user and local day ----

  private dailyValue(prefix: string): string {
    const key = dailyKey(prefix, currentUserId());
    return key ? LocalStore.getString(key) : '';
  }

  todayListenVideoId(): number {
    const text = this.dailyValue('daily_listen');
    if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
    return toIntOrZero(text.trim());
  }

  isListenDoneMarked(): boolean {
    return this.dailyValue('daily_listen_done') !== '';
  }

  isVideoCompleted(id: number): boolean {
    return id >= 1 && this.completedIds.has(id);
  }

  isListenTodayDone(id: number): boolean {
    return id >= 1 && id === this.todayListenVideoId() && (this.isListenDoneMarked() || this.isVideoCompleted(id));
  }

  async setListenTodayVideo(id: number): Promise<void> {
    const key = dailyKey('daily_listen', currentUserId());
    if (key && id > 0) await LocalStore.setString(key, String(id));
  }

  async markListenTodayDone(id: number): Promise<void> {
    const key = dailyKey('daily_listen_done', currentUserId());
    if (!key || this.isListenDoneMarked() || id <= 0) return;
    const today = this.todayListenVideoId();
    if (today > 0 && today === id) await LocalStore.setString(key, String(id));
  }

  async syncListenTodayDone(): Promise<void> {
    const today = this.todayListenVideoId();
    if (today > 0 && this.isVideoCompleted(today)) await this.markListenTodayDone(today);
  }
}
