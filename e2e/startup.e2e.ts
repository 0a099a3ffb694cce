import { describe, expect, test } from 'vitest';
import { onlyRoute, onRoute, storedPref, useE2E } from './harness';

const t = useE2E();

describe('start-up', () => {
  test('the launch screen goes away and no request leaves the app before consent', async () => {
    const { page } = await t.open();
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 10_000 });
    expect(await page.title()).toBe('墨禾林英语');
    await page.waitForTimeout(500);
    expect(t.api.requests()).toHaveLength(0);
  });

  test.each([
    ['phone', '16px'],
    ['tablet', '18.4px'],
  ] as const)(
    'with consent stored the %s start lets the launch screen go and scales text to the window',
    async (viewport, rootSize) => {
      const { page } = await t.open({ consent: true, viewport });
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 10_000 });
      expect(await page.title()).toBe('墨禾林英语');
      expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe(rootSize);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
      // the splash hands over to the next page; look at it once the transition has ended
      await page.waitForFunction(
        () => !location.hash.includes('system_splash') && document.getAnimations().length === 0,
      );
      await t.screenshot(page, `startup-consent-${viewport}`);
    },
  );

  test('the consent page draws before any request, and the first request after "同意并继续" is signed and verifies', async () => {
    const { page } = await t.open();
    await onRoute(page, '/system_user_agreement');
    await page.getByRole('heading', { name: '用户协议与隐私政策' }).waitFor();
    expect(t.api.requests()).toEqual([]);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await t.api.waitForRequest('/home/init');
    const [first] = t.api.requests();
    expect(first).toMatchObject({
      signatureValid: true,
      headers: { 'x-sign': expect.stringMatching(/^[0-9A-F]{64}$/) },
    });
    await onlyRoute(page, '/login');
    expect(t.api.requests().filter((r) => !r.signatureValid)).toEqual([]);
  });

  test('the stores read while the script downloads carry the consent into the next start, and keep taking writes', async () => {
    const { page } = await t.open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await onlyRoute(page, '/login');
    await expect.poll(() => storedPref(page, 'privacy_agreed')).toBe(true);

    await page.reload();
    await onlyRoute(page, '/login');
    // the start took both early reads over: none is left waiting on the page
    expect(
      await page.evaluate(() => Object.keys((window as { __earlyStoreReads?: object }).__earlyStoreReads ?? {})),
    ).toEqual([]);
    // a write after that start goes through the connection the page opened early
    await page.getByText('暂不登录').click();
    await expect.poll(() => storedPref(page, 'already_open')).toBe(true);
    await page.reload();
    await onlyRoute(page, '/');
  });
});
