import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

// The stand-in exactly as `npm start` brings it up: seeded once while it starts, never reset.
const t = useE2E({ asStarted: true });

type AppTest = { __appTest: { open(name: string): void } };

/** Every picture under `selector` has loaded (no broken image). */
const imagesLoaded = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
    // The length check is needed because every() is true for an empty list. An image that failed
    // to load also counts as complete, so only a natural width above 0 tells a decoded picture
    // from a broken one.
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, selector);

describe('a seeded video on the stand-in as started', () => {
  test.each(['phone', 'tablet'] as const)(
    'plays with its subtitles and cover, and shows in the history (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      const failures: string[] = [];
      page.on('console', (m) => {
        if (/播放器初始化失败|加载字幕失败/.test(m.text())) failures.push(m.text());
      });
      await page.waitForSelector('section[data-route="/"]');
      await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
      await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/video_library'));
      const card = page.locator('.video-card[data-video-id="1001"]');
      await card.waitFor();
      await expect.poll(() => imagesLoaded(page, '.video-card[data-video-id="1001"] .video-card__cover')).toBe(true);

      await card.click();
      const video = page.locator('.learn-page video');
      await video.waitFor();
      // A clock that has moved past 0.3 s shows that playback really runs; a visible video element
      // alone would not.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
        .toBeGreaterThan(0.3);
      expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(new RegExp(`^${t.api.url}/media/`));
      await expect.poll(() => page.locator('.cue-stage .karaoke-word').first().textContent()).toBe('Good');
      expect(await page.locator('.subtitle-row').count()).toBeGreaterThan(0);
      await t.screenshot(page, `started-video-${viewport}`);

      // leaving saves the progress; the me tab's history lists the video with its cover
      await page.locator('[data-testid="video-tap-layer"]').click({ position: { x: 40, y: 60 } });
      await t.api.waitForRequest('/video/learn/reportProgress');
      await page.goBack();
      await onRoute(page, '/video_library');
      await page.goBack();
      await onRoute(page, '/');
      await page.getByRole('tab', { name: '我的' }).click();
      const row = page.locator('.me-history', { hasText: 'A Morning in the Park' });
      await row.waitFor();
      await expect.poll(() => imagesLoaded(page, '.me-history-list')).toBe(true);
      expect(failures).toEqual([]);
    },
  );
});
