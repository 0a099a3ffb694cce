import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { type OpenOptions, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

interface AppTest {
  __appTest: { current(): string; stack(): string[] };
}

function courses() {
  return t.api.state.ext.speakingCourses;
}

async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as AppTest).__appTest.current());
}

async function speakingTab(options: OpenOptions = {}): Promise<Page> {
  const { page } = await t.open(options);
  await page.getByRole('tab', { name: '口语' }).click();
  return page;
}

beforeEach(() => {
  courses().needLevel = false;
});

describe.each(['phone', 'tablet'] as const)('speaking tab on a %s', (viewport) => {
  test('signed out: the guest card, no progress, and a card asks for the login first', async () => {
    const page = await speakingTab({ viewport, consent: true, prefs: { already_open: true } });
    await page.getByText('专属角色对练 · 说错贴心纠正').waitFor();
    await page.getByText('登录 ›').waitFor();
    expect(await page.getByText('我的进步').count()).toBe(0);
    await t.screenshot(page, `speaking-tab-guest-${viewport}`);
    await page.getByText('情景课程').waitFor();
    await page.getByText('超市结账').first().click();
    await page.getByText('手机号').first().waitFor();
    expect(t.api.requests('/speaking/scene/detail')).toHaveLength(0);
  });

  test('signed in: the stats line, one load within 30 s, another after, and the layout for the width', async () => {
    const { page } = await t.open({ viewport, signedInAs: LEARNER });
    await page.clock.install();
    await page.getByRole('tab', { name: '口语' }).click();
    await page.getByText('本周开口 12 分钟  ·  🔥 连续 3 天').waitFor();
    await page.getByText('我的进步').waitFor();
    await t.screenshot(page, `speaking-tab-${viewport}`);
    const loads = t.api.requests('/speaking/home/index').length;
    await page.getByRole('tab', { name: '单词' }).click();
    await page.getByRole('tab', { name: '口语' }).click();
    expect(t.api.requests('/speaking/home/index')).toHaveLength(loads);
    await page.getByRole('tab', { name: '单词' }).click();
    await page.clock.fastForward(30_000);
    await page.getByRole('tab', { name: '口语' }).click();
    await t.api.waitForRequest('/speaking/home/index', loads + 1);
    const columns = await page.locator('.sh-wide__left').count();
    expect(columns).toBe(viewport === 'tablet' ? 1 : 0);
    if (viewport === 'tablet') expect((await page.locator('.sh-wide__left').boundingBox())?.width).toBe(420);
  });
});

describe('first-time level pick and a scene', () => {
  test('the pick opens once without back, saves A1, then the recommended scene prepares and starts once', async () => {
    courses().needLevel = true;
    const page = await speakingTab({ signedInAs: LEARNER });
    await page.getByText('你现在能说到哪一步？').waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await expect.poll(() => page.locator('.sl-card--on').innerText()).toContain('A1');
    await t.screenshot(page, 'speaking-level-first-phone');
    await page.getByText('好，去看看第一课').click();
    const [set] = await t.api.waitForRequest('/speaking/level/set');
    expect(set.body).toEqual({ level: 'A1' });
    await page.getByText('你的任务').waitFor();
    await page.getByText('会用到的表达').waitFor();
    await page.getByText('开始对话 · 约 8 分钟').waitFor();
    expect(t.api.requests('/speaking/scene/detail').map((r) => r.body)).toEqual([{ scene_id: 103 }]);
    await t.screenshot(page, 'speaking-scene-phone');

    await page.getByRole('button', { name: '放进表达本', exact: true }).first().click();
    await page.getByText('已放进表达本').first().waitFor();
    await page.getByRole('button', { name: '已在表达本', exact: true }).first().waitFor();
    expect(t.api.requests('/speaking/expression/save').map((r) => r.body)).toEqual([
      { en: 'Could I get a latte, please?', cn: '请给我一杯拿铁好吗？', source: 3 },
    ]);

    const start = page.getByText('开始对话 · 约 8 分钟');
    await start.dblclick();
    await expect.poll(() => currentRoute(page)).toBe('/speaking/call');
    const stack = await page.evaluate(() => (window as unknown as AppTest).__appTest.stack());
    expect(stack.filter((r) => r === '/speaking/call')).toHaveLength(1);
  });
});
