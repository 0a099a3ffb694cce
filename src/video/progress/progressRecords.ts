/*
 * Converts progress and watch records to and from JSON and works out how much of a video was
 * watched. The record types from `watchRecords` are exported again here, so callers can import
 * both kinds from one place.
 */
import { toIntOrZero } from '../../core/json';
import type { Json } from '../catalog/textReaders';
import type { WatchHistoryItem } from './watchRecords';

export {
  type LastSeriesRecord,
  lastSeriesFromJson,
  lastSeriesToJson,
  type WatchHistoryItem,
  watchHistoryItemFromJson,
} from './watchRecords';

export interface VideoProgress {
  position: number;
  duration: number;
  completed: number;
}

export function videoProgressFromJson(j: Json): VideoProgress {
  return { position: toIntOrZero(j.position), duration: toIntOrZero(j.duration), completed: toIntOrZero(j.completed) };
}

export function videoProgressToJson(p: VideoProgress): Record<string, unknown> {
  return { position: p.position, duration: p.duration, completed: p.completed };
}

/**
 * The keys match those `watchHistoryItemFromJson` reads, so a stored record can be read back.
 * Renaming a key on one side alone would lose that value.
 */
export function watchHistoryItemToJson(i: WatchHistoryItem): Record<string, unknown> {
  return {
    video_id: i.videoId,
    title: i.title,
    cover: i.cover,
    duration: i.duration,
    position: i.position,
    cefr_level: i.cefrLevel,
    video_url: i.videoUrl,
    subtitle_url: i.subtitleUrl,
    updated_at: i.updatedAt,
    series_id: i.seriesId,
    completed: i.completed,
  };
}

export function watchedFraction(i: Pick<WatchHistoryItem, 'position' | 'duration'>): number {
  // A duration below 1 counts as unwatched, which also avoids a division by zero.
  if (i.duration < 1) return 0;
  // Position 30 of 120 gives 0.25; position 130 of 120 is capped at 1.
  return Math.min(1, Math.max(0, i.position / i.duration));
}
