/*
 * Drives the WeChat login flow against a fake SDK, a mocked `postApi` and a stubbed account
 * service. A test plays both ends: `start` sends a request into the fake SDK, then the test itself
 * passes the SDK's answer to `handleResponse`. Results are read from the recorded toasts, API
 * calls, SDK requests and the fields of the stub controller `c`. All of these are module-level
 * state that `beforeEach` puts back, so no test depends on the one before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../core/api/ApiResult';
import { overrideConfig } from '../../../core/config';
import { clearLogLines, recentLogLines } from '../../../core/log';
import { services } from '../../../core/services';
import { setPlatform } from '../../../platform';
import { FakeWeChatSdk } from '../../../platform/wechat/WeChatSdk';
import { AccountService } from '../../account/AccountService';
import type { LoginController } from '../LoginController';
import { randomNonce, signWechatQrRequest, wechatLoginFlow } from './wechatLogin';

/**
 * Vitest lifts `vi.mock` calls above the imports, so whatever their factories close over has to be
 * lifted too; a plain constant would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui_kit/Loading', () => ({ Loading: { toast: (t: string) => toasts.push(t) } }));
// The flow takes only types from this module, so an empty one is enough.
vi.mock('../LoginController', () => ({}));

/**
 * `calls` records each request; `ticket` is the reply a test wants, given as just the fields that
 * matter to it.
 */
const api = vi.hoisted(() => ({
  calls: [] as { path: string; data: unknown; options: unknown }[],
  ticket: { code: 0, data: { sdk_ticket: { ticket: 'T1', expires_in: 7200 } } } as Partial<ApiResult>,
}));
// `api.ticket` is spread last, so its fields win over the defaults: `{ code: 1, errorText: null }`
// becomes a full reply with `success` false and `data` null.
vi.mock('../../../core/api/ApiClient', () => ({
  postApi: async (path: string, data: unknown, options: unknown) => {
    api.calls.push({ path, data, options });
    return {
      success: api.ticket.code === 0,
      raw: null,
      message: null,
      errorText: null,
      data: null,
      code: 0,
      ...api.ticket,
    };
  },
}));

/**
 * A second SHA-1, from Web Crypto, so the signature is not checked against the library that made
 * it. Padding keeps two digits per byte: 10 gives "0a", not "a".
 */
const sha1Hex = async (t: string) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(t)))]
    .map((x) => x.toString(16).padStart(2, '0'))
    .join('');

let sdk: FakeWeChatSdk;
let account: { loginWith: ReturnType<typeof vi.fn> };
/**
 * Just the controller members that the flow reads or writes; `controller()` casts it to the full
 * type.
 */
let c: {
  loginKind: string;
  wechatInstalled: boolean;
  qrImage: Uint8Array | null;
  afterLoginSuccess: ReturnType<typeof vi.fn>;
};
/**
 * Reads `c` when called, so it hands out the object built for the running test.
 */
const controller = () => c as unknown as LoginController;

beforeEach(() => {
  // Emptied in place, because the mock factories hold these same arrays; a new array would not be
  // seen by them.
  toasts.length = 0;
  api.calls.length = 0;
  api.ticket = { code: 0, data: { sdk_ticket: { ticket: 'T1', expires_in: 7200 } } };
  clearLogLines();
  overrideConfig({ wechatAppId: 'wxA' });
  sdk = new FakeWeChatSdk();
  setPlatform({ wechat: sdk });
  services.resetForTests();
  account = { loginWith: vi.fn(async () => true) };
  services.register(AccountService, account as unknown as AccountService);
  c = {
    loginKind: 'wechat_normal',
    wechatInstalled: true,
    qrImage: null,
    afterLoginSuccess: vi.fn(async () => undefined),
  };
});

describe('login through the WeChat app', () => {
  it('sends the authorisation request; a code 0 answer logs in and leaves the page', async () => {
    await wechatLoginFlow.start(controller(), 'wechat_normal');
    expect(sdk.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'velmoran_login', nonAutomatic: false }]);
    await wechatLoginFlow.handleResponse(controller(), { kind: 'auth', errCode: 0, code: 'secret-code-123' });
    expect(account.loginWith).toHaveBeenCalledWith('wechat', { code: 'secret-code-123', track_method: 'wechat' });
    expect(c.afterLoginSuccess).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('logs the kind, error code and whether the code was empty, never the code', async () => {
    // The second answer also raises a toast; here only its log line matters.
    await wechatLoginFlow.handleResponse(controller(), { kind: 'auth', errCode: 0, code: 'secret-code-123' });
    await wechatLoginFlow.handleResponse(controller(), { kind: 'auth', errCode: -4, code: null });
    const lines = recentLogLines().filter((l) => l.startsWith('WeChatAuth'));
    expect(lines).toEqual(['WeChatAuth auth err=0 codeEmpty=false', 'WeChatAuth auth err=-4 codeEmpty=true']);
    // Searches all recent lines, not just the WeChatAuth ones, so a code logged elsewhere during
    // login fails the test too.
    expect(recentLogLines().join('\n')).not.toContain('secret-code-123');
  });

  // The arrange steps are functions because the table is built before `beforeEach` creates `sdk`.
  // Only a missing app turns `wechatInstalled` off; a request that was not handed over leaves it
  // true.
  it.each([
    ['not installed', () => (sdk.installed = false), ['请使用 Apple 登录或手机号登录'], false],
    ['the SDK does not hand the request over', () => (sdk.sendAuthResult = false), ['无法打开微信'], true],
  ])('%s', async (_n, arrange, expected, installedAfter) => {
    arrange();
    await wechatLoginFlow.start(controller(), 'wechat_normal');
    expect(toasts).toEqual(expected);
    expect(c.wechatInstalled).toBe(installedAfter);
  });

  // Code -2 stays silent for both kinds of answer. An empty code counts as a failure even with
  // error code 0, and none of these rows may reach `loginWith`.
  it.each([
    ['a cancel (-2) says nothing', { kind: 'auth', errCode: -2, code: null }, []],
    ['another error', { kind: 'auth', errCode: -1, code: null }, ['微信登录失败']],
    ['an empty code', { kind: 'auth', errCode: 0, code: '' }, ['微信登录失败']],
    ['a QR cancel says nothing', { kind: 'qrFinished', errCode: -2, authCode: null }, []],
  ] as const)('%s', async (_n, response, expected) => {
    await wechatLoginFlow.handleResponse(controller(), response);
    expect(toasts).toEqual(expected);
    expect(account.loginWith).not.toHaveBeenCalled();
  });

  // A rejection shows its own message, while a plain `false` gets the general text. Neither may
  // leave the login page.
  it.each([
    ['the server refuses the code', async () => Promise.reject(new Error('微信授权已失效')), '微信授权已失效'],
    ['no profile came back', async () => false, '登录失败'],
  ])('%s', async (_n, impl, toast) => {
    account.loginWith.mockImplementation(impl);
    await wechatLoginFlow.handleResponse(controller(), { kind: 'auth', errCode: 0, code: 'c' });
    expect(toasts).toEqual([toast]);
    expect(c.afterLoginSuccess).not.toHaveBeenCalled();
  });
});

describe('QR login', () => {
  it('signs seconds-based time stamps with the ticket and starts the QR authorisation', async () => {
    // Only `Date` is faked, so real timers keep running while the flow is awaited.
    // 1,700,000,123,456 ms divided by 1000 and rounded down gives the "1700000123" expected below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_123_456);
    // The tracking name checked at the end comes from this field, not from the kind of SDK answer.
    c.loginKind = 'wechat_qr';
    await wechatLoginFlow.start(controller(), 'wechat_qr');
    vi.useRealTimers();
    expect(api.calls).toEqual([
      { path: '/passport/getWechatSdkTicket', data: undefined, options: { extra: { no_token: true } } },
    ]);
    const q = sdk.qrRequests[0];
    expect(q).toMatchObject({ appId: 'wxA', scope: 'snsapi_userinfo', timestamp: '1700000123', schemeData: null });
    // The nonce is random, so the expected signature is built from the one the request carried.
    const expected = await sha1Hex(`appid=wxA&noncestr=${q.nonceStr}&sdk_ticket=T1&timestamp=1700000123`);
    expect(q.signature).toBe(expected);
    await wechatLoginFlow.handleResponse(controller(), { kind: 'qrImage', image: new Uint8Array([1, 2]) });
    expect(c.qrImage).toEqual(new Uint8Array([1, 2]));
    await wechatLoginFlow.handleResponse(controller(), { kind: 'qrFinished', errCode: 0, authCode: 'qr-code' });
    expect(account.loginWith).toHaveBeenCalledWith('wechat', { code: 'qr-code', track_method: 'wechat_qr' });
  });

  it('a reply without a ticket: the toast, and no QR request', async () => {
    // `sdk_ticket` is there but has no `ticket` in it: the fetch succeeds with an empty ticket,
    // and the start ends in a toast instead of a rejection.
    api.ticket = { code: 0, data: { sdk_ticket: { expires_in: 5 } } };
    await wechatLoginFlow.start(controller(), 'wechat_qr');
    expect(toasts).toEqual(['获取微信扫码凭证失败']);
    expect(sdk.qrRequests).toEqual([]);
  });

  // The rows are a refusal with a text, a refusal without one, and a success code whose data is
  // not an object. Each makes `start` reject, with the server's text where there is one.
  it.each([
    [{ code: 1, errorText: '服务繁忙' }, '服务繁忙'],
    [{ code: 1, errorText: null }, '获取微信扫码凭证失败'],
    [{ code: 0, data: 'x' }, '获取微信扫码凭证失败'],
  ])('ticket reply %j fails the start with %s', async (reply, text) => {
    api.ticket = reply;
    await expect(wechatLoginFlow.start(controller(), 'wechat_qr')).rejects.toThrow(text);
  });

  it('a refused QR start (as on the web) tells so', async () => {
    sdk.qrResult = false;
    await wechatLoginFlow.start(controller(), 'wechat_qr');
    expect(toasts).toEqual(['无法发起微信扫码']);
  });

  it('the signed text is exactly appid=A&noncestr=N&sdk_ticket=T&timestamp=S', async () => {
    const text = 'appid=A&noncestr=N&sdk_ticket=T&timestamp=S';
    // The arguments go nonce, ticket, time stamp, app id, unlike the order in the signed text;
    // four different letters would expose a swap.
    expect(signWechatQrRequest('N', 'T', 'S', 'A')).toBe(await sha1Hex(text));
  });

  it('a nonce is 16 letters and digits', () => {
    // With 62 to the power of 16 possible values, a repeat within 50 draws points to a broken
    // generator, not to chance.
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const n = randomNonce();
      expect(n).toMatch(/^[A-Za-z0-9]{16}$/);
      seen.add(n);
    }
    expect(seen.size).toBe(50);
    // bytes at or above 248 would skew the draw and are skipped
    expect(randomNonce((b) => b.fill(250).fill(61, 16))).toBe('9'.repeat(16));
  });
});
