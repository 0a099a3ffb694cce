import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosRequestHeaders,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { CancelToken } from '../CancelToken';
import { config } from '../config';
import { installCertificatePinning } from '../crypto/pinning';
import { log } from '../log';
import { services } from '../services';
import { ApiInterceptor, type RequestExtras } from './ApiInterceptor';
import { type ApiResult, toApiResult } from './ApiResult';
import { encodeQuery } from './signing';

const TIMEOUT_MS = 30_000;

/** Statuses that reach the response step; every other one fails the request with a bad-response error. */
export function acceptStatus(status: number | null | undefined): boolean {
  if (status === null || status === undefined) return false;
  return status < 300 || status === 401 || status === 422 || status === 429;
}

const defaultTransforms: AxiosRequestTransformer[] = ([] as AxiosRequestTransformer[]).concat(
  axios.defaults.transformRequest ?? [],
);

/** A text body is the exact text the request step signed; anything else gets the client's usual encoding. */
function keepSignedText(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosRequestHeaders): unknown {
  if (typeof data === 'string') return data;
  return defaultTransforms.reduce((d, fn) => fn.call(this, d, headers), data);
}

/** Per-request options of the HTTP client. */
export interface ApiOptions {
  extra?: RequestExtras;
  headers?: Record<string, string>;
  timeout?: number;
  validateStatus?: (status: number) => boolean;
}

/** The one HTTP service of the app's own API. */
export class ApiClient {
  private http: AxiosInstance | null = null;

  /** Tests pass a fake transport; the app uses the browser's. */
  constructor(private readonly adapter?: AxiosAdapter) {}

  init(): void {
    this.setupHttpClient();
    if (config.testHooks) {
      import('../testHooks').then((m) => m.installTestHooks()).catch((e) => log(`ApiClient: 测试钩子加载失败: ${e}`));
    }
  }

  /** Built once; the base URL never changes while the app runs. */
  setupHttpClient(): void {
    if (this.http) return;
    const http = axios.create({
      baseURL: config.apiBaseUrl,
      timeout: TIMEOUT_MS,
      responseType: 'json',
      headers: {},
      validateStatus: acceptStatus,
      paramsSerializer: { serialize: (params) => encodeQuery(params as Record<string, unknown>) },
      transformRequest: [keepSignedText],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      ...(this.adapter ? { adapter: this.adapter } : {}),
    });
    installCertificatePinning(http);
    new ApiInterceptor(http).install();
    this.http = http;
  }

  get client(): AxiosInstance {
    if (!this.http) this.setupHttpClient();
    return this.http!;
  }

  async postApi(
    path: string,
    data: Record<string, unknown> = {},
    options?: ApiOptions,
    cancelToken?: CancelToken,
  ): Promise<ApiResult> {
    const request: AxiosRequestConfig = {
      ...options,
      extra: { ...options?.extra, requestTime: new Date() },
      signal: cancelToken?.signal,
    };
    const response = await this.client.post(path, data ?? {}, request);
    return toApiResult(markEnd(response));
  }

  async getApi(path: string, cancelToken?: CancelToken, query?: Record<string, unknown>): Promise<ApiResult> {
    const response = await this.client.get(path, {
      params: query ?? undefined,
      extra: { requestTime: new Date() },
      signal: cancelToken?.signal,
    });
    return toApiResult(markEnd(response));
  }
}

function markEnd(response: AxiosResponse): AxiosResponse {
  response.config.extra = { ...response.config.extra, endTime: new Date() };
  return response;
}

/** A POST to the app's API; server codes come back as a result, client failures as a `RequestError`. */
export function postApi(
  path: string,
  data?: Record<string, unknown>,
  options?: ApiOptions,
  cancelToken?: CancelToken,
): Promise<ApiResult> {
  return services.find(ApiClient).postApi(path, data, options, cancelToken);
}

export function getApi(path: string, cancelToken?: CancelToken, query?: Record<string, unknown>): Promise<ApiResult> {
  return services.find(ApiClient).getApi(path, cancelToken, query);
}
