import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { offerEmptyUnit } from './emptyUnit';
import { clearLongTasks, frozenTasks, onRoute, useE2E, watchLongTasks } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

interface AppTest {
  __appTest: { open(name: string, args?: unknown, skipIfCurrent?: boolean): void };
}

const pick = (page: Page) => page.locator('section[data-route="/study/range_pick"]');
const unitCards = (page: Page) => pick(page).getByTestId('range-unit');

async function openPick(
  viewport: 'phone' | 'tablet',
  args: Record<string, unknown>,
  { emptyUnit = false } = {},
): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  if (emptyUnit) await offerEmptyUnit(page, t.api.url);
  await page.waitForSelector('section[data-route="/"]');
  await watchLongTasks(page);
  await page.evaluate((a) => (window as unknown as AppTest).__appTest.open('/study/range_pick', a), args);
  await onRoute(page, '/study/range_pick');
  return page;
}

describe.each(['phone', 'tablet'] as const)('the range pick (%s)', (viewport) => {
  test('a book of 5,000 words: "全选" and expanding units draw only the cards in view', async () => {
    await t.api.scriptState('/test/bookWords', { uid: 10001, book_id: 102, count: 5000, unit_size: 100 });
    const page = await openPick(viewport, { bookId: 102, source: 'listen', bookName: '小学英语核心词汇 · 四年级' });
    await pick(page).getByText('50 单元 · 5000 词').waitFor();
    await pick(page).getByText('已选 0').waitFor();
    expect(await pick(page).getByRole('button', { name: '开始听' }).isDisabled()).toBe(true);
    // all fifty unit lists were asked for
    await expect.poll(() => t.api.requests('/word/book/getBookWords').length).toBe(50);
    await clearLongTasks(page);

    await pick(page).getByRole('button', { name: '全选' }).click();
    await pick(page).getByText('已选 5000').waitFor();
    expect(await pick(page).getByRole('button', { name: '全选' }).getAttribute('aria-pressed')).toBe('true');
    await pick(page).getByRole('button', { name: '展开' }).first().click();
    await expect.poll(() => pick(page).locator('.rp-word').count()).toBe(100);
    await pick(page).getByRole('button', { name: '展开' }).first().click();
    await expect.poll(() => pick(page).locator('.rp-word').count()).toBe(200);
    const list = pick(page).getByTestId('range-list');
    await list.evaluate((el) => el.scrollBy(0, 3000));
    await pick(page).getByRole('button', { name: '展开' }).first().click();
    await list.evaluate((el) => el.scrollBy(0, 20000));
    await pick(page).getByRole('button', { name: '全选' }).click();
    await expect.poll(() => pick(page).getByRole('button', { name: '开始听' }).isDisabled()).toBe(true);
    // only the visible cards are drawn
    expect(await unitCards(page).count()).toBeLessThan(20);
    expect(await frozenTasks(page)).toEqual([]);
  });

  test('ticking a unit, unticking a word, and what the grid looks like', async () => {
    // a book whose last unit has no words yet
    const page = await openPick(
      viewport,
      { bookId: 101, source: 'dictation', bookName: '小学英语核心词汇 · 三年级' },
      { emptyUnit: true },
    );
    await pick(page).getByText('4 单元 · 40 词').waitFor();
    await unitCards(page).nth(3).getByText('0 词').waitFor();
    const first = unitCards(page).first();
    await first.getByRole('button', { name: '勾选本单元' }).click();
    await first.getByText('10 词 · 已选 10').waitFor();
    await pick(page)
      .getByRole('button', { name: /选好了/ })
      .getByText('10')
      .waitFor();
    await first.getByRole('button', { name: '展开' }).click();
    await first.getByRole('button', { name: 'blue' }).click();
    await first.getByText('10 词 · 已选 9').waitFor();
    expect(await first.getByRole('button', { name: '勾选本单元' }).getAttribute('aria-pressed')).toBe('mixed');
    await unitCards(page).nth(3).getByRole('button', { name: '勾选本单元' }).click();
    await pick(page).getByText('已选 9', { exact: true }).waitFor();
    await t.screenshot(page, `range-pick-${viewport}`);
    await pick(page).getByRole('button', { name: '清空' }).click();
    await pick(page).getByText('已选 0', { exact: true }).waitFor();
  });
});
