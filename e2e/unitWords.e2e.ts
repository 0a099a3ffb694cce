/*
 * Walks through the unit words page as reached from the home page's plan book: today's list,
 * single units, covers, related videos, and the ways on to sprint, dictation and lesson practice.
 * Page locators are scoped to the page's route section, while `topArgs` and the recorded requests
 * show what was handed on. Usage events reach the api in batches, so a test flushes them before it
 * looks at `events`. After each visit to another page, the test goes back and waits for the route
 * before it continues.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { offerEmptyUnit } from './emptyUnit';
import { callHook, holdUntil, onRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

const pageOf = (page: Page) => page.locator('section[data-route="/study/unit_words"]');
/**
 * Picks just the word cell of each row, so text comparisons leave out badges and meanings.
 */
const rows = (page: Page) => pageOf(page).locator('[data-testid="unit-word"] .wl-row__word');
/**
 * Flattens the received batches anew on each call, so a poll picks up batches that arrive while it
 * waits.
 */
const events = (): Array<{ event: string; properties?: Record<string, unknown> }> =>
  t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);

/**
 * Call this after `onRoute`: before the new page is on top, the arguments would still be those of
 * the page below.
 */
function topArgs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => (window as unknown as { __appTest: { topArgs(): Record<string, unknown> } }).__appTest.topArgs() ?? {},
  );
}

async function openFromHome(viewport: 'phone' | 'tablet', { emptyUnit = false } = {}): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  // Has to come before the book is opened, so that the unit words page already meets the extra
  // unit when it loads.
  if (emptyUnit) await offerEmptyUnit(page, t.api.url);
  await page.locator('.plan-book').first().click();
  await onRoute(page, '/study/unit_words');
  await pageOf(page).getByRole('heading', { name: '小学英语核心词汇 · 三年级' }).waitFor();
  return page;
}

describe.each(['phone', 'tablet'] as const)('the unit words page (%s)', (viewport) => {
  test("today's words with badges, a unit's words, covers, tap and long press, related videos", async () => {
    const page = await openFromHome(viewport);
    // A locator is looked up afresh at each use, so this one stays valid when the page is left and
    // opened again.
    const unitChips = pageOf(page).getByRole('tab');
    await expect
      .poll(() => pageOf(page).getByRole('tab', { name: '今日学习' }).getAttribute('aria-selected'))
      .toBe('true');
    // new words first, then the reviews, as the plan's task orders them
    await expect.poll(() => rows(page).first().textContent()).toBe('school');
    await pageOf(page).locator('.wl-badge--new').first().waitFor();
    // The number of new words is fixed at three; for reviews it is enough that there are some.
    expect(await pageOf(page).locator('.wl-badge--new').count()).toBe(3);
    expect(await pageOf(page).locator('.wl-badge--review').count()).toBeGreaterThan(0);
    expect(await pageOf(page).locator('.wl-badge--review').first().textContent()).toBe('复习');
    // the today entry belongs to unit 11 through the plan: its related videos show
    const card = pageOf(page).getByTestId('related-videos-card');
    await expect.poll(() => card.textContent()).toBe('这 8 个词出现在这 3 个视频里');
    await t.screenshot(page, `unit-words-today-${viewport}`);

    // every unit offered has words
    await unitChips.filter({ hasText: 'Unit 3 At school' }).waitFor();
    // The chip of Unit 3 is waited for first; without that, a missing Unit 4 might just mean that
    // the chips had not loaded.
    expect(await pageOf(page).getByRole('tab', { name: 'Unit 4 My home' }).count()).toBe(0);
    await unitChips.filter({ hasText: 'Unit 1 Colours' }).click();
    // Polled until the list has changed over from today's words. Just the presence of the three
    // words is checked here; the meanings below fix the order of the first three rows.
    await expect.poll(() => rows(page).allTextContents()).toEqual(expect.arrayContaining(['red', 'blue', 'green']));
    expect(t.api.requests('/word/book/getBookWords').at(-1)?.body).toEqual({ book_id: 101, unit_id: 9 });
    // each meaning after its part of speech, as a collected word's reads
    const meanings = await pageOf(page).locator('[data-testid="unit-word"] .wl-row__right').allTextContents();
    expect(meanings.slice(0, 3)).toEqual(['adj. 红色', 'adj. 蓝色', 'adj. 绿色']);
    // Badges belong to today's list, so a unit's own list must show none.
    expect(await pageOf(page).locator('.wl-badge').count()).toBe(0);
    await expect.poll(() => card.count()).toBe(0);

    await pageOf(page).getByRole('button', { name: '遮单词' }).click();
    await expect.poll(() => pageOf(page).getByTestId('mask-word').count()).toBeGreaterThan(3);
    expect(await pageOf(page).getByTestId('mask-meaning').count()).toBe(0);
    await t.screenshot(page, `unit-words-masked-${viewport}`);
    // The cover is taken off again, so the tap and the long press below act on plain rows.
    await pageOf(page).getByRole('button', { name: '无遮盖' }).click();

    // Taken before the tap, so a sound loaded earlier cannot pass for the one the tap should
    // fetch.
    const mark = Date.now();
    await pageOf(page).locator('[data-testid="unit-word"] .wl-row').nth(1).click();
    await expect
      .poll(() => pageOf(page).locator('[data-testid="unit-word"] .wl-row').nth(1).getAttribute('class'))
      .toContain('wl-row--on');
    // `startTime` counts from the page's `timeOrigin`; their sum is a clock time that can be
    // compared with `Date.now()`. The 50 ms allow for a small difference between the two clocks:
    // with a mark of 10,000, entries from 9,950 on are accepted.
    await expect
      .poll(() =>
        page.evaluate(
          (since) =>
            performance
              .getEntriesByType('resource')
              .some((e) => e.name.endsWith('/media/audio/word.wav') && performance.timeOrigin + e.startTime >= since),
          mark - 50,
        ),
      )
      .toBe(true);

    const held = pageOf(page).locator('[data-testid="unit-word"] .wl-row').nth(1);
    await holdUntil(page, held, () => onRoute(page, '/study/word_detail'));
    await page.getByRole('heading', { name: 'blue' }).first().waitFor();
    await page.goBack();
    await onRoute(page, '/study/unit_words');

    await unitChips.filter({ hasText: 'Unit 3 At school' }).click();
    await expect.poll(() => card.textContent()).toBe('这 8 个词出现在这 3 个视频里');
    await card.click();
    const sheet = page.locator('[data-testid="related-videos-sheet"]');
    await sheet.getByText('相关视频').waitFor();
    await sheet.getByText('Rules in the Park').waitFor();
    await callHook(page, 'flushEvents');
    // By now the card has been shown twice for unit 11, under today's words and under Unit 3, yet
    // one event in total is expected.
    await expect.poll(() => events().filter((e) => e.event === 'cross_link_show').length).toBe(1);
    expect(events().find((e) => e.event === 'cross_link_show')?.properties).toEqual({
      book_id: 101,
      unit_id: 11,
      video_count: 3,
      word_count: 8,
    });
    await t.screenshot(page, `unit-words-related-${viewport}`);
  });

  test('"速刷" opens the sprint; "听写" opens the dictation; a unit without words says so', async () => {
    // a book whose last unit has no words yet
    const page = await openFromHome(viewport, { emptyUnit: true });
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await pageOf(page).getByRole('tab', { name: 'Unit 2 Animals' }).click();
    // Waits for the first word of Unit 2, so the sprint is not started while the former list is
    // still showing.
    await expect.poll(() => rows(page).first().textContent()).toBe('cat');
    await pageOf(page).getByRole('button', { name: '速刷' }).click();
    await onRoute(page, '/study/word_practice');
    const args = await topArgs(page);
    expect([args.bookId, args.unitId, args.source, args.actionType, args.pageTitle]).toEqual([
      101,
      10,
      'unit_flash',
      'practice',
      '单元突击',
    ]);
    // The ten ids from 1001 to 1010, in order.
    expect(args.wordIds).toEqual(Array.from({ length: 10 }, (_, i) => 1001 + i));
    await callHook(page, 'flushEvents');
    // Filtered by unit, so an entry into another unit's sprint would not be counted.
    await expect
      .poll(() => events().filter((e) => e.event === 'unit_sprint_enter' && e.properties?.unit_id === 10).length)
      .toBe(1);
    await page.goBack();
    await onRoute(page, '/study/unit_words');

    await pageOf(page).getByRole('button', { name: '听写' }).click();
    await onRoute(page, '/study/dictation');
    const entry = (await topArgs(page)).entry as Record<string, unknown>;
    // The unit is handed over by its id and title with an empty `words`; the dictation page gets
    // no word list from here.
    expect(entry.preset).toEqual({ title: 'Unit 2 Animals', subtitle: 'Unit 2 Animals', words: [], id: 10 });
    await page.goBack();
    await onRoute(page, '/study/unit_words');

    await pageOf(page).getByRole('tab', { name: 'Unit 4 My home' }).click();
    await pageOf(page).getByText('当前单元暂无单词数据').waitFor();
    // With no words to start from, the button must answer with a message.
    await pageOf(page).getByRole('button', { name: '开始学习' }).click();
    await page.getByText('请先选择一个单词').waitFor();
  });

  test('the lesson tab: progress, continuous play and the follow-read drill', async () => {
    const page = await openFromHome(viewport);
    await pageOf(page).getByRole('tab', { name: '课文' }).click();
    // The unit is chosen after the switch to the lesson tab, whose summary line then describes
    // this unit.
    await pageOf(page).getByRole('tab', { name: 'Unit 3 At school' }).click();
    await pageOf(page).getByText('8 句 · 读过 5 句 · 最佳 86 分').waitFor();
    await t.screenshot(page, `unit-words-lessons-${viewport}`);
    // An exact name is needed, since a partial match would also accept longer labels containing
    // it.
    await pageOf(page).getByRole('button', { name: '连播', exact: true }).click();
    await pageOf(page).getByText('连播 · 第 1/8 句').waitFor();
    // Pressed while continuous play is on its first sentence, so leaving for the drill has to work
    // during playback too.
    await pageOf(page).getByRole('button', { name: '课文跟读' }).click();
    await onRoute(page, '/study/lesson_practice');
  });
});
