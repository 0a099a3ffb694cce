/*
 * Checks the page that closes a study session, in the forms it takes after a practice, a sprint, a
 * lesson and a plain session. What it shows comes from the arguments it is opened with and from
 * the plan, check-in and videos the test API holds. beforeEach brings those to a known start: a
 * fixed plan, no official videos and a day not checked in. Tests that need a video or a finished
 * day change that part before the page opens. From there they read the headline and the action
 * buttons, then follow the buttons to the next page.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { dayKeyOf } from '../devserver/learning.mjs';
import { onRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';
const RESULT = '/study/session_result';

/**
 * `__app` and its pushState are optional because they are polled while the app is still starting.
 */
type AppTest = {
  __appTest: { open(n: string, a?: unknown): void; current(): string; topArgs(): Record<string, unknown> };
  __app?: { pushState?(): { sdkReady: boolean } };
};

/**
 * The labels in the tests come from these lists: two relearn ids give "再看一眼 · 2 个错词", four studied
 * ids give "听写今天学的 4 个词", and the lesson pick gives "读 1 段课文". Changing a list changes those
 * texts.
 */
const PLAN = {
  school_stage: 'primary',
  book_id: 101,
  unit_id: 11,
  quota: { new_limit: 8, review_limit: 20, new_done: 8, review_done: 3 },
  new_word_ids: [],
  review_word_ids: [901, 902],
  reviewed_word_ids: [904, 905, 906],
  studied_word_ids: [1101, 1102, 1103, 1104],
  relearn_word_ids: [1103, 1107],
  queue: [901, 902].map((id) => ({ word_id: id, item_type: 'review', modes: ['recognize'], unit_id: 9 })),
  continuous_study_days: 3,
  unit_progress: { unit_id: 11, unit_no: 3, learned: 8, total: 20 },
  lesson_pick: { section_id: 111, title: "Let's learn.", kind: 'text', kind_label: '课文', sentence_count: 8 },
};

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's record is plain JS
let dayVideo: any;

beforeEach(() => {
  t.api.state.ext.study.plans.set(10001, PLAN);
  // no video of the day unless a test adds one (none of the library's videos is left to say a word
  // of the plan); the check-in says not yet
  const videos = t.api.state.ext.video?.videos;
  // Taken before the loop below deletes the official videos. The listen test puts it back, and
  // would have nothing to restore if this came later.
  dayVideo = videos?.get(1002);
  // The map is copied to an array first, so deleting does not disturb the iteration. Without any
  // videos the loop has nothing to run over.
  for (const [id, v] of [...(videos ?? [])]) if (v.origin === 'official') videos.delete(id);
  // The scripted check-in answers up to five requests, which leaves room for the pages that ask
  // before the result does.
  t.api.script({ path: '/report/study/getCheckin', code: 0, data: { checked_in: false, streak: 0 }, times: 5 });
});

/**
 * The pages below stay in the DOM, so lookups are limited to the result's own section.
 */
function result(page: Page) {
  return page.locator(`section[data-route="${RESULT}"]`);
}

/** The app on the study home; the study reminder counts as answered unless a test asks for it. */
async function startApp(viewport: 'phone' | 'tablet', path?: string): Promise<Page> {
  // A path that contains "push" leaves the reminder unanswered, so its sheet can still appear.
  // With any other path, or none, it counts as done and cannot cover the result.
  const prefs: Record<string, boolean> = path?.includes('push') ? {} : { push_sheet_done: true };
  const { page } = await t.open({ viewport, signedInAs: LEARNER, path, prefs });
  await page.getByText('小学英语核心词汇 · 三年级').waitFor();
  return page;
}

async function openResult(page: Page, args: Record<string, unknown>): Promise<void> {
  // The arguments are handed to evaluate because the function runs in the browser and cannot see
  // this scope.
  await page.evaluate((a) => (window as unknown as AppTest).__appTest.open('/study/session_result', a), args);
  await onRoute(page, RESULT);
}

const title = (page: Page) => result(page).locator('.kit-scaffold__title').textContent();
/**
 * allTextContents reads the buttons at once without waiting, so the tests poll it until the plan
 * and the offers have arrived.
 */
const actions = (page: Page) => result(page).locator('.result-actions button').allTextContents();

describe.each(['phone', 'tablet'] as const)('the session result (%s)', (viewport) => {
  test('a finished practice: the headline, its line, the streak and the share card; "完成" goes back', async () => {
    const page = await startApp(viewport);
    // A practice of a single word, so one reveal and one "会了" finish it. The app then goes to the
    // result by itself, while the other tests open that page directly.
    await page.evaluate(() =>
      (window as unknown as AppTest).__appTest.open('/study/word_practice', {
        bookId: '101',
        wordIds: [901],
        wordId: '901',
        actionType: 'review',
        todayQueue: [{ word_id: 901, item_type: 'review', modes: ['recognize'] }],
      }),
    );
    await onRoute(page, '/study/word_practice');
    const practice = page.locator('section[data-route="/study/word_practice"]');
    await practice.getByRole('button', { name: '揭开' }).click();
    await practice.getByRole('button', { name: '会了' }).click();
    await onRoute(page, RESULT);
    const r = result(page);
    await expect.poll(() => title(page)).toBe('学习完成');
    // Time and accuracy depend on the run, so the pattern fixes only the one word and the shape of
    // the rest.
    await r.getByText(/^1 词 · \d+秒 · \d+%$/).waitFor();
    // the learner's streak: 5 days up to yesterday, and today, checked in by its words
    await expect.poll(() => r.locator('.result-headline__streak').textContent()).toBe('连续学习 6 天');
    await r.locator('.result-headline__big').waitFor();
    await r.locator('[data-poster="today"]').getByText('连续学习 6 天').waitFor();
    await expect
      .poll(() => actions(page))
      .toEqual(['查看学习报告 ›', '再看一眼 · 2 个错词', '读 1 段课文', '先回去', '分享打卡卡片']);
    await t.screenshot(page, `result-practice-${viewport}`);

    // Counted before leaving, so that a higher number afterwards proves the home loaded the plan
    // again.
    const plans = t.api.requests('/word/study/getTodayPlan').length;
    await r.getByRole('button', { name: '先回去' }).click();
    await onRoute(page, '/');
    await expect.poll(() => t.api.requests('/word/study/getTodayPlan').length).toBeGreaterThan(plans);
  });

  test('a sprint: its headline and its three actions', async () => {
    const page = await startApp(viewport);
    // The headline takes its 12 from words_count and not from the three ids in word_ids.
    await openResult(page, {
      source: 'unit_flash',
      book_id: 101,
      unit_id: 11,
      words_count: 12,
      wrong_collected_count: 3,
      word_ids: [1101, 1102, 1103],
    });
    await expect.poll(() => title(page)).toBe('单元过完');
    await result(page).getByText('过了 12 词 · 不会 3 词已进错题本', { exact: true }).waitFor();
    await expect.poll(() => actions(page)).toEqual(['完成', '再刷一遍', '听写这些词']);
    // A sprint tells its collected words in the headline's line, "不会 3 词已进错题本", so the separate
    // banner must not repeat them.
    expect(await result(page).locator('.result-banner').count()).toBe(0);
    // the stand-in's community settings are on, with a QR code
    await result(page).getByRole('button', { name: '领本单元默写纸 PDF' }).waitFor();
    await t.screenshot(page, `result-sprint-${viewport}`);
    await result(page).getByRole('button', { name: '领本单元默写纸 PDF' }).click();
    await page.getByText('家长交流群', { exact: true }).waitFor();
  });

  test('a lesson: the weak sentences, next and again', async () => {
    const page = await startApp(viewport);
    await openResult(page, {
      source: 'lesson',
      book_id: 101,
      unit_id: 11,
      words_count: 8,
      duration_seconds: 95,
      lesson_title: "Let's learn.",
      lesson_summary: '读了 8 句 · 平均 76 分',
      lesson_weak: [
        { sentence_id: 11010, content: 'I have a book.', tran: '我有一本书。', score: 52, voice_url: '' },
        { sentence_id: 11020, content: 'I have a pen.', tran: '我有一支钢笔。', score: 61.4 },
      ],
      lesson_retry_args: { bookId: 101, unitId: 11, chunkIndex: 0 },
      lesson_next_args: { bookId: 101, unitId: 11, chunkIndex: 1 },
    });
    const r = result(page);
    await expect.poll(() => title(page)).toBe('课文读完');
    // The summary is shown as it was passed in, while 95 seconds become "1分35秒" and the score 61.4
    // is shown as "61 分".
    for (const text of ['读了 8 句 · 平均 76 分', '用时 1分35秒', '这两句再听听', '52 分', '61 分']) {
      await r.getByText(text, { exact: true }).waitFor();
    }
    await expect.poll(() => actions(page)).toEqual(['继续下一段', '再读一遍', '先回去']);
    await t.screenshot(page, `result-lesson-${viewport}`);
    await r.getByText('I have a book.').click();
    await page.locator('.adm-toast-main', { hasText: '这句暂无原音' }).waitFor();
    // the drill closes itself on these bare arguments: note them the moment its page is pushed
    await page.evaluate(() => {
      const w = window as unknown as AppTest & { __drillArgs?: unknown };
      // An observer reports only what changes after it is attached, so it is set up before the
      // tap. It copies the arguments to window, where they outlast the drill page.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('section[data-route="/study/lesson_practice"]')) return;
        w.__drillArgs = w.__appTest.topArgs();
        // Stops after the first catch, so that later changes to the page cannot overwrite the
        // noted arguments.
        seen.disconnect();
      });
      // subtree is needed because the section may be added at any depth below the body.
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await r.getByRole('button', { name: '继续下一段' }).click();
    // The value stays undefined until the observer has fired, hence the poll.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __drillArgs?: unknown }).__drillArgs))
      .toEqual({ bookId: 101, unitId: 11, chunkIndex: 1 });
  });

  test('a plain session with skills: tiles, the banner, the lesson offer; review again opens practice', async () => {
    const page = await startApp(viewport);
    // Listening has 1 of 3 right against 3 of 4 for meaning, so the headline names listening as
    // the shaky skill. The 125 seconds read "2分5秒", and the two collected words fill the banner.
    await openResult(page, {
      accuracy: 75,
      accuracy_rate: 75,
      duration_seconds: 125,
      words_count: 8,
      continuous_study_days: 3,
      wrong_collected_count: 2,
      book_id: 101,
      unit_id: 11,
      source: '',
      skill_stats: { meaning: { correct: 3, total: 4 }, listen: { correct: 1, total: 3 } },
    });
    const r = result(page);
    for (const text of ['听还不太稳', '8 词 · 2分5秒 · 75%', '这场测了', '3/4', '1/3', '本次新收入错题本 2 个词']) {
      await r.getByText(text, { exact: true }).waitFor();
    }
    // The tip counts the four studied words of the plan, not the eight in words_count.
    await r.getByText('听写今天学的 4 个词').waitFor();
    await r.getByText('词学完了，去课文里再见一次 · 约 2 分钟').waitFor();
    await expect
      .poll(() => actions(page))
      .toEqual(['查看学习报告 ›', '再看一眼 · 2 个错词', '读 1 段课文', '先回去', '分享打卡卡片']);
    await t.screenshot(page, `result-plain-${viewport}`);

    await r.getByRole('button', { name: '再看一眼 · 2 个错词' }).click();
    await onRoute(page, '/study/word_practice');
    const args = await page.evaluate(() => (window as unknown as AppTest).__appTest.topArgs());
    // The practice route gets its book and unit as strings, although the result was opened with
    // numbers. The ids are the plan's relearn words.
    expect(args).toMatchObject({ wordIds: [1103, 1107], bookId: '101', unitId: '11', source: 'relearn' });
  });
});

describe('the result actions', () => {
  test('"读 1 段课文" opens the suggested part', async () => {
    const page = await startApp('phone');
    // No source is given here, which the page treats as a plain session with the offers from the
    // plan.
    await openResult(page, { words_count: 5, accuracy: 80, book_id: 101, unit_id: 11 });
    const r = result(page);
    await r.getByRole('button', { name: '读 1 段课文' }).click();
    await onRoute(page, '/study/lesson_practice');
    const args = await page.evaluate(() => (window as unknown as AppTest).__appTest.topArgs());
    // Unlike the practice route, the lesson route gets its book and unit as numbers.
    expect(args).toMatchObject({ bookId: 101, unitId: 11, chunkIndex: 0, source: 'lesson' });
  });

  test('"分享打卡卡片" reads "生成中…" while sharing', async () => {
    const page = await startApp('phone');
    await openResult(page, { words_count: 5, accuracy: 80, book_id: 101, unit_id: 11 });
    const r = result(page);

    // the button stays busy until the share sheet has closed
    await r.getByRole('button', { name: '分享打卡卡片' }).click();
    // The button changes its name while it is busy, so it has to be looked up again under the new
    // one.
    const busy = r.getByRole('button', { name: '生成中…' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    await page.getByText('分享到', { exact: true }).waitFor();
    // Cancelling also closes the sheet, so the button must return to its first label even though
    // nothing was shared.
    await page.getByRole('button', { name: '取消' }).click();
    await r.getByRole('button', { name: '分享打卡卡片' }).waitFor();
  });

  test('a sprint dictates its words and runs again', async () => {
    const page = await startApp('phone');
    await openResult(page, {
      source: 'unit_flash',
      book_id: 101,
      unit_id: 11,
      words_count: 3,
      word_ids: [1101, 1102, 1103],
    });
    const r = result(page);
    await r.getByRole('button', { name: '听写这些词' }).click();
    await onRoute(page, '/study/dictation');
    // The sprint's ids travel in the preset, while words stays empty. toMatchObject allows extra
    // fields but compares arrays in full, so the empty list is really checked. "Unit 3" agrees
    // with the plan's unit_no and not with the unit id 11.
    expect(await page.evaluate(() => (window as unknown as AppTest).__appTest.topArgs().entry)).toMatchObject({
      bookId: 101,
      unitId: 11,
      unitName: 'Unit 3',
      words: [],
      label: '今天复习的',
      source: 'sprint_result',
      preset: { title: '刚刷的词', subtitle: 'Unit 3', words: [1101, 1102, 1103], id: 0 },
    });
    // Closing the dictation brings back the same result page with its arguments, so the second
    // action can be tried without opening it again.
    await page.evaluate(() => (window as unknown as { __appTest: { closeTop(): void } }).__appTest.closeTop());
    await onRoute(page, RESULT);
    await r.getByRole('button', { name: '再刷一遍' }).click();
    await onRoute(page, '/study/word_practice');
    expect(await page.evaluate(() => (window as unknown as AppTest).__appTest.topArgs())).toMatchObject({
      bookId: 101,
      unitId: 11,
      source: 'unit_flash',
    });
  });

  test("a plain result dictates today's words from its tip row", async () => {
    const page = await startApp('phone');
    // The page is given a count but no ids, so the four words dictated must come from the plan's
    // studied list.
    await openResult(page, { words_count: 4 });
    await result(page).getByRole('button', { name: '听写今天学的 4 个词' }).click();
    await onRoute(page, '/study/dictation');
    expect(await page.evaluate(() => (window as unknown as AppTest).__appTest.topArgs().entry)).toMatchObject({
      source: 'daily_result',
      words: [1101, 1102, 1103, 1104],
      label: '今天学的',
      preset: { title: '今天学的', words: [1101, 1102, 1103, 1104], id: 0 },
    });
  });

  test('with a video of the day: the listen offer opens the learning page', async () => {
    const page = await startApp('phone');
    // the garden song says "red" and "yellow" of the plan: the video of the day, put back for this test
    t.api.state.ext.video.videos.set(1002, dayVideo);
    await openResult(page, { words_count: 5, accuracy: 80, book_id: 101, unit_id: 11 });
    const r = result(page);
    await r.getByText('再听 1 条，今天的词还热').waitFor();
    // The listen offer takes the place of "读 1 段课文", and the other four actions keep their order.
    await expect
      .poll(() => actions(page))
      .toEqual(['查看学习报告 ›', '再看一眼 · 2 个错词', '听 1 条', '先回去', '分享打卡卡片']);
    // Looks for the body among all requests, since its position in the list does not matter here.
    expect(t.api.requests('/video/listen/today').map((q) => q.body)).toContainEqual({
      book_id: 101,
      unit_id: 11,
      age_stage: 2,
    });
    // The number of stacked pages is noted first, because opening the video is recognised by one
    // page more and not by a route name.
    const pages = await page.locator('section[data-route]').count();
    await r.getByRole('button', { name: '听 1 条' }).click();
    await expect.poll(() => page.locator('section[data-route]').count()).toBe(pages + 1);
    await t.api.waitForRequest('/video/learn/detail');
  });

  test('a checked-in day: the streak line and the preview follow the check-in', async () => {
    // the learner's world with today complete: checked in, 6 days
    t.api.state.scripts.splice(0);
    // With the scripts cleared, the check-in is answered from the learner's own days. Adding today
    // to the five days up to yesterday makes the streak 6.
    t.api.state.learner(10001).checkin.days.add(dayKeyOf(Date.now()));
    const page = await startApp('phone');
    // The arguments say 3 days, yet the headline has to read 6: the check-in takes precedence over
    // what the caller passed.
    await openResult(page, { words_count: 5, accuracy: 80, continuous_study_days: 3, book_id: 101, unit_id: 11 });
    const r = result(page);
    await expect.poll(() => r.locator('.result-headline__streak').textContent()).toBe('连续学习 6 天');
    // The preview showed while the day was not checked in, so here it must be absent.
    expect(await r.locator('[data-poster="today"]').count()).toBe(0);
    await t.screenshot(page, 'result-checked-in-phone');
  });

  test('the reminder sheet shows 1.5 s after a plain result and not after a sprint', async () => {
    const page = await startApp('phone', '/?test_fakes=push,wechat');
    // The push fake has to be ready before the first result opens, otherwise a missing sheet would
    // prove nothing about the sprint.
    await page.waitForFunction(() => (window as unknown as AppTest).__app?.pushState?.().sdkReady === true);
    // Installed before a result opens, so the timer that page starts belongs to the fake clock.
    // runFor then fires whatever falls due without a real wait.
    await page.clock.install();
    await openResult(page, { source: 'unit_flash', book_id: 101, unit_id: 11, words_count: 3 });
    // Twice the 1.5 s delay, so a sheet that was going to appear would have done so by now.
    await page.clock.runFor(3000);
    expect(await page.getByText('明天提醒你复习今天的词').count()).toBe(0);
    await result(page).getByRole('button', { name: '完成' }).click();
    await onRoute(page, '/');

    await openResult(page, { words_count: 5, accuracy: 80, book_id: 101, unit_id: 11 });
    // 1400 ms is just short of the delay, and the 200 ms that follow bring it to 1600. The two
    // checks together place the sheet between those marks.
    await page.clock.runFor(1400);
    expect(await page.getByText('明天提醒你复习今天的词').count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByText('明天提醒你复习今天的词').waitFor();
  });
});
