/*
 * Follows the day's word lists in a browser page, from the count buttons on the home page to the
 * rows, the headline and the pages opened from them. The tests share one harness object: its api
 * side holds the state that some tests change beforehand, and records the requests that others
 * assert on. A test opens home, presses a count button, waits for the route and only then reads
 * rows. Where a failure is scripted, home's own traffic has to go quiet first, or one of its calls
 * could take the scripted answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, holdUntil, onRoute, useE2E } from './harness';
import { jumpHalfWay } from './listJump';

const t = useE2E();
const LEARNER = '13800000001';

/**
 * Resolves once the book title shows, so callers can press a count button straight away. `first()`
 * is needed because a locator wait throws when the text matches more than one element.
 */
async function home(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  await page.getByText('小学英语核心词汇 · 三年级').first().waitFor();
  return page;
}

/**
 * Scoped to the route's own section, so rows of the same class elsewhere in the document are not
 * counted.
 */
const rows = (page: Page) => page.locator('section[data-route="/study/reviewed_words"] .tw-row');

/**
 * The fallback to an empty object turns missing arguments into a failed comparison in the test
 * rather than a thrown error.
 */
function topArgs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => (window as unknown as { __appTest: { topArgs(): Record<string, unknown> } }).__appTest.topArgs() ?? {},
  );
}

describe.each(['phone', 'tablet'] as const)("today's words (%s)", (viewport) => {
  test('"已学" lists one row per studied word; covers mask them; a long press opens the word', async () => {
    const page = await home(viewport);
    // The pattern is anchored at both ends, so it fits just the label followed by a count, with or
    // without space between.
    await page.getByRole('button', { name: /^已学\s*\d+$/ }).click();
    await onRoute(page, '/study/reviewed_words');
    await page.getByRole('heading', { name: '今日已学' }).waitFor();
    await page.getByText('今天已经学了 5 个新词').waitFor();
    // Polled because rows may arrive after the headline. `allTextContents` joins word, phonetics
    // and meaning without separators, so this fixes the order of the rows and of the parts inside
    // each one.
    await expect
      .poll(() => rows(page).allTextContents())
      .toEqual([
        'bag[bæɡ]n. 书包',
        'desk[desk]n. 书桌',
        'chair[tʃeə(r)]n. 椅子',
        'class[klɑːs]n. 班级',
        'teacher[ˈtiːtʃə(r)]n. 老师',
      ]);
    // The last recorded call must carry the five ids together, in this order.
    expect(t.api.requests('/word/word/getListByWordIds').at(-1)?.body).toEqual({
      wordIds: [1104, 1105, 1106, 1107, 1108],
    });
    await t.screenshot(page, `today-words-${viewport}`);

    await page.getByRole('button', { name: '遮单词' }).click();
    await expect.poll(() => page.getByTestId('mask-word').count()).toBe(5);
    // A plain check is enough here: the five word masks have already appeared, so the chosen cover
    // is in force.
    expect(await page.getByTestId('mask-meaning').count()).toBe(0);
    await t.screenshot(page, `today-words-masked-${viewport}`);

    const row = rows(page).nth(2);
    // A short tap highlights the row and stays on the page; the highlight is confirmed before the
    // long press, which must lead to the detail page.
    await row.click();
    await expect.poll(() => row.getAttribute('class')).toContain('wl-row--on');
    await holdUntil(page, row, () => onRoute(page, '/study/word_detail'));
    await page.getByRole('heading', { name: 'chair' }).first().waitFor();
  });

  test('"剩余" starts practice with the new words from the highlighted one', async () => {
    const page = await home(viewport);
    await page.getByRole('button', { name: /^剩余\s*\d+$/ }).click();
    await onRoute(page, '/study/reviewed_words');
    await page.getByRole('heading', { name: '今日新词' }).waitFor();
    await page.getByText('今天还剩 3 个新词').waitFor();
    await expect.poll(() => rows(page).count()).toBe(3);
    await rows(page).nth(1).click();
    await page.getByRole('button', { name: '开始学习（3）' }).click();
    await onRoute(page, '/study/word_practice');
    const args = await topArgs(page);
    // The highlighted second word, 1110, comes first, 1111 follows, and the list then wraps round
    // to 1109. No word is dropped, which is why the button still says 3.
    expect(args.wordIds).toEqual([1110, 1111, 1109]);
    // Book and unit ids are compared as strings, so a switch to numbers in these arguments fails
    // here.
    expect([args.bookId, args.unitId, args.actionType, args.pageTitle]).toEqual(['101', '11', 'study', '今日新词']);
  });
});

test('a day without reviews shows the empty state and goes home', async () => {
  // Emptied before the app opens, so the plan it loads already has no reviewed ids. The headline
  // below still says 2, so it does not follow the length of this list.
  t.api.state.ext.study.plans.get(10001).reviewed_word_ids = [];
  const page = await home('phone');
  await page.getByRole('button', { name: /^已复习\s*\d+$/ }).click();
  await page.getByRole('heading', { name: '今日已复习' }).waitFor();
  await page.getByText('今天已经复习了 2 个单词').waitFor();
  await page.getByText('今天还没复习单词哦').waitFor();
  await t.screenshot(page, 'today-words-empty-phone');
  await page.getByRole('button', { name: '返回首页' }).click();
  await onRoute(page, '/');
});

test.each([
  { tab: '已学', empty: ['今天还没学新词哦', '今天还没有学新词'], loaded: '今天已经学了 5 个新词', rowCount: 5 },
  { tab: '剩余', empty: ['可以去复习，或等明天的新词', '今日已打卡'], loaded: '今天还剩 3 个新词', rowCount: 3 },
])(
  '$tab: a plan that does not load says so in place of an empty day; "重新加载" brings the words',
  async ({ tab, empty, loaded, rowCount }) => {
    const page = await home('phone');
    // A plan request from home still under way could use up the scripted error, and the list page
    // would then load normally.
    await t.api.waitForQuiet();
    t.api.script({ path: '/word/study/getTodayPlan', code: 5000, message: '服务繁忙' });
    // The backslashes are doubled because the pattern is built from a template string: for 已学 it
    // becomes `^已学\s*\d+$`.
    await page.getByRole('button', { name: new RegExp(`^${tab}\\s*\\d+$`) }).click();
    await onRoute(page, '/study/reviewed_words');
    const failed = page.getByTestId('today-words-failed');
    await failed.getByText('今天的单词没加载出来').waitFor();
    await page.getByText('今日单词加载失败').waitFor();
    // Checked after both failure messages are up, so the empty-day texts are missing from a
    // settled page and not just from one still loading.
    for (const text of empty) expect(await page.getByText(text).count()).toBe(0);
    await t.screenshot(page, `today-words-plan-failed-${rowCount}-phone`);
    // The error was scripted for a single call, so this second request gets the real plan.
    await failed.getByRole('button', { name: '重新加载' }).click();
    await page.getByText(loaded).waitFor();
    await expect.poll(() => rows(page).count()).toBe(rowCount);
  },
);

describe("today's words, 5,000 of them", () => {
  test('only the rows near the view are drawn, and a long press near the end opens that word', async () => {
    const page = await home('phone');
    // Fills the day's list before the page is opened. The returned ids are in list order, which
    // lets the test name a row by its index.
    const fed = await callHook<{ ok: boolean; result: { data: { word_ids: number[] } } }>(
      page,
      'postApi',
      '/test/longLists',
      { count: 5000 },
    );
    const ids = fed.result.data.word_ids;
    expect(ids).toHaveLength(5000);
    const spelling = (id: number): string => t.api.state.ext.study.words.get(id).word;
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);

    await page.getByRole('button', { name: /^已复习\s*\d+$/ }).click();
    await onRoute(page, '/study/reviewed_words');
    await page.getByText('今天已经复习了 5000 个单词').waitFor();
    await rows(page).first().waitFor();
    expect(await rows(page).first().textContent()).toContain(spelling(ids[0]));
    // 5,000 rows would need at least 5,000 elements, so staying under 3,000 shows that most rows
    // are not in the document.
    expect(await elements()).toBeLessThan(3000);

    const list = page.getByTestId('today-word-list');
    // the first batch of rows shows at once; the rest come in behind it
    await expect.poll(() => list.getAttribute('aria-busy'), { timeout: 30_000 }).toBeNull();
    // Waiting for `aria-busy` to go matters here: scrolled earlier, the list would stop at the end
    // of the rows loaded so far.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = rows(page).filter({ hasText: spelling(ids[4999]) });
    await last.first().waitFor();
    expect(await elements()).toBeLessThan(3000);

    // Matched by exact text, because one spelling can be part of another and a plain text filter
    // would accept both rows.
    const target = rows(page)
      .filter({ has: page.getByText(spelling(ids[4996]), { exact: true }) })
      .first();
    await holdUntil(page, target, () => onRoute(page, '/study/word_detail'));
    await page
      .getByRole('heading', { name: spelling(ids[4996]) })
      .first()
      .waitFor();
  });

  test('a jump far down draws a few rows a frame, fills the screen, and no drawn row moves', async () => {
    const page = await home('phone');
    await callHook(page, 'postApi', '/test/longLists', { count: 5000 });
    await page.getByRole('button', { name: /^已复习\s*\d+$/ }).click();
    await onRoute(page, '/study/reviewed_words');
    const list = page.getByTestId('today-word-list');
    await rows(page).first().waitFor();
    await expect.poll(() => list.getAttribute('aria-busy'), { timeout: 30_000 }).toBeNull();

    // Loading has finished by now, so slots added during the measurement come from the jump and
    // not from late batches.
    const jump = await jumpHalfWay(list, '.tw-slot');
    expect(jump.mostAddedInAFrame).toBeLessThanOrEqual(4);
    expect(jump.moved).toEqual([]);
    // once caught up the screen is covered: nothing wider than the rows' own gap of 12
    expect(jump.cover.top).toBeLessThanOrEqual(12);
    expect(jump.cover.bottom).toBeLessThanOrEqual(12);
    expect(jump.cover.widestGap).toBeLessThanOrEqual(12);
  });
});

describe.each(['phone', 'tablet'] as const)("today's words, a batch that did not load (%s)", (viewport) => {
  const BY_IDS = '/word/word/getListByWordIds';
  // Gives one id array per call, starting at request index `from`. Callers flatten them, so ids
  // and their order are checked while batch borders are not.
  const askedIds = (from: number) =>
    t.api
      .requests(BY_IDS)
      .slice(from)
      .map((r) => (r.body as { wordIds: number[] }).wordIds);

  // which call of the day's list fails: the first (nothing drawn yet) or a later one (240 rows drawn)
  test.each([
    { failing: 1, drawn: 0 },
    { failing: 3, drawn: 240 },
  ])('call $failing failing leaves a row that says so; "重新加载" asks only the rest', async ({ failing, drawn }) => {
    const page = await home(viewport);
    // 445 words split into calls of 40, 200, 200 and 5. Two successful calls therefore draw 240
    // rows before the third one fails.
    const fed = await callHook<{ result: { data: { word_ids: number[] } } }>(page, 'postApi', '/test/longLists', {
      count: 445,
    });
    const ids = fed.result.data.word_ids;
    const spelling = (id: number): string => t.api.state.ext.study.words.get(id).word;
    await t.api.waitForQuiet();
    const before = t.api.requests(BY_IDS).length;
    // Lets the earlier calls through before the error: for `failing` 3 this entry covers two calls
    // and the next entry hits the third. For 1 there is nothing to let through.
    if (failing > 1) t.api.script({ path: BY_IDS, times: failing - 1 });
    t.api.script({ path: BY_IDS, code: 5000, message: '服务繁忙' });

    await page.getByRole('button', { name: /^已复习\s*\d+$/ }).click();
    await onRoute(page, '/study/reviewed_words');
    const list = page.getByTestId('today-word-list');
    const note = page.locator('section[data-route="/study/reviewed_words"] [data-testid="today-words-missing"]');
    await note.getByText(`还有 ${445 - drawn} 个单词没加载出来`).waitFor();
    await page.getByText('加载已复习单词失败').waitFor();
    // Loading stops at the failed call. With 240 drawn, 240 + 200 = 440 ids were asked for and the
    // last 5 were not; when the first call fails, just its 40 were.
    expect(askedIds(before).flat()).toEqual(ids.slice(0, drawn + (failing === 1 ? 40 : 200)));
    // the headline keeps the day's own count; the list does not pass for the whole of it
    await page.getByText('今天已经复习了 445 个单词').waitFor();
    expect(await page.getByText('今天还没复习单词哦').count()).toBe(0);
    if (drawn > 0) {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Index `drawn - 1` is the last row that loaded, 239 in this case; the note must still be in
      // place with the end of the list reached.
      await rows(page)
        .filter({ has: page.getByText(spelling(ids[drawn - 1]), { exact: true }) })
        .first()
        .waitFor();
      expect(await note.isVisible()).toBe(true);
    }
    await t.screenshot(page, `today-words-missing-${drawn}-${viewport}`);

    // A fresh baseline taken before the press, so the calls of the first attempt stay out of the
    // count.
    const asked = t.api.requests(BY_IDS).length;
    await note.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => note.count()).toBe(0);
    await expect.poll(() => list.getAttribute('aria-busy')).toBeNull();
    // Read once the list is no longer busy, when the remaining batches have gone out. For 240
    // drawn, it must be the other 205 ids, the failed 200 included and no drawn word repeated.
    expect(askedIds(asked).flat()).toEqual(ids.slice(drawn));
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await rows(page)
      .filter({ has: page.getByText(spelling(ids[444]), { exact: true }) })
      .first()
      .waitFor();
    await page.getByText('今天已经复习了 445 个单词').waitFor();
  });
});
