import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

function openFromTest(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __appTest: { open(n: string, a?: unknown): void } }).__appTest.open(n, a),
    [name, args] as const,
  );
}

async function home(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  await page.getByText('小学英语核心词汇 · 三年级').first().waitFor();
  // A request still under way from start-up could otherwise be mistaken for one that a test's own
  // step caused.
  await t.api.waitForQuiet();
  return page;
}

describe.each(['phone', 'tablet'] as const)('the plan settings (%s)', (viewport) => {
  test('"修改计划" loads the plan, keeps reviews at least the new words, saves once and reloads the plan', async () => {
    const page = await home(viewport);
    t.api.script({ path: '/word/study/getStudyPlan', code: 0, data: { new_limit: 12, review_limit: 8 } });
    await page.getByRole('button', { name: '修改计划' }).click();
    await onRoute(page, '/study/plan_settings');
    await page.getByRole('heading', { name: '每天学多少' }).waitFor();
    // Two matches mean new words at 12 and reviews raised from the scripted 8 to 12; an 8 left as
    // it came would give one.
    await expect.poll(() => page.getByText('12 个', { exact: true }).count()).toBe(2);
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(1);
    await t.screenshot(page, `plan-settings-${viewport}`);

    const plansBefore = t.api.requests('/word/study/getTodayPlan').length;
    // The second click of the pair must send nothing: exactly one body is expected below.
    await page.getByRole('button', { name: '保存', exact: true }).dblclick();
    await page.getByText('已保存，今天学过的还算数哦').waitFor();
    await onRoute(page, '/');
    expect(t.api.requests('/word/study/setStudyPlan').map((r) => r.body)).toEqual([
      { new_limit: 12, review_limit: 12 },
    ]);
    await expect.poll(() => t.api.requests('/word/study/getTodayPlan').length).toBeGreaterThan(plansBefore);
  });

  test('in force mode there is no way back before a save', async () => {
    const page = await home(viewport);
    await openFromTest(page, '/study/plan_settings', { force: true });
    await page.getByRole('heading', { name: '先定每天学多少' }).waitFor();
    await page.getByText('选好单词书啦！先定一下每天学几个吧～').waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await t.screenshot(page, `plan-settings-force-${viewport}`);
    // With no button on the page, the browser's own back is tried; the page must answer with a
    // hint and stay.
    await page.goBack();
    await page.getByText('先定好每天学几个再开始哦').waitFor();
    await onRoute(page, '/study/plan_settings');
    await page.getByRole('button', { name: '每天新词加一' }).click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await onRoute(page, '/');
    expect(t.api.requests('/word/study/setStudyPlan').map((r) => r.body)).toEqual([{ new_limit: 9, review_limit: 20 }]);
  });
});
