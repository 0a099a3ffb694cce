/*
 * Runs a real AccountService on in-memory stores while the import of accountEngine throws, and
 * checks what its callers make of that failure. The flag chunk.fails decides whether the mocked
 * module loads; beforeEach sets it back to true and rebuilds the stores, the registry and the
 * postApi replies. Tests seed preferences through start, which waits for the restore, and then
 * call the account methods. The last test switches the flag off to show that a failed load is not
 * remembered.
 */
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
import { AccountService } from './AccountService';

/*
 * Offline before the service worker cached it, the code of the login, the profile request and the
 * token refresh cannot be fetched: each fails as its own request would without a connection, and
 * the next use fetches it again.
 */

const chunk = vi.hoisted(() => ({ fails: true }));

// The factory runs when the module is imported, so it reads the flag at that moment. vi.mock is
// hoisted above the imports, which is why the flag comes from vi.hoisted.
vi.mock('./accountEngine', async (importOriginal) => {
  if (chunk.fails) throw new TypeError('Failed to fetch dynamically imported module: /assets/accountEngine.js');
  return importOriginal();
});
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
// AccountService looks the reporter up with EventReporter as the key, so the mock has to supply a
// class as well.
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn(), EventReporter: class {} }));

const ok = (data: unknown): ApiResult => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });

let secure: MemorySecureBackend;

async function start(prefs: Record<string, unknown>): Promise<AccountService> {
  // The preferences must be open before the restore, which reads the cached profile and the
  // consent flag from them.
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  const account = services.register(AccountService, new AccountService());
  await account.restoreSession();
  return account;
}

beforeEach(() => {
  registerAppHooks();
  chunk.fails = true;
  services.resetForTests();
  LocalStore.resetForTests();
  // With wifi reported, the restore does not take its offline branch; the failing import is the
  // fault under test.
  setPlatform({ connectivity: new FakeConnectivity(['wifi']) });
  secure = new MemorySecureBackend();
  setSecureBackend(secure);
  clearLogLines();
  vi.mocked(postApi).mockReset();
  vi.mocked(postApi).mockImplementation(async (path) => {
    if (path === '/passport/loginBySmsCode')
      return ok({ uid: 10001, nickname: '小林同学', refresh_token: 'rt1', access_token: 'at1' });
    if (path === '/user/profile') return ok({ uid: 10001, nickname: '小林同学' });
    return ok({});
  });
  vi.mocked(reportEvent).mockClear();
});
afterEach(() => {
  setSecureBackend(null);
  services.resetForTests();
  LocalStore.resetForTests();
});

// the code, once fetched, stays for the rest of the file: the retry comes last
describe('account code that cannot be fetched', () => {
  it('leaves the restored profile as it was and logs the failed profile request', async () => {
    const account = await start({ privacy_agreed: true, profile: JSON.stringify({ uid: 7, nickname: '旧名字' }) });
    // Without a token refreshProfile returns before it loads the engine, and nothing would be
    // logged.
    await account.saveAccessToken('at7');
    clearLogLines();
    await account.refreshProfile();
    expect([account.signedIn, account.userId, account.profile.nickname]).toEqual([true, 7, '旧名字']);
    // The import threw a TypeError; the logged name shows that loadEngine wrapped it.
    expect(recentLogLines()).toEqual([expect.stringMatching(/^获取用户 profile 失败: RequestError/)]);
  });

  it('keeps the refresh token, as a refresh that got no answer does', async () => {
    const account = await start({});
    secure.values.set('refresh_token', 'rt1');
    expect(await account.refreshAccessToken()).toBe('');
    expect(secure.values.get('refresh_token')).toBe('rt1');
    // Without consent the restore starts no request, so this is the single line logged.
    expect(recentLogLines()).toEqual([expect.stringMatching(/^刷新token失败: /)]);
  });

  it('fails the login as a connection error, reports it, and the next login fetches the code again', async () => {
    const account = await start({ privacy_agreed: true });
    const failure = await account
      .loginWith('sms_code', { phone_number: '13800000001', code: '123456' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).kind).toBe('connectionError');
    // The method is normalized before the engine loads, so sms_code is reported as sms even though
    // signIn did not run.
    expect(
      vi.mocked(reportEvent).mock.calls.map(([name, , , props]) => [name, (props as { method: string }).method]),
    ).toEqual([['login_fail', 'sms']]);
    expect(account.signedIn).toBe(false);
    expect(vi.mocked(postApi).mock.calls.map((c) => c[0])).not.toContain('/passport/loginBySmsCode');

    // From here the import yields the real engine, which signs in against the mocked replies: uid
    // 10001 and token at1.
    chunk.fails = false;
    expect(await account.loginWith('sms_code', { phone_number: '13800000001', code: '123456' })).toBe(true);
    expect([account.signedIn, account.userId, account.token]).toEqual([true, 10001, 'at1']);
  });
});
