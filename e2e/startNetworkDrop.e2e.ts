import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, onlyRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';
const CURRENT_BOOK = '小学英语核心词汇 · 三年级';
const STUDY_INFO = '/word/study/getStudyInfo';

/** Every route that was ever put on the stack since the call, in order of first sight. */
async function watchRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = () => {
      for (const s of document.querySelectorAll('section[data-route]')) {
        const r = s.getAttribute('data-route') ?? '';
        if (!seen.includes(r)) seen.push(r);
      }
    };
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
  });
  return () => page.evaluate(() => [...(window as unknown as { __routesSeen: string[] }).__routesSeen]);
}

async function networkOnline(page: Page, online: boolean): Promise<void> {
  await expect.poll(async () => (await callHook<{ online: boolean }>(page, 'network')).online).toBe(online);
}

describe('the network drops during start-up', () => {
  test('a learner with a book, first start without a snapshot: the shell stays when the calls after the decision fail', async () => {
    const { context, page } = await t.open({ signedInAs: LEARNER });
    // the splash's study record goes through; the shell's own record calls are held in flight
    const held: Route[] = [];
    let bothHeld: () => void = () => undefined;
    const bothAsked = new Promise<void>((resolve) => {
      bothHeld = resolve;
    });
    await page.route(`${t.api.url}${STUDY_INFO}`, (route) => {
      if (t.api.requests(STUDY_INFO).length === 0 || held.length === 2) return route.continue();
      held.push(route);
      if (held.length === 2) bothHeld();
    });
    const routesSeen = await watchRoutes(page);
    await onlyRoute(page, '/');
    // the first-book check and the study home have both asked
    await bothAsked;

    await context.setOffline(true);
    await networkOnline(page, false);
    // the held calls now meet the dropped network and fail
    let failed = 0;
    page.on('requestfailed', (r) => {
      if (r.url().endsWith(STUDY_INFO)) failed++;
    });
    await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
    await expect.poll(() => failed).toBe(2);
    await context.setOffline(false);
    await networkOnline(page, true);
    await t.api.waitForQuiet();
    expect(await routesSeen()).not.toContain('/study/first_book');
    await onlyRoute(page, '/');
    // back online the home has loaded again and shows the book
    await page.getByText(CURRENT_BOOK).waitFor();
    await t.screenshot(page, 'start-network-drop-phone');
  });
});
