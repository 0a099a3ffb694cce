/** The part of the Screen Wake Lock API used here. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnvironment {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/**
 * Keeps the screen on while wanted. The browser drops the lock whenever the page is hidden,
 * so it is taken again when the page shows while the wish stands.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;

  constructor(private readonly env: WakeLockEnvironment = defaultEnvironment()) {}

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async set(on: boolean): Promise<void> {
    this.wanted = on;
    if (!this.env.wakeLock) return; // no API: keeping the screen on is not possible here
    this.watchVisibility();
    if (on) await this.acquire();
    else await this.release();
  }

  private async acquire(): Promise<void> {
    if (this.held || !this.env.wakeLock) return;
    if (this.env.document && this.env.document.visibilityState !== 'visible') return; // taken when the page shows
    const next = await this.env.wakeLock.request('screen');
    // a wish withdrawn while the request was out wins; of two overlapping requests one lock stays
    if (!this.wanted || this.held) {
      await next.release();
      return;
    }
    this.sentinel = next;
  }

  private async release(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release();
  }

  private watchVisibility(): void {
    if (this.listening || !this.env.document) return;
    this.listening = true;
    this.env.document.addEventListener('visibilitychange', () => {
      if (this.wanted && this.env.document?.visibilityState === 'visible') this.acquire().catch(() => undefined);
    });
  }
}

function defaultEnvironment(): WakeLockEnvironment {
  const nav = globalThis.navigator as (Navigator & WakeLockEnvironment) | undefined;
  return { wakeLock: nav?.wakeLock, document: typeof document === 'undefined' ? undefined : document };
}
