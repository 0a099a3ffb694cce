import { lazyPut } from '../../shell/navigation/controllerBindings';
import { VideoLibraryController } from './VideoLibraryController';

/** "/video_library": registers `VideoLibraryController` lazily, a fresh one on every visit. */
export function VideoLibraryBinding(): void {
  lazyPut(VideoLibraryController, () => new VideoLibraryController(), { recreatable: true });
}
