/*
 * Exercises the page that lists the words due for review today. beforeEach stores a plan in the
 * test API, and a test that needs another plan replaces it before the app opens. The tests follow
 * the words from that plan through the schedule request and the word lookup to the rows, into
 * practice and back. They also check what the page hands back when it closes, and how it recovers
 * from a failed load or reloads on a pull.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';
/**
 * The order counts: the rows red, blue, green, cat, dog follow it. The queue below takes the unit
 * from the id, so 903 gives 9 and 1001 gives 10.
 */
const DUE = [901, 902, 903, 1001, 1002];

/** Five due words in plan order (the first 30 h overdue, the last one left out of the schedule). */
const REVIEW_PLAN = {
  school_stage: 'primary',
  book_id: 101,
  unit_id: 11,
  quota: { new_limit: 8, review_limit: 20, new_done: 8, review_done: 3 },
  new_word_ids: [],
  review_word_ids: DUE,
  reviewed_word_ids: [904, 905, 906],
  studied_word_ids: [1101, 1102, 1103, 1104, 1105, 1106, 1107, 1108],
  relearn_word_ids: [1103, 1107],
  queue: DUE.map((id) => ({ word_id: id, item_type: 'review', modes: ['recognize'], unit_id: Math.floor(id / 100) })),
  continuous_study_days: 3,
  unit_progress: { unit_id: 11, unit_no: 3, learned: 8, total: 20 },
  lesson_pick: { section_id: 111, title: "Let's learn.", kind: 'text', kind_label: '课文', sentence_count: 8 },
};

beforeEach(() => {
  // Plans are keyed by user id, and 10001 is the learner who signs in here. The same object serves
  // every test, so a test that needs a variant spreads it into a new one.
  t.api.state.ext.study.plans.set(10001, REVIEW_PLAN);
});

/**
 * Lookups stay within the schedule's own section because pages stack in the DOM, and the practice
 * page above has a "返回" button too.
 */
function page$(page: Page) {
  return page.locator('section[data-route="/study/review_schedule"]');
}

/** Opens the review schedule above the study home, as its "待复习" count does. */
async function openSchedule(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  // The book title on the study home shows that the app is up before a route is opened on top of
  // it.
  await page.getByText('小学英语核心词汇 · 三年级').waitFor();
  await page.evaluate(() =>
    (window as unknown as { __appTest: { open(n: string): void } }).__appTest.open('/study/review_schedule'),
  );
  await onRoute(page, '/study/review_schedule');
  return page;
}

/**
 * Reads what closed pages handed back. The schedule gives true after a word was marked as mastered
 * and false when nothing was changed.
 */
function results(page: Page): Promise<{ name: string; result: unknown }[]> {
  return page.evaluate(
    () => (window as unknown as { __appTest: { results: { name: string; result: unknown }[] } }).__appTest.results,
  );
}

const rowWords = (page: Page) => page$(page).locator('.review-row__word').allTextContents();

describe.each(['phone', 'tablet'] as const)('the review schedule (%s)', (viewport) => {
  test('due words with their badges; a row starts practice from it; mastered leaves the list', async () => {
    const page = await openSchedule(viewport);
    const p = page$(page);
    await p.getByRole('heading', { name: '今日复习' }).waitFor();
    await expect.poll(() => rowWords(page)).toEqual(['red', 'blue', 'green', 'cat', 'dog']);
    await p.getByText('有 1 个催一催，先练这些不容易忘').waitFor();
    // Three words are already reviewed in the plan and five are still due.
    expect(await p.locator('.review-count__value').allTextContents()).toEqual(['3', '5']);
    expect(await p.locator('.review-badge').allTextContents()).toEqual([
      '催一催',
      '该复习了',
      '该复习了',
      '该复习了',
      '该复习了',
    ]);
    await p.getByRole('button', { name: '开始复习（5）' }).waitFor();
    const [schedule] = t.api.requests('/word/fsrs/getBookReviewSchedule');
    expect([schedule.method, schedule.query]).toEqual(['GET', { limit: '50' }]);
    // the last word is not in the schedule: it comes from the word list
    expect(t.api.requests('/word/word/getListByWordIds').map((r) => r.body)).toContainEqual({ wordIds: [1002] });
    await t.screenshot(page, `review-schedule-${viewport}`);

    // nth counts from 0, so this is the third row, "green", with id 903.
    await p.locator('.review-row').nth(2).click();
    await onRoute(page, '/study/word_practice');
    // Practice starts at the tapped word and wraps around: 901 and 902, which stand before it in
    // the list, move to the end and are not dropped.
    const order = [903, 1001, 1002, 901, 902];
    await expect
      .poll(() => t.api.requests('/word/word/getListByWordIds').map((r) => (r.body as { wordIds: number[] }).wordIds))
      .toContainEqual(order);
    await page.locator('section[data-route="/study/word_practice"]').getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/study/review_schedule');
    await expect.poll(() => t.api.requests('/word/study/getTodayPlan').length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => p.locator('.review-row--current .review-row__word').textContent()).toBe('green');

    // Row 1 is "blue", id 902. Its menu entry is looked up on the whole page, so it is found
    // wherever the menu is drawn.
    await p.locator('.review-row').nth(1).getByRole('button', { name: '更多' }).click();
    await page.getByText('标记为已掌握', { exact: true }).click();
    const [mark] = await t.api.waitForRequest('/word/fsrs/markWordAsMastered');
    expect(mark.body).toEqual({ word_id: 902 });
    await expect.poll(() => rowWords(page)).toEqual(['red', 'green', 'cat', 'dog']);
    // Only the due count falls, from 5 to 4. A word marked as mastered does not count as reviewed,
    // so the first figure stays at 3.
    expect(await p.locator('.review-count__value').allTextContents()).toEqual(['3', '4']);

    await p.getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
    await expect.poll(() => results(page)).toEqual([{ name: '/study/review_schedule', result: true }]);
  });

  test('nothing due: the done look; "返回首页" leaves unchanged', async () => {
    t.api.state.ext.study.plans.set(10001, { ...REVIEW_PLAN, review_word_ids: [], queue: [] });
    const page = await openSchedule(viewport);
    const p = page$(page);
    for (const text of ['今日复习已完成', '查看已复习 3 个单词 ›', '今天的复习都搞定啦', '今日已学完，明天见']) {
      await p.getByText(text, { exact: true }).waitFor();
    }
    const done = p.getByRole('button', { name: '今日已打卡' });
    expect(await done.isDisabled()).toBe(true);
    // With no due words there is nothing to schedule, so the page must not send the request at
    // all.
    expect(t.api.requests('/word/fsrs/getBookReviewSchedule')).toEqual([]);
    await t.screenshot(page, `review-schedule-empty-${viewport}`);
    await p.getByRole('button', { name: '返回首页' }).click();
    await onRoute(page, '/');
    await expect.poll(() => results(page)).toEqual([{ name: '/study/review_schedule', result: false }]);
  });
});

test('200 due words: only the rows in view are drawn and the list scrolls to the last', async () => {
  const ids = [
    ...Array.from({ length: 10 }, (_, i) => 901 + i),
    ...Array.from({ length: 10 }, (_, i) => 1001 + i),
    ...Array.from({ length: 20 }, (_, i) => 1101 + i),
  ];
  // The 40 ids repeat five times to reach 200, so index 40 is 901 again. Rows must therefore be
  // told apart by position, since the same word id occurs five times.
  const due = Array.from({ length: 200 }, (_, i) => ids[i % ids.length]);
  t.api.state.ext.study.plans.set(10001, { ...REVIEW_PLAN, review_word_ids: due, queue: [] });
  const page = await openSchedule('phone');
  const p = page$(page);
  await p.getByRole('button', { name: '开始复习（200）' }).waitFor();
  // The limit grows with the plan: five due words asked for 50, and 200 ask for 200.
  expect(t.api.requests('/word/fsrs/getBookReviewSchedule')[0].query).toEqual({ limit: '200' });
  await expect.poll(() => p.locator('.review-row').count()).toBeLessThan(30);
  await p.locator('.review-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Indexes start at 0, so 199 is the last of 200 rows.
  await expect.poll(() => p.locator('.review-list__slot').last().getAttribute('data-index')).toBe('199');
});

test('a plan that cannot load shows the error with a retry, not an empty day', async () => {
  const { page } = await t.open({ signedInAs: LEARNER });
  await page.getByText('小学英语核心词汇 · 三年级').waitFor();
  // Scripted only after the home has loaded, so the failure meets the schedule's own load of the
  // plan and not the home's.
  t.api.script({ path: '/word/study/getTodayPlan', status: 500 });
  await page.evaluate(() =>
    (window as unknown as { __appTest: { open(n: string): void } }).__appTest.open('/study/review_schedule'),
  );
  const p = page$(page);
  await p.getByText('加载失败', { exact: true }).waitFor();
  expect(await p.getByText('今天的复习都搞定啦').count()).toBe(0);
  expect(await p.getByRole('button', { name: '今日已打卡' }).count()).toBe(0);
  // The scripted failure is used up by now, so the retry gets the stored plan with its five words.
  await p.getByRole('button', { name: '重新加载' }).click();
  await p.getByRole('button', { name: '开始复习（5）' }).waitFor();
});

test('pulling the list down loads the plan and the schedule again', async () => {
  const { context, page } = await t.open({ signedInAs: LEARNER });
  await page.getByText('小学英语核心词汇 · 三年级').waitFor();
  await page.evaluate(() =>
    (window as unknown as { __appTest: { open(n: string): void } }).__appTest.open('/study/review_schedule'),
  );
  const p = page$(page);
  await p.getByRole('button', { name: '开始复习（5）' }).waitFor();
  // Counted before the pull, so the wait below needs one request more than the page had already
  // sent.
  const schedules = t.api.requests('/word/fsrs/getBookReviewSchedule').length;
  const box = await p.locator('.review-list').boundingBox();
  if (!box) throw new Error('没有列表');
  // Playwright's own touchscreen can only tap, so the drag goes out as raw touch events through a
  // DevTools session, which works in Chromium only.
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Twelve moves of 25 px take the finger 300 px down, from 40 px below the top of the list. The
  // small steps give the page a run of moves to follow, as a real drag would.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await t.api.waitForRequest('/word/fsrs/getBookReviewSchedule', schedules + 1);
  await expect.poll(() => rowWords(page)).toEqual(['red', 'blue', 'green', 'cat', 'dog']);
});
