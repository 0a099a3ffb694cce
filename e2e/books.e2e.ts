import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onlyRoute, onRoute, useE2E } from './harness';

const t = useE2E();
const NEWCOMER = '13800000002';
const LEARNER = '13800000001';

function bodies(path: string): unknown[] {
  return t.api.requests(path).map((r) => r.body);
}

async function openFirstBook(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: NEWCOMER });
  await onlyRoute(page, '/study/first_book');
  await page.getByRole('heading', { name: '你在学哪个阶段？' }).waitFor();
  return page;
}

describe.each(['phone', 'tablet'] as const)('the first book pick (%s)', (viewport) => {
  test('a grade with one edition lands on its recommended book, which becomes the current book', async () => {
    const page = await openFirstBook(viewport);
    await page.getByRole('heading', { name: '选好词书' }).waitFor();
    await t.screenshot(page, `first-book-grades-${viewport}`);

    await page.goBack();
    await page.getByText('选好词书才能开始学').waitFor();
    await onRoute(page, '/study/first_book');

    await page.getByRole('button', { name: '三年级', exact: true }).click();
    await page.getByRole('heading', { name: '就学这本' }).waitFor();
    expect(bodies('/word/book/getFirstPickCatalog')).toEqual([{ grade_key: 'g3', month: new Date().getMonth() + 1 }]);
    const recommended = page.getByRole('button', { name: /小学英语核心词汇 · 三年级/ });
    await expect.poll(() => recommended.textContent()).toContain('40 词 · 推荐');
    expect(await recommended.locator('.fb-book__mark--on').count()).toBe(1);
    await t.screenshot(page, `first-book-books-${viewport}`);

    await page.getByRole('button', { name: '就学这本' }).click();
    await onlyRoute(page, '/');
    expect(bodies('/word/study/studyBook')).toEqual([{ book_id: 101 }]);
    await page.getByText('小学英语核心词汇 · 三年级').first().waitFor();
  });

  test('several editions open the edition step; back steps through it', async () => {
    const page = await openFirstBook(viewport);
    await page.getByRole('button', { name: '七年级', exact: true }).click();
    await page.getByRole('heading', { name: '用哪套教材？' }).waitFor();
    await expect.poll(() => page.locator('.fb-version__name--on').textContent()).toBe('外研版');
    await t.screenshot(page, `first-book-versions-${viewport}`);
    await page.getByRole('button', { name: /人教版/ }).click();
    await page.getByRole('heading', { name: '就学这本' }).waitFor();
    await expect.poll(() => page.locator('.fb-book--on').textContent()).toContain('七年级上册 · 人教版');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '用哪套教材？' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '你在学哪个阶段？' }).waitFor();
  });
});

describe('the first book skip', () => {
  test('on a fresh start "跳过" studies the recommended book of the g3 catalogue', async () => {
    const page = await openFirstBook('phone');
    await page.getByRole('button', { name: '跳过' }).click();
    await onlyRoute(page, '/');
    expect(bodies('/word/book/getFirstPickCatalog')).toEqual([{ grade_key: 'g3', month: new Date().getMonth() + 1 }]);
    expect(bodies('/word/study/studyBook')).toEqual([{ book_id: 101 }]);
  });
});
