import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, type RecordedRequest, useE2E } from './harness';

const t = useE2E();

interface Outcome {
  ok: boolean;
  result?: { success: boolean; code: number; data: unknown; errorText: string | null };
  kind?: string;
  message?: string | null;
  text?: string;
}

type AppHooks = {
  postApi(path: string, data?: unknown): Promise<Outcome>;
  getApi(path: string, query?: unknown): Promise<Outcome>;
  isSignedIn(): boolean;
  logLines(): string[];
};

declare global {
  interface Window {
    __app?: AppHooks;
  }
}

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__app?.postApi === 'function');
}

function post(page: Page, path: string, data?: unknown): Promise<Outcome> {
  return page.evaluate(([p, d]) => window.__app!.postApi(p as string, d), [path, data] as const);
}

/** Signed in and past the splash, whose replacement of the whole stack would close any dialog. */
async function signedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__app?.isSignedIn() === true);
  await page.waitForFunction(() => location.hash.startsWith('#/') && !location.hash.includes('system_splash'));
}

const toastsWith = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Moves the paused clock on one frame at a time while `more` holds and the page's time is before
 * `until`, giving the page real time between frames to render what each frame started.
 */
async function advanceWhile(page: Page, more: () => Promise<boolean>, until: number): Promise<void> {
  const end = Date.now() + 15_000;
  while ((await more()) && Date.now() < end) {
    const step = Math.min(16, until - (await pageNow(page)));
    if (step > 0) await page.clock.runFor(step);
    await new Promise((r) => setTimeout(r, 30));
  }
}

describe('request pipeline', () => {
  test('before consent no request leaves the app', async () => {
    const { page } = await t.open();
    await hooksReady(page);
    const r = await post(page, '/test/echo', { n: 1 });
    expect(r).toMatchObject({ ok: false, kind: 'cancel', message: 'privacy_not_agreed' });
    expect(await page.evaluate(() => window.__app!.logLines())).toContain('隐私未同意，拦截业务请求 /test/echo');
    expect(await page.locator('.adm-toast-main').count()).toBe(0);
    expect(t.api.requests()).toHaveLength(0);
  });

  test('with consent stored, signed requests verify on the server', async () => {
    const { page } = await t.open({ consent: true });
    await hooksReady(page);
    const r = await post(page, '/test/echo', { word: '苹果', n: 1 });
    expect(r.ok).toBe(true);
    expect(r.result).toMatchObject({ success: true, code: 0, data: { body: { word: '苹果', n: 1 } } });
    const [seen] = t.api.requests('/test/echo');
    expect(seen.signatureValid).toBe(true);
    expect(seen.bodyText).toBe('{"word":"苹果","n":1}');
    expect(seen.headers).toMatchObject({ platform: 'android', channel: 'official', accept: 'application/json' });
    expect(seen.headers['x-nonce']).toMatch(/^[0-9a-f]{32}$/);
    expect(seen.headers['x-sign']).toMatch(/^[0-9A-F]{64}$/);

    const g = await page.evaluate(() => window.__app!.getApi('/test/echo', { b: 2, a: 'x y', k: null, ids: [1, 2] }));
    expect(g.result).toMatchObject({ success: true, data: { query: { a: 'x y', b: '2', k: 'null' } } });
    const get = t.api.requests('/test/echo').find((q) => q.method === 'GET')!;
    expect(get.signatureValid).toBe(true);

    // every request the app sent on its own verified as well
    expect(t.api.requests().every((q: RecordedRequest) => q.signatureValid)).toBe(true);
  });

  test('a 2002 is re-sent once with a new nonce, and a stale clock is repaired the same way', async () => {
    const { page } = await t.open({ consent: true });
    await hooksReady(page);
    t.api.script({ path: '/test/echo', code: 2002, message: '签名错误' });
    expect((await post(page, '/test/echo', { n: 1 })).result?.success).toBe(true);
    const [first, second] = t.api.requests('/test/echo');
    expect(second.headers['x-nonce']).not.toBe(first.headers['x-nonce']);
    expect(second.signatureValid).toBe(true);

    t.api.script({ path: '/test/echo', code: 2002, times: 2 });
    const failed = await post(page, '/test/echo');
    expect(failed.result).toMatchObject({ success: false, code: 2002, errorText: '请求失败，请重试' });
    expect(t.api.requests('/test/echo')).toHaveLength(4);

    t.api.state.clockSkewS = 900;
    expect((await post(page, '/test/echo')).result?.success).toBe(true);
    expect(
      t.api
        .requests('/test/echo')
        .slice(4)
        .map((q) => q.answer),
    ).toEqual([2003, 0]);
  });

  test('a 3001 refreshes the token and re-sends once', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await hooksReady(page);
    await signedIn(page);
    t.api.expireTokens('expired');
    const r = await post(page, '/test/auth');
    expect(r.result).toMatchObject({ success: true, data: { uid: 10001 } });
    const sent = t.api.requests('/test/auth');
    expect(sent.map((q) => q.answer)).toEqual([3001, 0]);
    expect(sent[1].headers['access-token']).not.toBe(sent[0].headers['access-token']);
    // the app's own requests may refresh as well: each one runs its own refresh
    const refresh = t.api.requests('/passport/getToken');
    expect(refresh.length).toBeGreaterThanOrEqual(1);
    expect(refresh.every((q) => q.headers['access-token'] === undefined && q.signatureValid)).toBe(true);
  });

  test('a 4001 while signed in shows "登录已过期" once and clears the session', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await hooksReady(page);
    await signedIn(page);
    t.api.expireTokens('ended');
    const results = await Promise.all([post(page, '/test/auth'), post(page, '/test/auth'), post(page, '/test/auth')]);
    expect(results.map((r) => r.result?.code)).toEqual([4001, 4001, 4001]);
    const dialog = page.locator('.adm-dialog-body', { hasText: '登录已过期' });
    await dialog.waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('.adm-dialog-body').count()).toBe(1);
    expect(await dialog.textContent()).toContain('登录已过期，请重新登录');
    expect(await page.evaluate(() => window.__app!.isSignedIn())).toBe(false);
    await t.screenshot(page, 'pipeline-session-expired-phone');
    // a tap outside leaves it up
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    const button = dialog.getByRole('button', { name: '去登录' });
    const box = (await button.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await button.click();
    await dialog.waitFor({ state: 'detached' });
    // the login sheet, or the login page while no sheet hook is set
    await page.getByText('获取验证码').first().waitFor();
  });

  test('the dialog fits a tablet', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport: 'tablet' });
    await hooksReady(page);
    await signedIn(page);
    t.api.expireTokens('ended');
    await post(page, '/test/auth');
    const body = page.locator('.adm-dialog-body', { hasText: '登录已过期' });
    await body.waitFor();
    // the dialog has finished growing in before it is measured
    await expect
      .poll(() =>
        page
          .locator('.adm-dialog-body')
          .evaluate((el) => getComputedStyle(el.closest('.adm-center-popup-body') ?? el).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await t.screenshot(page, 'pipeline-session-expired-tablet');
    const box = (await body.boundingBox())!;
    const view = page.viewportSize()!;
    // whole inside the window, centred, and kept to a dialog's width rather than stretched across the tablet
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(view.width);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThanOrEqual(2);
    expect(box.width).toBeLessThanOrEqual(view.width * 0.6);
    const button = (await page.getByText('去登录').boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height + 1);
  });

  test('a 500 while online shows "服务器内部错误" once within 3 s', async () => {
    const { context, page } = await t.open({ consent: true });
    // the fake clock from the first script on, so animations follow it too; then time moves only when told
    await context.clock.install();
    await page.reload();
    await hooksReady(page);
    // past the splash and the login page's own loading, which need the clock to settle
    await onRoute(page, '/login');
    await page.clock.pauseAt(Date.now() + 1000);
    const toast = toastsWith(page, '服务器内部错误');
    t.api.script({ path: '/test/echo', status: 500, times: 4 });
    const [a, b] = await Promise.all([post(page, '/test/echo'), post(page, '/test/echo')]);
    expect([a.text, b.text]).toEqual(['服务器内部错误', '服务器内部错误']);
    // the clock is paused, so the toast's 3 s window opened at exactly this page time
    const failedAt = await pageNow(page);
    // the toast is drawn on the paused clock's frames: move it on until it shows
    await advanceWhile(page, async () => (await toast.count()) === 0, failedAt + 300);
    expect(await toast.count()).toBeGreaterThan(0);
    await t.screenshot(page, 'pipeline-server-error-toast');
    // the toast has gone after its 2 s; its closing frames come from the clock, but never past 2.8 s,
    // so the next failure lands inside the window however slowly the browser renders
    await page.clock.runFor(failedAt + 2000 - (await pageNow(page)));
    await advanceWhile(page, async () => (await toast.count()) > 0, failedAt + 2800);
    await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(0);
    // a failure inside the 3 s brings no new toast
    await post(page, '/test/echo');
    await page.clock.runFor(100);
    expect(await toast.count()).toBe(0);
    // once the window has passed, the next failure shows it again
    await page.clock.runFor(failedAt + 3100 - (await pageNow(page)));
    await post(page, '/test/echo');
    await advanceWhile(page, async () => (await toast.count()) === 0, failedAt + 3400);
    expect(await toast.count()).toBeGreaterThan(0);
  });

  test('a sealed value reaches the caller opened', async () => {
    const { page } = await t.open({ consent: true });
    await hooksReady(page);
    const r = await post(page, '/test/sealed');
    const data = r.result?.data as Record<string, unknown>;
    expect(data).toMatchObject({
      audio: 'https://media.example.test/audio/apple.mp3',
      padded: '填充过的文本',
      list: ['第一项', 'plain', 7],
    });
    const sealedKey = Object.keys(data).find((k) => k.startsWith('vm1.'));
    expect(sealedKey).toBeDefined();
    expect(data[sealedKey!]).toBe('值');
  });
});
