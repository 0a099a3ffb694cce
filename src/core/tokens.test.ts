/*
 * Checks how a token answer is parsed, how a refresh request is sent and judged, and how
 * AccountService keeps the access and refresh tokens. postApi is mocked, and the secure store and
 * the preferences live in memory, so no request leaves the test. The service cases go through
 * start(), which seeds both stores before the session is restored. They pin one rule above all: an
 * answer without a usable token drops the refresh token, while a missing answer or a failed write
 * keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../shell/account/AccountService';
import { postApi } from './api/ApiClient';
import type { ApiResult } from './api/ApiResult';
import { LocalStore, MemoryPreferences } from './LocalStore';
import { clearLogLines, recentLogLines } from './log';
import { MemorySecureBackend, setSecureBackend } from './secureStore';
import { services } from './services';
import { requestTokenRefresh, TokenInfo, TokenRefreshRefused } from './tokens';

// Vitest hoists this above the imports, so tokens.ts already receives the mock when it loads.
vi.mock('./api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);

/**
 * Builds a whole ApiResult from the three fields that requestTokenRefresh reads: code, data and
 * errorText.
 */
function answer(code: number, data: unknown, errorText: string | null = null): ApiResult {
  return { success: code === 0, data, raw: data, code, message: null, errorText };
}

describe('TokenInfo', () => {
  // A whole number may arrive as a number or as text, with blanks around it (' 60 ' gives 60). A
  // missing key and an explicit null both read as null.
  it.each<[Record<string, unknown>, string | null, number | null, string | null]>([
    [{ access_token: 'at1', token_expire: 7200, role: 'student' }, 'at1', 7200, 'student'],
    [{ access_token: 'at1', token_expire: '7200' }, 'at1', 7200, null],
    [{ access_token: 'at1', token_expire: ' 60 ' }, 'at1', 60, null],
    [{ access_token: null, token_expire: null, role: null }, null, null, null],
    [{}, null, null, null],
  ])('reads %j', (j, token, tokenExpire, role) => {
    const t = TokenInfo.fromJson(j);
    expect([t.token, t.tokenExpire, t.role]).toEqual([token, tokenExpire, role]);
  });

  // Nothing is rounded or coerced: '12.5' fails as text and 1.5 as a number, true is neither, and
  // 42 is not accepted as a token text.
  it.each<[Record<string, unknown>]>([
    [{ token_expire: '12.5' }],
    [{ token_expire: 'soon' }],
    [{ token_expire: 1.5 }],
    [{ token_expire: true }],
    [{ access_token: 42 }],
    [{ role: ['a'] }],
  ])('fails on %j', (j) => {
    expect(() => TokenInfo.fromJson(j)).toThrow(TypeError);
  });

  it('writes its own keys, compares by value and never shows the token', () => {
    // The keys differ by direction: fromJson reads access_token and token_expire, toJson writes
    // token and tokenExpire, so the output of one is not input for the other.
    const t = TokenInfo.fromJson({ access_token: 'at_secret', token_expire: 5, role: 'student' });
    expect(t.toJson()).toEqual({ token: 'at_secret', tokenExpire: 5, role: 'student' });
    expect(t.equals(new TokenInfo('at_secret', 5, 'student'))).toBe(true);
    expect(t.equals(new TokenInfo('at_secret', 6, 'student'))).toBe(false);
    expect(String(t)).toBe('TokenInfo(token: <hidden>, tokenExpire: 5, role: student)');
    expect(String(new TokenInfo(null, null, null))).toBe('TokenInfo(token: null, tokenExpire: null, role: null)');
  });
});

describe('requestTokenRefresh', () => {
  beforeEach(() => {
    // Also removes the resolved value set by the previous case, not just the recorded calls.
    post.mockReset();
  });

  it('posts the refresh token without an access token and reads the answer', async () => {
    post.mockResolvedValue(answer(0, { access_token: 'at2', token_expire: '7200', role: 'student' }));
    const t = await requestTokenRefresh('rt1');
    expect(t.equals(new TokenInfo('at2', 7200, 'student'))).toBe(true);
    expect(post).toHaveBeenCalledWith(
      '/passport/getToken',
      { refresh_token: 'rt1' },
      { extra: { no_token: true, token_refresh: true } },
    );
  });

  // Code 0 is not enough: text, null and an array are refused as data. An empty errorText falls
  // back to the default text because the code uses ||. In the last row the TypeError from fromJson
  // is rethrown as a refusal with its message kept.
  it.each<[ApiResult, string]>([
    [answer(0, 'at2'), '刷新登录失败'],
    [answer(0, null), '刷新登录失败'],
    [answer(0, [{ access_token: 'at2' }]), '刷新登录失败'],
    [answer(4001, null, '登录已失效'), '登录已失效'],
    [answer(1, null, ''), '刷新登录失败'],
    [answer(0, { access_token: 'at2', token_expire: 'x' }), 'token_expire 不是整数: x'],
  ])('refuses %j with %s', async (result, text) => {
    post.mockResolvedValue(result);
    // Turns the rejection into a value so that class and message can both be checked. If the call
    // resolved, the instance check would fail.
    const e = await requestTokenRefresh('rt1').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(TokenRefreshRefused);
    expect((e as Error).message).toBe(text);
  });

  it('passes a transport failure on as it is', async () => {
    const timeout = new Error('timeout of 30000ms exceeded');
    post.mockRejectedValue(timeout);
    // Compares identity: the error must not be wrapped, since its class is what tells a lost
    // answer from a refusal.
    await expect(requestTokenRefresh('rt1')).rejects.toBe(timeout);
  });
});

describe('AccountService tokens', () => {
  let secure: MemorySecureBackend;
  let prefs: MemoryPreferences;

  // The order matters: LocalStore is opened and the secure values are set before restoreSession,
  // which reads them. `plain` fills the ordinary preferences, `stored` the secure store.
  async function start(plain: Record<string, string> = {}, stored: Record<string, string> = {}) {
    prefs = new MemoryPreferences(new Map(Object.entries(plain)));
    await LocalStore.open(prefs);
    for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
    const account = services.register(AccountService, new AccountService());
    await account.restoreSession();
    return account;
  }

  beforeEach(() => {
    post.mockReset();
    services.resetForTests();
    LocalStore.resetForTests();
    // A new backend for each case, so values and replaced methods such as read or write do not
    // reach the next one.
    secure = new MemorySecureBackend();
    setSecureBackend(secure);
    clearLogLines();
  });
  afterEach(() => {
    setSecureBackend(null);
    LocalStore.resetForTests();
    services.resetForTests();
  });

  it('moves a plain token of an older installation into the secure store at the first restore', async () => {
    const account = await start({ token: 'at_plain' });
    expect(account.token).toBe('at_plain');
    expect(secure.values.get('token')).toBe('at_plain');
    // The plain copy has to be gone, not just duplicated, so that the token lives in one place.
    expect(prefs.data.has('token')).toBe(false);
    expect(await account.getAccessToken()).toBe('at_plain');
    expect(post).not.toHaveBeenCalled();
  });

  it('gives the held token, else the stored one, else a refreshed one', async () => {
    const account = await start({}, { token: 'at1', refresh_token: 'rt1' });
    expect(await account.getAccessToken()).toBe('at1');

    // Emptying the held token makes the service look in the secure store; the value found there is
    // then held again.
    account.token = '';
    secure.values.set('token', 'at_stored');
    expect(await account.getAccessToken()).toBe('at_stored');
    expect(account.token).toBe('at_stored');

    account.token = '';
    // With neither a held nor a stored token left, the remaining refresh token rt1 is used, for
    // exactly one request.
    secure.values.delete('token');
    post.mockResolvedValue(answer(0, { access_token: 'at_new', token_expire: 7200 }));
    expect(await account.getAccessToken()).toBe('at_new');
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('forceRefresh without a refresh token gives the empty text without a request', async () => {
    const account = await start({}, { token: 'at1' });
    // The result is empty even though at1 is still held: a forced refresh does not fall back to
    // the old token.
    expect(await account.getAccessToken(true)).toBe('');
    expect(post).not.toHaveBeenCalled();
    expect(account.token).toBe('at1');
  });

  it('a refresh stores the new token securely, removes the plain copy and holds it', async () => {
    const account = await start({ refresh_token: 'rt_plain' }, { token: 'at_old' });
    // Written after the restore, so the move at start-up cannot have taken it away; the refresh
    // itself has to remove it.
    await LocalStore.setString('token', 'at_left_behind');
    post.mockResolvedValue(answer(0, { access_token: 'at_new', token_expire: '7200', role: 'student' }));

    expect(await account.getAccessToken(true)).toBe('at_new');
    expect(post).toHaveBeenCalledWith(
      '/passport/getToken',
      { refresh_token: 'rt_plain' },
      { extra: { no_token: true, token_refresh: true } },
    );
    expect(secure.values.get('token')).toBe('at_new');
    expect(LocalStore.has('token')).toBe(false);
    expect(account.token).toBe('at_new');
    // the refresh token was moved, not dropped
    expect(secure.values.get('refresh_token')).toBe('rt_plain');
    expect(LocalStore.has('refresh_token')).toBe(false);
  });

  // Each row is an answer that did arrive but gives no usable token, even where its code is 0.
  // That counts as a refusal.
  it.each<[string, ApiResult]>([
    ['code 0 with data that is not an object', answer(0, 'at_new')],
    ['a refused refresh token', answer(4001, null, '登录已失效')],
    ['a token that is the text null', answer(0, { access_token: 'null' })],
    ['an empty token', answer(0, { access_token: '' })],
    ['a token_expire that is not a whole number', answer(0, { access_token: 'at_new', token_expire: '1.5' })],
  ])('drops the refresh token on %s', async (_name, result) => {
    // A refresh token is put in both stores, so the checks below prove that neither copy outlives
    // the refusal.
    const account = await start({ refresh_token: 'rt_plain_copy' }, { token: 'at_old', refresh_token: 'rt1' });
    post.mockResolvedValue(result);
    expect(await account.refreshAccessToken()).toBe('');
    expect(secure.values.has('refresh_token')).toBe(false);
    expect(LocalStore.has('refresh_token')).toBe(false);
    expect(await account.hasRefreshToken()).toBe(false);
    // the next refresh has nothing to send
    expect(await account.refreshAccessToken()).toBe('');
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('logs a refused refresh with its reason', async () => {
    const account = await start({}, { refresh_token: 'rt1' });
    post.mockResolvedValue(answer(0, 'at_new'));
    await account.refreshAccessToken();
    // Comparing the whole list also proves that exactly one line was logged, which is why
    // beforeEach clears the log.
    expect(recentLogLines()).toEqual(['刷新token失败: TokenRefreshRefused: 刷新登录失败']);
  });

  it('keeps the refresh token when the refresh got no answer, so the next one can try again', async () => {
    const account = await start({}, { token: 'at_old', refresh_token: 'rt1' });
    // Rejects the first request only; the second attempt below gets its own answer and succeeds
    // with the kept token.
    post.mockRejectedValueOnce(new Error('timeout of 30000ms exceeded'));
    expect(await account.getAccessToken(true)).toBe('');
    expect(secure.values.get('refresh_token')).toBe('rt1');
    expect(await account.hasRefreshToken()).toBe(true);
    expect(recentLogLines()).toEqual(['刷新token失败: Error: timeout of 30000ms exceeded']);

    post.mockResolvedValueOnce(answer(0, { access_token: 'at_new' }));
    expect(await account.getAccessToken(true)).toBe('at_new');
  });

  it('keeps the refresh token when storing the new access token fails', async () => {
    const account = await start({}, { refresh_token: 'rt1' });
    post.mockResolvedValue(answer(0, { access_token: 'at_new' }));
    // Replaced after start(), so the restore still runs against a working store.
    secure.write = async () => {
      throw new Error('quota');
    };
    // The caller sees an empty text, not the write error. The server had accepted rt1, so it is
    // kept.
    expect(await account.refreshAccessToken()).toBe('');
    expect(secure.values.get('refresh_token')).toBe('rt1');
  });

  it('sends one refresh request per caller: refreshes are not shared', async () => {
    const account = await start({}, { refresh_token: 'rt1' });
    post.mockResolvedValue(answer(0, { access_token: 'at_new' }));
    // Both calls start before either has finished; a shared pending refresh would show up as a
    // single request.
    const both = await Promise.all([account.getAccessToken(true), account.getAccessToken(true)]);
    expect(both).toEqual(['at_new', 'at_new']);
    expect(post).toHaveBeenCalledTimes(2);
  });

  // No token is held here, so the store must be read. Unlike a failed refresh, this failure is not
  // turned into an empty text.
  it('a secure-store failure reaches the caller of getAccessToken', async () => {
    const account = await start();
    secure.read = async () => {
      throw new Error('store broken');
    };
    await expect(account.getAccessToken()).rejects.toThrow('store broken');
  });
});
