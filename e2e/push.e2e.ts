import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();
const FAKES = '/?test_fakes=push,wechat';

type Fakes = {
  push: { fire(callback: string, message: unknown): void; calls: string[] };
  wechat: { emit(response: unknown): void; authRequests: unknown[]; installed: boolean };
};
type Hooks = {
  pushState(): { started: boolean; sdkReady: boolean; boundUserId: number; shellReady: boolean };
  logout(): Promise<void>;
  maybeShowPushSheet(source?: string): Promise<void>;
  isSignedIn(): boolean;
  logLines(): string[];
};
type W = {
  __fakes: Fakes;
  __app: Hooks;
  __appTest: { current(): string; open(name: string, args?: unknown): void; stack(): string[] };
};

async function pushReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as W).__app?.pushState?.().sdkReady === true);
  // the splash has handed over to the first page
  await page.waitForFunction(
    () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
  );
}

function fire(page: Page, message: unknown): Promise<void> {
  return page.evaluate((m) => (window as unknown as W).__fakes.push.fire('onNotificationOpened', m), message);
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

describe('push binding', () => {
  test('a WeChat login binds the push account and reports the device', async () => {
    const { page } = await t.open({ consent: true, path: FAKES });
    await pushReady(page);
    expect(t.api.requests('/push/device/report')).toHaveLength(0);
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByText('同意并登录').click();
    await page.waitForFunction(() => (window as unknown as W).__fakes.wechat.authRequests.length === 1);
    await page.evaluate(() =>
      (window as unknown as W).__fakes.wechat.emit({ kind: 'auth', errCode: 0, code: 'wx_code_10001' }),
    );
    const [report] = await t.api.waitForRequest('/push/device/report');
    expect(report.body).toEqual({ push_device_id: 'fake-push-device-1', notify_enabled: true });
    expect(t.api.requests('/passport/loginByWechat')[0].body).toEqual({ code: 'wx_code_10001' });
    expect(await page.evaluate(() => (window as unknown as W).__fakes.push.calls)).toContain('bindAccount:10001');
    const logs = await page.evaluate(() => (window as unknown as W).__app.logLines());
    expect(logs).toContain('WeChatAuth auth err=0 codeEmpty=false');
    expect(logs.join('\n')).not.toContain('wx_code_10001');
  });

  test('logout unbinds the device with the token held before it', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', path: FAKES });
    await pushReady(page);
    await t.api.waitForRequest('/push/device/report');
    const token = [...(t.api.state.accessTokens as Map<string, unknown>).keys()][0];
    await page.evaluate(() => (window as unknown as W).__app.logout());
    const [unbind] = await t.api.waitForRequest('/push/device/unbind');
    expect(unbind.headers['access-token']).toBe(token);
    expect(unbind.body).toEqual({ push_device_id: 'fake-push-device-1' });
    expect(unbind.answer).toBe(0);
    expect(await page.evaluate(() => (window as unknown as W).__fakes.push.calls)).toContain('unbindAccount');
  });
});

describe('push clicks', () => {
  async function openShell(withClock = false): Promise<Page> {
    // with the clock, it goes in before the app starts: an answer read while the clock is half installed
    // puts the server clock far off
    const { page } = await t.open({ signedInAs: '13800000001', path: withClock ? '/assets/images/logo.png' : FAKES });
    if (withClock) {
      await page.clock.install();
      await page.goto(`${t.appUrl}${FAKES}`);
    }
    await pushReady(page);
    await page.waitForFunction(() => (window as unknown as W).__app.pushState().shellReady === true);
    return page;
  }

  test('{"r":"speaking_home"} selects the speaking tab', async () => {
    // a learner who has chosen a speaking level: the tab opens no level pick over the shell
    t.api.state.ext.speakingCourses.needLevel = false;
    const page = await openShell();
    await fire(page, { extraMap: JSON.stringify({ r: 'speaking_home' }) });
    await expect.poll(() => page.getByRole('tab', { name: '口语' }).getAttribute('aria-selected')).toBe('true');
    await t.screenshot(page, 'push-click-speaking-tab');
  });

  test('"my_videos" with pid and sc opens its page and reports once; the same click within 10 s does nothing', async () => {
    const page = await openShell(true);
    const click = { r: 'my_videos', pid: '9001', sc: 'video_done' };
    await fire(page, click);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__appTest.current())).toBe('/my/videos');
    const [opened] = await t.api.waitForRequest('/push/device/opened');
    expect(opened.body).toEqual({ pid: 9001, scene: 'video_done' });
    // the clock also runs on its own meanwhile: keep well inside the 10 s
    await page.clock.fastForward(8_000);
    await fire(page, click);
    await page.waitForTimeout(300);
    expect(t.api.requests('/push/device/opened')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as W).__appTest.current())).toBe('/my/videos');
    await t.screenshot(page, 'push-click-my-videos');
  });
  test('a click for the page on top replaces it, also while a snackbar shows', async () => {
    const page = await openShell();
    await page.evaluate(() => (window as unknown as W).__appTest.open('/my_profile_edit'));
    await page.getByLabel('昵称').fill(' ');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('昵称不能为空', { exact: true }).waitFor();
    await page.evaluate(() => (window as unknown as W).__appTest.open('/my/videos'));
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__appTest.current())).toBe('/my/videos');
    expect(await page.getByText('昵称不能为空', { exact: true }).isVisible()).toBe(true);
    await fire(page, { r: 'my_videos', sc: 'again' });
    await page.waitForFunction(() => (window as unknown as W).__app.logLines().some((l) => l.startsWith('推送跳转: ')));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as W).__appTest.stack())).toEqual([
      '/',
      '/my_profile_edit',
      '/my/videos',
    ]);
  });
});

describe('reminder sheet', () => {
  test('offered after study, saves the picked time and is not offered again', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', path: FAKES });
    await pushReady(page);
    void page.evaluate(() => (window as unknown as W).__app.maybeShowPushSheet('first_study'));
    await expect.poll(() => page.getByText('明天提醒你复习今天的词').isVisible()).toBe(true);
    await page.getByText('没学完才提醒，学过了不打扰').waitFor();
    await page.getByRole('button', { name: '20:30' }).click();
    await t.screenshot(page, 'push-sheet-phone');
    await page.getByRole('button', { name: '开启提醒' }).click();
    const [save] = await t.api.waitForRequest('/push/setting/save');
    expect(save.body).toEqual({ study_remind: true, remind_time: '20:30' });
    await page.getByTestId('push-sheet').waitFor({ state: 'detached' });
    await page.evaluate(() => (window as unknown as W).__app.maybeShowPushSheet('first_study'));
    expect(t.api.requests('/push/setting/get')).toHaveLength(1);
  });

  test('its button closes the sheet even while a snackbar shows', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', path: FAKES });
    await pushReady(page);
    // any snackbar will do: the profile page's refusal of a blank nickname
    await page.evaluate(() => (window as unknown as W).__appTest.open('/my_profile_edit'));
    await page.getByLabel('昵称').fill(' ');
    await page.getByRole('button', { name: '保存' }).click();
    const note = page.getByText('昵称不能为空', { exact: true });
    await note.waitFor();
    void page.evaluate(() => (window as unknown as W).__app.maybeShowPushSheet('first_study'));
    await page.getByText('明天提醒你复习今天的词').waitFor();
    expect(await note.isVisible()).toBe(true);
    await page.getByRole('button', { name: '开启提醒' }).click({ timeout: 1_000 });
    await t.api.waitForRequest('/push/setting/save');
    await page.getByTestId('push-sheet').waitFor({ state: 'detached', timeout: 1_500 });
    expect(await page.evaluate(() => (window as unknown as W).__appTest.current())).toBe('/my_profile_edit');
  });

  test('on a tablet the sheet floats, and "以后再说" pauses it', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', path: FAKES, viewport: 'tablet' });
    await pushReady(page);
    void page.evaluate(() => (window as unknown as W).__app.maybeShowPushSheet('speaking_review'));
    await page.getByText('明天提醒你继续对练').waitFor();
    // the sheet has finished opening
    await page.getByRole('button', { name: '以后再说' }).click({ trial: true });
    await t.screenshot(page, 'push-sheet-tablet');
    await page.getByRole('button', { name: '以后再说' }).click();
    await page.getByTestId('push-sheet').waitFor({ state: 'detached' });
    await page.evaluate(() => (window as unknown as W).__app.maybeShowPushSheet('speaking_review'));
    expect(t.api.requests('/push/setting/get')).toHaveLength(1);
    expect(t.api.requests('/push/setting/save')).toHaveLength(0);
  });
});

describe('reminder sheet in a plain browser', () => {
  test('notifications not yet answered: the sheet asks through the Notification API and saves', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', path: '/?test_fakes=wechat' });
    // count the asks, leaving the browser's own API in place
    await context.addInitScript(() => {
      const api = window.Notification;
      const ask = api.requestPermission.bind(api);
      (window as unknown as { __asks: number }).__asks = 0;
      api.requestPermission = (...a: Parameters<typeof ask>) => {
        (window as unknown as { __asks: number }).__asks += 1;
        return ask(...a);
      };
    });
    await page.reload();
    await page.waitForFunction(
      () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
    );
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    void page.evaluate(() => (window as unknown as W).__app.maybeShowPushSheet('first_study'));
    await page.getByText('明天提醒你复习今天的词').waitFor();
    // the browser can still ask, so the button asks rather than sending the learner to settings
    const button = page.getByRole('button', { name: '开启提醒' });
    await button.waitFor();
    // the learner answers the browser's prompt with "allow"
    await context.grantPermissions(['notifications']);
    await button.click();
    const [save] = await t.api.waitForRequest('/push/setting/save');
    expect(save.body).toMatchObject({ study_remind: true });
    await page.getByTestId('push-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(1);
  });
});

describe('WeChat login in a plain browser', () => {
  test('WeChat is not installed: the phone form shows and the QR start says it cannot begin', async () => {
    const { page } = await t.open({ consent: true });
    await page.getByPlaceholder('请输入手机号').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '微信登录' }).count()).toBe(0);
    await page.getByRole('button', { name: '扫码登录' }).click();
    await page.getByText('同意并登录').click();
    await toast(page, '无法发起微信扫码').waitFor();
    await page.getByText('请先阅读并同意').waitFor({ state: 'detached' });
    expect(t.api.requests('/passport/getWechatSdkTicket')).toHaveLength(1);
    await t.screenshot(page, 'wechat-qr-web');
  });
});
