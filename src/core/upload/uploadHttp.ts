import axios, { type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { toRequestError } from '../api/clientErrors';
import { RequestError, type RequestErrorKind } from '../api/RequestError';
import type { CancelToken } from '../CancelToken';

/** Time-outs of one upload client, in ms. */
export interface UploadTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface UploadPutOptions {
  headers: Record<string, string>;
  timeouts: UploadTimeouts;
  /** Accept every status (the caller checks it). */
  anyStatus?: boolean;
  /** Read the answer as plain text. */
  textResponse?: boolean;
  cancelToken?: CancelToken;
  /** Sent bytes over the total, 0..1 (0 while the total is unknown). */
  onProgress?: (fraction: number) => void;
}

// The browser sets these from the body and the address itself and refuses them from scripts.
const BROWSER_OWNED_HEADERS = new Set(['content-length', 'host', 'connection']);

let adapterForTests: AxiosAdapter | null = null;

/** Tests replace the browser's transport. */
export function setUploadAdapterForTests(adapter: AxiosAdapter | null): void {
  adapterForTests = adapter;
}

export function browserSafeHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!BROWSER_OWNED_HEADERS.has(k.toLowerCase())) out[k] = v;
  return out;
}

/**
 * One PUT through a client of its own (XHR, so the upload reports progress), never the API client:
 * no API headers go to the storage host. A watchdog gives the connect, send and receive phases
 * their own time-outs.
 */
export async function putUploadFile(
  url: string,
  body: Blob | Uint8Array,
  options: UploadPutOptions,
): Promise<AxiosResponse> {
  const controller = new AbortController();
  const outer = options.cancelToken?.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onOuterAbort, { once: true });

  let timedOut: RequestErrorKind | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (kind: RequestErrorKind, ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = kind;
      controller.abort(kind);
    }, ms);
  };
  const t = options.timeouts;
  arm('connectionTimeout', t.connectMs);

  const client = axios.create({
    adapter: adapterForTests ?? 'xhr',
    timeout: 0,
    responseType: options.textResponse ? 'text' : 'json',
    ...(options.textResponse ? { transformResponse: [(d: unknown) => d] } : {}),
    validateStatus: options.anyStatus ? () => true : undefined,
  });
  try {
    return await client.put(url, body, {
      headers: browserSafeHeaders(options.headers),
      signal: controller.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        const total = e.total ?? 0;
        options.onProgress?.(total > 0 ? Math.min(1, e.loaded / total) : 0);
        if (total > 0 && e.loaded >= total) arm('receiveTimeout', t.receiveMs);
        else arm('sendTimeout', t.sendMs);
      },
    });
  } catch (e) {
    if (timedOut) throw new RequestError(timedOut, `上传超时 (${timedOut})`, null, e);
    throw toRequestError(e);
  } finally {
    if (timer) clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
