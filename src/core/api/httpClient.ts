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
import type { ApiOptions } from './ApiClient';
import { ApiInterceptor } from './ApiInterceptor';
import { type ApiResult, toApiResult } from './ApiResult';
import { acceptStatus } from './acceptStatus';
import { encodeQuery } from './signing';

/*
 * The request pipeline proper: the HTTP client with its interceptors, signing and sealed values.
 * Nothing is sent before consent, so the first screen does without it: `ApiClient` fetches this
 * module beside the splash.
 */

const TIMEOUT_MS = 30_000;

const defaultTransforms: AxiosRequestTransformer[] = ([] as AxiosRequestTransformer[]).concat(
  axios.defaults.transformRequest ?? [],
);

/** A text body is the exact text the request step signed; anything else gets the client's usual encoding. */
function keepSignedText(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosRequestHeaders): unknown {
  if (typeof data === 'string') return data;
  return defaultTransforms.reduce((d, fn) => fn.call(this, d, headers), data);
}

/** Built once per `ApiClient`; the base URL never changes while the app runs. */
export function createHttpClient(adapter?: AxiosAdapter): AxiosInstance {
  const http = axios.create({
    baseURL: config.apiBaseUrl,
    timeout: TIMEOUT_MS,
    responseType: 'json',
    headers: {},
    validateStatus: acceptStatus,
    paramsSerializer: { serialize: (params) => encodeQuery(params as Record<string, unknown>) },
    transformRequest: [keepSignedText],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    ...(adapter ? { adapter } : {}),
  });
  installCertificatePinning(http);
  new ApiInterceptor(http).install();
  return http;
}

export async function sendPost(
  http: AxiosInstance,
  path: string,
  data: Record<string, unknown>,
  options?: ApiOptions,
  cancelToken?: CancelToken,
): Promise<ApiResult> {
  const request: AxiosRequestConfig = {
    ...options,
    extra: { ...options?.extra, requestTime: new Date() },
    signal: cancelToken?.signal,
  };
  const response = await http.post(path, data ?? {}, request);
  return toApiResult(markEnd(response));
}

export async function sendGet(
  http: AxiosInstance,
  path: string,
  cancelToken?: CancelToken,
  query?: Record<string, unknown>,
): Promise<ApiResult> {
  const response = await http.get(path, {
    params: query ?? undefined,
    extra: { requestTime: new Date() },
    signal: cancelToken?.signal,
  });
  return toApiResult(markEnd(response));
}

function markEnd(response: AxiosResponse): AxiosResponse {
  response.config.extra = { ...response.config.extra, endTime: new Date() };
  return response;
}

/** The browser's transport: fetch for a request that must outlive the page, else the client's default. */
export function transportAdapter(keepalive: boolean): AxiosAdapter {
  return axios.getAdapter(keepalive ? 'fetch' : axios.defaults.adapter);
}
