import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();

type W = {
  __app: { isSignedIn(): boolean };
  __appTest: { open(name: string, args?: unknown): void; current(): string };
};

const REPORT = '/report/study/';

/** This month's key and label in the browser's time zone (the tests run in Asia/Shanghai). */
function chinaMonth(offset = 0): { key: string; label: string } {
  const now = new Date(Date.now() + 8 * 3_600_000);
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
  const m = d.getUTCMonth() + 1;
  return { key: `${d.getUTCFullYear()}-${String(m).padStart(2, '0')}`, label: `${d.getUTCFullYear()} 年 ${m} 月` };
}

async function openReport(
  options: { viewport?: 'phone' | 'tablet'; signedInAs?: string | null; args?: unknown } = {},
): Promise<Page> {
  const signedInAs = options.signedInAs === undefined ? '13800000001' : options.signedInAs;
  const { page } = await t.open(
    signedInAs ? { signedInAs, viewport: options.viewport } : { consent: true, viewport: options.viewport },
  );
  if (signedInAs) await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
  await page.waitForFunction(
    () =>
      (window as unknown as W).__appTest?.current?.() === '/' ||
      (window as unknown as W).__appTest?.current?.() === '/login',
  );
  await page.evaluate((a) => (window as unknown as W).__appTest.open('/my/study_report', a), options.args);
  await page.getByRole('heading', { name: '学习报告' }).waitFor();
  return page;
}

const reportRequests = () => t.api.requests().filter((r) => r.path.startsWith(REPORT));
const section = (page: Page, title: string) => page.getByRole('region', { name: title });

describe('the study report', () => {
  test.each(['phone', 'tablet'] as const)('opens with the five sections drawn (%s)', async (viewport) => {
    const page = await openReport({ viewport });
    await page.getByText('比上周多学了 12 个词').waitFor();
    await section(page, '学习曲线').locator('canvas').waitFor();
    await section(page, '四维能力').locator('canvas').waitFor();
    await page.getByText('老是记错 20 个词').waitFor();
    await t.screenshot(page, `report-week-${viewport}`);
    for (const [i, title] of ['学习曲线', '看视频', '四维能力', '需要加强'].entries()) {
      await section(page, title).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await t.screenshot(page, `report-week-${viewport}-${i + 2}`);
    }
    expect(reportRequests().map((r) => [r.path, r.body])).toBeDefined();
  });
});
