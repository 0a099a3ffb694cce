import { RequestError, type RequestErrorKind } from '../../core/api/RequestError';
import type { CancelToken } from '../../core/CancelToken';
import type { FileSink } from '../../platform/handwriting/AppSupportFolder';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const MODEL_CONNECT_TIMEOUT_MS = 20_000;
export const MODEL_RECEIVE_TIMEOUT_MS = 300_000;

/**
 * The model files' own HTTP client (not the API client): a streamed GET into a file sink with a
 * connect time-out until the answer's headers and a receive time-out between chunks. Redirects are
 * followed by the browser, which does not let a page cap their number.
 */
export class ModelDownloadClient {
  private readonly running = new Set<AbortController>();

  constructor(
    private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly connectTimeoutMs = MODEL_CONNECT_TIMEOUT_MS,
    private readonly receiveTimeoutMs = MODEL_RECEIVE_TIMEOUT_MS,
  ) {}

  /**
   * Streams `url` into `sink`, reporting the bytes received so far. Reading stops once more than
   * `maxBytes` arrived: the caller's size check then rejects the file without storing the rest.
   */
  async download(
    url: string,
    sink: FileSink,
    cancel: CancelToken,
    onProgress: (received: number) => void,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<void> {
    const controller = new AbortController();
    this.running.add(controller);
    let timedOut: RequestErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: RequestErrorKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    cancel.signal.addEventListener('abort', onCancel);
    if (cancel.isCancelled) controller.abort();
    const failure = (e: unknown, fallback: RequestErrorKind): unknown => {
      if (cancel.isCancelled) return new RequestError('cancel', cancel.reason ?? 'cancelled', null, e);
      if (timedOut) return new RequestError(timedOut, `${url}: ${timedOut}`, null, e);
      return e instanceof RequestError
        ? e
        : new RequestError(fallback, e instanceof Error ? e.message : String(e), null, e);
    };
    try {
      arm('connectionTimeout', this.connectTimeoutMs);
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          signal: controller.signal,
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (e) {
        throw failure(e, 'connectionError');
      }
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        throw new RequestError(
          'badResponse',
          `HTTP ${response.status}`,
          { status: response.status, statusText: response.statusText || null, data: null, headers: {} },
          null,
        );
      }
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        arm('receiveTimeout', this.receiveTimeoutMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw failure(e, 'connectionError');
        }
        if (chunk.done) break;
        received += chunk.value.length;
        try {
          await sink.write(chunk.value);
        } catch (e) {
          void reader.cancel().catch(() => undefined);
          throw e;
        }
        if (cancel.isCancelled) throw failure(null, 'cancel');
        onProgress(received);
        if (received > maxBytes) {
          void reader.cancel().catch(() => undefined);
          break;
        }
      }
    } finally {
      clearTimeout(timer);
      cancel.signal.removeEventListener('abort', onCancel);
      this.running.delete(controller);
    }
  }

  /** Ends whatever still runs. */
  close(): void {
    for (const c of this.running) c.abort();
    this.running.clear();
  }
}
