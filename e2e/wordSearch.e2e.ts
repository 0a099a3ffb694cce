import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, restingCentre, useE2E } from './harness';

const t = useE2E();

type AppTest = { __appTest: { open(name: string): void } };

async function openSearch(page: Page): Promise<void> {
  await page.getByText('小学英语核心词汇 · 三年级').waitFor();
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/search_search_index'));
  await onRoute(page, '/search_search_index');
}

const box = (page: Page) => page.getByRole('searchbox', { name: '搜单词、释义…' });

describe.each(['phone', 'tablet'] as const)('word search and detail (%s)', (viewport) => {
  test('typing sends one search, Enter searches again, a hit opens its detail and the heart collects', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await openSearch(page);
    await page.getByText('试试这些词').waitFor();
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Letters land 100 ms apart, the last one 400 ms after the first. A delay counted from the
    // first letter would run out inside the 340 ms checked below, so an empty request list there
    // shows that typing on restarts the wait.
    for (const [i, letter] of [...'apple'].entries()) {
      if (i > 0) await page.clock.runFor(100);
      await box(page).press(letter);
    }
    await page.clock.runFor(340);
    expect(t.api.requests('/word/word/smartSearchWords')).toHaveLength(0);
    // 340 + 20 = 360 ms after the last letter, so the search must leave between those two marks.
    await page.clock.runFor(20);
    const [sent] = await t.api.waitForRequest('/word/word/smartSearchWords');
    expect(sent.body).toEqual({
      keyword: 'apple',
      page: 1,
      page_size: 20,
      word_type: 'word',
      exact_match: false,
      include_ipa: true,
    });
    await page.getByText('共 2 个结果').waitFor();
    await box(page).press('Enter');
    await t.api.waitForRequest('/word/word/smartSearchWords', 2);
    // A second of page time with no third request: Enter leaves no delayed search behind.
    await page.clock.runFor(1000);
    expect(t.api.requests('/word/word/smartSearchWords')).toHaveLength(2);
    await page.clock.resume();
    await t.screenshot(page, `word-search-${viewport}`);

    // The name must go on from the word to its phonetic, which keeps other buttons that merely
    // start with "apple" out of the match.
    await page.getByRole('button', { name: /^apple\s*\/ˈæpl\// }).click();
    await onRoute(page, '/study/word_detail');
    expect(t.api.requests('/word/word/getDetailByWordId').at(-1)?.body).toEqual({ wordId: 50001, word_id: 50001 });
    for (const text of ['[ˈæpl]', '英', '词性与释义', '实用口语'])
      await page.getByText(text, { exact: true }).first().waitFor();
    await t.screenshot(page, `word-detail-${viewport}`);
    const heart = page.getByRole('button', { name: '收藏' });
    await heart.click();
    await page.getByText('收藏成功').waitFor();
    await page.getByText('已加入「我的收藏本」').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    // The scripted refusal makes the removal fail, and the heart must then still read as pressed.
    t.api.script({ path: '/word/notebook/deleteNotebookWords', code: 1, message: '不能删' });
    await heart.click();
    await page.getByText('取消收藏失败').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    await page.getByText('取消收藏失败').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await onRoute(page, '/search_search_index');
    await page.getByRole('button', { name: '返回' }).last().click();
    // The search page has to be gone before it is opened again, so that the recent words are shown
    // by a newly opened page.
    await box(page).waitFor({ state: 'detached' });
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/search_search_index'));
    await onRoute(page, '/search_search_index');
    await page.getByText('最近搜过').waitFor();
    await page.getByRole('button', { name: 'apple', exact: true }).first().waitFor();
  });

  test('a word with its own American phonetic shows both, one without shows only the British, never empty marks', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await openSearch(page);
    const detail = page.locator('section[data-route="/study/word_detail"]');
    // Runs of white space become one space, so the layout between the mark and the phonetic does
    // not matter to the comparison.
    const rows = async () => (await detail.locator('.wd-ph').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim());
    for (const [word, shown] of [
      ['apple', ['英 [ˈæpl]', '美 [ˈæpəl]']],
      ['ruler', ['英 [ˈruːlə(r)]']],
    ] as const) {
      await box(page).fill(word);
      await box(page).press('Enter');
      const hit = page.getByRole('button', { name: new RegExp(`^${word}\\s*/`) }).first();
      await hit.waitFor();
      // An empty phonetic between its marks would read as // or [], so neither may appear anywhere
      // on the page.
      expect(await page.locator('section[data-route="/search_search_index"]').innerText()).not.toMatch(/\/\/|\[\]/);
      await hit.click();
      await onRoute(page, '/study/word_detail');
      await expect.poll(rows).toEqual(shown);
      expect(await detail.innerText()).not.toMatch(/\/\/|\[\]/);
      await restingCentre(detail.locator('.wd-word'));
      await t.screenshot(page, `word-detail-phonetics-${word}-${viewport}`);
      await page.getByRole('button', { name: '返回' }).last().click();
      await onRoute(page, '/search_search_index');
    }
  });
});
