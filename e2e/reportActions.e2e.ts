import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();

type W = {
  __app: { isSignedIn(): boolean; storedEventQueue(): string };
  __appTest: { open(name: string, args?: unknown): void; current(): string; topArgs(): unknown; closeTop(): void };
};

const REPORT = '/report/study/';
const current = (page: Page) => page.evaluate(() => (window as unknown as W).__appTest.current());
const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
const weakness = (page: Page) => page.getByRole('region', { name: '需要加强' });

async function openReport(viewport: 'phone' | 'tablet' = 'phone', args?: unknown): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
  await page.waitForFunction(
    () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
  );
  await page.evaluate((a) => (window as unknown as W).__appTest.open('/my/study_report', a), args);
  await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
  return page;
}

/** Queued and sent events of one name, with their properties. */
async function events(page: Page, name: string): Promise<Record<string, unknown>[]> {
  const queued = JSON.parse((await page.evaluate(() => (window as unknown as W).__app.storedEventQueue())) || '[]');
  const sent = t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);
  return [...queued, ...sent]
    .filter((e: { event: string }) => e.event === name)
    .map((e: { properties: Record<string, unknown> }) => e.properties);
}

async function closePractice(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__appTest.closeTop());
  await expect.poll(() => current(page)).toBe('/my/study_report');
}

describe('the weakness card', () => {
  test('"突击" practises the weak unit of book 101 and reloads units and weak points afterwards', async () => {
    const page = await openReport();
    await see(page, '最弱单元：My Family');
    const before = t.api.requests(`${REPORT}getUnits`).length;
    await weakness(page).getByRole('button', { name: '突击' }).click();
    await expect.poll(() => current(page)).toBe('/study/word_practice');
    expect(t.api.requests('/word/book/getBookWords').map((r) => r.body)).toEqual([{ book_id: 101, unit_id: 1012 }]);
    const args = (await page.evaluate(() => (window as unknown as W).__appTest.topArgs())) as Record<string, unknown>;
    expect(args).toMatchObject({ pageTitle: '单元突击', source: 'unit_flash', bookId: 101, unitId: 1012 });
    expect(args.wordIds).toHaveLength(8);
    expect(await events(page, 'unit_sprint_enter')).toEqual([{ book_id: 101, unit_id: 1012, source: 'report' }]);
    await closePractice(page);
    await expect.poll(() => t.api.requests(`${REPORT}getUnits`).length).toBe(before + 1);
    await expect.poll(() => t.api.requests(`${REPORT}getWeakness`).length).toBe(2);
    expect(await weakness(page).getByRole('button', { name: '突击' }).isEnabled()).toBe(true);
  });

  test('"去练" collects the two missing stubborn words one after another and drills the wrong-word book', async () => {
    const page = await openReport();
    await see(page, 'sheep、brother、rabbit');
    await weakness(page).getByRole('button', { name: '去练' }).click();
    await expect.poll(() => current(page)).toBe('/study/word_practice');
    const collects = t.api.requests('/word/notebook/collectWrongWord');
    expect(collects.map((r) => r.body)).toEqual([
      { word_id: 60043, source_id: 0 },
      { word_id: 60044, source_id: 0 },
    ]);
    // one after another: the second was sent after the first was answered
    expect(collects[1].at).toBeGreaterThanOrEqual(collects[0].at);
    expect(t.api.requests('/word/notebook/getNotebookDrillPlan').map((r) => r.body)).toEqual([
      { book_id: 9001, unit_id: 0, limit: 12 },
    ]);
    const args = (await page.evaluate(() => (window as unknown as W).__appTest.topArgs())) as Record<string, unknown>;
    expect(args).toMatchObject({ bookId: 9001, source: 'wrong_drill', actionType: 'practice' });
    expect(await events(page, 'report_drill_click')).toEqual([{ source: 'stubborn_drill', count: 4 }]);
    await closePractice(page);
    await expect.poll(() => t.api.requests(`${REPORT}getOverview`).length).toBe(2);
    await expect.poll(() => t.api.requests(`${REPORT}getWeakness`).length).toBe(2);
  });

  test('a failed sprint shows the fixed error toast and leaves the buttons usable', async () => {
    const page = await openReport();
    await see(page, '最弱单元：My Family');
    t.api.script({ path: '/word/book/getBookWords', code: 5000, message: '服务繁忙' });
    await weakness(page).getByRole('button', { name: '突击' }).click();
    await see(page, '开始突击失败，请稍后重试');
    expect(await current(page)).toBe('/my/study_report');
    expect(await weakness(page).getByRole('button', { name: '去练' }).isEnabled()).toBe(true);
  });
});
