/*
 * Browser tests for what a reader can do from the study report: start practice from the weakness
 * card, and page through and share the weekly card. A test opens the report, acts through roles
 * and visible text, then checks both what the page shows and which requests and events it sent.
 * Where fixed data or a failure is needed, the API answer is scripted before the step that asks
 * for it. Exact request lists and counts serve as proof of reloads, so an extra call to a checked
 * endpoint breaks these tests.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { chinaToday } from '../devserver/routes/report.mjs';
import { useE2E } from './harness';
import { fullWeeks } from './reportFixtures';
import { closeTop, currentRoute, eventsNamed, openStudyReport, topArgs } from './reportHelpers';

const t = useE2E();

const REPORT = '/report/study/';
/**
 * `first()` matters when a text stands in several places: Playwright's strict mode makes `waitFor`
 * fail on more than one match.
 */
const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
const weakness = (page: Page) => page.getByRole('region', { name: '需要加强' });

const openReport = (viewport: 'phone' | 'tablet' = 'phone', args?: unknown) => openStudyReport(t, viewport, args);

/**
 * Waits for the report's route before returning, because the callers go on to count the requests
 * that the report sends once it is back on top.
 */
async function closePractice(page: Page): Promise<void> {
  await closeTop(page);
  await expect.poll(() => currentRoute(page)).toBe('/my/study_report');
}

describe('the weakness card', () => {
  test('"突击" practises the weak unit of book 101 and reloads units and weak points afterwards', async () => {
    const page = await openReport();
    // the seed learner misses its animal words most
    await see(page, '最弱单元：Animals');
    // Counted before the click, so the later check reads "one more than before" and does not
    // depend on how often opening the report asks for units.
    const before = t.api.requests(`${REPORT}getUnits`).length;
    await weakness(page).getByRole('button', { name: '突击' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/study/word_practice');
    expect(t.api.requests('/word/book/getBookWords').map((r) => r.body)).toEqual([{ book_id: 101, unit_id: 10 }]);
    const args = await topArgs<Record<string, unknown>>(page);
    expect(args).toMatchObject({ pageTitle: '单元突击', source: 'unit_flash', bookId: 101, unitId: 10 });
    expect(args.wordIds).toHaveLength(10);
    expect(await eventsNamed(t, page, 'unit_sprint_enter')).toEqual([{ book_id: 101, unit_id: 10, source: 'report' }]);
    await closePractice(page);
    // The reload requests go out some time after the route has changed, hence the polling. For
    // weak points the total of 2 is the first load plus this reload.
    await expect.poll(() => t.api.requests(`${REPORT}getUnits`).length).toBe(before + 1);
    await expect.poll(() => t.api.requests(`${REPORT}getWeakness`).length).toBe(2);
    expect(await weakness(page).getByRole('button', { name: '突击' }).isEnabled()).toBe(true);
  });

  test('"去练" collects the two missing stubborn words one after another and drills the wrong-word book', async () => {
    const page = await openReport();
    await see(page, 'sheep、brother、rabbit');
    await weakness(page).getByRole('button', { name: '去练' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/study/word_practice');
    const collects = t.api.requests('/word/notebook/collectWrongWord');
    // `toEqual` compares order as well as content: 60043 has to be sent before 60044, and a third
    // collect request would fail here.
    expect(collects.map((r) => r.body)).toEqual([
      { word_id: 60043, source_id: 0 },
      { word_id: 60044, source_id: 0 },
    ]);
    // one after another: the second was sent after the first was answered
    expect(collects[1].at).toBeGreaterThanOrEqual(collects[0].at);
    expect(t.api.requests('/word/notebook/getNotebookDrillPlan').map((r) => r.body)).toEqual([
      { book_id: 9001, unit_id: 0, limit: 12 },
    ]);
    const args = await topArgs<Record<string, unknown>>(page);
    expect(args).toMatchObject({ bookId: 9001, source: 'wrong_drill', actionType: 'practice' });
    // The event reports 4 although two words were collected, so its count is not the number of
    // collect requests.
    expect(await eventsNamed(t, page, 'report_drill_click')).toEqual([{ source: 'stubborn_drill', count: 4 }]);
    await closePractice(page);
    await expect.poll(() => t.api.requests(`${REPORT}getOverview`).length).toBe(2);
    await expect.poll(() => t.api.requests(`${REPORT}getWeakness`).length).toBe(2);
  });

  test('a failed sprint shows the fixed error toast and leaves the buttons usable', async () => {
    const page = await openReport();
    await see(page, '最弱单元：Animals');
    // Scripted after the report has loaded, so the failure meets the sprint's own request for
    // words. The toast awaited below has its own wording and not the message given here.
    t.api.script({ path: '/word/book/getBookWords', code: 5000, message: '服务繁忙' });
    await weakness(page).getByRole('button', { name: '突击' }).click();
    await see(page, '开始突击失败，请稍后重试');
    expect(await currentRoute(page)).toBe('/my/study_report');
    expect(await weakness(page).getByRole('button', { name: '去练' }).isEnabled()).toBe(true);
  });
});

/** The Monday key of the week `back` weeks before this one, in China's time zone. */
function weekKey(back: number): string {
  const today = chinaToday();
  // `(getUTCDay() + 6) % 7` is the number of days since Monday: 0 on Monday, 6 on Sunday. On
  // Wednesday 2025-03-05 with `back` 1 it takes off 2 days and then 7, which gives 2025-02-24.
  // Only UTC getters and `toISOString` are used, so the runner's own time zone cannot shift the
  // key.
  const monday = new Date(today.getTime() - ((today.getUTCDay() + 6) % 7) * 86_400_000 - back * 7 * 86_400_000);
  return monday.toISOString().slice(0, 10);
}

async function keepImage(download: Download, name: string): Promise<{ width: number; height: number }> {
  // `path()` waits until the download has finished. The file is copied because Playwright deletes
  // downloads when the browser context closes.
  const file = await download.path();
  const dir = join(import.meta.dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  copyFileSync(file, join(dir, `${name}.png`));
  // Decoding throws if the file is not a PNG, so getting a size back also proves the format.
  const png = PNG.sync.read(readFileSync(file));
  return { width: png.width, height: png.height };
}

describe.each(['phone', 'tablet'] as const)('the weekly report card (%s)', (viewport) => {
  test('"家长看" shows the week; the arrow steps back; the image is shared as a 1125-wide PNG', async () => {
    const [week, before] = fullWeeks(weekKey);
    t.api.script({ path: `${REPORT}getWeekly`, code: 0, data: week });
    const page = await openReport(viewport);
    await page.getByRole('tab', { name: '家长看' }).click();
    const card = page.getByTestId('weekly-card');
    await card.getByText('小林同学 的英语周报', { exact: true }).waitFor();
    await card.getByText(/ · 本周（进行中）$/).waitFor();
    await card.getByText('稳固词 50（+6）', { exact: true }).waitFor();
    await card.getByText('单词跟读平均 86 分（12 次）', { exact: true }).waitFor();
    await card.getByText('开口 10 分钟 · 2 局 · 34 句 · 语速 72 词/分钟（比上周快）', { exact: true }).waitFor();
    // One tick for each of the eight goals in the fixture's `can_do_new`; the two have to change
    // together.
    expect(await card.getByText(/^✓ /).count()).toBe(8);
    await see(page, '图片里只有学习数据，不含头像和账号');
    const next = card.getByRole('button', { name: '下一周' });
    // This week's fixture has `next_week: null`, so there is nothing to step forward to.
    expect(await next.isDisabled()).toBe(true);
    const box = await card.getByRole('button', { name: '上一周' }).boundingBox();
    expect([box!.width, box!.height]).toEqual([44, 44]);
    await t.screenshot(page, `report-weekly-${viewport}`);
    await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await t.screenshot(page, `report-weekly-${viewport}-2`);

    // the image
    const share = page.getByRole('button', { name: '生成图片分享给家长' });
    await share.click();
    await page.getByRole('button', { name: '生成中…' }).waitFor();
    expect(await page.getByRole('button', { name: '生成中…' }).isDisabled()).toBe(true);
    await see(page, '分享到');
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // creating it after the click could miss the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到相册' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('velmoran_weekly.png');
    const image = await keepImage(saved, `report-weekly-image-${viewport}`);
    // Phone and tablet expect the same width, so the picture must not take its size from the
    // viewport.
    expect(image.width).toBe(1125);
    expect(image.height).toBeGreaterThan(1125);
    expect(await eventsNamed(t, page, 'report_share')).toEqual([{ week: weekKey(0) }]);
    // The locator looks the button up by name again, so this waits for the label to change back
    // from "生成中…".
    await share.waitFor();

    // the week before: the skeleton, then that week
    t.api.script({ path: `${REPORT}getWeekly`, code: 0, data: before, delayMs: 400 });
    await card.getByRole('button', { name: '上一周' }).click();
    await page.getByRole('region', { name: '英语周报' }).getByTestId('report-skeleton').waitFor();
    await card.getByText('稳固词 44（\u22123）', { exact: true }).waitFor();
    // The first load names no week and leaves the choice to the server; stepping back sends that
    // week's Monday.
    expect(t.api.requests(`${REPORT}getWeekly`).map((r) => r.body)).toEqual([{}, { week: weekKey(1) }]);
    expect(await card.getByText(/ · 本周（进行中）$/).count()).toBe(0);
    expect(await next.isEnabled()).toBe(true);
  });
});

describe('the weekly report card', () => {
  test('the oldest week: no name, no speaking or video section, no earlier week', async () => {
    // Queued newest first, one answer for each of the three requests below, so the order has to
    // match the steps back.
    for (const data of fullWeeks(weekKey)) t.api.script({ path: `${REPORT}getWeekly`, code: 0, data });
    // With `viewer: 'parent'` the weekly card shows at once, without a click on the "家长看" tab.
    const page = await openReport('phone', { viewer: 'parent' });
    const card = page.getByTestId('weekly-card');
    await card.getByText('小林同学 的英语周报', { exact: true }).waitFor();
    await card.getByRole('button', { name: '上一周' }).click();
    await card.getByText('稳固词 44（\u22123）', { exact: true }).waitFor();
    await card.getByRole('button', { name: '上一周' }).click();
    // The oldest week's nickname is nothing but spaces, which has to count as no name.
    await card.getByText('我 的英语周报', { exact: true }).waitFor();
    expect(await card.getByRole('region', { name: '口语和视频' }).count()).toBe(0);
    await card.getByText('还没选教材', { exact: true }).waitFor();
    await card.getByText('「继续保持」', { exact: true }).waitFor();
    expect(await card.getByRole('button', { name: '上一周' }).isDisabled()).toBe(true);
    expect(t.api.requests(`${REPORT}getWeekly`).map((r) => r.body)).toEqual([
      {},
      { week: weekKey(1) },
      { week: weekKey(2) },
    ]);
    await t.screenshot(page, 'report-weekly-oldest-phone');
  });
});
