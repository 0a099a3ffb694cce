/*
 * Replaces the WebSocket connection and its client with objects that a test drives by hand. The
 * client keeps the sockets it hands out, and a socket records the text sent through it. Nothing is
 * held back: replies, errors and a server close reach only the listener attached at that moment.
 */
import type { EvalSocket, EvalSocketClient, EvalSocketListener, EvalSocketSubscription } from './EvalSocket';

/** A connection that tests open, fail, feed with replies and close from the server side. */
export class FakeEvalSocket implements EvalSocket {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  closedByClient = false;
  listener: EvalSocketListener | null = null;
  /**
   * The promise executor runs inside the constructor, so these empty functions are replaced before
   * a caller can use open or fail.
   */
  private settle: { resolve(): void; reject(e: unknown): void } = { resolve() {}, reject() {} };

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Keeps a failed socket that nobody awaits from raising an unhandled rejection; awaiting ready
    // still rejects.
    this.ready.catch(() => undefined);
  }

  open(): void {
    this.settle.resolve();
  }

  fail(error: unknown = new Error('连接失败')): void {
    this.settle.reject(error);
  }

  listen(listener: EvalSocketListener): EvalSocketSubscription {
    this.listener = listener;
    return {
      cancel: async () => {
        // A late cancel must not remove a listener that has since replaced this one.
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  send(text: string): void {
    if (this.closedByClient) throw new Error('WebSocket 已关闭');
    this.sent.push(text);
  }

  async close(): Promise<void> {
    this.closedByClient = true;
  }

  reply(data: unknown): void {
    // Other values are sent as JSON text, so an object with a = 1 arrives as '{"a":1}'.
    this.listener?.onMessage(typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data));
  }

  error(e: unknown = new Error('WebSocket 出错')): void {
    this.listener?.onError(e);
  }

  serverClose(): void {
    this.listener?.onDone();
  }
}

/** Hands out fake sockets; `autoOpen` opens each at once, else the test opens or fails it. */
export class FakeEvalSocketClient implements EvalSocketClient {
  readonly sockets: FakeEvalSocket[] = [];
  autoOpen = true;

  connect(url: string): FakeEvalSocket {
    const s = new FakeEvalSocket(url);
    this.sockets.push(s);
    if (this.autoOpen) s.open();
    return s;
  }

  get last(): FakeEvalSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
