/*
 * Checks what the app knows about and asks of the device: network state, device identity, the
 * microphone explanation and keeping the screen on. The tests call hooks that the page exposes on
 * `window.__app`, mostly through `callHook`, and compare the answers with what the browser
 * context, the recorded requests or the visible dialog show. The hooks appear only after the app
 * has started, so a test first waits with `ready` or polls until a value settles.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook as hook, useE2E } from './harness';

const t = useE2E();

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Looks for one hook, without calling it, as the sign that the hooks are installed. The optional
 * chaining lets the wait go on while `__app` does not exist yet.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __app?: Hooks }).__app?.audioState === 'function');
}

interface NetworkView {
  connected: boolean;
  kindText: string;
  online: boolean;
}

describe('device', () => {
  test('going off line turns the network kind to "无网络" and back', async () => {
    const { context, page } = await t.open({ consent: true });
    // `kindText` is left out of this match because its wording depends on the connection the
    // browser reports.
    await expect.poll(() => hook<NetworkView>(page, 'network')).toMatchObject({ connected: true, online: true });
    // Kept so that the return to the network can be compared with the same wording, without fixing
    // that wording in the test.
    const onlineText = (await hook<NetworkView>(page, 'network')).kindText;
    expect(onlineText).not.toBe('无网络');

    // Cuts the network for the whole browser context, so the app has to notice the change itself;
    // no hook tells it.
    await context.setOffline(true);
    await expect
      .poll(() => hook<NetworkView>(page, 'network'))
      .toEqual({
        connected: false,
        kindText: '无网络',
        online: false,
      });
    await context.setOffline(false);
    await expect
      .poll(() => hook<NetworkView>(page, 'network'))
      .toEqual({
        connected: true,
        kindText: onlineText,
        online: true,
      });
  });

  test('the device id stays the same across reloads and signs the requests', async () => {
    const { page } = await t.open({ consent: true });
    // The identity can still be null just after loading, so it is captured only once it exists.
    await expect.poll(() => hook<{ udid: string } | null>(page, 'deviceIdentity')).not.toBeNull();
    const first = await hook<{ udid: string }>(page, 'deviceIdentity');
    // Checks length and alphabet only: 36 characters, each a lower-case hex digit or a hyphen.
    expect(first.udid).toMatch(/^[0-9a-f-]{36}$/);

    await page.reload();
    // Compares the whole identity object, so a change in any of its fields across the reload fails
    // the test, not just a new `udid`.
    await expect.poll(() => hook<{ udid: string } | null>(page, 'deviceIdentity')).toEqual(first);

    // Asks for the collected events to be sent now, so the test need not wait for the app's own
    // moment to report.
    await hook(page, 'flushEvents');
    const [request] = await t.api.waitForRequest('/stat/report');
    expect(request.headers['device-id']).toBe(first.udid);
    expect(request.headers.channel).toBe('official');
    expect(request.signatureValid).toBe(true);
  });

  test('no device identity is read before consent', async () => {
    const { page } = await t.open();
    // Without this wait the hook might not be there to call; the null below has to come from a
    // working hook.
    await ready(page);
    expect(await hook(page, 'deviceIdentity')).toBeNull();
  });

  for (const viewport of ['phone', 'tablet'] as const) {
    test(`the permission explanation asks before the prompt (${viewport})`, async () => {
      const { page } = await t.open({ consent: true, viewport });
      await ready(page);
      // the dialog sits on the navigation stack: ask once the splash has handed over to the first page
      await page.waitForSelector('section[data-route="/login"]');
      const message = '麦克风用于录下你的跟读，与标准发音对比打分。你可以拒绝，其他学习不受影响。';
      // Left without `await` on purpose: the promise settles only when the dialog is answered, and
      // that click comes further down, so awaiting here would hang the test. The message goes in
      // as an argument because the function runs in the browser and cannot see the test's
      // variables.
      const answer = page.evaluate(
        (m) => (window as unknown as { __app: Hooks }).__app.confirmContinue(m, '麦克风权限') as Promise<boolean>,
        message,
      );
      const dialog = page.locator('.adm-dialog');
      await dialog.getByText('麦克风权限').waitFor();
      // let the fade-in finish before looking
      await page.waitForTimeout(400);
      await t.screenshot(page, `device-permission-dialog-${viewport}`);
      // a tap outside does not close it
      await page.mouse.click(5, 5);
      // The tap at (5, 5) falls outside the dialog, and the question must still be open, since
      // nothing has been answered.
      await expect.poll(() => dialog.getByText('麦克风权限').isVisible()).toBe(true);
      // Two sizes are checked per label: the text must be at least 20 px tall, so it is not
      // squashed, and the button around it at least 44 px, a comfortable touch target. A missing
      // box counts as 0 and fails.
      for (const label of ['暂不', '继续']) {
        const box = await dialog.getByText(label, { exact: true }).boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(20);
        const button = await dialog.locator('.adm-dialog-button', { hasText: label }).boundingBox();
        expect(button?.height ?? 0).toBeGreaterThanOrEqual(44);
      }
      await dialog.getByText('继续', { exact: true }).click();
      expect(await answer).toBe(true);
      await dialog.waitFor({ state: 'detached' });

      // the browser stands in for the system prompt and grants
      expect(await hook(page, 'requestMicrophone')).toEqual({ granted: true, message: 'ok' });
    });
  }

  test('the back on "麦克风权限" closes only the dialog; the page beneath stays', async () => {
    const { page } = await t.open({ prefs: { privacy_agreed: true, already_open: true } });
    await page.waitForSelector('section[data-route="/"]');
    await ready(page);
    type AppTest = { __appTest: { open(name: string): void; stack(): string[] } };
    const stack = () => page.evaluate(() => (globalThis as unknown as AppTest).__appTest.stack());
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/phoneme'));
    await page.waitForSelector('section[data-route="/study/phoneme"]');
    // Also left pending; here the browser's back supplies the answer.
    const answer = page.evaluate(
      () => (window as unknown as { __app: Hooks }).__app.confirmContinue('说明', '麦克风权限') as Promise<boolean>,
    );
    const dialog = page.locator('.adm-dialog');
    await dialog.getByText('麦克风权限').waitFor();
    // The dialog takes a stack entry of its own. Going back therefore removes 'dialog' and leaves
    // the two routes beneath it untouched.
    expect(await stack()).toEqual(['/', '/study/phoneme', 'dialog']);
    await page.goBack();
    // Going back counts as a refusal: the caller receives false instead of a promise that never
    // settles.
    expect(await answer).toBe(false);
    await dialog.waitFor({ state: 'detached' });
    expect(await stack()).toEqual(['/', '/study/phoneme']);
    await expect.poll(() => page.locator('section[data-route="/study/phoneme"]').isVisible()).toBe(true);
  });

  test('keeping the screen on never fails the caller', async () => {
    const { page } = await t.open({ consent: true });
    // Only the outcome for the caller is asserted, not whether the screen really stays on.
    await expect(hook(page, 'keepScreenOn', true)).resolves.toBeUndefined();
    await expect(hook(page, 'keepScreenOn', false)).resolves.toBeUndefined();
  });
});
