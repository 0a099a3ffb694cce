import { CancelToken } from './CancelToken';

export const PAGE_CLOSE_REASON = '页面关闭，取消请求';

/** Anything that releases what it started: a timer, a MobX reaction, a listener, a subscription. */
export type Disposer = () => void;

/**
 * The base of page controllers: owns the page's request cancel token and cancels it on close.
 * Hand every timer, reaction and subscription to `own`; `onClose` releases them all, newest first.
 */
export abstract class BasePageController {
  private cancelToken: CancelToken | null = null;
  #disposers: Disposer[] = [];
  #closed = false;
  /** The route arguments the page was opened with. */
  args: Readonly<Record<string, unknown>> = {};

  /** Runs when the page's controller is created. */
  onInit(): void {
    this.#closed = false;
    this.cancelToken = new CancelToken();
  }

  /** Runs after the page's first frame. */
  onReady(): void {}

  onClose(): void {
    this.#closed = true;
    const pending = this.#disposers.reverse();
    this.#disposers = [];
    for (const dispose of pending) {
      try {
        dispose();
      } catch {
        // one failing release must not keep the others alive
      }
    }
    this.cancelPageRequests();
  }

  /** Keeps `dispose` until the page closes; after close it runs at once, so late starters never leak. */
  own(dispose: Disposer): Disposer {
    if (this.#closed) {
      dispose();
      return dispose;
    }
    this.#disposers.push(dispose);
    return dispose;
  }

  /** A `setInterval` released on close. */
  ownInterval(fn: () => void, ms: number): Disposer {
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** A `setTimeout` released on close. */
  ownTimeout(fn: () => void, ms: number): Disposer {
    const id = setTimeout(fn, ms);
    return this.own(() => clearTimeout(id));
  }

  /** `fn` on the next animation frame (a timeout where frames don't run), never after close. */
  ownFrame(fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.ownTimeout(fn, 0);
      return;
    }
    const id = requestAnimationFrame(() => {
      if (!this.#closed) fn();
    });
    this.own(() => cancelAnimationFrame(id));
  }

  get pageClosed(): boolean {
    return this.#closed;
  }

  pageCancelToken(): CancelToken {
    this.cancelToken ??= new CancelToken();
    return this.cancelToken;
  }

  cancelPageRequests(): void {
    this.cancelToken?.cancel(PAGE_CLOSE_REASON);
    this.cancelToken = null;
  }
}
