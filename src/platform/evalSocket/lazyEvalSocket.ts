import { onFirstUse } from '../onFirstUse';
import type { EvalSocket, EvalSocketClient, EvalSocketListener, EvalSocketSubscription } from './EvalSocket';

const webClient = onFirstUse(() => import('./webEvalSocket').then((m) => new m.WebEvalSocketClient()));

/** A connection whose code is fetched with it; a fetch that fails (offline) fails `ready` like a refused one. */
class DeferredEvalSocket implements EvalSocket {
  readonly ready: Promise<void>;
  private real: EvalSocket | null = null;
  private readonly made: Promise<EvalSocket>;

  constructor(url: string) {
    this.made = webClient().then((c) => {
      this.real = c.connect(url);
      return this.real;
    });
    this.ready = this.made.then((s) => s.ready);
    this.ready.catch(() => undefined);
  }

  listen(listener: EvalSocketListener): EvalSocketSubscription {
    if (this.real) return this.real.listen(listener);
    const sub = this.made.then((s) => s.listen(listener));
    sub.catch(() => undefined);
    return {
      cancel: () =>
        sub.then(
          (s) => s.cancel(),
          () => undefined,
        ),
    };
  }

  send(text: string): void {
    if (!this.real) throw new Error('WebSocket 未连接');
    this.real.send(text);
  }

  close(): Promise<void> {
    return this.made.then(
      (s) => s.close(),
      () => undefined,
    );
  }
}

/** The browser's WebSocket client, loaded with the first connection so the start-up script stays small. */
export class LazyEvalSocketClient implements EvalSocketClient {
  connect(url: string): EvalSocket {
    return new DeferredEvalSocket(url);
  }
}
