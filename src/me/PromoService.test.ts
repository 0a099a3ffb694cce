/*
 * Tests PromoService together with its real engine, and openCommunity on top of them, against an
 * in-memory store and fake platform parts. setUp builds a fresh world for each scenario: it seeds
 * the store, answers requests by path and logs them in `calls`, so a test can check both what was
 * stored and what was sent. The cases run from parsing and the invite-code cache to the promotion
 * source, the clipboard, an offline start and the community entry.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ApiClient, ApiClient as ApiClientType } from '../core/api/ApiClient';
import type { ApiResult } from '../core/api/ApiResult';
import { NetworkStatusService } from '../core/device/NetworkStatusService';
import { EventReporter } from '../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { services } from '../core/services';
import { setPlatform } from '../platform';
import { FakeClipboard } from '../platform/clipboard/Clipboard';
import { FakeWeChatSdk } from '../platform/wechat/WeChatSdk';
import { AccountService } from '../shell/account/AccountService';
import { Loading } from '../shell/ui_kit/Loading';
import { openCommunity } from './community/openCommunity';
import { CommunityConfig, InviteInfo, PromoService } from './PromoService';
import { matchPromoPassphrase, stripPromoPassphrase } from './promoEngine';

/**
 * How a path responds: with a fixed result, by throwing, or through a function whose promise may
 * stay open.
 */
type Answer = ApiResult | Error | (() => Promise<ApiResult>);

function ok(data: unknown): ApiResult {
  return { success: true, data, raw: data, code: 0, message: null, errorText: null };
}

function fail(code: number): ApiResult {
  return { success: false, data: null, raw: null, code, message: null, errorText: 'x' };
}

/**
 * Opens the store before the service is created, because the service reads it. A `uid` of 0 stands
 * for a signed-out user. init() is not called here: tests that depend on the first open call it
 * themselves, after their preferences are in place.
 */
async function setUp({ prefs = {} as Record<string, unknown>, uid = 12, answers = {} as Record<string, Answer> } = {}) {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  services.resetForTests();
  const calls: { path: string; body: unknown }[] = [];
  const postApi = vi.fn(async (path: string, body: unknown) => {
    // Logged before the answer is looked up, so requests that fail or never return are counted
    // too.
    calls.push({ path, body });
    // A path without an answer succeeds with an empty object, so a test lists just the responses
    // it cares about.
    const a = answers[path] ?? ok({});
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a() : a;
  });
  services.register(ApiClientType, { postApi } as unknown as ApiClient);
  // A plain object that is handed back to the test, which can sign the user out midway by changing
  // it.
  const account = { signedIn: uid > 0, userId: uid };
  services.register(AccountService, account as unknown as AccountService);
  const trackEvent = vi.fn();
  services.register(EventReporter, { trackEvent } as unknown as EventReporter);
  const clipboard = new FakeClipboard();
  const wechat = new FakeWeChatSdk();
  setPlatform({ clipboard, wechat });
  const promo = services.register(PromoService, new PromoService());
  return { promo, calls, clipboard, wechat, trackEvent, account };
}

afterEach(() => {
  vi.restoreAllMocks();
  // One test switches to fake timers; without this, later tests that wait on real time would hang.
  vi.useRealTimers();
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('InviteInfo', () => {
  // The code is trimmed and lower-cased before it is matched against exactly eight letters or
  // digits. Seven or nine characters give an empty code and are not padded or cut; a number is
  // turned into text first.
  it.each([
    ['AB12cd34', 'ab12cd34'],
    [' ab12cd34 ', 'ab12cd34'],
    ['ab12cd3', ''],
    ['ab12cd345', ''],
    ['ab12-d34', ''],
    [12345678, '12345678'],
    [null, ''],
  ])('code %o reads as "%s"', (code, read) => {
    expect(InviteInfo.fromJson({ code }).code).toBe(read);
  });

  it('is enabled only for the boolean true and reads numbers leniently', () => {
    const info = InviteInfo.fromJson({ enabled: 'true', gift_min: '30', joined: 2.9 });
    expect([info.enabled, info.giftMin, info.joined]).toEqual([false, 30, 2]);
    expect(InviteInfo.fromJson({ enabled: true }).enabled).toBe(true);
  });
});

describe('CommunityConfig', () => {
  // In the first row a chat link without a corp_id leads nowhere, so the whole config collapses to
  // the empty one. In the last row `enabled` is 1 and not true, so the entry is off, yet its QR
  // link stays, because the collapse applies to enabled configs alone.
  it.each<[Record<string, unknown>, boolean, boolean, boolean]>([
    [{ enabled: true, kf_url: 'https://kf', corp_id: '' }, false, false, false],
    [{ enabled: true, kf_url: ' https://kf ', corp_id: 'ww1' }, true, false, true],
    [{ enabled: true, qrcode_url: 'https://qr.png', title: 7 }, true, true, false],
    [{ enabled: 1, qrcode_url: 'https://qr.png' }, false, true, false],
  ])('%o: enabled %s, QR %s, chat %s', (j, enabled, qr, kf) => {
    const c = CommunityConfig.fromJson(j);
    expect([c.enabled, c.hasQrCode, c.hasCustomerService]).toEqual([enabled, qr, kf]);
  });
});

describe('the invite code cache', () => {
  // The cache holds `uid:code`, and a read needs exactly two parts with the first equal to the
  // current user. So '12:ab:cd' has one part too many, a bare code has one too few, and user 0
  // reads nothing even where the prefix matches.
  it.each([
    [12, '12:ab12cd34', 'ab12cd34'],
    [13, '12:ab12cd34', ''],
    [12, 'ab12cd34', ''],
    [12, '12:ab:cd', ''],
    [0, '0:ab12cd34', ''],
  ])('user %i with "%s" reads "%s"', async (uid, stored, code) => {
    const { promo } = await setUp({ uid, prefs: { promo_invite_code: stored } });
    expect(promo.readInviteCode()).toBe(code);
  });

  it('stores a refreshed code for its user, and never an invalid one', async () => {
    const { promo } = await setUp({ answers: { '/promo/invite/info': ok({ enabled: true, code: 'AB12CD34' }) } });
    await promo.refreshInviteInfo();
    expect(LocalStore.getString('promo_invite_code')).toBe('12:ab12cd34');
    expect(promo.inviteInfoUid).toBe(12);

    // The second setUp starts from an empty store, so the check below cannot see the code stored
    // by the first half.
    const bad = await setUp({ answers: { '/promo/invite/info': ok({ enabled: true, code: 'AB-2CD34' }) } });
    await bad.promo.refreshInviteInfo();
    expect(LocalStore.has('promo_invite_code')).toBe(false);
  });

  it('keeps the last record when a refresh fails, and empties it when signed out', async () => {
    const { promo, account } = await setUp({ answers: { '/promo/invite/info': ok({ enabled: true, joined: 3 }) } });
    await promo.refreshInviteInfo();
    const answers = { '/promo/invite/info': fail(500) };
    // Swaps the method on the client already registered, so the same service, still holding its
    // record, now meets a failing server.
    services.find(ApiClientType).postApi = vi.fn(async () => answers['/promo/invite/info']);
    await promo.refreshInviteInfo();
    expect(promo.inviteInfo.joined).toBe(3);
    // Signing out clears the record without a request, unlike a failed refresh, which leaves it as
    // it was.
    account.signedIn = false;
    await promo.refreshInviteInfo();
    expect([promo.inviteInfo.enabled, promo.inviteInfoUid]).toEqual([false, 0]);
  });

  it('waits at most 3 s for the code before a share, and not at all when it is cached', async () => {
    // The clock must be faked before ensureInviteInfo sets its timeout, or advancing it would have
    // no effect.
    vi.useFakeTimers();
    const never = () => new Promise<ApiResult>(() => undefined);
    const { promo, calls } = await setUp({ answers: { '/promo/invite/info': never } });
    let done = false;
    void promo.ensureInviteInfo().then(() => {
      done = true;
    });
    // The limit is 3000 ms: at 2999 the caller still waits, and one more millisecond lets the
    // timeout win the race against a request that never settles.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await LocalStore.setString('promo_invite_code', '12:ab12cd34');
    await promo.ensureInviteInfo();
    // Still the single request from the first call: the cached code makes the second return before
    // it asks the server.
    expect(calls).toHaveLength(1);
  });
});

describe('the promotion source', () => {
  it.each<[string, Answer, boolean]>([
    ['code 0 finishes it', ok(null), false],
    ['code 1001 is a final refusal', fail(1001), false],
    ['HTTP 500 keeps it for the next start', fail(500), true],
    ['a transport error keeps it', new Error('offline'), true],
  ])('%s', async (_, answer, stillPending) => {
    const { promo, calls } = await setUp({ answers: { '/promo/source/bindAction': answer } });
    await promo.recordPromoSource('code', 'camp_01');
    expect(calls).toEqual([{ path: '/promo/source/bindAction', body: { source_type: 'code', source: 'camp_01' } }]);
    // Bound is set whether or not the send succeeds. It says that this installation has its
    // source, while the pending record says that the server has yet to take it.
    expect(LocalStore.getBool('promo_source_bound')).toBe(true);
    expect(LocalStore.has('promo_pending_source')).toBe(stillPending);
  });

  // Three ways to be unreadable: broken JSON, an array in place of an object, and a `type` that is
  // not text. Keeping such a record would bring it back at each start with nothing to send.
  it.each(['{oops', '[]', '{"type":1,"source":"x"}'])('drops an unreadable pending record %s unsent', async (raw) => {
    const { promo, calls } = await setUp({ prefs: { promo_source_bound: true, promo_pending_source: raw } });
    await promo.flushPromoSource();
    expect(calls).toEqual([]);
    expect(LocalStore.has('promo_pending_source')).toBe(false);
  });

  it('keeps only the first source of an installation; unknown survey keys record nothing', async () => {
    const { promo, calls } = await setUp({ answers: { '/promo/source/bindAction': fail(500) } });
    await promo.recordSurveySource('tv');
    // An unknown key must leave the installation unbound, or it would use up the one chance to
    // record a real source.
    expect(LocalStore.getBool('promo_source_bound')).toBe(false);
    await promo.recordSurveySource('douyin');
    await promo.recordPromoSource('code', 'later');
    // The failing server leaves the survey source pending, and the later code neither replaces it
    // nor causes a second request.
    expect(calls.map((c) => c.body)).toEqual([{ source_type: 'survey', source: 'douyin' }]);
    expect(JSON.parse(LocalStore.getString('promo_pending_source'))).toEqual({ type: 'survey', source: 'douyin' });
  });
});

describe('the clipboard pass-phrase', () => {
  // The refused rows mark the limits: capitals, a one-character code, a 33-character code, and the
  // half-width ¥ in place of the full-width ￥.
  it.each([
    ['看 ￥VMR:camp_01￥ 吧', 'camp_01'],
    ['￥VMR:a-b_9￥', 'a-b_9'],
    ['￥VMR:Camp01￥', null],
    ['￥VMR:a￥', null],
    [`￥VMR:${'a'.repeat(33)}￥`, null],
    ['¥VMR:camp_01¥', null],
    ['', null],
  ])('%s gives %s', (text, code) => {
    expect(matchPromoPassphrase(text)).toBe(code);
  });

  it('strips every pass-phrase and trims', () => {
    // The two spaces in the middle are the ones that stood around the removed phrase; trimming
    // touches the ends only.
    expect(stripPromoPassphrase(' 看 ￥VMR:ab￥ 和 ￥VMR:cd￥ ')).toBe('看  和');
  });

  it('on a first open: marks the check, reads, cleans the clipboard, then records and sends the code', async () => {
    const { promo, clipboard, calls } = await setUp();
    // isFirstOpen is false until init() reads the store, so without this call the service would
    // not take the run for a first open.
    promo.init();
    clipboard.text = '看 ￥VMR:camp_01￥ 吧';
    const order: string[] = [];
    // The original is kept so that the spy can log the key and still store the value; call() keeps
    // LocalStore as `this`.
    const setBool = LocalStore.setBool;
    vi.spyOn(LocalStore, 'setBool').mockImplementation((k, v) => {
      order.push(`store ${k}`);
      return setBool.call(LocalStore, k, v);
    });
    vi.spyOn(clipboard, 'readText').mockImplementation(async () => {
      order.push('read');
      return clipboard.text;
    });
    vi.spyOn(clipboard, 'writeText').mockImplementation(async (t) => {
      order.push(`write ${t}`);
    });
    await promo.startPromo();
    // The check is marked before the read, so a read that fails or is cut short is not repeated at
    // the next start. The clipboard is cleaned before the source is recorded.
    expect(order).toEqual(['store promo_clipboard_checked', 'read', 'write 看  吧', 'store promo_source_bound']);
    // Only the first request is compared, because startPromo goes on to load the community config
    // without awaiting it.
    expect(calls[0]).toEqual({ path: '/promo/source/bindAction', body: { source_type: 'code', source: 'camp_01' } });
  });

  it.each<[string, Record<string, unknown>, Partial<FakeClipboard>]>([
    ['after the first open was reported', { app_first_open_sent: true }, {}],
    ['when the clipboard refuses', {}, { refuse: new Error('NotAllowedError') }],
    ['when the clipboard holds no pass-phrase', {}, { text: '随便一段话' }],
  ])('does nothing %s, and never checks again', async (_, prefs, clip) => {
    const { promo, clipboard, calls } = await setUp({ prefs });
    promo.init();
    // The row's own fields are spread last, so a valid pass-phrase is in the clipboard unless the
    // row replaces it.
    Object.assign(clipboard, { text: '￥VMR:camp_01￥', ...clip });
    await promo.checkPromoClipboard();
    expect(clipboard.writes).toEqual([]);
    expect(calls.filter((c) => c.path === '/promo/source/bindAction')).toEqual([]);
    expect(LocalStore.getBool('promo_clipboard_checked')).toBe(true);
    // Offers a fresh pass-phrase from a willing clipboard, so only the stored mark can stop the
    // second check.
    clipboard.text = '￥VMR:camp_02￥';
    clipboard.refuse = null;
    await promo.checkPromoClipboard();
    // One read is the first check of the row without a pass-phrase. A refused read is not counted
    // by the fake, and an installation already reported as opened does not reach the clipboard.
    expect(clipboard.reads).toBe(prefs.app_first_open_sent || clip.refuse ? 0 : 1);
  });

  it('reads the clipboard once per run; the flush and the config load run at every start', async () => {
    const { promo, calls } = await setUp({
      prefs: { promo_source_bound: true, promo_pending_source: '{"type":"code","source":"x"}' },
      answers: { '/promo/source/bindAction': fail(500) },
    });
    await promo.startPromo();
    await promo.startPromo();
    // startPromo returns before the flush and the config load are done, hence the wait. The 500
    // answer keeps the source pending, so the second start has something to send again.
    await vi.waitFor(() => expect(calls.filter((c) => c.path === '/promo/community/config')).toHaveLength(2));
    expect(calls.filter((c) => c.path === '/promo/source/bindAction')).toHaveLength(2);
  });
});

describe('an offline start', () => {
  it('makes no request, and flushes and loads once the network is back', async () => {
    const { promo, calls } = await setUp({
      prefs: { promo_source_bound: true, promo_pending_source: '{"type":"code","source":"x"}' },
    });
    // startPromo waits with MobX `when`, which reacts to observable values; flipping a plain
    // variable would not wake it.
    const online = observable.box(false);
    services.register(NetworkStatusService, { isOnline: () => online.get() } as unknown as NetworkStatusService);
    await promo.startPromo();
    expect(calls).toEqual([]);
    runInAction(() => online.set(true));
    // The flush and the load start side by side, so the paths are sorted and their order is left
    // open.
    await vi.waitFor(() =>
      expect(calls.map((c) => c.path).sort()).toEqual(['/promo/community/config', '/promo/source/bindAction']),
    );
  });
});

describe('openCommunity', () => {
  const KF = { enabled: true, kf_url: 'https://kf', corp_id: 'ww1' };

  it('opens the customer-service chat straight away when there is no QR code', async () => {
    const { promo, wechat, trackEvent } = await setUp({ answers: { '/promo/community/config': ok(KF) } });
    // Until this load the service holds the empty, disabled config, and openCommunity would do
    // nothing.
    await promo.loadCommunityConfig();
    await openCommunity('my');
    expect(wechat.customerServiceRequests).toEqual([{ corpId: 'ww1', url: 'https://kf' }]);
    expect(trackEvent).toHaveBeenCalledWith('community_click', undefined, undefined, { from: 'my', target: 'kf' });
  });

  it('asks to install WeChat, without an event, when it is missing', async () => {
    const { promo, wechat, trackEvent } = await setUp({ answers: { '/promo/community/config': ok(KF) } });
    wechat.installed = false;
    // Replaces the toast with a silent stub, so the test checks its text without showing it.
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    await promo.loadCommunityConfig();
    await openCommunity('unit_result');
    expect(toast).toHaveBeenCalledWith('请先安装微信');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('does nothing for a disabled config', async () => {
    // No config is loaded here, so the service still has the disabled one it starts with.
    const { wechat, trackEvent } = await setUp();
    await openCommunity('my');
    expect(wechat.customerServiceRequests).toEqual([]);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});
