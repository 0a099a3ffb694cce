import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type OpenOptions, useE2E } from './harness';
import { sheetSettled } from './sheets';

const t = useE2E();
type Viewport = NonNullable<OpenOptions['viewport']>;
const SEED_PHONE = '13800000001';
const OTHER_LEARNERS_VIDEO = 1027;

interface W {
  __appTest: { open(name: string, args?: unknown): void };
}

const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
/**
 * Exact matching keeps a short text from being found inside a longer one.
 */
const text = (page: Page, s: string) => page.getByText(s, { exact: true });
const sheet = (page: Page) => page.locator('[data-testid="video-report-sheet"]');

/** The library with the given video first, then its learning page, paused so the controls show. */
async function openVideo(viewport: Viewport, id: number): Promise<Page> {
  const videos = t.api.state.ext.video.videos as Map<number, unknown>;
  const v = videos.get(id);
  videos.delete(id);
  // A Map keeps insertion order, and setting an existing key leaves it in its old place, so the
  // entry is deleted and a new Map is built with it in front: 1001, 1002, 1027 becomes 1027, 1001,
  // 1002. The id must exist, or an undefined video would be put first.
  t.api.state.ext.video.videos = new Map([[id, v], ...videos]);
  const { page } = await t.open({ viewport, signedInAs: SEED_PHONE });
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() => (globalThis as unknown as W).__appTest.open('/video_library'));
  await page.locator(`.video-card[data-video-id="${id}"]`).click();
  await page.locator('.learn-page').waitFor();
  await expect.poll(() => bodies('/video/learn/detail').length).toBe(1);
  // Waits for the button to be in the DOM, not to be visible, because the controls may be hidden
  // while the clip plays.
  await page.getByRole('button', { name: '投屏' }).first().waitFor({ state: 'attached' });
  return page;
}

/**
 * The tap toggles playback, so tapping before the clip runs would not pause it. The promise
 * resolves at once for a running clip and otherwise on its next `playing` event.
 */
async function pausedControls(page: Page): Promise<void> {
  const layer = page.getByTestId('video-tap-layer');
  await page
    .locator('.learn-page video')
    .evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((r) => (v.paused ? v.addEventListener('playing', () => r(), { once: true }) : r())),
    );
  await layer.click();
  // Either selector will do, since the controls sit in an icon row or in the split header
  // depending on the layout.
  await page.locator('.overlay-icon-row:not(.overlay-icon-row--hidden), .split-header').first().waitFor();
}

describe('reporting another learner’s video', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the report form sends the default reason, says so and closes the learning page',
    async (viewport) => {
      const page = await openVideo(viewport, OTHER_LEARNERS_VIDEO);
      await pausedControls(page);
      await page.getByRole('button', { name: '举报' }).first().click();
      await text(page, '举报与屏蔽').waitFor();
      await sheetSettled(page);
      await t.screenshot(page, `video-report-menu-${viewport}`);
      await sheet(page).getByRole('button', { name: '举报此视频' }).click();
      await text(page, '提交后这条对你立即不可见，我们会人工处理').waitFor();
      await t.screenshot(page, `video-report-form-${viewport}`);
      // "返回" keeps what was chosen
      await sheet(page).getByLabel('色情低俗').check();
      await sheet(page).getByRole('button', { name: '返回' }).click();
      await sheet(page).getByRole('button', { name: '举报此视频' }).click();
      expect(await sheet(page).getByLabel('色情低俗').isChecked()).toBe(true);
      // Changing the choice after the way back and forth means that the request has to carry the
      // latest selection, not the one that was kept.
      await sheet(page).getByLabel('违法有害').check();
      await sheet(page).getByRole('button', { name: '提交举报' }).click();
      await text(page, '已举报，这条对你不再可见').waitFor();
      expect(bodies('/user_video/safety/report')).toEqual([{ video_id: OTHER_LEARNERS_VIDEO, reason: 'illegal' }]);
      // The test does not go back itself: the page has to close as a result of the report.
      await page.locator('.learn-page').waitFor({ state: 'detached' });
      await page.waitForSelector('section[data-route="/video_library"]');
    },
  );

  test('the copyright complaint opens over the paused page; blocking the author asks first, then closes it', async () => {
    const page = await openVideo('phone', OTHER_LEARNERS_VIDEO);
    await pausedControls(page);
    await page.getByRole('button', { name: '举报' }).first().click();
    await sheet(page).getByRole('button', { name: '侵权投诉' }).click();
    await page.waitForSelector('section[data-route="/system_legal"]');
    await sheet(page).waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForSelector('section[data-route="/system_legal"]', { state: 'detached' });
    // Coming back from the legal page must not restart the clip that was paused before.
    expect(await page.locator('.learn-page video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await page.getByRole('button', { name: '举报' }).first().click();
    await sheet(page)
      .getByRole('button', { name: /屏蔽该作者/ })
      .click();
    await text(page, '屏蔽该作者？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await text(page, '屏蔽该作者？').waitFor({ state: 'detached' });
    // Cancelling has sent nothing. The sheet is also still open, as the next click uses it without
    // opening it again.
    expect(bodies('/user_video/safety/block')).toEqual([]);
    await sheet(page)
      .getByRole('button', { name: /屏蔽该作者/ })
      .click();
    // Without `exact`, the name would also match the longer "屏蔽该作者" button in the sheet.
    await page.getByRole('button', { name: '屏蔽', exact: true }).click();
    await text(page, '已屏蔽').waitFor();
    expect(bodies('/user_video/safety/block')).toEqual([{ video_id: OTHER_LEARNERS_VIDEO }]);
    await page.locator('.learn-page').waitFor({ state: 'detached' });
  });

  test.each([
    ['the learner’s own upload', 1026],
    ['a catalogue video', 1001],
  ])('%s shows no report button', async (_name, id) => {
    const page = await openVideo('tablet', id);
    // the detail has been applied: its upload tag shows, or the page's calls are over
    await page.locator('.video-info__tags').waitFor();
    if (id === 1026) await page.getByRole('button', { name: '用户上传' }).waitFor();
    else await t.api.waitForQuiet();
    // count() does not wait, so a button that appears late would be missed; the waits above make
    // the zero meaningful.
    expect(await page.getByRole('button', { name: '举报' }).count()).toBe(0);
  });
});
