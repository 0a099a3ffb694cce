/*
 * Turns account requests into typed results or a thrown Error, so callers never inspect a raw
 * reply. The sign-in functions only build a body and share one path through login, which checks
 * the reply before parsing it. The error message is the server's text when there is one, otherwise
 * a fixed text.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { isObjectRecord } from '../../core/jsonCore';
import { LoginResult } from './LoginResult';
import { UserProfile } from './UserProfile';

/** Login calls go out without an access token: a stale one must not ride along. */
const NO_TOKEN = { extra: { no_token: true } };
const LOGIN_FAILED = '登录失败';

/**
 * Uses || so that an empty text also falls through: errorText '' with message 'busy' gives 'busy'.
 */
function failureText(r: ApiResult, fallback: string): string {
  return r.errorText || r.message || fallback;
}

async function login(path: string, body: Record<string, string>): Promise<LoginResult> {
  const r = await postApi(path, body, NO_TOKEN);
  if (!r.success) throw new Error(r.errorText || LOGIN_FAILED);
  // A successful reply can still carry null or another non-object; stop here, before fromJson
  // reads keys from it.
  if (!isObjectRecord(r.data)) throw new Error(LOGIN_FAILED);
  return LoginResult.fromJson(r.data);
}

export function loginBySmsCode(phoneNumber: string, code: string): Promise<LoginResult> {
  return login('/passport/loginBySmsCode', { phone_number: phoneNumber, code });
}

export function loginByWechat(code: string): Promise<LoginResult> {
  return login('/passport/loginByWechat', { code });
}

/**
 * All four are strings, so swapped arguments still compile; loginBy passes '' for a field it was
 * not given.
 */
export function loginByApple(
  identityToken: string,
  authorizationCode: string,
  fullName: string,
  email: string,
): Promise<LoginResult> {
  return login('/passport/loginByApple', {
    identity_token: identityToken,
    authorization_code: authorizationCode,
    full_name: fullName,
    email,
  });
}

export function loginByHuawei(authorizationCode: string, nickname: string, avatar: string): Promise<LoginResult> {
  return login('/passport/loginByHuawei', { authorization_code: authorizationCode, nickname, avatar });
}

export async function fetchUserProfile(uid: number): Promise<UserProfile> {
  const r = await postApi('/user/profile', { uid });
  if (!r.success || !isObjectRecord(r.data)) throw new Error(r.errorText || '获取用户信息失败');
  return UserProfile.fromJson(r.data);
}

/** Asks for a login code; no access token is sent. */
export async function requestSmsCode(phone: string): Promise<void> {
  const r = await postApi('/sms/getSmsCode', { phone_number: phone, type: 'login' }, NO_TOKEN);
  if (!r.success) throw new Error(failureText(r, '验证码发送失败'));
}

/**
 * removeAccount clears the local session only after this resolves, so a refusal must throw to keep
 * the learner signed in.
 */
export async function requestAccountRemoval(): Promise<void> {
  const r = await postApi('/passport/removeAccount', {});
  if (!r.success) throw new Error(failureText(r, '注销失败'));
}
