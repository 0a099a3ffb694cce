import { lazyPage } from '../../shell/navigation/lazyPage';

/*
 * The library's binding stays out of the start-up script: the page's module hands it the
 * registration when it loads. Until then (the first visit) the page builds its own controller,
 * which ends with the page just as a registered one would.
 */
let register: (() => void) | null = null;

/** "/video_library": registers `VideoLibraryController` lazily, a fresh one on every visit. */
export function VideoLibraryBinding(): void {
  register?.();
}

export function provideVideoLibraryBinding(fn: () => void): void {
  register = fn;
}

export const VideoLibraryRoutePage = lazyPage(() => import('./VideoLibraryPage').then((m) => m.VideoLibraryPage));
