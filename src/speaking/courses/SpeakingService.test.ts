/*
 * Tests how the home reply is read, how the service caches it and reports failures, how API errors
 * reach the learner, and when the home tab first loads. Requests end in the post mock, and the
 * account is a plain object whose flag the tests flip. Both are registered afresh before each
 * test, since the code under test looks them up through services. A fake clock lets the freshness
 * limit be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { Loading } from '../../shell/ui_kit/Loading';
import { handleSpeakingApiError } from './handleSpeakingApiError';
import { defaultSpeakingEntry, parseSpeakingHome } from './homeData';
import { SpeakingApiError } from './SpeakingApiError';
import { SpeakingHomeController } from './SpeakingHomeController';
import { SpeakingService } from './SpeakingService';

// Toast and login sheet are replaced by mocks, so the tests can count calls without drawing any
// UI.
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));
vi.mock('../../shell/login/showLoginSheet', () => ({ showLoginSheet: vi.fn(async () => undefined) }));

const post = vi.fn<(path: string, data?: Record<string, unknown>) => Promise<ApiResult>>();
const ok = (data: unknown): ApiResult => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });
const fail = (code: number, text: string): ApiResult => ({
  success: false,
  data: null,
  raw: null,
  code,
  message: null,
  errorText: text,
});
/**
 * Shared and mutable: the service reads signedIn anew on each check, so changing it here acts as a
 * sign-in or sign-out. beforeEach sets it back to true.
 */
const account = { signedIn: true, userId: 10001 };

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
  services.resetForTests();
  // A reset also drops queued replies, so a leftover from one test cannot answer the next. The two
  // UI mocks are only cleared of their recorded calls.
  post.mockReset();
  vi.mocked(Loading.toast).mockClear();
  vi.mocked(showLoginSheet).mockClear();
  account.signedIn = true;
  services.register(ApiClient, { postApi: post } as unknown as ApiClient);
  services.register(AccountService, account as unknown as AccountService);
});
afterEach(() => vi.useRealTimers());

describe('parseSpeakingHome', () => {
  it('reads an empty map as enabled A2 with empty lists, a locked teaser, zero progress and the default entry', () => {
    const h = parseSpeakingHome({});
    expect(h).toMatchObject({ enabled: true, guest: false, level: 'A2', levels: [], units: [], nextScene: null });
    expect(h.freeTalk).toEqual({ unlocked: false, needStars: 0, partner: null });
    expect(h.progress).toMatchObject({ sessions: 0, showTrend: false, wpmTrend: 'flat', helpPerSession: 0 });
    // Identity, not equality: a missing entry must give the shared default object itself.
    expect(h.entry).toBe(defaultSpeakingEntry);
  });

  // Missing and null count as enabled; only an explicit off value, also as the text "0", disables.
  it.each([
    [undefined, true],
    [null, true],
    [0, false],
    [false, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('"enabled" %j reads %s', (value, expected) => {
    expect(parseSpeakingHome({ enabled: value }).enabled).toBe(expected);
  });

  it('fills part defaults: an empty entry, a scene without length, a level without "available", help as text', () => {
    const h = parseSpeakingHome({
      entry: {},
      next_scene: { id: 3 },
      levels: [{ code: 'B1' }, 'x', { code: 'C1', available: 0 }],
      units: [{ title: 'U', scenes: [{ id: 1, emoji: '' }, 7] }],
      progress: { help_per_session: '1.5' },
      free_talk: { unlocked: 1, partner: 'Mia' },
    });
    // An entry that is present but empty is still parsed, so its subtitle is empty, unlike the
    // default entry's.
    expect(h.entry).toEqual({ kind: 'generic', title: '专属角色对练', emoji: '🎙️', subtitle: '', sceneId: 0, due: 0 });
    expect(h.nextScene).toMatchObject({ id: 3, durationMin: 4, emoji: '💬' });
    // The text "x" is not a map and is dropped, so three raw levels give two.
    expect(h.levels.map((l) => [l.code, l.available])).toEqual([
      ['B1', true],
      ['C1', false],
    ]);
    expect(h.units[0].scenes).toHaveLength(1);
    expect(h.progress.helpPerSession).toBe(1.5);
    expect(parseSpeakingHome({ progress: { help_per_session: 'abc' } }).progress.helpPerSession).toBe(0);
    // A partner given as plain text is not an object and reads as no partner, while the number 1
    // unlocks.
    expect(h.freeTalk).toEqual({ unlocked: true, needStars: 0, partner: null });
  });
});

describe('SpeakingService cache', () => {
  it('answers from the cache under 30 s, reloads at exactly 30 s and at once after a sign-in change', async () => {
    post.mockResolvedValue(ok({ level: 'B1' }));
    const s = new SpeakingService();
    await s.getSpeakingHome();
    await s.getSpeakingHome();
    expect(post).toHaveBeenCalledTimes(1);
    // 29,999 ms is still fresh; one more makes exactly 30,000, which the >= comparison counts as
    // stale.
    vi.advanceTimersByTime(29_999);
    expect(s.isSpeakingHomeCacheStale()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.isSpeakingHomeCacheStale()).toBe(true);
    await s.getSpeakingHome();
    expect(post).toHaveBeenCalledTimes(2);
    // The data was loaded just now, so only the changed sign-in flag can make it stale.
    account.signedIn = false;
    expect(s.isSpeakingHomeCacheStale()).toBe(true);
  });

  it('offline keeps what was loaded and sends nothing; back online it asks again', async () => {
    post.mockResolvedValue(ok({ level: 'B1' }));
    // isOnline reads the field at call time, so setting network.online later takes effect.
    // statusKnown must be true, or the service would send the request regardless.
    const network = { statusKnown: true, online: true, isOnline: () => network.online };
    services.register(NetworkStatusService, network as unknown as NetworkStatusService);
    const s = new SpeakingService();
    await s.getSpeakingHome();
    network.online = false;
    // Without this the fresh cache would answer and the offline branch would not be reached.
    s.markHomeStale();
    // Offline yields the kept data, whereas a failed request yields null.
    expect((await s.getSpeakingHome())?.level).toBe('B1');
    expect(post).toHaveBeenCalledTimes(1);
    expect(s.homeError).toBe('网络不太好，下拉重试');
    network.online = true;
    // Needs no force: the offline call left loadedAt null, so the cache is still stale.
    await s.getSpeakingHome();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('after markHomeStale three calls at once (one forced) share one request', async () => {
    post.mockResolvedValue(ok({ level: 'B1' }));
    const s = new SpeakingService();
    await s.getSpeakingHome();
    s.markHomeStale();
    const all = await Promise.all([s.getSpeakingHome(), s.getSpeakingHome(true), s.getSpeakingHome()]);
    // One request for the first load and one shared by the three calls: force skips the freshness
    // check but still joins a pending load.
    expect(post).toHaveBeenCalledTimes(2);
    expect(new Set(all).size).toBe(1);
    expect(all[0]?.level).toBe('B1');
  });

  it.each([
    ['a refusal', () => Promise.resolve(fail(5000, '服务维护中')), '服务维护中'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '网络不太好，下拉重试'],
  ])('%s keeps the old data, sets the error, yields null and stays stale', async (_n, failure, text) => {
    post.mockResolvedValueOnce(ok({ level: 'B1' }));
    const s = new SpeakingService();
    const first = await s.getSpeakingHome();
    s.markHomeStale();
    // Queued for one call only, so just the second load fails.
    post.mockImplementationOnce(failure);
    await expect(s.getSpeakingHome()).resolves.toBeNull();
    expect(s.homeData).toBe(first);
    expect(s.homeError).toBe(text);
    expect(s.homeLoading).toBe(false);
    // Failing must not set loadedAt, otherwise the old data would pass as fresh and the next call
    // would not ask again.
    expect(s.isSpeakingHomeCacheStale()).toBe(true);
  });
});

describe('handleSpeakingApiError', () => {
  it('4001 opens the login sheet and answers the signed-in flag afterwards', async () => {
    account.signedIn = false;
    await expect(handleSpeakingApiError(new SpeakingApiError(4001, '请登录'))).resolves.toBe(false);
    // Signs the account in while the sheet is open, which proves that the flag is read after the
    // sheet is done, not before.
    vi.mocked(showLoginSheet).mockImplementationOnce(async () => {
      account.signedIn = true;
    });
    await expect(handleSpeakingApiError(new SpeakingApiError(4001, '请登录'))).resolves.toBe(true);
    expect(showLoginSheet).toHaveBeenCalledTimes(2);
    expect(Loading.toast).not.toHaveBeenCalled();
  });

  // A server refusal shows its own text; another error such as the TypeError gets the general
  // network text, and its "boom" stays hidden.
  it.each([
    [new SpeakingApiError(5001, '今天的次数用完了'), '今天的次数用完了'],
    [new TypeError('boom'), '网络不太好，请稍后再试'],
  ])('%s toasts %s and answers false', async (error, text) => {
    await expect(handleSpeakingApiError(error)).resolves.toBe(false);
    expect(Loading.toast).toHaveBeenCalledWith(text);
    expect(showLoginSheet).not.toHaveBeenCalled();
  });
});

describe('the speaking home tab', () => {
  it('loads the home once it is drawn, without waiting for the shell to say it is shown', async () => {
    const service = new SpeakingService();
    services.register(SpeakingService, service);
    post.mockResolvedValue(ok({ level: 'B1' }));
    const c = new SpeakingHomeController();
    c.onInit();
    expect(post).not.toHaveBeenCalled();
    c.onReady();
    // Advancing by 0 ms lets the pending promise steps run without ageing the data.
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls.map((x) => x[0])).toEqual(['/speaking/home/index']);
    expect(service.homeData?.level).toBe('B1');
    // shown a moment later: the fresh data is used, no second request
    await c.onSpeakingTabShown();
    expect(post).toHaveBeenCalledTimes(1);
  });
});
