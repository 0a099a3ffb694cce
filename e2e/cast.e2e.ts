/*
 * Drives the casting pages in a real browser against a fake DLNA renderer that lives in the page
 * under `__fakes.dlna`. `openApp` loads the signed-in app with or without that fake, and a test
 * then reaches the device list through the learning page's button or by opening the route directly
 * with `__appTest.open`. Control flows both ways: commands the app sends are read back from the
 * fake's `calls`, while `report` plays the TV telling the app its state. The app acts
 * asynchronously, so a test has to poll until a command has arrived before it asserts on order or
 * arguments.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type OpenOptions, useE2E } from './harness';

const t = useE2E();
/**
 * Derived from the harness option with `undefined` removed, so the size names in `test.each` are
 * type-checked against what `t.open` accepts.
 */
type Viewport = NonNullable<OpenOptions['viewport']>;
const SEED_PHONE = '13800000001';
/** Seed user 10001 stopped this one at 6 s. */
const RESUMED_VIDEO = 1003;

/**
 * Describes globals that exist in the browser, not in the test process, which is why they are
 * reached by a cast inside `page.evaluate`.
 */
interface W {
  __appTest: { open(name: string, args?: unknown): void; stack(): string[] };
  __fakes: { dlna: FakeDlna };
}
/**
 * `calls` keeps the commands in sending order, and the tests rely on that order. Every argument is
 * text, so a volume is compared as '31' and not as a number.
 */
interface FakeDlna {
  calls: { action: string; args: Record<string, string>; url: string }[];
  renderer: { avTransportUrl: string };
  report(state: string, positionSeconds?: number): void;
}

/**
 * Exact matching keeps a short label from also matching a longer sentence that contains it.
 */
const text = (page: Page, s: string) => page.getByText(s, { exact: true });
/**
 * `evaluate` hands back a serialized copy, so the result is a snapshot: call it again to see
 * commands sent later.
 */
const calls = (page: Page) => page.evaluate(() => (globalThis as unknown as W).__fakes.dlna.calls);
const actions = async (page: Page) => (await calls(page)).map((c) => c.action);

async function openApp(viewport: Viewport, withFake: boolean): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: SEED_PHONE, path: withFake ? '/?test_fakes=dlna' : '/' });
  // The `?? {}` matters because `in` throws on undefined; with it the wait simply goes on until
  // the app has installed its test global.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  return page;
}

/** The learning page of the resumed video, paused at once where it resumed so the controls show. */
async function learningPageAtSix(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as W).__appTest.open('/video_library'));
  await page.locator(`.video-card[data-video-id="${RESUMED_VIDEO}"]`).click();
  await page.locator('.learn-page video').waitFor();
  // Both conditions count: the position shows that the resume at 6 s has happened, and `!v.paused`
  // that playback is running, so the tap below pauses the video rather than starting it.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.learn-page video');
    return v !== null && v.currentTime >= 6 && !v.paused;
  });
  await page.getByTestId('video-tap-layer').click();
  await page.locator('.overlay-icon-row:not(.overlay-icon-row--hidden)').waitFor();
}

describe('casting to a renderer', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the fake renderer is found, starts at 6 s, follows the polls and stops with both pages',
    async (viewport) => {
      const page = await openApp(viewport, true);
      await learningPageAtSix(page);
      await page.getByRole('button', { name: '投屏' }).first().click();
      await page.waitForSelector('section[data-route="/cast_screen"]');
      // Playwright normalizes whitespace when it matches text, so the line break in this string
      // does not have to be matched as a literal newline.
      await text(page, '1.请检查"电视/盒子"是否打开\n2.电视和手机连接同一个wifi').waitFor();
      const device = page.locator('.cast-device', { hasText: '客厅的电视' });
      await device.waitFor();
      await t.screenshot(page, `cast-list-${viewport}`);

      await device.click();
      await page.waitForSelector('section[data-route="/cast_screen_detail"]');
      const detail = page.locator('section[data-route="/cast_screen_detail"]');
      expect(await detail.locator('.cast-bar__title').textContent()).toBe('客厅的电视');
      expect(await detail.locator('.cast-title').textContent()).toBe('Ducks on the Pond');
      // This only waits until all three commands are present, in any order; the order itself is
      // checked on the slice below.
      await expect.poll(() => actions(page)).toEqual(expect.arrayContaining(['SetAVTransportURI', 'Seek', 'Play']));
      const sent = await calls(page);
      expect(sent.slice(0, 3).map((c) => c.action)).toEqual(['SetAVTransportURI', 'Seek', 'Play']);
      expect(sent[0].args.CurrentURI).toMatch(/\/media\/video\/park\.webm$/);
      expect(sent[0].args.CurrentURIMetaData).toContain('<dc:title>Ducks on the Pond</dc:title>');
      // The resume point of 6 s travels as a clock time, so 6 becomes '00:00:06'.
      expect(sent[1].args).toMatchObject({ Unit: 'REL_TIME', Target: '00:00:06' });
      const control = await page.evaluate(() => (globalThis as unknown as W).__fakes.dlna.renderer.avTransportUrl);
      // Sets collapse repeats: if any command so far had gone to another address, the left set
      // would hold two entries and the comparison would fail.
      expect(new Set(sent.map((c) => c.url))).toEqual(new Set([control]));

      // the slider follows the 1 s polls
      await page.evaluate(() => (globalThis as unknown as W).__fakes.dlna.report('PLAYING', 9));
      // The page learns of the reported 9 s only at its next poll, hence the polling here; once
      // this passes, the remaining readings can be taken directly.
      await expect.poll(() => page.getByTestId('cast-time-now').textContent()).toBe('00:09');
      expect(await page.getByTestId('cast-time-max').textContent()).toBe('00:14');
      expect(await page.getByRole('slider', { name: '播放进度' }).inputValue()).toBe('9');
      await page.getByRole('button', { name: '暂停' }).waitFor();
      await t.screenshot(page, `cast-control-${viewport}`);

      // the skip and volume buttons go to the renderer too
      await page.getByRole('button', { name: '前进 10 秒' }).click();
      await page.getByRole('button', { name: '音量加' }).click();
      await expect.poll(async () => (await actions(page)).includes('SetVolume')).toBe(true);
      const later = await calls(page);
      // `findLast` is needed because the first Seek in the list is the starting one to 6 s.
      expect(later.findLast((c) => c.action === 'Seek')?.args.Target).toBe('00:00:14');
      expect(later.find((c) => c.action === 'SetVolume')?.args.DesiredVolume).toBe('31');

      await page.getByRole('button', { name: '停止投屏' }).click();
      // Stopping has to remove the device list as well as the control page, which brings the
      // learning page back on top.
      await page.waitForSelector('section[data-route="/cast_screen"]', { state: 'detached' });
      await page.locator('.learn-page').waitFor();
      expect(await actions(page)).toContain('Stop');
      expect(await page.evaluate(() => (globalThis as unknown as W).__appTest.stack())).not.toContain(
        '/cast_screen_detail',
      );
    },
  );

  test('offline the list asks for Wi-Fi; back online it searches and finds the renderer', async () => {
    const page = await openApp('phone', true);
    // start-up's own calls are over first: the network drops under the casting page only
    await t.api.waitForQuiet();
    // The getter is replaced before the event is sent, so a listener that reads `onLine` sees the
    // new value. `configurable: true` lets the later step define the property a second time.
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    await page.evaluate(() =>
      (globalThis as unknown as W).__appTest.open('/cast_screen', {
        content: { videoId: 1001, title: 'A Morning in the Park', videoUrl: 'http://cdn.test/park.webm' },
      }),
    );
    await text(page, '请先连接 Wi-Fi').waitFor();
    // The casting page stays open through this: the `online` event alone has to restart the
    // search.
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
      window.dispatchEvent(new Event('online'));
    });
    await page.locator('.cast-device', { hasText: '客厅的电视' }).waitFor();
  });

  test('a browser without the fake finds nothing and keeps searching', async () => {
    const page = await openApp('phone', false);
    await page.evaluate(() =>
      (globalThis as unknown as W).__appTest.open('/cast_screen', { content: { videoId: 1001, videoUrl: 'http://a' } }),
    );
    await text(page, '投屏搜索中...').waitFor();
    await page.getByRole('button', { name: '刷新' }).click();
    // Refreshing must lead back to the searching text, not to an error or an empty end state.
    await text(page, '投屏搜索中...').waitFor();
    expect(await page.locator('.cast-device').count()).toBe(0);
  });

  test('leaving the control page by its back arrow leaves the TV playing', async () => {
    const page = await openApp('phone', true);
    await page.evaluate(() =>
      (globalThis as unknown as W).__appTest.open('/cast_screen', {
        content: { videoId: 1001, title: '', videoUrl: 'http://cdn.test/park.webm', duration: 14 },
      }),
    );
    await page.locator('.cast-device', { hasText: '客厅的电视' }).click();
    const detail = page.locator('section[data-route="/cast_screen_detail"]');
    // no title: the renderer's name stands in
    await expect.poll(() => detail.locator('.cast-title').textContent()).toBe('客厅的电视');
    // The exact list shows that no Seek is sent here: this content carries a duration but no
    // position to resume from.
    await expect.poll(() => actions(page)).toEqual(['SetAVTransportURI', 'Play']);
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await page.locator('.cast-device', { hasText: '客厅的电视' }).waitFor();
    // Counted after the control page has gone. The 1500 ms wait is longer than the 1 s poll
    // interval, so a timer that outlived the page would fire within it.
    const count = (await calls(page)).length;
    await page.waitForTimeout(1500);
    // no Stop, and the polls ended with the page
    expect((await calls(page)).length).toBe(count);
    expect(await actions(page)).not.toContain('Stop');
  });
});
