import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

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
});
