import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { BROWSER_ZONE, onlyRoute, onRoute, PHONE, storedPref, TABLET, useE2E } from './harness';

const t = useE2E();

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/** Share of pixels of two same-sized screenshots that differ by more than a faint anti-aliasing step. */
function differingShare(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  expect([pb.width, pb.height]).toEqual([pa.width, pa.height]);
  let differing = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d = Math.max(
      Math.abs(pa.data[i] - pb.data[i]),
      Math.abs(pa.data[i + 1] - pb.data[i + 1]),
      Math.abs(pa.data[i + 2] - pb.data[i + 2]),
    );
    if (d > 24) differing++;
  }
  return differing / (pa.width * pa.height);
}

describe.each([
  ['phone', PHONE, 'light'],
  ['tablet', TABLET, 'light'],
  ['phone', PHONE, 'dark'],
  ['tablet', TABLET, 'dark'],
] as const)('the first frame (%s, %s theme)', (viewport, size, theme) => {
  test("the page draws the splash picture before its script runs, and the app's splash takes over in the same place", async () => {
    const context = await t.browser().newContext({
      viewport: size,
      deviceScaleFactor: 1,
      isMobile: viewport === 'phone',
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: BROWSER_ZONE,
      colorScheme: theme,
      serviceWorkers: 'block',
    });
    try {
      // the app's dark theme is a stored choice, which the page cannot read before its script runs
      if (theme === 'dark')
        await context.addInitScript(() => localStorage.setItem('__test_prefs', JSON.stringify({ theme_code: 'dark' })));
      // the start-up script is held back until the page's own frame has been looked at
      let letScriptGo = () => {};
      const held = new Promise<void>((resolve) => {
        letScriptGo = resolve;
      });
      let scriptAsked = false;
      await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        scriptAsked = true;
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      // the splash's timers stand still, so its first frame can be compared before the texts come in
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(t.appUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('#launch-screen img');
        return img?.complete === true && img.naturalWidth > 0;
      });
      expect(scriptAsked).toBe(true);
      expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
      expect(await page.locator('#launch-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(9, 166, 127)',
      );
      // the splash's default place: a 240 square in the middle, shrunk to 0.85
      const frame = await box(page, '#launch-screen img');
      expect(frame).toEqual({ x: size.width / 2 - 102, y: size.height / 2 - 102, width: 204, height: 204 });
      const before = readFileSync(await t.screenshot(page, `startup-first-frame-html-${viewport}-${theme}`));

      letScriptGo();
      const mascot = page.locator('.splash-mascot');
      await mascot.waitFor();
      // the splash becomes ready on its first frame; the launch screen goes once the splash's picture is decoded
      while (await page.locator('#launch-screen').count()) await page.clock.runFor(50);
      expect(await page.evaluate(() => location.hash)).toContain('system_splash');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      expect(await box(page, '.splash-mascot')).toEqual(frame);
      expect(await mascot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // the texts have not come in yet (the entrance waits 400 ms), so the whole screen is the same picture
      expect(await page.locator('.splash-texts').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      const after = readFileSync(await t.screenshot(page, `startup-first-frame-app-${viewport}-${theme}`));
      expect(differingShare(before, after)).toBeLessThan(0.001);
    } finally {
      await context.close();
    }
  });
});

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
