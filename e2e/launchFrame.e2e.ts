/*
 * Watches the first moments of a page load, from the static launch frame through the splash to the
 * first page. Two recorder functions are installed as init scripts through beforeLoad, so they run
 * ahead of the app's own code and leave their lists on window. The tests wait for the app to reach
 * a known point and then fetch a list with read. The recorders are serialised into the page, so
 * they cannot use constants or helpers of this module.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onlyRoute, useE2E } from './harness';

const t = useE2E();
const GREEN = '#09a67f';
const SURFACE = '#fefbff';

/** Every colour the browser bar takes, in order, with repeats folded. */
function recordBarColours(): void {
  const seen: string[] = [];
  Object.defineProperty(window, '__barColours', { value: seen });
  const note = () => {
    const c = document.querySelector('meta[name="theme-color"]')?.getAttribute('content')?.toLowerCase();
    // Green, green, surface gives two entries; a return to green would add a third and fail the
    // test.
    if (c && seen.at(-1) !== c) seen.push(c);
  };
  // Observes the whole document because the meta tag may not exist yet: childList sees it added,
  // attributes sees its content change.
  new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
}

/** For each mascot picture that fails to load: whether it is still drawn a frame later. */
function recordBrokenMascots(): void {
  const drawn: { where: string; drawn: boolean }[] = [];
  Object.defineProperty(window, '__brokenMascots', { value: drawn });
  window.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || !img.src.includes('splash_mascot')) return;
      // This listener captures on window, since image errors do not bubble, and so runs before the
      // image's own handler. The frame's delay lets that handler hide the picture first.
      requestAnimationFrame(() => {
        const style = getComputedStyle(img);
        drawn.push({
          where: img.closest('#launch-screen') ? 'launch' : 'splash',
          drawn: style.visibility !== 'hidden' && style.display !== 'none',
        });
      });
    },
    true,
  );
}

const read = <T>(page: Page, key: string) => page.evaluate((k) => (window as unknown as Record<string, T>)[k], key);

describe('the launch frame and the splash', () => {
  test('the browser bar stays the brand green until the splash leaves, then takes the page colour', async () => {
    const { page } = await t.open({
      signedInAs: '13800000001',
      beforeLoad: (p) => p.addInitScript(recordBarColours),
    });
    await onlyRoute(page, '/');
    await page.getByRole('button', { name: /^开始学习/ }).waitFor();
    expect(await read<string[]>(page, '__barColours')).toEqual([GREEN, SURFACE]);
  });

  test.each(['phone', 'tablet'] as const)(
    '%s: a mascot that cannot load is hidden, not drawn broken',
    async (viewport) => {
      const { page } = await t.open({
        viewport,
        beforeLoad: async (p) => {
          await p.route('**/splash_mascot.png', (r) => r.fulfill({ status: 404, body: '' }));
          await p.addInitScript(recordBrokenMascots);
        },
      });
      await page.getByRole('button', { name: '同意并继续' }).waitFor();
      // Entries arrive a frame after each failure, so the list is polled until both places can be
      // in it.
      await expect
        .poll(() => read<{ where: string; drawn: boolean }[]>(page, '__brokenMascots').then((xs) => xs.length))
        .toBeGreaterThanOrEqual(2);
      const seen = await read<{ where: string; drawn: boolean }[]>(page, '__brokenMascots');
      expect(new Set(seen.map((s) => s.where))).toEqual(new Set(['launch', 'splash']));
      expect(seen.filter((s) => s.drawn)).toEqual([]);
    },
  );
});
