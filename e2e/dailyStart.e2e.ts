import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onlyRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';
const CURRENT_BOOK = '小学英语核心词汇 · 三年级';
const NO_BOOK = '还没有词书';

/** Notes every moment, mutation or frame, in which the page holds the no-book text. */
function recordNoBook(text: string): void {
  const seen: number[] = [];
  Object.defineProperty(window, '__noBookSeen', { value: seen });
  const check = () => {
    if (document.body?.textContent?.includes(text)) seen.push(performance.now());
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const noBookSeen = (page: Page) => page.evaluate(() => (window as unknown as { __noBookSeen: number[] }).__noBookSeen);

// the record comes late, as on a slow link: the window in which the home could claim "no book" is wide
function slowStudyRecord(): void {
  t.api.script({ path: '/word/study/getStudyInfo', delayMs: 700, times: 5 });
}

describe('the daily start of a learner with a book', () => {
  test.each(['phone', 'tablet'] as const)(
    '%s: a second start opens on the learner own home and never shows the no-book block',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: LEARNER, viewport });
      await onlyRoute(page, '/');
      await page.getByText(CURRENT_BOOK).waitFor();
      // the home's last load: the snapshot is written before it
      await t.api.waitForRequest('/word/notebook/getNotebookList');

      await page.addInitScript(recordNoBook, NO_BOOK);
      slowStudyRecord();
      await page.reload();
      await onlyRoute(page, '/');
      await page.getByRole('button', { name: /^开始学习/ }).waitFor();
      await page.getByText(CURRENT_BOOK).waitFor();
      // the late record has come and gone through the home
      await t.api.waitForRequest('/word/study/getTodayPlan', 2);
      await t.api.waitForQuiet(300);
      await t.screenshot(page, `daily-start-home-${viewport}`);
      expect(await noBookSeen(page)).toEqual([]);
    },
  );

  test('phone: without a snapshot the home stays loading until the record names the book', async () => {
    slowStudyRecord();
    const { page } = await t.open({
      signedInAs: LEARNER,
      beforeLoad: (p) => p.addInitScript(recordNoBook, NO_BOOK),
    });
    await onlyRoute(page, '/');
    await page.getByRole('button', { name: /^开始学习/ }).waitFor();
    await page.getByText(CURRENT_BOOK).waitFor();
    await t.api.waitForQuiet(300);
    expect(await noBookSeen(page)).toEqual([]);
  });
});
