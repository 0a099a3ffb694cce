/*
 * Runs the whole request pipeline against a fake transport and checks what goes out, what the
 * caller gets back and what becomes of the login. Before each test, `setUp` puts a new server,
 * client and account into `services`, where `postApi` and the interceptor look them up. A test
 * queues answers on `server`, sends a call, then reads the requests the server saw and the calls
 * the mocks recorded. Login handling, server clock and toast state live in modules, so they are
 * reset before each test; otherwise one test would change the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { AppSettingsService } from '../AppSettingsService';
import { CancelToken } from '../CancelToken';
import { config, overrideConfig } from '../config';
import { PayloadCipher } from '../crypto/PayloadCipher';
import { NetworkStatusService } from '../device/NetworkStatusService';
import { LocalStore, MemoryPreferences } from '../LocalStore';
import { clearLogLines, recentLogLines } from '../log';
import { MemorySecureBackend, setSecureBackend, writeSecure } from '../secureStore';
import { services } from '../services';
import { Session, type SignOutOptions } from '../session';
import { ApiClient, acceptStatus, getApi, postApi } from './ApiClient';
import { resetApiInterceptorForTests, setLoginSheetHook } from './ApiInterceptor';
import { ErrorHandler } from './ErrorHandler';
import { FakeApiServer } from './fakeApiServer';
import { RequestError } from './RequestError';
import { describeRequestError } from './requestErrors';
import { resetServerClockForTests } from './serverClock';

// The interceptor reaches routes and the navigator through `ui()`, so the hooks must be registered
// before a test ends a login.
beforeEach(() => registerAppHooks());

/**
 * Vitest lifts `vi.mock` above the imports, so its factories can use only values made in
 * `vi.hoisted`. The route defaults (on "/", nothing before it, a navigator present) are the state
 * in which an ended login leads to the dialog.
 */
const m = vi.hoisted(() => ({
  toast: vi.fn(),
  dialog: vi.fn(),
  identity: vi.fn(() => null as null | Record<string, string>),
  currentRoute: vi.fn(() => '/' as string | null),
  previousRoute: vi.fn(() => null as string | null),
  hasNavigator: vi.fn(() => true),
  openRoute: vi.fn(async () => undefined),
}));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: m.toast } }));
// The interceptor loads this module with a dynamic import after a frame, so a test has to wait for
// `m.dialog` with `vi.waitFor` instead of checking it right after the request.
vi.mock('./sessionExpiredDialog', () => ({ openSessionExpiredDialog: m.dialog }));
vi.mock('../device/deviceIdentity', () => ({ getDeviceIdentity: m.identity }));
vi.mock('../../shell/navigation/navigation', () => ({
  currentRouteName: m.currentRoute,
  previousRouteName: m.previousRoute,
  hasNavigator: m.hasNavigator,
  openRoute: m.openRoute,
}));

const SIGN_KEY = '6d6f68656c696e2d746573742d7369676e2d6b65792d6f6e6c792d666f722d74';

/** Holds a session the way the pipeline asks for it; `fresh` is what a refresh hands out. */
class FakeAccount {
  signedIn = true;
  token = 'tok-1';
  fresh = 'tok-2';
  /**
   * Makes the look-up reject, which drives the catch branch of the request step.
   */
  lookupFails = false;
  /**
   * A forced call stores the fresh token as well as returning it. A re-send passes the request
   * step again, which asks without force and overwrites the header, so it must get the same value:
   * "tok-1", then a forced "tok-2", then "tok-2" from the plain look-up.
   */
  getAccessToken = vi.fn(async (forceRefresh = false) => {
    if (this.lookupFails) throw new Error('secure store locked');
    if (forceRefresh) this.token = this.fresh;
    return this.token;
  });
  isSignedIn = () => this.signedIn;
  /**
   * Flips `signedIn`, so a test that ends the login twice must set it back to true to see a second
   * dialog.
   */
  clearSession = vi.fn(async (_options?: SignOutOptions) => {
    this.signedIn = false;
    this.token = '';
  });
  /**
   * Goes through `clearSession`, so a relogin adds one more call to that mock's count, with the
   * same options.
   */
  logout = vi.fn(async (options?: SignOutOptions) => this.clearSession(options));
}

/**
 * Copied when the module loads, before a test overrides anything; `afterEach` puts these values
 * back.
 */
const saved = { ...config };
let server: FakeApiServer;
let account: FakeAccount;
/**
 * The fake network service reads this variable at each call, so a test can change it after `setUp`
 * has run.
 */
let online = true;

/**
 * A test may call this again to start with other options. That replaces `server` and `account`, so
 * answers must be queued after the call, not before it.
 */
async function setUp({ consent = true, settings = true } = {}): Promise<void> {
  services.resetForTests();
  LocalStore.resetForTests();
  // With `consent: false` the store lacks the `privacy_agreed` entry that the request step looks
  // for.
  await LocalStore.open(new MemoryPreferences(new Map(consent ? [['privacy_agreed', true]] : [])));
  overrideConfig({ apiBaseUrl: 'http://api.test', signKey: SIGN_KEY, channel: 'official' });
  if (settings) {
    // Holds just the two members that the header step reads; a further settings value used by that
    // step has to be added here too.
    services.register(AppSettingsService, {
      networkTypeText: 'wifi',
      appVersionName: () => '1.2.3',
    } as unknown as AppSettingsService);
  }
  server = new FakeApiServer();
  services.register(ApiClient, new ApiClient(server.adapter));
  // A new backend for each test, because a refresh token left over from another one would keep a
  // login that should end.
  setSecureBackend(new MemorySecureBackend());
  account = new FakeAccount();
  services.register(Session, account as unknown as Session);
  services.register(NetworkStatusService, { isOnline: () => online } as unknown as NetworkStatusService);
}

beforeEach(async () => {
  // Clears the recorded calls but not the implementations: a value given with `mockReturnValue`
  // stays in force in later tests until it is set again.
  vi.clearAllMocks();
  online = true;
  clearLogLines();
  // A test may finish with its dialog still open, which leaves the handling flag set; the next
  // ended login would then be ignored.
  resetApiInterceptorForTests();
  // A clock offset learnt from one test's answer would otherwise shift the timestamps of later
  // requests.
  resetServerClockForTests();
  ErrorHandler.resetForTests();
  await setUp();
});

afterEach(() => {
  // Has to happen even when a fake-timer test fails half-way, since other tests wait on real
  // timeouts.
  vi.useRealTimers();
  overrideConfig(saved);
  // Comes after the config is restored, so that the key of the sealed-value test does not live on
  // in the cipher.
  PayloadCipher.resetForTests();
});

/**
 * A fulfilled promise becomes null and fails the instance check, so a request that wrongly
 * succeeds cannot pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RequestError);
  return e as RequestError;
}

describe('the request as sent', () => {
  it('carries the device, app and token headers', async () => {
    m.identity.mockReturnValue({ udid: 'U-1', deviceId: 'D-1', model: 'Pixel 8', brand: 'google', osVersion: '14' });
    await postApi('/word/study/getTodayPlan', { book_id: 101 });
    const { headers } = server.seen()[0];
    expect(headers).toMatchObject({
      accept: 'application/json',
      'device-id': 'U-1',
      platform: 'android',
      'platform-v': '14',
      'platform-model': 'Pixel 8',
      'platform-brand': 'google',
      'network-type': 'wifi',
      'app-version': '1.2.3',
      'client-v': '1.2.3',
      channel: 'official',
      'access-token': 'tok-1',
    });
  });

  it('leaves out headers without a value and falls back to the device record and "-"', async () => {
    await setUp({ settings: false });
    // The first call has no device record at all, so its device headers are left out. The second
    // has an empty `udid`, which `||` skips in favour of `deviceId`, giving "D-1".
    m.identity.mockReturnValueOnce(null).mockReturnValueOnce({ udid: '', deviceId: 'D-1' });
    await postApi('/a');
    await postApi('/a');
    const [first, second] = server.seen();
    for (const h of ['device-id', 'platform-v', 'platform-model', 'platform-brand', 'network-type']) {
      expect(first.headers).not.toHaveProperty(h);
    }
    expect(first.headers['app-version']).toBe('-');
    expect(second.headers['device-id']).toBe('D-1');
  });

  it.each([
    ['an object body', { word: '苹果', ids: [1, 2] }, '{"word":"苹果","ids":[1,2]}'],
    ['an empty body', {}, ''],
    ['no body', undefined, ''],
  ])('sends %s as exactly the text it signed', async (_name, body, text) => {
    const r = await postApi('/word/add', body);
    expect(r.success).toBe(true);
    const seen = server.seen('/word/add')[0];
    expect(seen.bodyText).toBe(text);
    // The signature has to cover the very characters sent; signing one serialisation and sending
    // another would fail here, above all with non-ASCII text.
    expect(seen.signatureValid).toBe(true);
  });

  it('signs a GET over its query as the server receives it', async () => {
    await getApi('/word/fsrs/getStudyStats', undefined, { b: 2, a: 'x y', k: null, ids: [1, 2] });
    const seen = server.seen()[0];
    expect(seen.method).toBe('GET');
    // A null query value travels as the text "null" and is not dropped, so the signed text must
    // contain it too.
    expect(seen.query.get('k')).toBe('null');
    expect(seen.bodyText).toBe('');
    expect(seen.signatureValid).toBe(true);
  });

  it('sends no token for a "no_token" request, and an empty one when the look-up fails', async () => {
    await postApi('/passport/getToken', { refresh_token: 'rt' }, { extra: { no_token: true } });
    account.lookupFails = true;
    await postApi('/a');
    const [refresh, plain] = server.seen();
    expect(refresh.headers).not.toHaveProperty('access-token');
    expect(refresh.signatureValid).toBe(true);
    // A failed look-up does not stop the request: it goes out with an empty header and the server
    // decides.
    expect(plain.headers['access-token']).toBe('');
    // One look-up for two requests, since `no_token` skips it altogether.
    expect(account.getAccessToken).toHaveBeenCalledTimes(1);
    expect(recentLogLines()).toContain('取 token 失败: Error: secure store locked');
  });

  it('stamps the call and its answer with their times', async () => {
    let sentExtra: unknown;
    server.answer('/a', (r) => {
      // Takes the extras as they reach the transport, after the request step has run.
      sentExtra = r.config.extra;
      return {};
    });
    await postApi('/a');
    expect((sentExtra as { requestTime: unknown }).requestTime).toBeInstanceOf(Date);
  });

  it('refuses every request before consent: nothing sent, no toast, a log line', async () => {
    await setUp({ consent: false });
    const e = await failureOf(postApi('/word/study/getTodayPlan'));
    // The request step throws before signing. The error step then rethrows this one error
    // unchanged, ahead of the toast handling, so `clientMessage` still holds the reason.
    expect(e.kind).toBe('cancel');
    expect(e.clientMessage).toBe('privacy_not_agreed');
    expect(server.requests).toHaveLength(0);
    expect(m.toast).not.toHaveBeenCalled();
    expect(recentLogLines()).toContain('隐私未同意，拦截业务请求 /word/study/getTodayPlan');
  });
});

// 401, 422 and 429 count as accepted so that their bodies reach the response step, where the code
// is read; a rejected status goes to the error step instead.
describe('accepted statuses', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [401, true],
    [404, false],
    [422, true],
    [429, true],
    [500, false],
    [undefined, false],
  ])('%s → %s', (status, ok) => {
    expect(acceptStatus(status)).toBe(ok);
  });
});

describe('re-signing', () => {
  it('re-sends a 2002 once with a new nonce', async () => {
    server.answer('/a', { body: { code: 2002, message: '签名错误' } });
    const r = await postApi('/a', { n: 1 });
    expect(r.success).toBe(true);
    const [first, second] = server.seen('/a');
    // The re-send runs through the request step again and is signed anew, hence the different
    // nonce.
    expect(second.headers['x-nonce']).not.toBe(first.headers['x-nonce']);
    // By the second send the body is already text; encoding it again would put it in quotes and
    // change what is signed.
    expect(second.bodyText).toBe('{"n":1}');
    expect(second.signatureValid).toBe(true);
  });

  it('passes a second signature error on instead of sending a third time', async () => {
    // Two errors are queued: the first triggers the re-send marked `sign_retried`, and the second
    // finds that mark and is returned as it is.
    server.answer('/a', { body: { code: 2002, message: '签名错误' } }, 2);
    const r = await postApi('/a');
    expect(r).toMatchObject({ success: false, code: 2002, errorText: '请求失败，请重试' });
    expect(server.seen('/a')).toHaveLength(2);
  });

  it('re-signs a stale request with the clock of the failing answer', async () => {
    server.clockAheadS = 1000;
    server.answer('/a', { body: { code: 2003, message: '请求已过期' } });
    await postApi('/a');
    const [first, second] = server.seen('/a');
    // The response step syncs the clock before it re-sends, so with the server 1000 s ahead the
    // second timestamp is at least 1000 higher.
    expect(Number(second.headers['x-timestamp']) - Number(first.headers['x-timestamp'])).toBeGreaterThanOrEqual(1000);
  });
});

describe('token refresh', () => {
  it('refreshes on 3001 and re-sends once with the fresh token', async () => {
    server.answer('/a', { body: { code: 3001, message: 'token 已过期' } });
    const r = await postApi('/a');
    expect(r.success).toBe(true);
    expect(account.getAccessToken).toHaveBeenCalledWith(true);
    expect(server.seen('/a').map((s) => s.headers['access-token'])).toEqual(['tok-1', 'tok-2']);
    expect(account.clearSession).not.toHaveBeenCalled();
  });

  it('treats a second 3001/3002 after a refresh as the end of the login', async () => {
    // The path is 3001, a forced refresh, a re-send marked `token_retried`, then 3002, which that
    // mark turns into 4001 inside the response step.
    server.answer('/a', { body: { code: 3001 } }).answer('/a', { body: { code: 3002 } });
    const r = await postApi('/a');
    // The change to 4001 is local to the interceptor: the caller still reads the server's 3002,
    // while the dialog is opened with 4001.
    expect(r.code).toBe(3002);
    expect(server.seen('/a')).toHaveLength(2);
    // Counts forced calls only, because each send also makes a plain look-up.
    expect(account.getAccessToken.mock.calls.filter((c) => c[0] === true)).toHaveLength(1);
    expect(account.clearSession).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(m.dialog).toHaveBeenCalledWith(4001, expect.anything()));
  });

  it.each([
    ['an empty token', ''],
    ['the text "null"', 'null'],
  ])('ends the login when the refresh gives %s', async (_name, fresh) => {
    // Neither value counts as a meaningful token, and the new secure store holds no refresh token,
    // so nothing is re-sent and the login ends.
    account.fresh = fresh;
    server.answer('/a', { body: { code: 3001 } });
    await postApi('/a');
    expect(server.seen('/a')).toHaveLength(1);
    expect(account.clearSession).toHaveBeenCalledTimes(1);
  });

  it('keeps the login when the refresh failed on the way and the refresh token is still held', async () => {
    account.fresh = '';
    // a refresh that failed on the way keeps the refresh token; a refused one drops it
    await writeSecure('refresh_token', 'rt-kept');
    server.answer('/a', { body: { code: 3001, message: 'token 已过期' } });
    const r = await postApi('/a');
    // The caller gets the original 3001 answer as a failed result, and the session stays
    // untouched.
    expect(r.success).toBe(false);
    expect(r.code).toBe(3001);
    expect(server.seen('/a')).toHaveLength(1);
    expect(account.clearSession).not.toHaveBeenCalled();
  });

  it("leaves a token the caller set on a request sent without the hook's token", async () => {
    server.answer('/stat/report', { body: { code: 0, data: null } });
    await postApi('/stat/report', { events: [1] }, { extra: { no_token: true }, headers: { 'access-token': 'own' } });
    expect(server.seen('/stat/report')[0].headers['access-token']).toBe('own');
    expect(account.getAccessToken).not.toHaveBeenCalled();
  });

  it('never refreshes the refresh call itself', async () => {
    server.answer('/passport/getToken', { body: { code: 3001, message: 'token 已过期' } });
    const r = await postApi(
      '/passport/getToken',
      { refresh_token: 'rt' },
      { extra: { no_token: true, token_refresh: true } },
    );
    expect(r.code).toBe(3001);
    // With `token_refresh` set, the answer is returned before a forced look-up; otherwise a
    // refused refresh would start another refresh.
    expect(account.getAccessToken).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(1);
    expect(account.clearSession).not.toHaveBeenCalled();
  });

  it.each(['/stat/report', '/push/device/unbind'])(
    '%s, which carries its own token, refreshes once and is re-sent with the fresh token',
    async (path) => {
      server.answer(path, { body: { code: 3001, message: 'token 已过期' } }).answer(path, { body: { code: 0 } });
      const r = await postApi(path, { x: 1 }, { extra: { no_token: true }, headers: { 'access-token': 'old' } });
      expect(r.code).toBe(0);
      // With `no_token` the request step adds nothing on the re-send, so "tok-2" arrives only
      // because the response step wrote it into the header itself.
      expect(server.seen(path).map((q) => q.headers['access-token'])).toEqual(['old', 'tok-2']);
      expect(account.getAccessToken).toHaveBeenCalledTimes(1);
      expect(account.getAccessToken).toHaveBeenCalledWith(true);
    },
  );
});

describe('the end of a login', () => {
  it.each([
    ['code 4001', { body: { code: 4001, message: '登录已失效' } }],
    ['code 4002', { body: { code: 4002, message: '其他设备登录' } }],
    ['HTTP 401', { status: 401, body: { code: 401 } }],
  ])('%s signs out keeping the study records that wait, also in the relogin', async (_name, answer) => {
    server.answer('/a', answer);
    await postApi('/a');
    expect(account.clearSession).toHaveBeenCalledWith({ keepWaitingRecords: true });
    await vi.waitFor(() => expect(m.dialog).toHaveBeenCalled());
    // The second argument holds the dialog's callbacks; calling `onLogin` by hand plays the
    // learner's choice to log in.
    const { onLogin } = m.dialog.mock.calls[0][1] as { onLogin: () => void };
    onLogin();
    await vi.waitFor(() => expect(account.logout).toHaveBeenCalledWith({ keepWaitingRecords: true }));
    // Covers both clearings, the one when the login ended and the one inside `logout`; without the
    // option on either, waiting records would not be kept.
    expect(account.clearSession.mock.calls.every(([o]) => o?.keepWaitingRecords === true)).toBe(true);
  });

  it('logs out once and shows one dialog for several failing requests', async () => {
    server.answer('/a', { body: { code: 4001, message: '登录已失效' } }, 3);
    const results = await Promise.all([postApi('/a'), postApi('/a'), postApi('/a')]);
    expect(results.map((r) => r.code)).toEqual([4001, 4001, 4001]);
    // The flag is set before the first `await` in that branch, so the other two answers skip the
    // sign-out but still return their own result.
    expect(account.clearSession).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(m.dialog).toHaveBeenCalledTimes(1));
    expect(m.dialog).toHaveBeenCalledWith(4001, expect.anything());
    // a further failure while the dialog is up adds nothing
    server.answer('/a', { status: 401, body: { code: 401 } });
    await postApi('/a');
    expect(account.clearSession).toHaveBeenCalledTimes(1);
  });

  it('asks with the login sheet when its hook is set, and frees the handling when the dialog closes', async () => {
    const sheet = vi.fn(async () => undefined);
    setLoginSheetHook(sheet);
    server.answer('/a', { body: { code: 4002, message: '其他设备登录' } });
    await postApi('/a');
    await vi.waitFor(() => expect(m.dialog).toHaveBeenCalledWith(4002, expect.anything()));
    const { onLogin, onClosed } = m.dialog.mock.calls[0][1] as { onLogin: () => void; onClosed: () => void };
    onLogin();
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    expect(account.logout).toHaveBeenCalled();
    // With a hook set, the relogin awaits the sheet in place of opening the login route.
    expect(m.openRoute).not.toHaveBeenCalled();
    onClosed();
    // handled again at the next ended login
    account.signedIn = true;
    server.answer('/a', { body: { code: 4001 } });
    await postApi('/a');
    await vi.waitFor(() => expect(m.dialog).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['on the login page', '/login', null],
    ['coming from the login page', '/profile', '/login'],
  ])('logs out without a dialog %s', async (_name, current, previous) => {
    m.currentRoute.mockReturnValue(current);
    m.previousRoute.mockReturnValue(previous);
    server.answer('/a', { status: 401, body: { code: 401, message: 'unauthorised' } });
    await postApi('/a');
    expect(account.clearSession).toHaveBeenCalledTimes(1);
    // An absence cannot be polled for, so the test waits 30 ms, giving a dialog time to come after
    // its frame and import.
    await new Promise((r) => setTimeout(r, 30));
    expect(m.dialog).not.toHaveBeenCalled();
    // the handling is free again at once
    account.signedIn = true;
    m.currentRoute.mockReturnValue('/');
    m.previousRoute.mockReturnValue(null);
    server.answer('/a', { body: { code: 4001 } });
    await postApi('/a');
    await vi.waitFor(() => expect(m.dialog).toHaveBeenCalledTimes(1));
  });

  it('opens the login page straight away when there is no navigator', async () => {
    m.hasNavigator.mockReturnValue(false);
    server.answer('/a', { body: { code: 4001 } });
    await postApi('/a');
    // The learner was signed in, so the dialog step does run; it finds no navigator and goes on to
    // `forceRelogin`, which opens the route as no sheet hook is set.
    await vi.waitFor(() => expect(m.openRoute).toHaveBeenCalledWith('/login'));
    expect(m.dialog).not.toHaveBeenCalled();
  });

  it('shows no dialog to a learner who was not signed in', async () => {
    account.signedIn = false;
    server.answer('/a', { body: { code: 4001 } });
    await postApi('/a');
    await new Promise((r) => setTimeout(r, 30));
    expect(m.dialog).not.toHaveBeenCalled();
  });
});

describe('the error step', () => {
  it('toasts a server error once within 3 s, and the caller reads the same text', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so timers inside the pipeline
    // still fire, while the test can jump over the 3 s.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.answer('/a', { status: 500, body: { code: 500 } }, 3).answer('/b', { status: 502, body: '' });
    const e1 = await failureOf(postApi('/a'));
    const e2 = await failureOf(postApi('/b'));
    // The second error has a different text and still shows no toast: the quiet time covers all
    // texts, not each one by itself.
    expect(m.toast).toHaveBeenCalledTimes(1);
    expect(m.toast).toHaveBeenCalledWith('服务器内部错误');
    expect(describeRequestError(e1)).toBe('服务器内部错误');
    expect(describeRequestError(e2)).toBe('服务器网关错误');
    expect(e1.kind).toBe('badResponse');
    expect(e1.status).toBe(500);
    vi.advanceTimersByTime(3000);
    await failureOf(postApi('/a'));
    expect(m.toast).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a time-out', { fail: 'timeout' as const }, '连接超时，请检查网络设置'],
    ['a connection error', { fail: 'network' as const }, '网络不可用'],
  ])('never toasts %s', async (_name, answer, text) => {
    server.answer('/a', answer);
    const e = await failureOf(postApi('/a'));
    expect(describeRequestError(e)).toBe(text);
    expect(m.toast).not.toHaveBeenCalled();
  });

  it('does not toast while the device is offline', async () => {
    online = false;
    // The same status does raise a toast when online, so the offline state alone makes the
    // difference.
    server.answer('/a', { status: 500 });
    await failureOf(postApi('/a'));
    expect(m.toast).not.toHaveBeenCalled();
  });

  it('fails a cancelled request with the cancel kind and its text', async () => {
    const token = new CancelToken();
    // The delay far outlasts the 10 ms before the cancel, so the request is still under way when
    // it is cancelled.
    server.answer('/a', { delayMs: 1000 });
    const p = postApi('/a', {}, undefined, token);
    setTimeout(() => token.cancel('页面关闭，取消请求'), 10);
    const e = await failureOf(p);
    expect(e.kind).toBe('cancel');
    expect(describeRequestError(e)).toBe('请求已取消');
  });

  it('logs a toast that fails to show and lets the next one through', async () => {
    m.toast.mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    server.answer('/a', { status: 500 }, 2);
    await failureOf(postApi('/a'));
    await failureOf(postApi('/a'));
    expect(recentLogLines()).toContain('ErrorHandler.handleNetworkError failed: Error: no overlay');
    // Both failures fall within 3 s, so the second toast shows that a failed one does not start
    // the quiet time.
    expect(m.toast).toHaveBeenCalledTimes(2);
  });

  it('fails with a type error when the body is not a JSON object', async () => {
    server.answer('/a', { body: 'not json' });
    // This is a plain `TypeError`, not a `RequestError`, so `failureOf` would not accept it.
    await expect(postApi('/a')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('sealed values', () => {
  it('reach the caller opened', async () => {
    const { gcm } = await import('@noble/ciphers/aes.js');
    const key = new Uint8Array(32).fill(7);
    // The same key as above in hex: 32 bytes of value 7 give "07" 32 times. The cipher is reset
    // afterwards so that it picks this key up.
    overrideConfig({ payloadKey: '07'.repeat(32) });
    PayloadCipher.resetForTests();
    const nonce = new Uint8Array(12).fill(1);
    // A sealed value is the 12-byte nonce followed by the GCM output, which ends with its tag.
    const body = new Uint8Array([
      ...nonce,
      ...gcm(key, nonce).encrypt(new TextEncoder().encode('https://m.test/a.mp3')),
    ]);
    // The bytes are written as URL-safe base64 without padding, behind the "vm1." prefix.
    const sealed = `vm1.${btoa(String.fromCharCode(...body))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '')}`;
    server.answer('/a', { body: { code: 0, data: { audio: sealed, list: [sealed] } } });
    const r = await postApi('/a');
    expect(r.data).toEqual({ audio: 'https://m.test/a.mp3', list: ['https://m.test/a.mp3'] });
    // `raw` is opened as well, because the response step replaces `body.data` before the result is
    // built.
    expect(r.raw).toEqual(r.data);
  });
});
