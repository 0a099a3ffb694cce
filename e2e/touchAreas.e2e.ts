import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, restingCentre, useE2E } from './harness';

const t = useE2E();
type W = { __appTest: { open(name: string, args?: unknown): void } };

interface Area {
  drawn: { width: number; height: number };
  /** How far a tap still reaches the control, through its centre, across and down. */
  reach: { width: number; height: number };
  /** Points of the drawn control whose tap goes elsewhere (a neighbour's touch area over it). */
  covered: number;
}

/** Walks out from the centre until a tap would land on something else. */
function touchArea(target: Locator): Promise<Area> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const mine = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    const walk = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && mine(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d + 0.25;
    };
    let covered = 0;
    for (let x = r.left + 1; x < r.right - 1; x += 4) {
      for (let y = r.top + 1; y < r.bottom - 1; y += 3) if (!mine(x, y)) covered += 1;
    }
    return {
      drawn: { width: Math.round(r.width), height: Math.round(r.height) },
      reach: { width: walk(-1, 0) + walk(1, 0), height: walk(0, -1) + walk(0, 1) },
      covered,
    };
  });
}

async function expectTouchArea(target: Locator, drawn: { width?: number; height?: number }): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // a page still sliding or scaling in draws its controls smaller than they end up
  await restingCentre(target);
  const a = await touchArea(target);
  if (drawn.width !== undefined) expect(a.drawn.width).toBe(drawn.width);
  if (drawn.height !== undefined) expect(a.drawn.height).toBe(drawn.height);
  // sampled every quarter pixel
  expect(a.reach.width).toBeGreaterThanOrEqual(43.75);
  expect(a.reach.height).toBeGreaterThanOrEqual(43.75);
  expect(a.covered).toBe(0);
}

async function openAs(viewport: 'phone' | 'tablet', name: string, args?: unknown): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(([n, a]) => (window as unknown as W).__appTest.open(n as string, a), [name, args]);
  await onRoute(page, name);
  return page;
}

const top = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

describe.each(['phone', 'tablet'] as const)('small controls keep a 44 px touch area (%s)', (viewport) => {
  test("the range pick's word chips, drawn 40 high", async () => {
    const page = await openAs(viewport, '/study/range_pick', { bookId: 101, source: 'dictation', bookName: '三年级' });
    const pick = top(page, '/study/range_pick');
    await pick.getByRole('button', { name: '展开' }).first().click();
    const chips = pick.locator('.rp-word');
    await chips.first().waitFor();
    for (const i of [0, 1, 3]) await expectTouchArea(chips.nth(i), { height: 40 });
    // a tap just off the chip's edge still picks the word
    const box = (await chips.first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y - 1.5);
    await pick.getByText('已选 1', { exact: false }).first().waitFor();
  });

  test("the dictation settings' chips, drawn 36 high", async () => {
    const page = await openAs(viewport, '/study/dictation');
    const chips = top(page, '/study/dictation').locator('.dict-chip');
    await chips.first().waitFor();
    for (const name of ['读英文', '英文+中文', '1 遍', '2 遍', '3 秒', '5 秒']) {
      await expectTouchArea(top(page, '/study/dictation').getByRole('button', { name, exact: true }), { height: 36 });
    }
  });

  test('the word tools\' "清空", drawn 40 x 40', async () => {
    const page = await openAs(viewport, '/study/tools');
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill('hello');
    await expectTouchArea(page.getByRole('button', { name: '清空', exact: true }), { width: 40, height: 40 });
  });

  test("the report's period chips, drawn 24 high, and the audience switch", async () => {
    const page = await openAs(viewport, '/my/study_report');
    await page.getByRole('tab', { name: '本周' }).waitFor();
    for (const name of ['今天', '本周', '本月']) {
      await expectTouchArea(page.getByRole('tab', { name, exact: true }), { height: 24 });
    }
    for (const name of ['学生看', '家长看']) await expectTouchArea(page.getByRole('tab', { name, exact: true }), {});
  });

  test('the legal links inside the consent text, drawn one line high', async () => {
    const { page } = await t.open({ viewport });
    await onRoute(page, '/system_user_agreement');
    for (const name of ['《用户协议》', '《隐私政策》', '《儿童个人信息保护规则》']) {
      const link = page.locator('.consent-card__body').getByRole('button', { name, exact: true });
      await expectTouchArea(link, {});
      expect((await link.boundingBox())!.height).toBeLessThan(30);
    }
    await t.screenshot(page, `touch-consent-${viewport}`);
  });
});
