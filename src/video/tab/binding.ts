import { lazyPut } from '../../shell/navigation/controllerBindings';
import { lazyPage } from '../../shell/navigation/lazyPage';
import { VideoTabController } from '../VideoTabController';

/** "/video/list": registers `VideoTabController` lazily; a removed one is built again when needed. */
export function VideoTabBinding(): void {
  lazyPut(VideoTabController, () => new VideoTabController(), { recreatable: true });
}

/** The tab's page, loaded with its first showing. */
export const LazyVideoTabPage = lazyPage(() => import('./VideoTabPage').then((m) => m.VideoTabPage));
