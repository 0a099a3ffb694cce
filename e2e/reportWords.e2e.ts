/*
 * Checks the page that lists the words of one report tier: paging as the list scrolls, how few
 * rows are drawn, review dates, row positions while a page lands, and the empty and failed states.
 * The tests reach it by a tap on a tier of the report or by openRoute with a tier argument. They
 * then compare what is drawn with the requests the test API recorded. A scripted answer has to be
 * in place before the request it is meant to meet.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addDays, dayKeyOf } from '../devserver/learning.mjs';
import { useE2E } from './harness';
import { rowsMovedWhile } from './listJump';
import { closeTop, currentRoute, eventsNamed, openRoute, openStudyReport, topArgs } from './reportHelpers';

const t = useE2E();

const WORDS = '/report/study/getWords';
/** Text on the words page itself; the report page below holds some of the same words. */
const onWords = (page: Page, text: string) =>
  page.locator('[data-page="study_report_words"]').getByText(text, { exact: true }).first().waitFor();

/**
 * Waits until the stubborn tier is drawn, so a caller can tap a tier right away.
 */
async function openReport(viewport: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  const page = await openStudyReport(t, viewport);
  await page.locator('[data-tier="stubborn"]').waitFor();
  return page;
}

const scrollToTop = (page: Page) =>
  page.getByTestId('tier-word-list').evaluate((el) => {
    el.scrollTop = 0;
  });

/**
 * scrollHeight is read once, at the moment of the call. A page that lands later makes the list
 * longer, so reaching the new end takes another call.
 */
const scrollToEnd = (page: Page) =>
  page.getByTestId('tier-word-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

describe.each(['phone', 'tablet'] as const)('the tier words page (%s)', (viewport) => {
  // 45 words at 20 a page make three requests, for 20, 20 and 5 words.
  test('"顽固" pages through 45 words as the list scrolls, then practises 20', async () => {
    const page = await openReport(viewport);
    await page.locator('[data-tier="stubborn"]').click();
    await page.getByRole('heading', { name: '顽固的词', exact: true }).waitFor();
    await onWords(page, '顽固 · 45 个词');
    await onWords(page, '老是记错');
    // Comparing the whole array also proves that nothing beyond the first page was asked for
    // before the scroll.
    expect(t.api.requests(WORDS).map((r) => r.body)).toEqual([{ tier: 'stubborn', page: 1, page_size: 20 }]);
    // every word the seed learner has in a tier comes with its meaning
    const shown = page.getByTestId('tier-word-list').locator('.rp-wordrow');
    await expect.poll(() => shown.count()).toBeGreaterThan(3);
    // read in one go: the list may draw more rows between two counts
    const bare = await shown.evaluateAll((rows) =>
      rows.filter((r) => !r.querySelector('.rp-wordrow__meaning')).map((r) => r.textContent),
    );
    expect(bare).toEqual([]);
    await t.screenshot(page, `report-words-${viewport}`);

    await scrollToEnd(page);
    // the list may ask the third page as soon as the second one lands near its end
    await expect.poll(() => t.api.requests(WORDS).length).toBeGreaterThanOrEqual(2);
    // The second page has moved the end further down, so the list is scrolled again. If the third
    // page was already asked for, the count is 3 and this scroll changes nothing.
    await scrollToEnd(page);
    await expect.poll(() => t.api.requests(WORDS).length).toBe(3);
    await scrollToEnd(page);
    await onWords(page, '到底了');
    expect(t.api.requests(WORDS).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3]);
    await t.screenshot(page, `report-words-end-${viewport}`);

    const practice = page.getByRole('button', { name: '练一遍 · 20 词' });
    await practice.click();
    await expect.poll(() => currentRoute(page)).toBe('/study/word_practice');
    const args = (await topArgs(page)) as {
      source: string;
      wordIds: number[];
      todayQueue: { item_type: string }[];
    };
    expect(args.source).toBe('report_words');
    expect(args.wordIds).toHaveLength(20);
    // The set folds the queue to its distinct item types, so this fails on an empty queue as well
    // as on one entry of another type.
    expect(new Set(args.todayQueue.map((q) => q.item_type))).toEqual(new Set(['drill']));
    expect(await eventsNamed(t, page, 'report_drill_click')).toEqual([
      { source: 'words_practice', tier: 'stubborn', count: 20 },
    ]);
    await closeTop(page);
    await expect.poll(() => currentRoute(page)).toBe('/my/study_report_words');
    // Coming back from practice loads the list from its first page again. Three requests came
    // before, so the reload is the fourth, at index 3, and its body equals that of the very first.
    await expect.poll(() => t.api.requests(WORDS).length).toBeGreaterThanOrEqual(4);
    expect(t.api.requests(WORDS)[3].body).toEqual({ tier: 'stubborn', page: 1, page_size: 20 });
    expect(await practice.isEnabled()).toBe(true);
  });
});

describe('the tier words page', () => {
  test('2,000 loaded words stay a short list of rows and scroll to the end', async () => {
    // The remainders give a mix of rows: index 0 has no meaning and 0 lapses, index 1 has "释义 2"
    // and 1 lapse, index 3 again has no meaning. The checks below on "没错过" and on the bare first
    // row rely on this.
    const list = Array.from({ length: 2000 }, (_, i) => ({
      word_id: 70001 + i,
      word: `word${i + 1}`,
      meaning: i % 3 === 0 ? '' : `释义 ${i + 1}`,
      lapses: i % 5,
      next_review_at: '2026-11-20T09:00:00',
    }));
    const page = await openReport();
    // One answer carries all 2000 words with a total of 2000, so the end mark can show without
    // another page.
    t.api.script({ path: WORDS, code: 0, data: { tier: 'stable', total: 2000, list } });
    await openRoute(page, '/my/study_report_words', { tier: 'stable' });
    await page.getByRole('heading', { name: '稳固的词', exact: true }).waitFor();
    await t.screenshot(page, 'report-words-2000');
    await onWords(page, '稳固 · 2000 个词');
    await onWords(page, 'word1');
    // Counts the rows present in the DOM, not the words loaded. The bound of 40 is checked at the
    // top and again at the end, since rows left behind while scrolling would also break it.
    const rows = () => page.getByTestId('tier-word-list').locator('[data-index]').count();
    expect(await rows()).toBeLessThan(40);
    await scrollToEnd(page);
    await onWords(page, 'word2000');
    await onWords(page, '到底了');
    expect(await rows()).toBeLessThan(40);
    await onWords(page, '下次 11.20');
    await onWords(page, '没错过');
    // a row without a meaning shows its word alone
    await scrollToTop(page);
    // Row 0 may have left the DOM while the list stood at its end, so it is waited for after the
    // scroll back up.
    const first = page.getByTestId('tier-word-list').locator('[data-index="0"] .rp-wordrow');
    await first.waitFor();
    expect(await first.locator('.rp-wordrow__word').textContent()).toBe('word1');
    expect(await first.locator('.rp-wordrow__meaning').count()).toBe(0);
  });

  test('a 稳固 word of the seed learner comes back no sooner than three weeks ahead', async () => {
    const page = await openReport();
    await page.locator('[data-tier="stable"]').click();
    await page.getByRole('heading', { name: '稳固的词', exact: true }).waitFor();
    const next = page.getByTestId('tier-word-list').locator('.rp-wordrow__next');
    await expect.poll(() => next.count()).toBeGreaterThan(3);
    // the labels are Shanghai's month and day: the next such date from Shanghai's today on
    const today = dayKeyOf(Date.now());
    // Day keys are year, month and day with leading zeros, so comparing them as strings compares
    // the dates.
    const soonest = addDays(today, 21);
    for (const label of await next.allTextContents()) {
      const [m, d] = label.replace('下次 ', '').split('.').map(Number);
      const sameYear = `${today.slice(0, 4)}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      // A label has no year. With today at 2026-12-20, "1.15" first gives 2026-01-15, which is
      // before today, so the year goes up to 2027-01-15. That is past the soonest day allowed,
      // 2027-01-10. Without this step labels after New Year would fail.
      const due = sameYear >= today ? sameYear : `${Number(today.slice(0, 4)) + 1}${sameYear.slice(4)}`;
      expect(due >= soonest, label).toBe(true);
    }
  });

  test('rows drawn stay where they are when the next page arrives', async () => {
    const page = await openReport();
    await page.locator('[data-tier="stubborn"]').click();
    await onWords(page, '顽固 · 45 个词');
    const list = page.getByTestId('tier-word-list');
    const slots = list.locator('.rp-wordlist__slot');
    await slots.first().waitFor();
    // the next page takes a moment, as over a real network: the footer is drawn before it lands
    t.api.script({ path: WORDS, delayMs: 1500 });
    // The callback returns only once rows of the second page are drawn, so the arrival falls
    // inside the watched span and not after it.
    const moved = await rowsMovedWhile(list, '.rp-wordlist__slot', '.rp-wordsfoot', async () => {
      await scrollToEnd(page);
      await list.locator('.rp-wordsfoot').waitFor();
      await expect.poll(() => t.api.requests(WORDS).length).toBeGreaterThanOrEqual(2);
      // the second page's first rows are on screen
      await expect.poll(() => slots.filter({ hasNot: page.locator('.rp-wordsfoot') }).count()).toBeGreaterThan(0);
      // The first page has indexes 0 to 19, and a footer in a slot of its own could take 20. Index
      // 21 therefore exists only after the second page has landed.
      await expect.poll(() => list.locator('[data-index="21"]').count()).toBe(1);
    });
    expect(moved).toEqual([]);
  });

  test('a first page too short to scroll asks for the next one by itself', async () => {
    const page = await openReport();
    // Three rows with a total of 45 leave the list too short to scroll while more words remain, so
    // no scroll event can trigger the next load.
    const list = ['sheep', 'brother', 'rabbit'].map((word, i) => ({ word_id: 9100 + i, word, lapses: 2 }));
    t.api.script({ path: WORDS, code: 0, data: { total: 45, list } });
    await openRoute(page, '/my/study_report_words', { tier: 'stubborn' });
    await expect.poll(() => t.api.requests(WORDS).map((r) => (r.body as { page: number }).page)).toEqual([1, 2]);
    await onWords(page, '顽固 · 45 个词');
    // "potato" is not among the three scripted words, so seeing it proves that the second page was
    // drawn and not just requested.
    await onWords(page, 'potato');
  });

  test('an empty tier, a failed first page with "重试", and an unknown tier', async () => {
    const page = await openReport();
    // the seed learner has words in every tier: this one answers empty
    t.api.script({ path: WORDS, code: 0, data: { tier: 'memorizing', page: 1, page_size: 20, total: 0, list: [] } });
    await openRoute(page, '/my/study_report_words', { tier: 'memorizing' });
    await page.getByRole('heading', { name: '记忆中的词', exact: true }).waitFor();
    await onWords(page, '这一层还没有词');
    await onWords(page, '记忆中 · 0 个词');
    expect(await page.getByRole('button', { name: '练一遍', exact: true }).isDisabled()).toBe(true);
    await closeTop(page);
    await expect.poll(() => currentRoute(page)).toBe('/my/study_report');

    // "granite" is no known tier. The page falls back to the stubborn one, which shows in its
    // heading and in the tier the request below carries.
    t.api.script({ path: WORDS, code: 5000, message: '服务繁忙' });
    await openRoute(page, '/my/study_report_words', { tier: 'granite' });
    await page.getByRole('heading', { name: '顽固的词', exact: true }).waitFor();
    await onWords(page, '加载词表失败');
    // The page shows its own wording for the failure and keeps the server's message to itself.
    expect(await page.getByText('服务繁忙').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await onWords(page, '顽固 · 45 个词');
    // The last request is the retry, and it asks for page 1 again because the failed load must not
    // count as a page read.
    expect(t.api.requests(WORDS).at(-1)?.body).toEqual({ tier: 'stubborn', page: 1, page_size: 20 });
  });
});
