import { lazyPage } from '../shell/navigation/lazyPage';

/** The me tab's page, loaded with its first showing. */
export const LazyMePage = lazyPage(() => import('./MePage').then((m) => m.MePage));
