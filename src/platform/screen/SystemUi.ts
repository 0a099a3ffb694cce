/** The system UI mode: immersive (bars hidden, the page alone on the screen) or edge-to-edge. */
export interface SystemUi {
  /** Never fails: a platform that refuses stays edge-to-edge. */
  enterImmersive(): Promise<void>;
  exitImmersive(): Promise<void>;
  /** Tells fn when the platform left immersive on its own (a system gesture or key). */
  onImmersiveLeft(fn: () => void): () => void;
}

/** The Fullscreen API; a refused request (no user gesture, no support) is ignored. */
export class WebSystemUi implements SystemUi {
  async enterImmersive(): Promise<void> {
    const el = document.documentElement;
    if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
    await el.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  }

  async exitImmersive(): Promise<void> {
    if (!document.fullscreenElement || typeof document.exitFullscreen !== 'function') return;
    await document.exitFullscreen().catch(() => undefined);
  }

  onImmersiveLeft(fn: () => void): () => void {
    const listener = () => {
      if (!document.fullscreenElement) fn();
    };
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  }
}

export class FakeSystemUi implements SystemUi {
  immersive = false;
  private readonly listeners = new Set<() => void>();

  async enterImmersive(): Promise<void> {
    this.immersive = true;
  }

  async exitImmersive(): Promise<void> {
    this.immersive = false;
  }

  onImmersiveLeft(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The platform leaves immersive by itself. */
  leave(): void {
    this.immersive = false;
    for (const fn of [...this.listeners]) fn();
  }
}
