import { lazyPage } from '../../shell/navigation/lazyPage';
import { lazyPut } from '../../shell/navigation/pageControllers';
import { VideoLibraryController } from './VideoLibraryController';

/** "/video_library": registers `VideoLibraryController` lazily, a fresh one on every visit. */
export function VideoLibraryBinding(): void {
  lazyPut(VideoLibraryController, () => new VideoLibraryController(), { recreatable: true });
}

export const VideoLibraryRoutePage = lazyPage(() => import('./VideoLibraryPage').then((m) => m.VideoLibraryPage));
