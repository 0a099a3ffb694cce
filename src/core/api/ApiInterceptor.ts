import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppSettingsService } from '../AppSettingsService';
import { decryptPayload } from '../crypto/PayloadCipher';
import { getDeviceIdentity } from '../device/deviceIdentity';
import { distributionChannel } from '../device/distributionChannel';
import { isPlainObject } from '../jsonCore';
import { LocalStore } from '../LocalStore';
import { errorString, log } from '../log';
import { services } from '../services';
import { currentSession, hasRefreshToken, type SignOutOptions } from '../session';
import { ui } from '../uiHooks';
import { cancelError, HttpException, toRequestError } from './clientErrors';
import { ErrorHandler } from './ErrorHandler';
import { loginSheetHook, setLoginSheetHook } from './loginSheetHook';
import { isNetworkFailure, looksOffline, networkErrorText, shouldToastNetworkError } from './networkErrors';
import { syncServerClock } from './serverClock';
import { signRequest } from './signing';

export { type LoginSheetHook, setLoginSheetHook } from './loginSheetHook';
export { isNetworkFailure, looksOffline, networkErrorText, shouldToastNetworkError };

/** Per-request values that travel with a request and come back with its response. */
export interface RequestExtras {
  requestTime?: Date;
  endTime?: Date;
  /** The hook adds no access token of its own (a header the caller set is sent as it is). */
  no_token?: boolean;
  /** The token refresh itself: a refused refresh is answered to its caller, never refreshed again. */
  token_refresh?: boolean;
  /** Re-sent once after a signature error. */
  sign_retried?: boolean;
  /** Re-sent once after a token refresh. */
  token_retried?: boolean;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtras;
  }
}

const LOGIN_ROUTE = '/login';
const SERVER_ENDED: SignOutOptions = { keepWaitingRecords: true };
export const PRIVACY_NOT_AGREED = 'privacy_not_agreed';

/** Process-wide state of the response step; starts false at every process start. */
const state = {
  loginEndHandling: false,
};

export function isLoginEndHandling(): boolean {
  return state.loginEndHandling;
}

function consentGiven(): boolean {
  try {
    return LocalStore.getBool('privacy_agreed');
  } catch {
    return false;
  }
}

function setHeader(request: InternalAxiosRequestConfig, name: string, value: string | null | undefined): void {
  if (value === null || value === undefined || value === '') request.headers.delete(name);
  else request.headers.set(name, value);
}

function setDeviceHeaders(request: InternalAxiosRequestConfig): void {
  const identity = getDeviceIdentity();
  const settings = services.tryFind(AppSettingsService);
  const version = settings?.appVersionName() || '-';
  request.headers.set('accept', 'application/json');
  setHeader(request, 'device-id', identity?.udid || identity?.deviceId);
  request.headers.set('platform', 'android');
  setHeader(request, 'platform-v', identity?.osVersion);
  setHeader(request, 'platform-model', identity?.model);
  setHeader(request, 'platform-brand', identity?.brand);
  setHeader(request, 'network-type', settings?.networkTypeText ?? null);
  request.headers.set('app-version', version);
  request.headers.set('client-v', version);
  setHeader(request, 'channel', distributionChannel());
}

function isMeaningfulToken(t: unknown): t is string {
  return typeof t === 'string' && t !== '' && t !== 'null';
}

function responseDate(response: AxiosResponse): string | null {
  const headers = response.headers as Record<string, unknown> & { get?: (name: string) => unknown };
  const v = typeof headers?.get === 'function' ? headers.get('date') : headers?.date;
  return typeof v === 'string' ? v : null;
}

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The request, response and error steps of the one HTTP client. */
export class ApiInterceptor {
  constructor(private readonly http: AxiosInstance) {}

  install(): void {
    this.http.interceptors.request.use(this.onApiRequest);
    this.http.interceptors.response.use(this.onApiResponse, this.onApiError);
  }

  readonly onApiRequest = async (request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    setDeviceHeaders(request);
    if (!consentGiven()) {
      log(`隐私未同意，拦截业务请求 ${request.url ?? ''}`);
      throw cancelError(PRIVACY_NOT_AGREED, request);
    }
    // "no_token": the hook adds no token of its own; a header the caller set stays
    if (request.extra?.no_token !== true) {
      let token = '';
      try {
        token = (await currentSession()?.getAccessToken()) ?? '';
      } catch (e) {
        log(`取 token 失败: ${errorString(e)}`);
      }
      request.headers.set('access-token', token ?? '');
    }
    signRequest(request);
    return request;
  };

  readonly onApiResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    let code = 0;
    const body: unknown = response.data;
    if (isPlainObject(body)) {
      if ('data' in body) body.data = decryptPayload(body.data);
      if (typeof body.code === 'number' && Number.isInteger(body.code)) code = body.code;
    }
    syncServerClock(responseDate(response));
    const request = response.config;
    const extra = request.extra ?? {};

    if (code === 2002 || code === 2003) {
      if (extra.sign_retried === true) return response;
      request.extra = { ...extra, sign_retried: true };
      return this.http.request(request);
    }

    if (code === 3001 || code === 3002) {
      // only the refresh call itself never refreshes: its caller decides what a refused refresh means;
      // other calls that carry their own token (analytics, push unbind) refresh and re-send like any
      if (extra.token_refresh === true) return response;
      if (extra.token_retried === true) {
        code = 4001;
      } else {
        let token: unknown = null;
        try {
          token = (await currentSession()?.getAccessToken(true)) ?? '';
        } catch (e) {
          log(`刷新 token 失败: ${errorString(e)}`);
        }
        if (isMeaningfulToken(token)) {
          request.headers.set('access-token', token);
          request.extra = { ...extra, token_retried: true };
          return this.http.request(request);
        }
        // a refresh that failed on the way (the refresh token is still held) is no end of the login
        if (currentSession() && (await hasRefreshToken().catch(() => false))) return response;
        code = 4001;
      }
    }

    if ((response.status === 401 || code === 4001 || code === 4002) && !state.loginEndHandling) {
      state.loginEndHandling = true;
      const account = currentSession();
      const signedIn = account?.isSignedIn() ?? false;
      const show = signedIn && ui().currentRouteName() !== LOGIN_ROUTE && ui().previousRouteName() !== LOGIN_ROUTE;
      try {
        // the learner did not choose to leave: the answers still waiting go with their next sign-in
        await account?.clearSession(SERVER_ENDED);
      } catch (e) {
        log(`清除登录状态失败: ${errorString(e)}`);
      }
      if (show) afterNextFrame(() => showSessionExpiredDialog(code));
      else state.loginEndHandling = false;
    }
    return response;
  };

  readonly onApiError = async (error: unknown): Promise<never> => {
    const e = toRequestError(error);
    if (e.kind === 'badResponse' && e.status === 401 && !state.loginEndHandling) void forceRelogin();
    if (e.kind === 'cancel' && e.clientMessage === PRIVACY_NOT_AGREED) throw e;
    const text = networkErrorText(e);
    ErrorHandler.handleNetworkError(text, shouldToastNetworkError(e));
    throw e.withError(new HttpException(text));
  };
}

/** Runs after a frame; asks the learner to log in again, or goes straight to the login. */
export function showSessionExpiredDialog(code: number): void {
  if (ui().currentRouteName() === LOGIN_ROUTE || ui().previousRouteName() === LOGIN_ROUTE) {
    state.loginEndHandling = false;
    return;
  }
  if (!ui().hasNavigator()) {
    state.loginEndHandling = false;
    void forceRelogin();
    return;
  }
  import('./sessionExpiredDialog')
    .then(({ openSessionExpiredDialog }) =>
      openSessionExpiredDialog(code, {
        onLogin: () => void forceRelogin(),
        onClosed: () => {
          state.loginEndHandling = false;
        },
      }),
    )
    .catch((e) => {
      log(`登录过期提示打开失败: ${errorString(e)}`);
      state.loginEndHandling = false;
      void forceRelogin();
    });
}

export async function forceRelogin(): Promise<void> {
  state.loginEndHandling = false;
  try {
    await currentSession()?.logout(SERVER_ENDED);
    const hook = loginSheetHook();
    if (hook) await hook();
    else await ui().openRoute(LOGIN_ROUTE);
  } catch (e) {
    log(`重新登录失败: ${errorString(e)}`);
  }
}

/** Tests only. */
export function resetApiInterceptorForTests(): void {
  state.loginEndHandling = false;
  setLoginSheetHook(null);
}
