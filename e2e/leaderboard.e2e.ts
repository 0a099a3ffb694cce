import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkinsOf } from '../devserver/reportFigures.mjs';
import { useE2E } from './harness';

const t = useE2E();

type W = {
  __app: { isSignedIn(): boolean };
  __appTest: { open(name: string, args?: unknown): void; current(): string };
};

async function openBoard(as: string, viewport: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  const { page } = await t.open({ signedInAs: as, viewport });
  await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
  // A hook not yet installed reads as '', the same as no current page, so both keep waiting.
  // Opening the board earlier could collide with the splash's own move to the first page.
  await page.waitForFunction(
    () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
  );
  await page.evaluate(() => (window as unknown as W).__appTest.open('/my_streak_leaderboard'));
  await page.getByRole('heading', { name: '学习打卡榜', exact: true }).waitFor();
  return page;
}

describe('check-in leaderboard', () => {
  test.each(['phone', 'tablet'] as const)('the leader sees the own card and the ranked rows (%s)', async (viewport) => {
    // a 30-character name and a learner without one
    const [second, third] = t.api.state.ext.leaderboard.others;
    second.nickname = '坚持每天背单词的超级无敌学习小能手同学第二名选手呀加油加油哦';
    third.nickname = null;
    const page = await openBoard('13800000001', viewport);
    await page.getByText('今日已打卡 ✓').waitFor();
    expect(t.api.requests('/word/fsrs/getStreakLeaderboard').map((r) => r.body)).toContainEqual({ limit: 50 });
    expect(await page.getByText('第 1 名', { exact: true }).count()).toBe(1);
    expect(await page.locator('.lb-row--mine').textContent()).toContain('小林同学（我）');
    expect(await page.getByText('去单词页学一会儿，就能完成今日打卡啦').count()).toBe(0);
    // Exact match, so this finds the fallback for the null nickname and not "小林同学（我）".
    await page.getByText('同学', { exact: true }).waitFor();
    // the 30-character nickname is cut on its line and leaves the day count inside the row
    const long = page.locator('.lb-row').nth(1);
    const [row, days] = await Promise.all([long.boundingBox(), long.locator('.lb-row__days').boundingBox()]);
    // Compares right edges: a row at x 16, 358 wide, ends at 374, and the day count may not pass
    // that.
    expect(days!.x + days!.width).toBeLessThanOrEqual(row!.x + row!.width);
    expect(await long.locator('.lb-row__days').textContent()).toBe('11 天');
    const rankColour = await page
      .locator('.lb-row__rank')
      .nth(1)
      .evaluate((el) => getComputedStyle(el).color);
    // Computed colours come back in rgb form; this one is #94a3b8.
    expect(rankColour).toBe('rgb(148, 163, 184)');
    await t.screenshot(page, `leaderboard-${viewport}`);
  });

  test('an unranked learner sees no pill and the hint to check in', async () => {
    const page = await openBoard('13800000002');
    await page.getByText('今日还没打卡').waitFor();
    await page.getByText('去单词页学一会儿，就能完成今日打卡啦').waitFor();
    // Follows the two waits above, as a count taken before the board is drawn would be zero
    // anyway.
    expect(await page.getByText(/^第 \d+ 名$/).count()).toBe(0);
    expect(await page.locator('.lb-row--mine').count()).toBe(0);
    // the seed learner stands there with the days its own line counts
    const seed = checkinsOf(t.api.state, t.api.state.learner(10001));
    const row = page.locator('.lb-row', { hasText: '小林同学' });
    expect(await row.locator('.lb-row__days').textContent()).toBe(`${seed.days.size} 天`);
    expect(await row.locator('.lb-row__rank').textContent()).toBe('1');
  });

  test('a failed first load shows the reason where pulling down retries', async () => {
    // Scripted before opening, so the board's first request meets it; the page puts its own prefix
    // before the message.
    t.api.script({ path: '/word/fsrs/getStreakLeaderboard', code: 5001, message: '排行暂不可用' });
    const page = await openBoard('13800000001');
    await page.getByText('获取打卡排行: 排行暂不可用').waitFor();
  });
});
