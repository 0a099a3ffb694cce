import { reportEvent } from '../core/EventReporter';
import { services } from '../core/services';
import { openRoute } from '../shell/navigation/navigation';
import type { VideoItem } from './listenToday';
import { isListenTodayDone, markListenTodayDone } from './listenTodayProgress';
import { VideoProgressService } from './VideoProgressService';

export const VIDEO_LEARN_ROUTE = '/video/learn';

/** Opens the learning page on a unit's video; answers whether today's video now counts as watched. */
export async function openCrossLinkVideos(video: VideoItem, bookId: number, unitId: number): Promise<boolean> {
  const props: Record<string, unknown> = { book_id: bookId, unit_id: unitId };
  if (video.videoId > 0) props.video_id = video.videoId;
  reportEvent('cross_link_click', undefined, undefined, props);
  const watched = (await openRoute(VIDEO_LEARN_ROUTE, { video, from: 'listen' })) === true;
  const progress = services.tryFind(VideoProgressService);
  if (!progress) return watched;
  if (watched) markListenTodayDone(progress, video.videoId);
  return isListenTodayDone(progress, video.videoId);
}
