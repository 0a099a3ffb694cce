/*
 * Updates the local watch state through `VideoProgressService`. A finished video joins the
 * completed ids and clears the last watched record, while an unfinished one replaces that record.
 */
import type { VideoItem } from '../catalog/models';
import type { VideoProgressService } from '../VideoProgressService';
import { watchHistoryItemToJson } from './progressRecords';
import type { WatchHistoryItem } from './watchRecords';

/** The local record after an accepted report: series first, then completed ids or the last watched. */
export async function recordVideoProgress(
  service: VideoProgressService,
  completed: boolean,
  duration: number,
  position: number,
  item: VideoItem,
): Promise<void> {
  const videoId = item.videoId ?? 0;
  // Without a positive id and a video address nothing is written, not even the series.
  if (videoId <= 0 || item.videoUrl === '') return;
  // This comes before the completed branch because that branch returns early; a finished episode
  // must still update its series.
  if ((item.seriesId ?? 0) > 0) {
    await service.setLastSeries({
      seriesId: item.seriesId ?? 0,
      videoId,
      title: item.title ?? '',
      cover: item.cover ?? '',
    });
  }
  if (completed) {
    await service.addCompletedVideo(videoId);
    await service.clearLastWatched();
    return;
  }
  // The reported duration wins if it is at least 1, else the item's own is used: a reported 0 with
  // an item duration of 95 stores 95.
  const record: WatchHistoryItem = {
    videoId,
    title: item.title ?? '',
    cover: item.cover ?? '',
    cefrLevel: item.cefrLevel ?? '',
    videoUrl: item.videoUrl,
    subtitleUrl: item.subtitleUrl ?? '',
    duration: duration >= 1 ? duration : (item.duration ?? 0),
    position,
    updatedAt: Math.floor(Date.now() / 1000),
    seriesId: item.seriesId ?? 0,
    completed: false,
  };
  await service.setLastWatched(record, watchHistoryItemToJson(record));
}
