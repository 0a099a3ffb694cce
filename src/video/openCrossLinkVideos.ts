import { services } from '../core/services';
import type { VideoItem } from './catalog/models';
import { openVideoLearn } from './learn/openVideoLearn';
import { reportCrossLinkClick } from './related/reportCrossLinkClick';
import { VideoProgressService } from './VideoProgressService';

/** Opens the learning page on a unit's video; answers whether today's video now counts as watched. */
export async function openCrossLinkVideos(video: VideoItem, bookId: number, unitId: number): Promise<boolean> {
  const id = video.videoId ?? 0;
  reportCrossLinkClick(bookId, unitId, id);
  const watched = await openVideoLearn({ video, from: 'listen' });
  const progress = services.tryFind(VideoProgressService);
  if (!progress) return watched;
  if (watched) await progress.markListenTodayDone(id);
  return progress.isListenTodayDone(id);
}
