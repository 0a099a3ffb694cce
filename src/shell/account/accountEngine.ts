import { runInAction } from 'mobx';
import { CrashReportService } from '../../core/crash/CrashReportService';
import { reportEvent } from '../../core/EventReporter';
import { isMeaningfulText } from '../../core/json';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';
import { PushService } from '../../core/push/PushService';
import { deleteSecure } from '../../core/secureStore';
import { services } from '../../core/services';
import { TokenRefreshRefused } from '../../core/tokens';
import type { AccountService, SessionStep } from './AccountService';
import { loginByApple, loginByHuawei, loginBySmsCode, loginByWechat } from './accountApi';
import { homeInit } from './homeInit';
import type { LoginResult } from './LoginResult';

export { requestTokenRefresh } from '../../core/tokens';
/*
 * What the account service fetches with its first login, profile request or token refresh: the
 * endpoints and the steps that turn a login reply into a session. The service keeps the state.
 */
export { fetchUserProfile } from './accountApi';

/**
 * The login itself: the endpoint call, the stored session and its analytics. Resolves to the
 * signed-in flag; a login whose profile could not be loaded is rolled back and resolves false.
 * Failures pass on to the service, which reports them.
 */
export async function signIn(
  account: AccountService,
  method: string,
  fields: Readonly<Record<string, string>>,
  reported: string,
): Promise<boolean> {
  const result = await loginBy(method, fields);
  if (result.accessToken !== null) {
    await account.saveSession(result);
    if (!account.signedIn) {
      // tokens without a profile would leave a half-signed-in device: undo the session, but keep the
      // answers that wait for this learner: a profile request that failed is no reason to lose them
      await account.clearSession({ keepWaitingRecords: true });
      reportEvent('login_fail', undefined, undefined, { method: reported, reason: '获取用户信息失败' });
      return false;
    }
    reportEvent('login_success', undefined, undefined, { method: reported });
    void account.flushEventsAfterLogin();
  }
  return account.signedIn;
}

function loginBy(method: string, fields: Readonly<Record<string, string>>): Promise<LoginResult> {
  const field = (key: string): string => {
    const v = fields[key];
    if (v === undefined) throw new Error(`缺少登录参数: ${key}`);
    return v;
  };
  const optional = (key: string): string => fields[key] ?? '';
  switch (method) {
    case 'wechat':
      return loginByWechat(field('code'));
    case 'sms_code':
      return loginBySmsCode(field('phone_number'), field('code'));
    case 'apple':
      return loginByApple(
        optional('identity_token'),
        optional('authorization_code'),
        optional('full_name'),
        optional('email'),
      );
    case 'huawei':
      return loginByHuawei(optional('authorization_code'), optional('nickname'), optional('avatar'));
    default:
      return Promise.reject(new Error('登录方式错误'));
  }
}

/** See `AccountService.saveSession`. */
export async function saveSession(
  account: AccountService,
  result: LoginResult,
  steps: readonly SessionStep[],
): Promise<void> {
  const { accessToken, uid, refreshToken } = result;
  if (accessToken === null || uid === null) throw new Error('登录结果缺少 token 或用户 id');
  if (refreshToken === null) throw new Error('登录结果缺少 refresh token');
  runInAction(() => {
    account.token = accessToken;
    account.userId = uid;
  });
  await account.saveAccessToken(accessToken);
  await account.saveRefreshToken(refreshToken);
  await account.refreshProfile();
  if (!account.signedIn) return;
  void homeInit();
  for (const step of steps) if (step.afterSignIn) await step.afterSignIn();
  const push = services.tryFind(PushService) as (PushService & { onUserChanged?: () => Promise<void> }) | undefined;
  if (push?.onUserChanged) void push.onUserChanged();
  void CrashReportService.setUser(uid);
}

/** A fresh access token from the stored refresh token, or the empty text. */
export async function refreshWith(account: AccountService, refreshToken: string): Promise<string> {
  let refused = false;
  try {
    const info = await account.requestTokenRefresh(refreshToken);
    if (info.token !== null && isMeaningfulText(info.token)) {
      await account.saveAccessToken(info.token);
      return info.token;
    }
    refused = true;
  } catch (e) {
    log(`刷新token失败: ${errorString(e)}`);
    // a time-out or a dropped connection says nothing about the refresh token: keep it
    refused = e instanceof TokenRefreshRefused;
  }
  if (refused) {
    await LocalStore.removeKey('refresh_token');
    await deleteSecure('refresh_token');
  }
  return '';
}
