/*
 * Browser tests for the page of a single day, reached by tapping the report's check-in calendar or
 * opened directly by route. They compare the words listed by kind, the summary figures and the
 * history requests with the dev server's seed data or with scripted answers. `historyDays`
 * supplies the days to tap, so the tests follow the current date. The calendar has to be drawn
 * before a day is tapped, which `openReport` sees to.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { historyDays } from '../devserver/routes/report.mjs';
import { useE2E } from './harness';
import { currentRoute, openRoute, openStudyReport } from './reportHelpers';

const t = useE2E();

const HISTORY = '/word/fsrs/getStudyHistory';
const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

function dayTitle(key: string): string {
  // The key is read as UTC midnight and taken apart with UTC getters, so the result is the same in
  // whatever time zone the tests run. For '2025-03-05' the month index 2 becomes 3 and weekday 3
  // picks '三', giving "3 月 5 日 · 周三".
  const d = new Date(`${key}T00:00:00Z`);
  return `${d.getUTCMonth() + 1} 月 ${d.getUTCDate()} 日 · 周${'日一二三四五六'[d.getUTCDay()]}`;
}

/** The day page's figures of new words and reviews. */
const summaryValues = (page: Page) =>
  page
    .getByTestId('day-summary')
    .locator('.rp-daysum__value')
    .allTextContents()
    .then((v) => v.slice(0, 2));

async function openReport(viewport: 'phone' | 'tablet'): Promise<Page> {
  const page = await openStudyReport(t, viewport);
  // `tapDay` looks for tiles with `count()`, which does not wait. Without this line an undrawn
  // calendar would look like a day from another month.
  await page.getByRole('region', { name: '打卡日历' }).getByTestId('checkin-calendar').waitFor();
  return page;
}

/** Taps a day's tile, moving to its month first when it lies in the month before. */
async function tapDay(page: Page, key: string): Promise<void> {
  const cal = page.getByRole('region', { name: '打卡日历' });
  const tile = cal.locator(`[data-day="${key}"] rect`).first();
  // Goes back one month at most, so a key further back, or in the next month, cannot be reached.
  if ((await tile.count()) === 0) {
    await cal.getByRole('button', { name: '上个月' }).click();
    await cal.locator(`[data-day="${key}"]`).first().waitFor();
  }
  // The box is measured in viewport coordinates and the click is a raw mouse click at its centre.
  // Playwright therefore does not wait for the tile to be clickable, which lets the same helper
  // tap a day that should not react.
  const box = await tile.boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

describe.each(['phone', 'tablet'] as const)('the report day page (%s)', (viewport) => {
  test('a day with study lists its words by kind', async () => {
    const { studyDay } = historyDays();
    const page = await openReport(viewport);
    await tapDay(page, studyDay);
    await page.getByRole('heading', { name: dayTitle(studyDay), exact: true }).waitFor();
    await see(page, '复习 · 3 词');
    await see(page, '新学 · 3 词');
    await see(page, '练习 · 1 词');
    // The first two of the summary's four figures, new words and then reviews; they have to agree
    // with the list headings above.
    expect(await summaryValues(page)).toEqual(['3 词', '3 词']);
    const review = page.getByRole('region', { name: '复习' });
    // Two right and one wrong make up the three reviewed words.
    expect(await review.locator('[data-tone="right"]').count()).toBe(2);
    const wrong = review.locator('[data-tone="wrong"]');
    expect(await wrong.textContent()).toBe('blue');
    expect(await wrong.locator('svg').count()).toBe(1);
    const chip = review.locator('[data-tone="right"]').first();
    // Reads the computed style, so the check covers the colour really applied and not just the
    // `data-tone` attribute.
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(209, 250, 229)');
    expect(await chip.locator('svg').count()).toBe(1);
    // practised wrong, then right: the later answer stays
    expect(await page.getByRole('region', { name: '练习' }).locator('[data-tone]').getAttribute('data-tone')).toBe(
      'right',
    );
    // New words carry no mark for right or wrong, unlike the reviewed ones.
    expect(await page.getByRole('region', { name: '新学' }).locator('svg').count()).toBe(0);
    await see(page, '当日计划');
    const asked = t.api.requests(HISTORY).map((r) => r.query);
    const next = new Date(Date.parse(`${studyDay}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // The range runs from the day to the day after it. Query values arrive as strings, hence '1'
    // and '100'.
    expect(asked[0]).toEqual({ page: '1', page_size: '100', start_date: studyDay, end_date: next });
    const width = await page
      .locator('[data-page="study_report_day"]')
      .evaluate((el) => el.getBoundingClientRect().width);
    // The limit also holds on the tablet, where the page must not stretch to the full width.
    expect(width).toBeLessThanOrEqual(640);
    await t.screenshot(page, `report-day-${viewport}`);
  });

  test("yesterday, the seed learner's busiest day: its figures are the words it lists", async () => {
    const { busyDay } = historyDays();
    // Expected figures come from the dev server's own state, so a change of the seed needs no new
    // numbers here.
    const figures = t.api.state.learner(10001).study.history.get(busyDay);
    const page = await openReport(viewport);
    await tapDay(page, busyDay);
    await page.getByRole('heading', { name: dayTitle(busyDay), exact: true }).waitFor();
    await see(page, `复习 · ${figures.review_words} 词`);
    expect(await summaryValues(page)).toEqual([`${figures.new_words} 词`, `${figures.review_words} 词`]);
    expect(await page.getByRole('region', { name: '新学' }).count()).toBe(0);
  });

  test('a day of 150 logs lists words past its first 100', async () => {
    const { busyDay } = historyDays();
    // 50 new words and 100 reviews, more than the seed learner's book holds: the answers are the test's
    const logs = Array.from({ length: 150 }, (_, i) => ({
      id: 500_000 + i,
      word_id: 80_001 + i,
      word: i === 0 ? 'rice' : `word${i + 1}`,
      action_type: i < 50 ? 'study' : 'review',
      study_mode: 'recognize',
      is_correct: i % 4 !== 1,
      created_at: new Date(Date.parse(`${busyDay}T00:30:00+08:00`) + i * 20_000).toISOString(),
    })).reverse();
    // The logs are newest first, so page 1 holds `i` from 149 down to 50, the 100 reviews, and
    // page 2 holds the 50 new words. A page that stopped after the first answer would list no new
    // word. The last log is 149 × 20 s = 49 min 40 s after 00:30, so the whole set stays within
    // one day in China.
    t.api.script({ path: HISTORY, code: 0, data: { total: 150, page: 1, page_size: 100, data: logs.slice(0, 100) } });
    t.api.script({ path: HISTORY, code: 0, data: { total: 150, page: 2, page_size: 100, data: logs.slice(100) } });
    const page = await openReport(viewport);
    await tapDay(page, busyDay);
    await page.getByRole('heading', { name: dayTitle(busyDay), exact: true }).waitFor();
    await see(page, '新学 · 50 词');
    await see(page, '复习 · 100 词');
    // the oldest log comes on the second page
    await page.getByRole('region', { name: '新学' }).getByText('rice', { exact: true }).waitFor();
    // 150 logs at 100 a page need two requests, and a third would fail this.
    expect(t.api.requests(HISTORY).map((r) => r.query.page)).toEqual(['1', '2']);
    await t.screenshot(page, `report-day-busy-${viewport}`);
  });
});

describe('the report day page', () => {
  test('a future day opens nothing', async () => {
    const { busyDay, today: todayKey } = historyDays();
    const today = new Date(`${todayKey}T00:00:00Z`);
    const tomorrow = new Date(today.getTime() + 86_400_000);
    // `tapDay` can move to the month before but not to the next, so on the last day of a month the
    // test ends here.
    if (tomorrow.getUTCMonth() !== today.getUTCMonth()) return;
    const page = await openReport('phone');
    await tapDay(page, tomorrow.toISOString().slice(0, 10));
    // Opening a day that does react gives the test something to wait for, and one step back then
    // shows what lay beneath it.
    await tapDay(page, busyDay);
    await page.getByRole('heading', { name: dayTitle(busyDay), exact: true }).waitFor();
    // had tomorrow opened a page, back would land on it
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/my/study_report');
  });

  test('a failed load offers "重试"; a day key that is no date asks nothing', async () => {
    const page = await openReport('phone');
    // Answers the first request only; the retry gets the server's own answer, a day without words.
    t.api.script({ path: HISTORY, code: 5000, message: '服务繁忙' });
    await openRoute(page, '/my/study_report_day', { day: '2025-03-05' });
    await page.getByRole('heading', { name: '3 月 5 日 · 周三', exact: true }).waitFor();
    await see(page, '加载失败');
    // The server's message must not reach the reader.
    expect(await page.getByText('服务繁忙').count()).toBe(0);
    // opened without a summary: the four figures read "—"
    expect(await page.getByTestId('day-summary').getByText('—', { exact: true }).count()).toBe(4);
    await page.getByRole('button', { name: '重试' }).click();
    await see(page, '这天没有背单词');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/my/study_report');
    await openRoute(page, '/my/study_report_day', { day: 'someday' });
    await page.getByRole('heading', { name: 'someday', exact: true }).waitFor();
    await see(page, '日期不对');
    // One failed request and one retry, both for 2025-03-05. The key 'someday' added none.
    expect(t.api.requests(HISTORY)).toHaveLength(2);
  });
});
