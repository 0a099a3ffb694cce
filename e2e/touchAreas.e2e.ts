/*
 * Measures in the browser how far a tap reaches around small controls, and requires about 44 px
 * even where the control is drawn smaller. Boxed controls go through `expectTouchArea`, which
 * judges what `touchArea` sampled; links in running text go through `expectInlineLinks`, which
 * asks for no more than their own line. Both first scroll the target to the middle and let it come
 * to rest, because hit testing works on viewport coordinates. Some tests also make a real tap, to
 * show that the measured area does its job.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, restingCentre, useE2E } from './harness';

const t = useE2E();
type W = { __appTest: { open(name: string, args?: unknown): void } };

interface Area {
  /**
   * Rounded to whole pixels, so a box 39.6 high counts as 40.
   */
  drawn: { width: number; height: number };
  /** How far a tap still reaches the control, through its centre, across and down. */
  reach: { width: number; height: number };
  /** Points of the drawn control whose tap goes elsewhere (a neighbour's touch area over it). */
  covered: number;
}

/** Walks out from the centre until a tap would land on something else. */
function touchArea(target: Locator): Promise<Area> {
  // This function runs inside the page and cannot see anything from the test's scope, so its
  // helpers are defined within it.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // a tap on a form control's label reaches the control
    const owners = [el, ...Array.from((el as HTMLInputElement).labels ?? [])];
    // True when the topmost element at the point is the control, one of its labels or something
    // inside them. Outside the viewport `elementFromPoint` gives null, which counts as a miss.
    const mine = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && owners.some((o) => o.contains(hit));
    };
    // Steps outwards by a quarter pixel and returns the distance of the first miss. If 21.75 is
    // the last hit it returns 22, and two such sides make 44. The search stops at 60, so an
    // endless area reports 60.25.
    const walk = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && mine(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d + 0.25;
    };
    let covered = 0;
    // Samples a grid 4 px by 3 px, starting 1 px inside the box so that touching borders do not
    // count. The result is a number of points, not an area.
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

/** `across: false` for words in a line of text: their neighbours sit edge to edge, so only the height grows. */
async function expectTouchArea(
  target: Locator,
  drawn: { width?: number; height?: number },
  { across = true } = {},
): Promise<void> {
  // In the middle of the screen there is room to walk in each direction; at an edge the viewport
  // would cut the reach short.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // a page still sliding or scaling in draws its controls smaller than they end up
  await restingCentre(target);
  const a = await touchArea(target);
  // A size left out is not checked, so an empty `drawn` tests the touch area alone.
  if (drawn.width !== undefined) expect(a.drawn.width).toBe(drawn.width);
  if (drawn.height !== undefined) expect(a.drawn.height).toBe(drawn.height);
  // sampled every quarter pixel
  if (across) expect(a.reach.width).toBeGreaterThanOrEqual(43.75);
  // 43.75 is 44 less one sampling step. Height is required even with `across` off.
  expect(a.reach.height).toBeGreaterThanOrEqual(43.75);
  expect(a.covered).toBe(0);
}

const LEGAL_LINKS = ['《用户协议》', '《隐私政策》', '《儿童个人信息保护规则》'];

/** The box of a control's text itself, without its padding. */
function textBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // A range over the contents measures the text rather than the element, so a click at the middle
  // of this box lands on the words. For text that wraps, it is the box around all its lines.
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/**
 * Links in running text: every point of a link's text taps that link, never a neighbour, and each
 * link takes at least its whole line; lines closer than 44 px leave no room for more.
 */
async function expectInlineLinks(container: Locator, names: string[]): Promise<void> {
  // Links are measured one at a time, since scrolling to the next one changes the coordinates of
  // the others.
  for (const name of names) {
    const link = container.getByRole('button', { name, exact: true });
    await link.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await restingCentre(link);
    const a = await link.evaluate((el) => {
      // Repeats the measurement of `textBox` because a function run in the page cannot call one
      // from the test.
      const textRect = (e: Element) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return range.getBoundingClientRect();
      };
      const r = textRect(el);
      const mine = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && el.contains(hit);
      };
      // Misses are kept as offsets from the text's top left corner, so a failure shows which part
      // of the link is taken by something else.
      const wrong: string[] = [];
      for (let x = r.left + 1; x < r.right - 1; x += 3) {
        for (let y = r.top + 1; y < r.bottom - 1; y += 2) {
          if (!mine(x, y)) wrong.push(`${Math.round(x - r.left)},${Math.round(y - r.top)}`);
        }
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Walks up or down only, and at most 30 px: neighbours on the same line rule out any demand
      // on width.
      const walk = (dy: number) => {
        let d = 0;
        while (d < 30 && mine(cx, cy + dy * (d + 0.25))) d += 0.25;
        return d + 0.25;
      };
      // the link's own line box: the button is one line high
      const line = el.getBoundingClientRect();
      // Distances run from the centre of the text to the edges of the line box. If a line is 24
      // high with its text centred, `lineUp` is 12 and the reach upwards must be at least 11.
      return { wrong, up: walk(-1), down: walk(1), lineUp: cy - line.top, lineDown: line.bottom - cy };
    });
    expect(a.wrong, name).toEqual([]);
    // boxes snap to whole pixels for hit testing
    expect(a.up, name).toBeGreaterThanOrEqual(a.lineUp - 1);
    expect(a.down, name).toBeGreaterThanOrEqual(a.lineDown - 1);
  }
}

async function openAs(viewport: 'phone' | 'tablet', name: string, args?: unknown): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  await page.waitForSelector('section[data-route="/"]');
  // The hook is called once the home section exists. `evaluate` passes a single argument, so name
  // and arguments travel as a pair.
  await page.evaluate(([n, a]) => (window as unknown as W).__appTest.open(n as string, a), [name, args]);
  await onRoute(page, name);
  return page;
}

const top = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

describe.each(['phone', 'tablet'] as const)('small controls keep a 44 px touch area (%s)', (viewport) => {
  test("the range pick's word chips, drawn 40 high", async () => {
    const page = await openAs(viewport, '/study/range_pick', { bookId: 101, source: 'dictation', bookName: '三年级' });
    const pick = top(page, '/study/range_pick');
    // A group is expanded first, and the chips are waited for before any is measured.
    await pick.getByRole('button', { name: '展开' }).first().click();
    const chips = pick.locator('.rp-word');
    await chips.first().waitFor();
    for (const i of [0, 1, 3]) await expectTouchArea(chips.nth(i), { height: 40 });
    // a tap just off the chip's edge still picks the word
    const box = (await chips.first().boundingBox())!;
    // The click lands 1.5 px above the drawn edge. A 40 px chip needs 2 px more on each side to
    // reach 44, so this point lies in the added area.
    await page.mouse.click(box.x + box.width / 2, box.y - 1.5);
    await pick.getByText('已选 1', { exact: false }).first().waitFor();
  });

  test("the dictation settings' chips, drawn 36 high", async () => {
    const page = await openAs(viewport, '/study/dictation');
    const chips = top(page, '/study/dictation').locator('.dict-chip');
    await chips.first().waitFor();
    for (const name of ['读英文', '英文+中文', '1 遍', '2 遍', '3 秒', '5 秒']) {
      // From 36 drawn to 44 takes 4 px above and below, without covering any sampled point of the
      // chips around it.
      await expectTouchArea(top(page, '/study/dictation').getByRole('button', { name, exact: true }), { height: 36 });
    }
  });

  test('the word tools\' "清空", drawn 40 x 40', async () => {
    const page = await openAs(viewport, '/study/tools');
    // Filled first, so the button is measured while there is text to clear.
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill('hello');
    await expectTouchArea(page.getByRole('button', { name: '清空', exact: true }), { width: 40, height: 40 });
  });

  test("the report's period chips, drawn 24 high, and the audience switch", async () => {
    const page = await openAs(viewport, '/my/study_report');
    await page.getByRole('tab', { name: '本周' }).waitFor();
    for (const name of ['今天', '本周', '本月']) {
      await expectTouchArea(page.getByRole('tab', { name, exact: true }), { height: 24 });
    }
    // No drawn size is fixed for the audience switch; just its reach and its being uncovered are
    // checked.
    for (const name of ['学生看', '家长看']) await expectTouchArea(page.getByRole('tab', { name, exact: true }), {});
  });

  test('the legal links inside the consent text: each its own, with the paragraph spaced as the others', async () => {
    // Opened without a signed-in user or consent, which is what brings the app to the agreement
    // page.
    const { page } = await t.open({ viewport });
    await onRoute(page, '/system_user_agreement');
    const body = page.locator('.consent-card__body');
    await expectInlineLinks(body, LEGAL_LINKS);
    // the links' paragraph has the body's own line spacing: no taller lines that read as blank ones
    const spacing = await body.evaluate((el) =>
      Array.from(el.querySelectorAll('p'), (p) => getComputedStyle(p).lineHeight),
    );
    // Exactly one distinct line height is allowed. A body without paragraphs would give 0 and fail
    // too.
    expect(new Set(spacing).size).toBe(1);
    await t.screenshot(page, `touch-consent-${viewport}`);
  });

  test('the legal links beside the login tick box: each its own, and a tap on 《用户协议》 opens it', async () => {
    const { page } = await t.open({ viewport, consent: true });
    await onRoute(page, '/login');
    // Waits until no animation is running, since links still in motion would give shifting
    // coordinates. With no animations at all the condition holds at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const row = page.locator('.login-agreement');
    await expectInlineLinks(row, LEGAL_LINKS);
    const text = await textBox(row.getByRole('button', { name: '《用户协议》', exact: true }));
    await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
    await onRoute(page, '/system_legal');
    await expect
      .poll(() => page.locator('section[data-route="/system_legal"] h1').first().textContent())
      .toBe('用户协议');
    await t.screenshot(page, `touch-login-links-${viewport}`);
  });

  test("the curve's mode toggle, drawn 24 high", async () => {
    const page = await openAs(viewport, '/my/study_report');
    // Limited to the curve's region, so tabs elsewhere on the report cannot match these names.
    const curve = page.getByRole('region', { name: '学习曲线' });
    for (const name of ['用时', '单词']) {
      await expectTouchArea(curve.getByRole('tab', { name, exact: true }), { height: 24 });
    }
  });

  test("the video tab's chips, drawn 30 high", async () => {
    // The video list is a tab of the home page, not a route of its own, so `openAs` does not fit
    // here.
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await page.waitForSelector('section[data-route="/"]');
    await page.getByRole('tab', { name: '视频' }).click();
    const chips = page.locator('.vtab-chip');
    await chips.nth(1).waitFor();
    for (const i of [0, 1, 2]) await expectTouchArea(chips.nth(i), { height: 30 });
    await t.screenshot(page, `touch-video-chips-${viewport}`);
  });

  test('the subtitle words of the playing line', async () => {
    const page = await openAs(viewport, '/video_library');
    await page.locator('.video-card[data-video-id="1001"]').click();
    const words = page.locator('.cue-stage .karaoke-word');
    await words.first().waitFor();
    // held on one line while it is measured
    await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
    const count = await words.count();
    // Measures up to four words, and all of them when the line is shorter. Width is left out
    // because the words sit edge to edge.
    for (let i = 0; i < Math.min(count, 4); i += 1) await expectTouchArea(words.nth(i), {}, { across: false });
    await t.screenshot(page, `touch-subtitle-words-${viewport}`);
  });

  test("the upload form's rights tick, drawn 22 x 22", async () => {
    const page = await openAs(viewport, '/my/videos');
    await page.getByText('做成学习片', { exact: true }).first().waitFor();
    // The box itself is 22 px, so 11 px on each side must come from elsewhere; `touchArea` also
    // counts taps on a label tied to the input.
    await expectTouchArea(page.locator('#myv-attest'), { width: 22, height: 22 });
    await t.screenshot(page, `touch-upload-tick-${viewport}`);
  });

  test("the dictation settings' switches", async () => {
    const page = await openAs(viewport, '/study/dictation');
    // These names match as part of the accessible name, unlike the exact ones used for the chips,
    // so extra text in a switch's name does no harm.
    for (const name of ['打乱顺序', '显示中文']) {
      await expectTouchArea(top(page, '/study/dictation').getByRole('switch', { name }), {});
    }
  });
});
