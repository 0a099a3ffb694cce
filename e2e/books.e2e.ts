import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { wheelThenStepToEnd } from '../scripts/listScroll.mjs';
import { frozenTasks, onlyRoute, onRoute, pageDay, useE2E, watchLongTasks } from './harness';

const t = useE2E();
const NEWCOMER = '13800000002';
const LEARNER = '13800000001';

function bodies(path: string): unknown[] {
  // Comparing the whole list with toEqual checks the number of requests and their order too: a
  // second studyBook call would fail the test.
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

    // Going back must not get round the pick: the app answers with a notice and stays on the
    // route.
    await page.goBack();
    await page.getByText('选好词书才能开始学').waitFor();
    await onRoute(page, '/study/first_book');

    await page.getByRole('button', { name: '一年级', exact: true }).click();
    await page.getByRole('heading', { name: '就学这本' }).waitFor();
    expect(bodies('/word/book/getFirstPickCatalog')).toEqual([{ grade_key: 'g1', month: (await pageDay(page)).month }]);
    const recommended = page.getByRole('button', { name: /一年级上册 · 自然拼读/ });
    await expect.poll(() => recommended.textContent()).toContain('24 词 · 推荐');
    // The recommended book is already marked, which is why the button below works without a tap on
    // a book.
    expect(await recommended.locator('.fb-book__mark--on').count()).toBe(1);
    await t.screenshot(page, `first-book-books-${viewport}`);

    await page.getByRole('button', { name: '就学这本' }).click();
    await onlyRoute(page, '/');
    expect(bodies('/word/study/studyBook')).toEqual([{ book_id: 103 }]);
    await page.getByText('一年级上册 · 自然拼读').first().waitFor();
  });

  test('every grade offers its books, each edition its own', async () => {
    const page = await openFirstBook(viewport);
    const grades = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'];
    for (const grade of [...grades, '高一', '高二', '高三', '大学', '考研', '留学']) {
      await page.getByRole('button', { name: grade, exact: true }).click();
      // Either heading may come: a grade with several editions asks for one, a grade with one goes
      // straight to its books.
      const step = page.getByRole('heading', { name: /用哪套教材？|就学这本/ });
      await step.waitFor();
      const editions = page.locator('.fb-version');
      // The loop runs once per edition, or once in all when the edition step was skipped. With
      // three editions it picks each by index and goes back to the edition step after each, so it
      // needs a fourth step back to reach the grades; 一年级 needs just one.
      const editionCount = (await step.textContent()) === '用哪套教材？' ? await editions.count() : 1;
      for (let i = 0; i < editionCount; i++) {
        if (editionCount > 1) await editions.nth(i).click();
        await page.getByRole('heading', { name: '就学这本' }).waitFor();
        await expect.poll(() => page.locator('.fb-book').count(), { message: `${grade} #${i + 1}` }).toBeGreaterThan(0);
        // Read after the first card has appeared; earlier, a zero could just mean that the list
        // had not loaded.
        expect(await page.getByText('没有找到词书，换个年级或搜书名').count()).toBe(0);
        await page.getByRole('button', { name: '返回' }).click();
      }
      if (editionCount > 1) await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '你在学哪个阶段？' }).waitFor();
    }
    expect(await page.getByText('这个年级暂时没有词书').count()).toBe(0);
    await page.getByRole('button', { name: '三年级', exact: true }).click();
    await page.getByRole('heading', { name: '用哪套教材？' }).waitFor();
    await expect.poll(() => page.locator('.fb-version__name--on').textContent()).toBe('人教版 PEP');
    await t.screenshot(page, `first-book-grade3-editions-${viewport}`);
  });

  test('several editions open the edition step; back steps through it', async () => {
    const page = await openFirstBook(viewport);
    await page.getByRole('button', { name: '七年级', exact: true }).click();
    await page.getByRole('heading', { name: '用哪套教材？' }).waitFor();
    // This edition is preselected, so the tap on 人教版 below is a real change, and the marked book
    // must follow it.
    await expect.poll(() => page.locator('.fb-version__name--on').textContent()).toBe('外研版');
    await t.screenshot(page, `first-book-versions-${viewport}`);
    await page.getByRole('button', { name: /人教版/ }).click();
    await page.getByRole('heading', { name: '就学这本' }).waitFor();
    await expect.poll(() => page.locator('.fb-book--on').textContent()).toContain('七年级上册 · 人教版');
    // Two ways back are tried, the button on the book step and the browser's back on the edition
    // step; each goes back one step.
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
    // No grade was picked, so the g3 catalogue is asked for on the way and supplies the book to
    // study.
    expect(bodies('/word/book/getFirstPickCatalog')).toEqual([{ grade_key: 'g3', month: (await pageDay(page)).month }]);
    expect(bodies('/word/study/studyBook')).toEqual([{ book_id: 101 }]);
  });
});

/** The book list page on top (a page that is closing may still be drawn under it). */
const listPage = (page: Page) => page.locator('section[data-route="/study/book_list"]').last();

async function openBookList(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  await page.getByText('小学英语核心词汇 · 三年级').first().waitFor();
  await page.getByRole('button', { name: '更换词书' }).click();
  await onRoute(page, '/study/book_list');
  await page.getByRole('heading', { name: '选择词书' }).waitFor();
  return page;
}

describe.each(['phone', 'tablet'] as const)('the book list (%s)', (viewport) => {
  test('loads levels then books, reopens from the cache, refuses a blank search, studies a book', async () => {
    const page = await openBookList(viewport);
    await listPage(page).getByText('小学英语核心词汇 · 四年级').waitFor();
    expect(bodies('/word/book/getBookLevels')).toEqual([{}]);
    expect(bodies('/word/book/getBooks')).toEqual([{ level_id: 0, tag_id: 0, page: 1, page_size: 500 }]);
    await expect.poll(() => page.getByText('正在学').count()).toBe(1);
    await t.screenshot(page, `book-list-mine-${viewport}`);

    await page.getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
    await page.getByRole('button', { name: '更换词书' }).click();
    await listPage(page).getByText('小学英语核心词汇 · 四年级').waitFor();
    // Still one request each after the second opening, so the list was drawn from what the first
    // one loaded.
    expect(t.api.requests('/word/book/getBookLevels')).toHaveLength(1);
    expect(t.api.requests('/word/book/getBooks')).toHaveLength(1);

    await page.getByRole('button', { name: '搜词书' }).click();
    // Spaces alone count as blank: a notice shows and no search is sent.
    await page.getByRole('searchbox', { name: '搜词书' }).fill('   ');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('先输入词书名字再搜哦').waitFor();
    expect(t.api.requests('/word/book/searchBooks')).toHaveLength(0);
    await page.getByRole('button', { name: '关闭搜索' }).click();

    await page.getByRole('button', { name: '学这本' }).click();
    await page.getByText('选这本词书？').waitFor();
    await page.getByText('准备学习「小学英语核心词汇 · 四年级」啦，一共 24 个单词。').waitFor();
    // Counted just before the choice, because the study info may have been asked for already; the
    // later check wants a request on top of these.
    const infoBefore = t.api.requests('/word/study/getStudyInfo').length;
    await page.getByRole('button', { name: '就学这本' }).click();
    await page.getByText('已选好词书').waitFor();
    await onRoute(page, '/');
    expect(bodies('/word/study/studyBook')).toEqual([{ book_id: 102 }]);
    await expect.poll(() => t.api.requests('/word/study/getStudyInfo').length).toBeGreaterThan(infoBefore);
    await page.getByText('小学英语核心词汇 · 四年级').first().waitFor();
  });

  test('editions and grade chips filter a level; a search jumps to its first result', async () => {
    const page = await openBookList(viewport);
    await page.getByRole('tab', { name: /小学/ }).click();
    await page.getByText('外研版（三年级起点）').waitFor();
    await page.getByText('一年级上册 · 自然拼读').waitFor();
    expect(bodies('/word/book/getBooks').at(-1)).toEqual({ level_id: 2, tag_id: 1, page: 1, page_size: 500 });
    await page.getByRole('button', { name: '一年级', exact: true }).click();
    await page.getByText('一年级上册 · 自然拼读').waitFor();
    // "高一年级" is no first grade
    expect(await page.getByText('高一年级衔接 · 小升初词汇').count()).toBe(0);
    await t.screenshot(page, `book-list-primary-${viewport}`);

    await page.getByRole('button', { name: '搜词书' }).click();
    await page.getByRole('searchbox', { name: '搜词书' }).fill('七年级');
    await page.getByRole('searchbox', { name: '搜词书' }).press('Enter');
    await page.getByText('七年级上册 · 译林版').waitFor();
    expect(bodies('/word/book/searchBooks')).toEqual([{ keyword: '七年级', limit: 50 }]);
    // The search reaches beyond the open level: it started under 小学 and moved the selection to 初中.
    expect(await page.getByRole('tab', { name: /初中/ }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: '关闭搜索' }).click();
    // Closing the search loads the books of the level it jumped to. The poll waits for that
    // request, and the 八年级 book below shows that the list is no longer narrowed to 七年级.
    await expect
      .poll(() => bodies('/word/book/getBooks').at(-1))
      .toEqual({
        level_id: 3,
        tag_id: 3,
        page: 1,
        page_size: 500,
      });
    await listPage(page).getByText('八年级上册 · 人教版').waitFor();
  });

  test('a level of 500 books scrolls to its end drawing only the cards near the view', async () => {
    // the level's own five books and 495 more
    await t.api.scriptState('/test/catalogueBooks', { level_id: 5, count: 495 });
    // The 495 books are added before the app opens, and 495 + 5 = 500 just fills the one page of
    // 500 that the list asks for.
    const page = await openBookList(viewport);
    await page.getByRole('tab', { name: '考试词汇' }).click();
    await page.getByText('考试词汇 第 1 册', { exact: true }).waitFor();
    // Started after the level is drawn, so the work watched is that of the scroll.
    await watchLongTasks(page);
    await wheelThenStepToEnd(page, page.getByTestId('book-area'));
    await page.getByText('考试词汇 第 495 册', { exact: true }).waitFor();
    // With the last book reached, fewer than 60 of the 500 cards exist, so those scrolled past
    // were taken out again.
    expect(await page.locator('.bl-card').count()).toBeLessThan(60);
    expect(await frozenTasks(page)).toEqual([]);
    await t.screenshot(page, `book-list-exam-${viewport}`);
  });
});
