import { reportEvent } from '../core/EventReporter';
import { services } from '../core/services';
import type { VideoItem } from './catalog/models';
import { openVideoLearn } from './learn/openVideoLearn';
import { VideoProgressService } from './VideoProgressService';

/** Opens the learning page on a unit's video; answers whether today's video now counts as watched. */
export async function openCrossLinkVideos(video: VideoItem, bookId: number, unitId: number): Promise<boolean> {
  const id = video.videoId ?? 0;
  const props: Record<string, unknown> = { book_id: bookId, unit_id: unitId };
  if (id > 0) props.video_id = id;
  reportEvent('cross_link_click', undefined, undefined, props);
  const watched = await openVideoLearn({ video, from: 'listen' });
  const progress = services.tryFind(VideoProgressService);
  if (!progress) return watched;
  if (watched) await progress.markListenTodayDone(id);
  return progress.isListenTodayDone(id);
}
