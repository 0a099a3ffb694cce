/*
 * Adapts the browser's WebSocket to the EvalSocket interface. Failures before the connection opens
 * reject ready; later errors and the close go to the listener, as messages do. Events pass through
 * emit, which delivers them to the current listener or stores them until listen hands them over.
 */
import type { EvalSocket, EvalSocketClient, EvalSocketListener, EvalSocketSubscription } from './EvalSocket';

const CLOSE_WAIT_MS = 3000;

/**
 * Events are stored as values so that messages, errors and the end are replayed in the order they
 * came.
 */
type Event = { kind: 'message'; data: unknown } | { kind: 'error'; error: unknown } | { kind: 'done' };

class WebEvalSocket implements EvalSocket {
  readonly ready: Promise<void>;
  private readonly ws: WebSocket;
  private listener: EvalSocketListener | null = null;
  private readonly backlog: Event[] = [];
  private closed = false;
  private readonly closedSignal: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    let opened = false;
    let markClosed: () => void = () => undefined;
    this.closedSignal = new Promise<void>((r) => {
      markClosed = r;
    });
    this.ready = new Promise<void>((resolve, reject) => {
      this.ws.addEventListener('open', () => {
        opened = true;
        resolve();
      });
      this.ws.addEventListener('error', () => {
        // The browser fires close after this error; the second reject then has no effect, so this
        // message is the one reported.
        if (!opened) reject(new Error('WebSocket 无法连接'));
        else this.emit({ kind: 'error', error: new Error('WebSocket 出错') });
      });
      this.ws.addEventListener('close', (e) => {
        // Set before the listener hears of the end, so a close call made from onDone returns at
        // once.
        this.closed = true;
        markClosed();
        if (!opened) reject(new Error(`WebSocket 连接被关闭 (${e.code})`));
        else this.emit({ kind: 'done' });
      });
    });
    // a failed connection is reported through ready; nobody else has to catch it
    this.ready.catch(() => undefined);
    this.ws.addEventListener('message', (e) => this.emit({ kind: 'message', data: e.data }));
  }

  listen(listener: EvalSocketListener): EvalSocketSubscription {
    this.listener = listener;
    // splice empties the backlog before delivery, so a callback that calls listen again does not
    // get the same events twice.
    for (const e of this.backlog.splice(0)) this.deliver(listener, e);
    return {
      cancel: async () => {
        // With no listener left, later events collect in the backlog for the next one.
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  send(text: string): void {
    this.ws.send(text);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      this.ws.close();
    } catch {
      // closing a socket still connecting may throw in some browsers
    }
    // A peer that never answers the close holds the caller for at most 3000 ms; the promise
    // resolves either way.
    await Promise.race([this.closedSignal, new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
  }

  private emit(e: Event): void {
    if (this.listener) this.deliver(this.listener, e);
    else this.backlog.push(e);
  }

  private deliver(l: EvalSocketListener, e: Event): void {
    if (e.kind === 'message') l.onMessage(e.data);
    else if (e.kind === 'error') l.onError(e.error);
    else l.onDone();
  }
}

export class WebEvalSocketClient implements EvalSocketClient {
  connect(url: string): EvalSocket {
    return new WebEvalSocket(url);
  }
}
