import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { longSessionArgs } from '../devserver/testRoutes.mjs';
import { callHook, onRoute, useE2E } from './harness';

const t = useE2E();

/** Where the current chip stands against the strip's view; null while it is not drawn. */
function currentChip(page: Page): Promise<{ word: string; inView: boolean } | null> {
  // Runs inside the page, so it can use nothing from the test's own scope. One pixel of slack on
  // both sides absorbs fractional layout: in a strip ending at 390, a chip ending at 390.6 counts
  // as in view and one ending at 392 does not.
  return page.evaluate(() => {
    const strip = document.querySelector('section[data-route="/study/word_practice"] .wp-strip');
    const chip = strip?.querySelector('.wp-chip--current');
    if (!strip || !chip) return null;
    const s = strip.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    return {
      word: chip.querySelector('.wp-chip__word')?.textContent ?? '',
      inView: c.left >= s.left - 1 && c.right <= s.right + 1,
    };
  });
}

describe('the word strip of a long session', () => {
  test.each(['phone', 'tablet'] as const)('follows the current word to the last of 200 (%s)', async (viewport) => {
    const { page } = await t.open({ viewport, signedInAs: '13800000001' });
    // the start decision replaces the stack: open the practice from the home
    await page.getByText('小学英语核心词汇 · 三年级').first().waitFor();
    const fed = await callHook<{ result: { data: { word_ids: number[] } } }>(page, 'postApi', '/test/longLists', {
      count: 200,
    });
    const ids = fed.result.data.word_ids;
    const spelling = (id: number): string => t.api.state.ext.study.words.get(id).word;
    // The test hook may not be there yet, and calling open on it too early would throw.
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    await page.evaluate(
      (args) =>
        (globalThis as unknown as { __appTest: { open(n: string, a: unknown): void } }).__appTest.open(
          '/study/word_practice',
          args,
        ),
      longSessionArgs(ids, ids[198]),
    );
    await onRoute(page, '/study/word_practice');
    // Polled because the chip may not be drawn yet or the strip may still be moving; index 198 is
    // the 199th word.
    await expect.poll(() => currentChip(page)).toEqual({ word: spelling(ids[198]), inView: true });

    await page.getByRole('button', { name: '下一个', exact: true }).click();
    await expect.poll(() => currentChip(page)).toEqual({ word: spelling(ids[199]), inView: true });
    await t.screenshot(page, `word-strip-last-${viewport}`);
  });
});
