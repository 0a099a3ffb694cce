import { lazyPage } from '../../shell/navigation/lazyPage';
import { pushUnnamedPage } from '../../shell/navigation/stackActions';
import type { VideoLearnArgs } from './VideoLearnController';

const VideoLearnRoute = lazyPage(() => import('./VideoLearnPage').then((m) => m.VideoLearnRoute));

/** Opens the learning page; resolves with whether the video was completed during the visit. */
export async function openVideoLearn(args: VideoLearnArgs): Promise<boolean> {
  return (await pushUnnamedPage(VideoLearnRoute, args)) === true;
}
