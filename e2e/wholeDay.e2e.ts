import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { browserDay, closeSwipeHint, knowEveryWord, onlyRoute, onRoute, useE2E } from './harness';
import { type PlainStandIn, signInBySms, usePlainStandIn } from './plainStandIn';

const t = useE2E();
const plain = usePlainStandIn();

type AppTest = { __appTest: { open(n: string, a?: unknown): void } };

/** A number no seed user has, different on every run. */
function unseenPhone(): string {
  // The prefix 139 and the last eight digits of the millisecond clock make eleven digits; a clock
  // ending in 00012345 gives 13900012345. The digits repeat after 100,000,000 ms, close to 28
  // hours, and two calls within one millisecond would get the same number.
  return `139${String(Date.now()).slice(-8)}`;
}

const practice = (page: Page) => page.locator('section[data-route="/study/word_practice"]');
const result = (page: Page) => page.locator('section[data-route="/study/session_result"]');
/**
 * Opens a route through the app's own hook, without loading the page again. The name is passed as
 * an argument because the function runs in the page and cannot see this file's variables.
 */
const openRoute = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as AppTest).__appTest.open(n), name);

describe('a whole day against the stand-in as `npm start` runs it', () => {
  test('a new number picks a book, studies the day and checks in; every page shows the same streak', async () => {
    const { page } = await t.open({ apiBase: plain().url, consent: true, prefs: { push_sheet_done: true } });
    await signInBySms(page, unseenPhone(), plain());
    await onlyRoute(page, '/study/first_book');
    await page.getByRole('button', { name: '三年级', exact: true }).click();
    await page.getByRole('button', { name: /人教版 PEP/ }).click();
    await page.getByRole('button', { name: '就学这本' }).click();
    await onlyRoute(page, '/');
    await page.getByText('今天还差 8 个新词').waitFor();
    await t.screenshot(page, 'whole-day-home-phone');

    await page.getByRole('button', { name: /^开始学习/ }).click();
    await onRoute(page, '/study/word_practice');
    // The eight words are kept, since the end of the test checks that none of them is due yet.
    const words = await knowEveryWord(page, 8);
    expect(words).toEqual(['red', 'blue', 'green', 'yellow', 'black', 'white', 'pink', 'brown']);
    await onRoute(page, '/study/session_result');
    const r = result(page);
    await r.getByText(/^8 词 · /).waitFor();
    await expect.poll(() => r.locator('.result-headline__streak').textContent()).toBe('连续学习 1 天');
    await t.screenshot(page, 'whole-day-result-phone');

    await r.getByRole('button', { name: '先回去' }).click();
    await onRoute(page, '/');
    // The check-in mark may stand in either of two containers and more than once, so the first
    // match is enough.
    await page.locator('.study-home, section[data-route="/"]').getByText('今日已打卡').first().waitFor();
    // the headline follows the reloaded plan
    await expect.poll(() => page.getByText(/今天还差/).count()).toBe(0);
    await t.screenshot(page, 'whole-day-done-phone');

    await page.getByRole('tab', { name: '我的' }).click();
    // The result page wrote the streak as a sentence; here and in the report it is a bare number.
    // The three places must agree on one day.
    await expect.poll(() => page.locator('.me-streak__days').textContent()).toBe('1');

    await openRoute(page, '/my/study_report');
    await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
    await expect.poll(() => page.locator('.rp-overview__streak b').first().textContent()).toBe('1');

    // the words studied today come back tomorrow: nothing of them is due now
    await openRoute(page, '/study/review_schedule');
    await onRoute(page, '/study/review_schedule');
    const schedule = page.locator('section[data-route="/study/review_schedule"]');
    await schedule.getByText('今日已打卡').first().waitFor();
    await expect.poll(() => schedule.locator('.review-row__word').count()).toBe(0);
    // Goes beyond the empty row count: none of the eight words may appear anywhere on the schedule
    // as a text of its own.
    for (const w of words) expect(await schedule.getByText(w, { exact: true }).count()).toBe(0);
  });
});

/** Signs a new number in and makes the third-grade book its first; the home shows today's words. */
async function startAsNewLearner(stand: PlainStandIn, clock = false): Promise<Page> {
  // The clock flag goes on to t.open. The next-day test sets it because it later changes the
  // page's time; the other callers leave it off.
  const { page } = await t.open({ apiBase: stand.url, consent: true, prefs: { push_sheet_done: true }, clock });
  await signInBySms(page, unseenPhone(), stand);
  await onlyRoute(page, '/study/first_book');
  await page.getByRole('button', { name: '三年级', exact: true }).click();
  await page.getByRole('button', { name: /人教版 PEP/ }).click();
  await page.getByRole('button', { name: '就学这本' }).click();
  await onlyRoute(page, '/');
  // Waiting for the count of eight means the plan has loaded, so a caller can tap the start button
  // straight away.
  await page.getByText('今天还差 8 个新词').waitFor();
  return page;
}

/**
 * The chip of the word being practised. Its text shows whether an answer moved on to the next word
 * or stayed with the same one.
 */
const currentWord = (page: Page) => page.locator('.wp-chip--current');

describe("a new learner's cards, collected words and next day", () => {
  test('a new word answered "不会，继续学" goes on to its choice card, then to the next word', async () => {
    const page = await startAsNewLearner(plain());
    await page.getByRole('button', { name: /^开始学习/ }).click();
    await onRoute(page, '/study/word_practice');
    const dontKnow = practice(page).getByRole('button', { name: '不会，继续学' });
    await dontKnow.waitFor();
    // The swipe hint is closed before the first answer, so that it is out of the way of the
    // buttons.
    await closeSwipeHint(page);
    await expect.poll(() => currentWord(page).textContent()).toBe('red');
    await expect.poll(() => dontKnow.isEnabled()).toBe(true);
    await dontKnow.click();
    // the pager moves to the word's second planned kind: choose the meaning
    const choice = practice(page).getByTestId('choice-card');
    const right = choice.getByRole('button', { name: 'adj. 红色', exact: true });
    // The choice card comes up as the pager moves, so the right answer is polled until it shows.
    await expect.poll(() => right.isVisible()).toBe(true);
    await t.screenshot(page, 'whole-day-choice-phone');
    await right.click();
    // The right answer moves on without a further tap. The longer timeout leaves room for whatever
    // the card does before the next word appears.
    await expect.poll(() => currentWord(page).textContent(), { timeout: 10_000 }).toBe('blue');
    await practice(page).getByRole('button', { name: '会了，下一个词' }).waitFor();
  });

  test('a word collected from the translate tool is practised from "我的收藏本"', async () => {
    const { page } = await t.open({ apiBase: plain().url, consent: true, prefs: { push_sheet_done: true } });
    await signInBySms(page, unseenPhone(), plain());
    // No book is chosen in this test. The routes are opened on top of the book picker, so
    // collecting and practising must work without one.
    await onlyRoute(page, '/study/first_book');
    // a newcomer makes a notebook the collect notebook first, as the word page asks
    await openRoute(page, '/study/notebook');
    await onRoute(page, '/study/notebook');
    await page.getByRole('button', { name: '新建笔记本' }).click();
    const editor = page.getByTestId('notebook-editor');
    await editor.getByPlaceholder('例如：三年级下 Unit 3').fill('我的收藏本');
    await editor.getByRole('button', { name: '创建' }).click();
    await editor.waitFor({ state: 'detached' });
    const collectBook = page.getByTestId('notebook-card').filter({ hasText: '我的收藏本' }).first();
    // The menu is opened from within the new notebook's card, so the action applies to that
    // notebook and not to another in the list.
    await collectBook.getByRole('button', { name: '更多' }).click();
    const actions = page.getByTestId('notebook-actions');
    await actions.getByRole('button', { name: /设为收藏本/ }).click();
    await page.locator('.nav-snackbar').getByText('设置成功').waitFor();
    await actions.waitFor({ state: 'detached' });
    // The badge reads "收藏", which is also part of the notebook's name, so an exact match is needed
    // to tell them apart.
    await collectBook.getByText('收藏', { exact: true }).waitFor();

    await openRoute(page, '/study/tools');
    await onRoute(page, '/study/tools');
    const box = page.getByRole('textbox', { name: '要翻译的内容' });
    const translate = page.getByRole('button', { name: '翻译', exact: true });
    // text the stand-in has no translation for is refused in words, never echoed back
    await box.fill('The purple cow sings.');
    await translate.click();
    // The consent step comes with the first translation only; the second one below goes straight
    // through.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('使用拍照与翻译工具前').waitFor({ state: 'detached' });
    await page.getByText('这段内容暂时翻译不了，请换一段文字再试').waitFor();
    expect(await page.getByText('（译）').count()).toBe(0);
    await t.screenshot(page, 'whole-day-translate-refused-phone');
    await box.fill('apple');
    await translate.click();
    await page.getByTestId('dictionary-card').getByText('词性 · 例句 · 详解').click();
    await onRoute(page, '/study/word_detail');
    await page.getByRole('button', { name: '收藏' }).click();
    // The notice names the notebook made above, which shows that the word went into the one set as
    // collect notebook.
    await page.getByText('已加入「我的收藏本」').waitFor();

    await openRoute(page, '/study/notebook');
    await onRoute(page, '/study/notebook');
    // the notebook page opened first still lies below this one
    const notebooks = page.locator('section[data-route="/study/notebook"]').last();
    await notebooks.getByTestId('notebook-card').filter({ hasText: '我的收藏本' }).click();
    await onRoute(page, '/study/notebook_unit_words');
    // The word must be listed before practice starts, because the session is made from this
    // notebook's words.
    await page.getByTestId('unit-word').filter({ hasText: 'apple' }).waitFor();
    await page.getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/study/word_practice');
    const dontKnow = practice(page).getByRole('button', { name: '不会，继续学' });
    await dontKnow.waitFor();
    await closeSwipeHint(page);
    await expect.poll(() => currentWord(page).textContent()).toBe('apple');
    await dontKnow.click();
    await practice(page).getByTestId('choice-card').getByRole('button', { name: 'n. 苹果；苹果树' }).click();
    // A single word was collected, so its choice card is the last one and the result page follows.
    await result(page).waitFor();
    expect(await page.getByText('没有可练的单词').count()).toBe(0);
    await t.screenshot(page, 'whole-day-collected-practice-phone');
  });
});

describe('the next day of a new learner, the stand-in started as `npm start` starts it', () => {
  const movable = usePlainStandIn({ movableClock: true });

  test("the day's words are due the next day: the review schedule lists them", async () => {
    const page = await startAsNewLearner(movable(), true);
    await page.getByRole('button', { name: /^开始学习/ }).click();
    await onRoute(page, '/study/word_practice');
    const words = await knowEveryWord(page, 8);
    await onRoute(page, '/study/session_result');
    await result(page).getByRole('button', { name: '先回去' }).click();
    await onRoute(page, '/');

    // the stand-in and the page both move on a day
    await movable().nextDay();
    await page.clock.setSystemTime(Date.now() + 86_400_000);
    await openRoute(page, '/study/review_schedule');
    await onRoute(page, '/study/review_schedule');
    const schedule = page.locator('section[data-route="/study/review_schedule"]');
    await expect.poll(() => schedule.locator('.review-row__word').count(), { timeout: 10_000 }).toBe(8);
    // Both lists are sorted, so only the set of words counts and not the order of the rows. The
    // spread sorts a copy and leaves `words` as it was.
    expect((await schedule.locator('.review-row__word').allTextContents()).sort()).toEqual([...words].sort());
    await t.screenshot(page, 'whole-day-next-day-reviews-phone');
  });
});

/** The report's study time of some seconds, as the report writes it. */
function studyMinutes(seconds: number): string {
  // Below one second counts as no study at all; from one second on, the next line gives at least a
  // minute.
  if (seconds < 1) return '0 分钟';
  // Rounds to the nearest minute but not below 1: 20 s gives 0.33, lifted to 1, while 90 s gives
  // 1.5, rounded to 2.
  const m = Math.max(1, Math.round(seconds / 60));
  // From 60 minutes on the hours are split off: 3900 s is 65 minutes, written "1 小时 5 分".
  return m < 60 ? `${m} 分钟` : `${Math.floor(m / 60)} 小时 ${m % 60} 分`;
}

/** Seconds of the result page's time ("46秒", "1分5秒", "2分钟"). */
function resultSeconds(text: string): number {
  // Both parts are optional and the match is tied to the end of the text. "1分5秒" gives 1 and 5, so
  // 65; "2分钟" gives 120; "46秒" gives 46. A text without a time still matches as empty and yields
  // 0.
  const m = /(?:(\d+)分(?:钟)?)?(?:(\d+)秒)?$/.exec(text.trim());
  return Number(m?.[1] ?? 0) * 60 + Number(m?.[2] ?? 0);
}

/** A new learner's first day of 8 words; gives the result's seconds and the words. */
async function firstDay(): Promise<{ page: Page; seconds: number; words: string[] }> {
  const page = await startAsNewLearner(plain());
  await page.getByRole('button', { name: /^开始学习/ }).click();
  await onRoute(page, '/study/word_practice');
  const words = await knowEveryWord(page, 8);
  await onRoute(page, '/study/session_result');
  const line = result(page).getByText(/^8 词 · /);
  await line.waitFor();
  // The line is split at its dots: in "8 词 · 46秒" the second piece is the time. It is read before
  // leaving, because the next tap closes the result page.
  const [, time] = ((await line.textContent()) ?? '').split(' · ');
  await result(page).getByRole('button', { name: '先回去' }).click();
  await onRoute(page, '/');
  return { page, seconds: resultSeconds(time ?? ''), words };
}

describe("the report and the speaking home are the new learner's own", () => {
  test("the report's time, words and week are the day the learner had", async () => {
    const { page, seconds, words } = await firstDay();
    // A time that could not be read would come out as 0, so this also guards the comparisons with
    // the report below.
    expect(seconds).toBeGreaterThan(0);
    await openRoute(page, '/my/study_report');
    await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
    // Finds a tile by its exact label, so the value is read from the tile that belongs to it and
    // does not depend on the order of the tiles.
    const tile = (label: string) => page.locator('.rp-tile', { has: page.getByText(label, { exact: true }) });
    // Polled because the report is still loading. Once this value is right, the other tiles are
    // read directly.
    await expect.poll(() => tile('本周学习').locator('.rp-tile__value').textContent()).toBe('1/7 天');
    expect(await tile('新学').locator('.rp-tile__value').textContent()).toBe('8词');
    expect(await tile('复习').locator('.rp-tile__value').textContent()).toBe('0词');
    // The result page's seconds are turned into the report's wording: 46 s there must read "1 分钟"
    // here.
    expect(await tile('用时').locator('.rp-tile__value').textContent()).toBe(studyMinutes(seconds));
    // the calendar holds today alone, and nothing is compared with a week the learner did not have
    const calendar = page.getByRole('region', { name: '打卡日历' });
    await calendar.getByTestId('checkin-calendar').waitFor();
    expect(await page.locator('.rp-compare').count()).toBe(0);
    await t.screenshot(page, 'whole-day-report-phone');
    // today's page lists the words learned, each by its spelling
    const today = calendar.locator(`[data-day$="-${String(browserDay().day).padStart(2, '0')}"] rect`).first();
    // The position is in page view coordinates and is null if the cell is not visible, in which
    // case the next line throws. Clicking the centre by coordinates reaches whatever lies on top
    // there, even if something is drawn over the rect.
    const box = await today.boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const learned = page.getByRole('region', { name: '新学' });
    await learned.getByText(words[0], { exact: true }).waitFor();
    // Compared as sorted lists: the day's page must hold exactly the words studied, in whatever
    // order it shows them.
    expect((await learned.locator('[data-tone]').allTextContents()).sort()).toEqual([...words].sort());
    await page.goBack();
    await onRoute(page, '/my/study_report');

    await page.getByRole('tab', { name: '家长看' }).click();
    const card = page.getByTestId('weekly-card');
    await card.getByText(/^本周学习 /).waitFor();
    // Built from the same seconds as the tile check, so both tabs of the report must state the
    // same time. The pattern is tied to the start only, and what follows the last dot may vary.
    expect(await card.getByText(/^本周学习 /).textContent()).toMatch(
      new RegExp(`^本周学习 1 天 · 共 ${studyMinutes(seconds)} · `),
    );
    expect(await card.getByText('还没选教材', { exact: true }).count()).toBe(0);
    await card
      .getByText(/小学英语核心词汇 · 三年级/)
      .first()
      .waitFor();
    await t.screenshot(page, 'whole-day-report-parent-phone');
  });

  test('the speaking home of a new number shows no progress', async () => {
    const page = await startAsNewLearner(plain());
    await page.getByRole('tab', { name: '口语' }).click();
    // a learner who never spoke picks a level first
    await page.getByText('你现在能说到哪一步？').waitFor();
    await page.getByText('好，去看看第一课').click();
    await page.getByText('你的任务').waitFor();
    // The first lesson was opened only to get past the level choice; going back leads to the
    // speaking home without anything having been practised.
    await page.goBack();
    await page
      .getByText(/^本周开口 /)
      .first()
      .waitFor();
    // The line is found by its beginning and then compared in full, so a wrong number of minutes
    // is shown in the failure instead of a plain timeout.
    expect(
      await page
        .getByText(/^本周开口 /)
        .first()
        .textContent(),
    ).toBe('本周开口 0 分钟');
    await page.getByText('情景课程').waitFor();
    // Two units, of four and three lessons, with none done. The next check matches this: 4 + 3
    // gives seven lessons marked as not practised.
    expect(await page.locator('.sh-unit__head .sp-muted').allTextContents()).toEqual(['0/4', '0/3']);
    expect(await page.getByText('未练习', { exact: true }).count()).toBe(7);
    expect(await page.locator('.sh-hero-stars').count()).toBe(0);
    expect(await page.getByText('这一级已经练得很好了，试试更高一级？').count()).toBe(0);
    await page.getByText('今天没有到期的，去表达本看看').waitFor();
    await t.screenshot(page, 'whole-day-speaking-home-phone');
  });
});
