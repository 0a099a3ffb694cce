import { lazyPage } from '../../shell/navigation/lazyPage';
import { pushUnnamedPage } from '../../shell/navigation/stackActions';
import { watchHistoryToVideoItem } from '../progress/progressApi';
import type { WatchHistoryItem } from '../progress/watchRecords';
import type { VideoLearnArgs } from './VideoLearnController';

const VideoLearnRoute = lazyPage(() => import('./VideoLearnPage').then((m) => m.VideoLearnRoute));

/** Opens the learning page; resolves with whether the video was completed during the visit. */
export async function openVideoLearn(args: VideoLearnArgs): Promise<boolean> {
  return (await pushUnnamedPage(VideoLearnRoute, args)) === true;
}

/** Opens a video of the learner's watch history where it was left. */
export async function openWatchedVideo(item: WatchHistoryItem): Promise<boolean> {
  return openVideoLearn({
    video: watchHistoryToVideoItem(item),
    episodes: null,
    startIndex: 0,
    resume: true,
    listenMode: false,
    from: '',
  });
}
