/*
 * Checks the texts of the invite rules and the way InviteController loads its info. The controller
 * tests run a real PromoService over a fake API client, account and event reporter, all registered
 * in the shared service registry by setUp. That registry and the local store are global, so they
 * are reset before each setup and again after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ApiClient, ApiClient as ApiClientType } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { EventReporter } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { InviteInfo, PromoService } from '../PromoService';
import { InviteController } from './InviteController';
import { InviteRulesCard, inviteNotes } from './InvitePage';

/**
 * The given function answers every postApi call whatever its path, so a test can't tell requests
 * apart by their answers. The returned trackEvent spy is the one the controller reports to.
 */
async function setUp(answer: () => Promise<ApiResult>) {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  services.resetForTests();
  services.register(ApiClientType, { postApi: vi.fn(answer) } as unknown as ApiClient);
  services.register(AccountService, { signedIn: true, userId: 10001 } as unknown as AccountService);
  const trackEvent = vi.fn();
  services.register(EventReporter, { trackEvent } as unknown as EventReporter);
  services.register(PromoService, new PromoService());
  return { trackEvent };
}

/**
 * Only two fields are filled in; the test reads back gift_min 30 as giftMin 30.
 */
const ENABLED: ApiResult = {
  success: true,
  data: { enabled: true, gift_min: 30 },
  raw: null,
  code: 0,
  message: null,
  errorText: null,
};

afterEach(() => {
  cleanup();
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('the invite rules', () => {
  // The field name act_monthly_cap is the server's, because the value goes through
  // InviteInfo.fromJson before it reaches inviteNotes.
  it.each([
    [0, '好友要用新手机号或新微信注册，才算邀请成功；分钟会发到「口语」的对话时长里'],
    [5, '好友要用新手机号或新微信注册，才算邀请成功；每月最多 5 位好友计入学习奖励；分钟会发到「口语」的对话时长里'],
  ])('a monthly cap of %i gives the notes "%s"', (act_monthly_cap, notes) => {
    expect(inviteNotes(InviteInfo.fromJson({ act_monthly_cap }))).toBe(notes);
  });

  it('without gift or reward minutes holds only its title and the notes', () => {
    // Neither minute field is in the JSON, so this also pins that absent numbers parse to values
    // below both row conditions.
    render(<InviteRulesCard info={InviteInfo.fromJson({ enabled: true })} />);
    expect(screen.queryByText('好友扫码下载、注册')).toBeNull();
    expect(screen.queryByText('好友学完 10 个词或开口 1 分钟')).toBeNull();
    expect(screen.getByText('邀请好友一起练口语')).toBeTruthy();
  });
});

describe('InviteController', () => {
  it('reports the page view, from "my" when opened without arguments', async () => {
    const { trackEvent } = await setUp(async () => ENABLED);
    const c = new InviteController();
    c.onInit();
    // Asserted before any await: the view event has to go out synchronously within onInit, not
    // after the load.
    expect(trackEvent).toHaveBeenCalledWith('invite_page_view', undefined, undefined, { from: 'my' });
    await c.loadInvite();
    expect([c.info.enabled, c.info.giftMin, c.loading]).toEqual([true, 30, false]);
  });

  it('leaves a page closed during the load alone', async () => {
    // The resolver is kept outside the promise so that the test decides when the answer arrives,
    // here after the page was closed.
    let answer: (r: ApiResult) => void = () => undefined;
    let asked = false;
    await setUp(
      () =>
        new Promise((r) => {
          asked = true;
          answer = r;
        }),
    );
    const c = new InviteController();
    c.onInit();
    const load = c.loadInvite();
    c.onClose();
    // the request goes out once the promotion code is there
    await vi.waitFor(() => expect(asked).toBe(true));
    answer(ENABLED);
    await load;
    // False and true are the state from before the answer: a late result must change neither info
    // nor loading once onClose has run.
    expect([c.info.enabled, c.loading]).toEqual([false, true]);
  });
});
