import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError } from '../../core/api/RequestError';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { MemorySecureBackend, setSecureBackend } from '../../core/secureStore';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeConnectivity } from '../../platform/connectivity/fakeConnectivity';
import { OfflineStudyStore } from '../../study/practice/OfflineStudyStore';
import { AccountService } from './AccountService';
import { normalizeLoginMethod } from './loginMethod';

beforeEach(() => registerAppHooks());

// the code of the login, the profile request and the token refresh comes in its own chunk; it may fail to arrive
const chunk = vi.hoisted(() => ({ fails: false }));
vi.mock('./accountEngine', async (importOriginal) => {
  if (chunk.fails) throw new TypeError('Failed to fetch dynamically imported module: /assets/accountEngine.js');
  return importOriginal();
});
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn(), EventReporter: class {} }));

function answer(data: unknown, code = 0, message = 'ok'): ApiResult {
  return code === 0
    ? { success: true, data, raw: data, code, message, errorText: null }
    : { success: false, data: null, raw: null, code, message: null, errorText: message };
}

const LOGIN_REPLY = {
  uid: 10001,
  nickname: '小林同学',
  avatar: '',
  role: 'student',
  refresh_token: 'rt1',
  access_token: 'at1',
};
const PROFILE = { uid: 10001, nickname: '小林同学', avatar: '', role: 'student', signature: '每天进步一点点' };

let secure: MemorySecureBackend;
/** Answers by path; a function gets the body. */
let server: Record<string, ApiResult | ((body: unknown) => ApiResult)>;

async function start(prefs: Record<string, unknown> = { privacy_agreed: true }): Promise<AccountService> {
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  const account = services.register(AccountService, new AccountService());
  await account.restoreSession();
  return account;
}

function paths(): string[] {
  return vi.mocked(postApi).mock.calls.map((c) => c[0]);
}

function events(): unknown[][] {
  return vi.mocked(reportEvent).mock.calls.map(([name, , , props]) => [name, props]);
}

beforeEach(() => {
  services.resetForTests();
  LocalStore.resetForTests();
  setPlatform({ connectivity: new FakeConnectivity(['wifi']) });
  secure = new MemorySecureBackend();
  setSecureBackend(secure);
  clearLogLines();
  server = {
    '/passport/loginBySmsCode': answer(LOGIN_REPLY),
    '/user/profile': answer(PROFILE),
    '/home/init': answer({}),
  };
  vi.mocked(postApi).mockReset();
  vi.mocked(postApi).mockImplementation(async (path, body) => {
    const a = server[path];
    if (!a) throw new Error(`unexpected ${path}`);
    return typeof a === 'function' ? a(body) : a;
  });
  vi.mocked(reportEvent).mockClear();
});
afterEach(() => {
  setSecureBackend(null);
  services.resetForTests();
  LocalStore.resetForTests();
});

/*
 * Offline before the service worker cached it, the code of the login, the profile request and the
 * token refresh cannot be fetched: each fails as its own request would without a connection, and
 * the next use fetches it again. Once fetched the code stays for the rest of the file, so these
 * come first and the retry last.
 */
describe('account code that cannot be fetched', () => {
  beforeEach(() => {
    chunk.fails = true;
  });
  afterEach(() => {
    chunk.fails = false;
  });

  it('leaves the restored profile as it was and logs the failed profile request', async () => {
    const account = await start({ privacy_agreed: true, profile: JSON.stringify({ uid: 7, nickname: '旧名字' }) });
    await account.saveAccessToken('at7');
    clearLogLines();
    await account.refreshProfile();
    expect([account.signedIn, account.userId, account.profile.nickname]).toEqual([true, 7, '旧名字']);
    expect(recentLogLines()).toEqual([expect.stringMatching(/^获取用户 profile 失败: RequestError/)]);
  });

  it('keeps the refresh token, as a refresh that got no answer does', async () => {
    const account = await start({});
    secure.values.set('refresh_token', 'rt1');
    expect(await account.refreshAccessToken()).toBe('');
    expect(secure.values.get('refresh_token')).toBe('rt1');
    expect(recentLogLines()).toEqual([expect.stringMatching(/^刷新token失败: /)]);
  });

  it('fails the login as a connection error, reports it, and the next login fetches the code again', async () => {
    const account = await start({ privacy_agreed: true });
    const failure = await account
      .loginWith('sms_code', { phone_number: '13800000001', code: '123456' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).kind).toBe('connectionError');
    expect(
      vi.mocked(reportEvent).mock.calls.map(([name, , , props]) => [name, (props as { method: string }).method]),
    ).toEqual([['login_fail', 'sms']]);
    expect(account.signedIn).toBe(false);
    expect(paths()).not.toContain('/passport/loginBySmsCode');

    chunk.fails = false;
    vi.mocked(reportEvent).mockClear();
    expect(await account.loginWith('sms_code', { phone_number: '13800000001', code: '123456' })).toBe(true);
    expect([account.signedIn, account.userId, account.token]).toEqual([true, 10001, 'at1']);
    expect(events()).toEqual([['login_success', { method: 'sms' }]]);
  });
});

describe('loginWith', () => {
  it('stores the session, signs in through the profile and reports the success', async () => {
    const account = await start();
    vi.mocked(postApi).mockClear();
    const signedIn = await account.loginWith('sms_code', {
      phone_number: '13800000001',
      code: '123456',
      track_method: 'sms',
    });
    expect(signedIn).toBe(true);
    expect([account.signedIn, account.userId, account.token, account.profile.nickname]).toEqual([
      true,
      10001,
      'at1',
      '小林同学',
    ]);
    expect(secure.values.get('token')).toBe('at1');
    expect(secure.values.get('refresh_token')).toBe('rt1');
    expect(JSON.parse(LocalStore.getString('profile'))).toEqual(PROFILE);
    // the login goes out without a token; the profile asks for the new user
    expect(vi.mocked(postApi).mock.calls[0]).toEqual([
      '/passport/loginBySmsCode',
      { phone_number: '13800000001', code: '123456' },
      { extra: { no_token: true } },
    ]);
    expect(vi.mocked(postApi).mock.calls[1].slice(0, 2)).toEqual(['/user/profile', { uid: 10001 }]);
    expect(paths()).toContain('/home/init');
    expect(events()).toEqual([['login_success', { method: 'sms' }]]);
  });

  it('a login whose profile cannot be loaded is rolled back, keeping what waits, and reported as failed', async () => {
    server['/user/profile'] = answer(null, 500, '服务器内部错误');
    const account = await start();
    const clearUserStudyFiles = vi.fn(async (_uid: number, _keepWaiting?: boolean) => undefined);
    services.register(OfflineStudyStore, Object.assign(new OfflineStudyStore(), { clearUserStudyFiles }));
    const signedIn = await account.loginWith('sms_code', { phone_number: '13800000001', code: '123456' });
    expect(signedIn).toBe(false);
    expect([account.signedIn, account.userId, account.token]).toEqual([false, 0, '']);
    expect(secure.values.size).toBe(0);
    // the learner's answers still waiting stay for a sign-in that works
    expect(clearUserStudyFiles.mock.calls).toEqual([[10001, true]]);
    expect(events()).toEqual([['login_fail', { method: 'sms', reason: '获取用户信息失败' }]]);
    expect(recentLogLines()).toContain('获取用户 profile 失败: Error: 服务器内部错误');
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['an unknown method', 'password', { code: '1' }, '登录方式错误'],
    ['a refused code', 'sms_code', { phone_number: '13800000001', code: '000000' }, '验证码错误或已过期'],
    ['a missing code', 'wechat', {}, '缺少登录参数: code'],
  ])('%s fails with its text and reports login_fail', async (_name, method, fields, text) => {
    server['/passport/loginBySmsCode'] = answer(null, 1003, '验证码错误或已过期');
    const account = await start();
    await expect(account.loginWith(method, fields)).rejects.toThrow(text);
    expect(events()).toEqual([['login_fail', { method: normalizeLoginMethod(method), reason: text }]]);
    expect(account.signedIn).toBe(false);
  });

  it('a reply without an access token saves nothing and reports nothing', async () => {
    server['/passport/loginBySmsCode'] = answer({ uid: 10001 });
    const account = await start();
    expect(await account.loginWith('sms_code', { phone_number: '13800000001', code: '123456' })).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(events()).toEqual([]);
  });

  it.each([
    ['wechat', { code: 'c', track_method: 'wechat_qr' }, 'wechat_qr'],
    ['wechat', { code: 'c' }, 'wechat'],
    ['sms_code', { phone_number: '13800000001', code: '123456' }, 'sms'],
    ['apple', {}, 'apple'],
    ['huawei', {}, 'huawei'],
  ])('%s with %j is reported as %s', async (method, fields, reported) => {
    server['/passport/loginByWechat'] = answer(LOGIN_REPLY);
    server['/passport/loginByApple'] = answer(LOGIN_REPLY);
    server['/passport/loginByHuawei'] = answer(LOGIN_REPLY);
    const account = await start();
    await account.loginWith(method, fields);
    expect(events()).toEqual([['login_success', { method: reported }]]);
  });
});

describe('the restore and the server', () => {
  it('before consent neither the profile nor "/home/init" is asked for, even when signed in', async () => {
    const account = await start({ profile: JSON.stringify(PROFILE) });
    expect(account.signedIn).toBe(true);
    expect(postApi).not.toHaveBeenCalled();
  });

  it('with consent a cached sign-in refreshes the profile and calls "/home/init"', async () => {
    secure.values.set('token', 'at1');
    server['/user/profile'] = answer({ ...PROFILE, nickname: '新昵称' });
    const account = await start({ privacy_agreed: true, profile: JSON.stringify(PROFILE) });
    await vi.waitFor(() => expect(account.profile.nickname).toBe('新昵称'));
    expect(paths().sort()).toEqual(['/home/init', '/user/profile']);
  });

  it('offline, the restore sends nothing: the requests could only fail', async () => {
    setPlatform({ connectivity: new FakeConnectivity(['none']) });
    secure.values.set('token', 'at1');
    const account = await start({ privacy_agreed: true, profile: JSON.stringify(PROFILE) });
    setPlatform({ connectivity: new FakeConnectivity(['wifi']) });
    expect(account.signedIn).toBe(true);
    expect(postApi).not.toHaveBeenCalled();
  });

  it('a cached profile of the wrong shape is ignored', async () => {
    const account = await start({ profile: JSON.stringify({ uid: '10001x' }) });
    expect(account.signedIn).toBe(false);
  });
});

describe('clearSessionCompletely', () => {
  it('runs every step of the sign-out even when one fails', async () => {
    const account = await start({ profile: JSON.stringify(PROFILE) });
    secure.values.set('refresh_token', 'rt1');
    const cleared: number[] = [];
    const store = Object.assign(new OfflineStudyStore(), {
      clearUserStudyFiles: vi.fn(async (uid: number) => {
        cleared.push(uid);
      }),
    });
    services.register(OfflineStudyStore, store);
    const del = secure.delete.bind(secure);
    secure.delete = async (key) => {
      if (key === 'token') throw new Error('store broken');
      await del(key);
    };
    await account.clearSessionCompletely();
    expect(account.signedIn).toBe(false);
    expect(secure.values.has('refresh_token')).toBe(false);
    expect(cleared).toEqual([10001]);
    expect(recentLogLines()).toContain('AccountService: 清理 secure token 失败: Error: store broken');
  });
});
