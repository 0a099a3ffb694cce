/** The app's lifecycle as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Tells fn every change; returns the function that stops it. */
  observe(fn: (state: AppLifecycleState) => void): () => void;
}

interface LifecycleTargets {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Page Visibility API: a shown page is resumed; a hidden one goes through hidden and paused,
 * as a phone app does on its way to the background; a page being left is detached.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly targets: LifecycleTargets | null = defaultTargets()) {}

  observe(fn: (state: AppLifecycleState) => void): () => void {
    const t = this.targets;
    if (!t) return () => undefined;
    const onVisibility = () => {
      if (t.document.visibilityState === 'visible') fn('resumed');
      else {
        fn('hidden');
        fn('paused');
      }
    };
    const onPageHide = () => fn('detached');
    const onPageShow = (e: Event) => {
      // back from the back-forward cache: the page runs again
      if ((e as PageTransitionEvent).persisted) fn('resumed');
    };
    t.document.addEventListener('visibilitychange', onVisibility);
    t.window.addEventListener('pagehide', onPageHide);
    t.window.addEventListener('pageshow', onPageShow);
    return () => {
      t.document.removeEventListener('visibilitychange', onVisibility);
      t.window.removeEventListener('pagehide', onPageHide);
      t.window.removeEventListener('pageshow', onPageShow);
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  observe(fn: (state: AppLifecycleState) => void): () => void {
    this.observers.add(fn);
    return () => {
      this.observers.delete(fn);
    };
  }

  emit(...states: AppLifecycleState[]): void {
    for (const s of states) for (const fn of [...this.observers]) fn(s);
  }

  get observerCount(): number {
    return this.observers.size;
  }
}

function defaultTargets(): LifecycleTargets | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return { document, window };
}
