/*
 * Checks the star badge's entrance by measuring it at chosen moments instead of watching it play.
 * openGallery brings up the test gallery with the motion preference already set, and scaleAt holds
 * the animation at a given time and reads the scale and width the browser computes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onlyRoute, useE2E } from './harness';

const t = useE2E();

type AppTest = { __appTest: { open(name: string): void } };

async function openGallery(viewport: 'phone' | 'tablet', reduce: boolean): Promise<Page> {
  const { page } = await t.open({
    viewport,
    consent: true,
    prefs: { already_open: true },
    path: '/assets/images/logo.png',
  });
  // Set before the app is loaded, so the badge already meets the preference when it first appears.
  await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
  await page.goto(`${t.appUrl}/`);
  await onlyRoute(page, '/');
  await page.evaluate(() => (window as unknown as AppTest).__appTest.open('/__test/kit'));
  await page.getByTestId('star-badge').waitFor();
  return page;
}

/** The badge's scale with its entrance held at `ms` (null: read it as it is, without holding). */
function scaleAt(page: Page, ms: number | null): Promise<{ scale: number; animations: number; width: number }> {
  return page
    .getByTestId('star-badge')
    .locator('[data-testid="pop-in"]')
    .evaluate((el, at) => {
      const animations = el.getAnimations();
      // Pausing keeps the animation from running on after the seek, so the reading does not depend
      // on the machine's speed.
      if (at !== null) {
        for (const a of animations) {
          a.pause();
          a.currentTime = at;
        }
      }
      const t = getComputedStyle(el).transform;
      // The first number of the matrix is the horizontal scale: `matrix(1.07, 0, 0, 1.07, 0, 0)`
      // gives 1.07, and `none` counts as 1. A form that does not match gives NaN, which fails the
      // checks.
      const scale = t === 'none' ? 1 : Number(/matrix\(([^,]+)/.exec(t)?.[1]);
      return { scale, animations: animations.length, width: el.getBoundingClientRect().width };
    }, ms);
}

describe('star badge', () => {
  test.each(['phone', 'tablet'] as const)('pops in with an overshoot and settles at 72 px (%s)', async (viewport) => {
    const page = await openGallery(viewport, false);
    const star = page.getByTestId('star-badge').locator('svg');
    // The star is 60% of the 72 px badge: 0.6 × 72 = 43.2.
    const [width, color] = await star.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).color]);
    // layout keeps sizes in 1/64 px
    expect(Number.parseFloat(width)).toBeCloseTo(43.2, 1);
    expect(color).toBe('rgb(245, 158, 11)');
    expect(
      await page
        .getByTestId('star-badge')
        .locator('[data-testid="pop-in"]')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(254, 243, 199)');
    const at60 = await scaleAt(page, 60);
    // With no animation to hold, scaleAt would read the badge as it stands, so the count is
    // checked before the scales.
    expect(at60.animations).toBe(1);
    expect(at60.scale).toBeCloseTo(0.45, 1);
    expect((await scaleAt(page, 300)).scale).toBeCloseTo(1.07, 1);
    // Two digits allow an error below 0.005, tighter than the 0.05 at the other moments, to pin
    // the overshoot.
    expect((await scaleAt(page, 380)).scale).toBeCloseTo(1.087, 2);
    const end = await scaleAt(page, 600);
    expect(end.scale).toBe(1);
    expect(end.width).toBe(72);
  });

  test('with reduced motion it is at full size from the first frame', async () => {
    const page = await openGallery('phone', true);
    const now = await scaleAt(page, null);
    // Reduced motion has to leave no animation at all, not just a short one.
    expect(now).toEqual({ scale: 1, animations: 0, width: 72 });
  });
});
