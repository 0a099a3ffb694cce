import type { AxiosAdapter, AxiosInstance } from 'axios';
import type { CancelToken } from '../CancelToken';
import { config } from '../config';
import { errorString, log } from '../log';
import { onFirstUse } from '../onFirstUse';
import { services } from '../services';
import type { RequestExtras } from './ApiInterceptor';
import type { ApiResult } from './ApiResult';
import { RequestError } from './RequestError';

export { acceptStatus } from './acceptStatus';

/** Per-request options of the HTTP client. */
export interface ApiOptions {
  extra?: RequestExtras;
  headers?: Record<string, string>;
  timeout?: number;
  validateStatus?: (status: number) => boolean;
}

/** The request pipeline's module; fetched at start-up, beside the splash. */
export const loadRequestPipeline = onFirstUse(() => import('./httpClient'));
const pipeline = loadRequestPipeline;

/** The one HTTP service of the app's own API. */
export class ApiClient {
  private http: Promise<AxiosInstance> | null = null;

  /** Tests pass a fake transport; the app uses the browser's. */
  constructor(private readonly adapter?: AxiosAdapter) {}

  init(): void {
    void this.setupHttpClient().catch((e) => log(`ApiClient: 请求模块加载失败: ${errorString(e)}`));
    if (__TEST_BUILD__ && config.testHooks) {
      import('../testHooks').then((m) => m.installTestHooks()).catch((e) => log(`ApiClient: 测试钩子加载失败: ${e}`));
    }
  }

  /**
   * Built once. Started at registration, so the pipeline loads beside the splash and is ready by
   * the first request; a failed load (offline before it was cached) is tried again by the next one.
   */
  setupHttpClient(): Promise<AxiosInstance> {
    this.http ??= pipeline().then(
      (p) => p.createHttpClient(this.adapter),
      (e: unknown) => {
        this.http = null;
        throw new RequestError('connectionError', errorString(e), null, e);
      },
    );
    return this.http;
  }

  async postApi(
    path: string,
    data: Record<string, unknown> = {},
    options?: ApiOptions,
    cancelToken?: CancelToken,
  ): Promise<ApiResult> {
    const http = await this.setupHttpClient();
    return (await pipeline()).sendPost(http, path, data, options, cancelToken);
  }

  async getApi(path: string, cancelToken?: CancelToken, query?: Record<string, unknown>): Promise<ApiResult> {
    const http = await this.setupHttpClient();
    return (await pipeline()).sendGet(http, path, cancelToken, query);
  }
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
