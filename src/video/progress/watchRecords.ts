/** The local watch record as the service reads it at start and keeps it; kept apart so start-up loads no more. */
import { toIntOrZero } from '../../core/json';
import { type Json, strictTextOrEmpty } from '../catalog/textReaders';

/**
 * `duration` and `position` share one unit, since `watchedFraction` divides them. A `seriesId` of
 * 0 means the video belongs to no series.
 */
export interface WatchHistoryItem {
  videoId: number;
  videoUrl: string;
  title: string;
  cover: string;
  duration: number;
  position: number;
  cefrLevel: string;
  subtitleUrl: string;
  /**
   * Whole seconds since the Unix epoch in records made by `recordVideoProgress`, not the
   * milliseconds of `Date.now()`.
   */
  updatedAt: number;
  seriesId: number;
  completed: boolean;
}

/** None for an item without a video id of 1 or more. */
export function watchHistoryItemFromJson(j: Json): WatchHistoryItem | null {
  const videoId = toIntOrZero(j.video_id);
  if (videoId < 1) return null;
  // Completion may arrive as true, 1 or '1'. Other values, such as 2 or 'true', read as not
  // completed.
  const c = j.completed;
  return {
    videoId,
    videoUrl: strictTextOrEmpty(j, 'video_url'),
    title: strictTextOrEmpty(j, 'title'),
    cover: strictTextOrEmpty(j, 'cover'),
    duration: toIntOrZero(j.duration),
    position: toIntOrZero(j.position),
    cefrLevel: strictTextOrEmpty(j, 'cefr_level'),
    subtitleUrl: strictTextOrEmpty(j, 'subtitle_url'),
    updatedAt: toIntOrZero(j.updated_at ?? j.last_watched_at),
    seriesId: toIntOrZero(j.series_id ?? j.seriesId),
    completed: c === true || c === 1 || c === '1',
  };
}

export interface LastSeriesRecord {
  seriesId: number;
  videoId: number;
  title: string;
  cover: string;
}

/**
 * Gives null unless both ids are at least 1, because the record has to name a series and a video
 * in it.
 */
export function lastSeriesFromJson(j: Json): LastSeriesRecord | null {
  // The second spelling is used only if the first is missing or null. A `series_id` of 0 beside a
  // `seriesId` of 7 gives 0, and the record is refused.
  const seriesId = toIntOrZero(j.series_id ?? j.seriesId);
  const videoId = toIntOrZero(j.video_id);
  if (seriesId < 1 || videoId < 1) return null;
  return { seriesId, videoId, title: strictTextOrEmpty(j, 'title'), cover: strictTextOrEmpty(j, 'cover') };
}

/**
 * Writes the snake_case keys, which `lastSeriesFromJson` looks at first.
 */
export function lastSeriesToJson(r: LastSeriesRecord): Record<string, unknown> {
  return { series_id: r.seriesId, video_id: r.videoId, title: r.title, cover: r.cover };
}
