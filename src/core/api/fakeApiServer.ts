import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '../config';

/**
 * A transport for unit tests that stands in for the API server: it checks each request's signature
 * over the exact text it received (with WebCrypto, independent of the app's signer), records it and
 * answers from a script. Answers are raw text, so the client's own decoding runs.
 */
export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** An envelope or any JSON value; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  fail?: 'network' | 'timeout';
  delayMs?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyText: string;
  query: URLSearchParams;
  signatureValid: boolean;
  config: InternalAxiosRequestConfig;
}

type Answerer = FakeAnswer | ((r: SeenRequest) => FakeAnswer);

const enc = new TextEncoder();

async function hmacHex(key: string, text: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(text)))).toUpperCase();
}

async function sha256Hex(text: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode(text))));
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The server's view of a query: a name sent once without brackets is a scalar, the rest is skipped. */
function canonicalQuery(q: URLSearchParams): string {
  const counts = new Map<string, number>();
  for (const k of q.keys()) counts.set(k, (counts.get(k) ?? 0) + 1);
  return [...counts]
    .filter(([k, n]) => n === 1 && !k.includes('['))
    .map(([k]) => k)
    .sort()
    .map((k) => `${k}=${q.get(k)}`)
    .join('&');
}

export class FakeApiServer {
  readonly requests: SeenRequest[] = [];
  private readonly scripts: { path: string; answer: Answerer; times: number }[] = [];
  /** Seconds the server's clock runs ahead of the device. */
  clockAheadS = 0;

  /** Answers the next `times` requests to path (every one when times is Infinity). */
  answer(path: string, answer: Answerer, times = 1): this {
    this.scripts.push({ path, answer, times });
    return this;
  }

  seen(path?: string): SeenRequest[] {
    return this.requests.filter((r) => !path || r.path === path);
  }

  readonly adapter: AxiosAdapter = async (cfg) => {
    const url = new URL(axios.getUri(cfg));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(cfg.headers.toJSON()))
      if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
    const method = (cfg.method ?? 'get').toUpperCase();
    const bodyText = typeof cfg.data === 'string' ? cfg.data : cfg.data === undefined ? '' : JSON.stringify(cfg.data);
    const bodyHash = method === 'GET' ? await sha256Hex(canonicalQuery(url.searchParams)) : await sha256Hex(bodyText);
    const signText = [
      method,
      url.pathname,
      headers['x-timestamp'],
      headers['x-nonce'],
      headers['device-id'] ?? '',
      bodyHash,
    ];
    const seen: SeenRequest = {
      method,
      path: url.pathname,
      headers,
      bodyText,
      query: url.searchParams,
      signatureValid: headers['x-sign'] === (await hmacHex(config.signKey, signText.join('\n'))),
      config: cfg,
    };
    this.requests.push(seen);
    const a = this.take(seen);
    if (a.delayMs) await abortableDelay(a.delayMs, cfg);
    if (cfg.signal?.aborted) throw new CanceledError(undefined, cfg);
    if (a.fail === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, cfg);
    if (a.fail === 'timeout') throw new AxiosError(`timeout of ${cfg.timeout}ms exceeded`, AxiosError.ETIMEDOUT, cfg);
    const status = a.status ?? 200;
    const response: AxiosResponse = {
      status,
      statusText: a.statusText ?? (status === 200 ? 'OK' : ''),
      data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? { code: 0, message: 'ok', data: null }),
      headers: {
        'content-type': 'application/json',
        date: new Date(Date.now() + this.clockAheadS * 1000).toUTCString(),
        ...a.headers,
      },
      config: cfg,
    };
    if (!cfg.validateStatus || cfg.validateStatus(status)) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      cfg,
      null,
      response,
    );
  };

  private take(seen: SeenRequest): FakeAnswer {
    const i = this.scripts.findIndex((s) => s.path === seen.path);
    if (i < 0) return {};
    const s = this.scripts[i];
    s.times -= 1;
    if (s.times <= 0) this.scripts.splice(i, 1);
    return typeof s.answer === 'function' ? s.answer(seen) : s.answer;
  }
}

function abortableDelay(ms: number, cfg: InternalAxiosRequestConfig): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    const signal = cfg.signal as AbortSignal | undefined;
    signal?.addEventListener?.('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });
}
