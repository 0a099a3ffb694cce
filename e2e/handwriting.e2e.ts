/*
 * Exercises handwriting input and the letter keyboard on the app's own test pages, with real mouse
 * and touch input. openPage() starts the app, optionally with a fake recognizer, and opens a test
 * page on top of the home route; fake() then sets the recognizer's candidates and delays or reads
 * its call log. Results come back through the report list on the page, while the request log shows
 * which model files were downloaded. The model files kept from one step decide what the next step
 * downloads, so the long tests depend on their order.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type OpenOptions, useE2E } from './harness';

const t = useE2E();

type Viewport = NonNullable<OpenOptions['viewport']>;

interface FakeChannel {
  setCandidates(list: [string, number][]): void;
  delays: Record<string, number>;
  calls: { method: string; target?: string; languageCorrection?: boolean; png?: { width: number; height: number } }[];
}
interface W {
  __fakes: { handwriting: FakeChannel };
  __appTest: { open(name: string, args?: unknown): void };
}

/**
 * In download order, which the tests rely on when they index or slice: 0 is the encoder, 1 the
 * decoder, 2 the tokenizer.
 */
const MODEL_GETS = [
  '/handwriting_model/onnx/encoder_model_quantized.onnx',
  '/handwriting_model/onnx/decoder_model_quantized.onnx',
  '/handwriting_model/tokenizer.json',
];
/**
 * Paths in the order they were asked for, repeats included, so a file fetched again after a cancel
 * or a failure shows up twice.
 */
const modelGets = () =>
  t.api
    .requests()
    .filter((r) => r.path.startsWith('/handwriting_model/'))
    .map((r) => r.path);

/** The app past its splash, then one test page opened on top (the fake recognizer with `fakes`). */
async function openPage(
  name: string,
  args: unknown,
  viewport: Viewport,
  fakes: boolean,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await t.open({
    viewport,
    prefs: { privacy_agreed: true, already_open: true },
    path: fakes ? '/?test_fakes=handwriting' : '/',
  });
  await reopen(page, name, args);
  return { page, context };
}

/**
 * The hook has to exist and the home route has to be mounted before the page is opened on top of
 * it. The last wait is for the page's own section, so callers can query it at once.
 */
async function reopen(page: Page, name: string, args: unknown) {
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(([n, a]) => (globalThis as unknown as W).__appTest.open(n as string, a), [name, args]);
  await page.waitForSelector(`section[data-route="${name}"]`);
}

/**
 * The function is sent as source text and run inside the page, so it can use only its parameter
 * and browser globals, no variables of this file. Its result has to survive serialization.
 */
const fake = <T>(page: Page, fn: (f: FakeChannel) => T) =>
  page.evaluate(`(${fn.toString()})(window.__fakes.handwriting)`) as Promise<T>;

const reports = (page: Page) => page.getByTestId('pad-reports').locator('li').allTextContents();

/** Writes a few strokes with the mouse across the writing area. */
async function writeWord(page: Page) {
  // Points are fractions of the writing area, so the same strokes fit phone and tablet: on an area
  // 300 px wide, x = 0.15 lands 45 px from its left edge.
  const box = (await page.getByTestId('hw-writing-area').boundingBox())!;
  const strokes: [number, number][][] = [
    [
      [0.15, 0.7],
      [0.2, 0.3],
      [0.25, 0.7],
    ],
    [
      [0.32, 0.45],
      [0.36, 0.75],
      [0.42, 0.5],
    ],
    [
      [0.5, 0.45],
      [0.52, 0.8],
      [0.6, 0.55],
    ],
  ];
  for (const s of strokes) {
    // Move to the first point before pressing, or the stroke would begin where the last one ended.
    await page.mouse.move(box.x + s[0][0] * box.width, box.y + s[0][1] * box.height);
    await page.mouse.down();
    for (const [x, y] of s.slice(1)) {
      await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 6 });
    }
    await page.mouse.up();
  }
}

/** A finger drag through the browser's own touch input, from one point to another. */
async function touchDrag(context: BrowserContext, page: Page, from: [number, number], to: [number, number]) {
  // Mouse input would not scroll the page as a finger does, so the events go through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await context.newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps: from y = 780 to 400 the first move lands at 732.5 and the last at 400.
    const p: [number, number] = [from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * -1 stands for a body that wasn't found, so a result of 0 proves the page is there and
 * unscrolled.
 */
const scrollTop = (page: Page) =>
  page.evaluate(
    () => document.querySelector('section[data-route="/__test/handwriting_pad"] .kit-scaffold__body')?.scrollTop ?? -1,
  );

describe('handwriting pad in a browser without a recognizer', () => {
  test.each(['phone', 'tablet'] as const)(
    'says so, hands over to the keyboard and downloads nothing (%s)',
    async (vp) => {
      const { page } = await openPage('/__test/handwriting_pad', { target: 'apple' }, vp, false);
      await page.getByText('这台设备不支持手写识别').waitFor();
      await t.screenshot(page, `handwriting-unsupported-${vp}`);
      await page.getByRole('button', { name: '先用键盘' }).click();
      await expect.poll(() => reports(page)).toEqual(['keyboard']);
      expect(await page.getByRole('button', { name: '下载' }).count()).toBe(0);
      expect(modelGets()).toEqual([]);
    },
  );
});

describe('handwriting pad with the recognizer', () => {
  test('phone: offer, progress, cancel, finish, write, submit, no scrolling, and the files found after a reload', async () => {
    const { page, context } = await openPage('/__test/handwriting_pad', { target: 'apple' }, 'phone', true);
    await page.getByText('手写识别需要先下载离线识别包').waitFor();
    await page.getByText('约 65 MB，下载一次后不用联网也能用。当前不是 Wi-Fi，会消耗流量').waitFor();
    await t.screenshot(page, 'handwriting-offer-phone');

    // the second file trickles, so the download can be watched and cancelled
    t.api.state.ext.handwritingModel.faults['onnx/decoder_model_quantized.onnx'] = 'slow';
    await page.getByRole('button', { name: '下载' }).click();
    // Matches 35 to 99 percent, so the cancel comes while the download is well under way; the
    // check below shows that the second file was asked for and the third was not.
    await page.getByText(/^正在下载识别包 (3[5-9]|[4-9]\d)%$/).waitFor({ timeout: 20_000 });
    await page.getByText('下完自动开始，也可以先用键盘').waitFor();
    await t.screenshot(page, 'handwriting-downloading-phone');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('手写识别需要先下载离线识别包').waitFor();
    expect(modelGets()).toEqual(MODEL_GETS.slice(0, 2));

    // the first file was kept: the next download starts with the second
    delete t.api.state.ext.handwritingModel.faults['onnx/decoder_model_quantized.onnx'];
    // The delays hold short-lived states on screen long enough to be seen: loadModel for the
    // engine message, recognize for the status label.
    await fake(page, (f) => {
      f.delays.loadModel = 600;
      f.delays.recognize = 400;
      f.setCandidates([
        ['apple', 0.93],
        ['appie', 0.21],
      ]);
    });
    await page.getByRole('button', { name: '下载' }).click();
    await page.getByText('正在准备识别引擎…').waitFor({ timeout: 30_000 });
    await t.screenshot(page, 'handwriting-loading-phone');
    await page.getByText('用手指在格子里写出这个单词').waitFor();
    // The decoder appears twice, for the cancelled try and the new one; the encoder isn't fetched
    // again.
    expect(modelGets()).toEqual([MODEL_GETS[0], MODEL_GETS[1], MODEL_GETS[1], MODEL_GETS[2]]);
    await t.screenshot(page, 'handwriting-ready-phone');

    await writeWord(page);
    await page.getByTestId('hw-status-label').getByText('识别中…').waitFor();
    await page.getByTestId('hw-status-label').getByText('apple', { exact: true }).waitFor();
    await t.screenshot(page, 'handwriting-written-phone');
    const calls = await fake(page, (f) => f.calls.filter((c) => c.method === 'recognize'));
    expect(calls).toHaveLength(1);
    // dictation's settings: no language correction, no target; the ink 164 px high
    expect(calls[0]).toMatchObject({ target: '', languageCorrection: false, png: { height: 164 } });
    expect(calls[0].png!.width).toBeGreaterThanOrEqual(327);

    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => reports(page)).toEqual(['outcome:accepted:exact:apple:2']);
    // the finished preview of the same strokes was reused
    expect(await fake(page, (f) => f.calls.filter((c) => c.method === 'recognize').length)).toBe(1);

    // a finger drag on the pad draws and never scrolls; the same drag below it scrolls the page
    const area = (await page.getByTestId('hw-writing-area').boundingBox())!;
    const cx = area.x + area.width / 2;
    // The drag runs vertically inside the area, the direction that would scroll the page if the
    // pad let the touch through.
    await touchDrag(context, page, [cx, area.y + area.height - 20], [cx, area.y + 20]);
    expect(await scrollTop(page)).toBe(0);
    // Read without waiting: the drag counted as a new stroke, and the 400 ms delay keeps its
    // recognition from finishing at once.
    expect(await page.getByTestId('hw-status-label').textContent()).toBe('识别中…');
    await touchDrag(context, page, [cx, 780], [cx, 400]);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);

    // after a reload the files are found and the pad shows with no request
    const before = modelGets().length;
    await page.reload();
    await reopen(page, '/__test/handwriting_pad', { target: 'apple' });
    await page.getByText('用手指在格子里写出这个单词').waitFor({ timeout: 20_000 });
    // The request log carries on across the reload, so an unchanged length means nothing was
    // downloaded again.
    expect(modelGets()).toHaveLength(before);
  });

  test('tablet: the three files in table order, a failure with its retry, then the ready pad', async () => {
    const { page } = await openPage('/__test/handwriting_pad', { target: 'ice cream' }, 'tablet', true);
    await page.getByText('手写识别需要先下载离线识别包').waitFor();
    await t.screenshot(page, 'handwriting-offer-tablet');
    t.api.state.ext.handwritingModel.faults['tokenizer.json'] = 'fail';
    await page.getByRole('button', { name: '下载' }).click();
    await page.getByText('下载失败，请检查网络后重试').waitFor({ timeout: 30_000 });
    expect(modelGets()).toEqual(MODEL_GETS);
    await t.screenshot(page, 'handwriting-error-tablet');

    delete t.api.state.ext.handwritingModel.faults['tokenizer.json'];
    // The candidate differs from the target by a capital letter and an extra word, yet the label
    // shows 'ice cream' and the outcome is an exact match.
    await fake(page, (f) => f.setCandidates([['Ice cream cone', 0.8]]));
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('用手指在格子里写出这个单词').waitFor({ timeout: 30_000 });
    // The retry fetches the tokenizer alone; the two files that had arrived are kept.
    expect(modelGets()).toEqual([...MODEL_GETS, MODEL_GETS[2]]);
    await t.screenshot(page, 'handwriting-ready-tablet');
    await writeWord(page);
    await page.getByTestId('hw-status-label').getByText('ice cream', { exact: true }).waitFor();
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => reports(page)).toEqual(['outcome:accepted:exact:ice cream:1']);
    await t.screenshot(page, 'handwriting-written-tablet');
  });
});

describe('letter keyboard', () => {
  const letterKeys = (page: Page) =>
    page
      .locator('.lk__key--letter')
      .evaluateAll((keys) => keys.filter((k) => !(k as HTMLButtonElement).disabled).map((k) => k.textContent));

  test.each([
    ['phone', 280],
    ['tablet', 304],
  ] as const)('spells "apple" with only its letters, stops at five and hints for 3 s (%s)', async (vp, height) => {
    const { page } = await openPage('/__test/letter_keyboard', { word: 'apple' }, vp, false);
    await page.clock.install();
    const keyboard = page.locator('.lk');
    await keyboard.waitFor();
    expect((await keyboard.boundingBox())!.height).toBeCloseTo(height, 0);
    // The two p's of 'apple' share one key, so four keys are enabled.
    expect((await letterKeys(page)).sort()).toEqual(['a', 'e', 'l', 'p']);
    // q is disabled, and force skips the wait for an enabled button, which would time out. The
    // answer checked below must not contain it.
    await page.getByRole('button', { name: 'q', exact: true }).click({ force: true });
    // Six presses for five letters: the last e has to be dropped, and 'done' is reported once.
    for (const l of 'applee') await page.getByRole('button', { name: l, exact: true }).click();
    await expect.poll(() => page.getByTestId('keyboard-answer').textContent()).toBe('apple');
    expect(await page.getByTestId('keyboard-reports').locator('li').allTextContents()).toEqual(['done']);
    await t.screenshot(page, `letter-keyboard-${vp}`);

    // from here time moves only when told
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '点击提示' }).click();
    await page.getByText('提示: apple').waitFor();
    await t.screenshot(page, `letter-keyboard-hint-${vp}`);
    // 2,900 ms and then 200 more bracket the three seconds: the hint is still there at 2.9 s and
    // gone by 3.1 s.
    await page.clock.runFor(2_900);
    expect(await page.getByText('提示: apple').count()).toBe(1);
    await page.clock.runFor(200);
    await page.getByRole('button', { name: '点击提示' }).waitFor();
  });
});
