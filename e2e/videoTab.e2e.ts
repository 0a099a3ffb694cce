import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, type OpenOptions, useE2E } from './harness';

const t = useE2E();

type Viewport = NonNullable<OpenOptions['viewport']>;

const SEED_PHONE = '13800000001';

/**
 * Reads the recorded requests afresh on each call, so it can be polled. The tests take positions
 * as sending order: [0] is the list loaded on opening, [1] the one after it.
 */
const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
/**
 * Playback reports as the API has stored them so far. The cast gives the fields number types, so a
 * test can compare video_id and completed directly.
 */
const reports = () => t.api.state.ext.video.reports as Array<Record<string, number>>;
/**
 * Events reach the API in batches. Flattening them lets a test look for an event without knowing
 * which batch carried it; the list stays empty until the page has sent a batch.
 */
const events = (): Array<{ event: string; properties?: Record<string, unknown> }> =>
  t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);

/**
 * Signs in, waits for the home route, then switches to the tab. The last two waits matter most: a
 * browse card on the page means the first list reply has arrived, so a test that goes on to count
 * list requests starts from one and not from zero.
 */
async function openVideoTab(viewport: Viewport = 'phone'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: SEED_PHONE });
  await page.waitForSelector('section[data-route="/"]');
  await page.getByRole('tab', { name: '视频' }).click();
  await page.locator('[data-testid="listen-card"]').waitFor();
  await page.locator('.vtab-browse .video-card').first().waitFor();
  return page;
}

describe('the video tab', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size shows today’s video, the series, the chips and the browse list',
    async (viewport) => {
      const page = await openVideoTab(viewport);
      const tab = page.locator('.vtab');
      await expect.poll(() => tab.locator('.vtab-title__text').textContent()).toBe('看视频学英语');
      const card = page.locator('[data-testid="listen-card"]');
      // Only the start of the status is matched, so whatever follows the count of one may vary.
      await expect.poll(() => card.locator('.listen-card__status').textContent()).toMatch(/^今日 1 条/);
      expect(await card.textContent()).toContain('去看');
      expect(await card.textContent()).toContain('里面有今天的词');
      for (const title of ['精选系列', '精选原声短片']) {
        expect(await tab.locator('.vtab-header__title', { hasText: title }).count()).toBe(1);
      }
      await page.locator('.vtab-series .series-card').first().waitFor();
      expect(await page.locator('.vtab-chip', { hasText: '广场' }).getAttribute('aria-pressed')).toBe('true');
      // toEqual compares the whole body, so a category key here would fail. With '广场' pressed the
      // list is asked for without a category.
      expect(bodies('/video/library/list')[0]).toEqual({
        age_stage: 2,
        difficulty_band: '',
        exclude_in_series: 0,
        page_size: 20,
      });
      // The whole array is compared: a second series request made while the tab opens would fail
      // here too.
      expect(bodies('/video/library/series')).toEqual([{ category: 'course', page_size: 50 }]);
      await t.screenshot(page, `video-tab-${viewport}`);

      // a chip reloads the browse list with its category; tapping it again sends nothing
      const chip = page.locator('.vtab-chip').nth(1);
      // The chip is taken by position, not by label. It has to be one other than '广场', because the
      // request it causes must have a category.
      await chip.click();
      await expect.poll(() => bodies('/video/library/list').length).toBe(2);
      expect(bodies('/video/library/list')[1]).toHaveProperty('category');
      await chip.click();
      await page.locator('.vtab-chip', { hasText: '广场' }).click();
      // The three requests are the opening one, the chip's and the return to '广场'. Had the
      // repeated tap sent one as well, it would sit at [2] with a category, and the next check
      // would fail.
      await expect.poll(() => bodies('/video/library/list').length).toBe(3);
      expect(bodies('/video/library/list')[2]).not.toHaveProperty('category');
    },
  );

  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size a browse list of 500 cards pages as it scrolls and builds only the cards near the screen',
    async (viewport) => {
      // The cards are added before the page opens, because opening the tab already loads the first
      // page of the list.
      const videos = t.api.state.ext.video.videos as Map<number, Record<string, unknown>>;
      const model = videos.get(1003)!;
      // Copies differ from the model only in id and title. The ids run from 5000 to 5499 and the
      // titles from 1 to 500, and the map key is kept equal to video_id.
      for (let i = 0; i < 500; i++) videos.set(5000 + i, { ...model, video_id: 5000 + i, title: `长列表 ${i + 1}` });
      const page = await openVideoTab(viewport);
      const scroller = page.locator('[data-testid="video-tab-scroll"]');
      // Page 1 came with the opening, so the loop starts at 2 and the expected request count
      // equals the page number. Each round waits for the request and then for the "more" row to
      // go; otherwise the next scroll could aim at the old, shorter height.
      for (let pageNo = 2; pageNo <= 6; pageNo++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect.poll(() => bodies('/video/library/list').length).toBe(pageNo);
        await expect.poll(() => page.locator('.vtab-more').count()).toBe(0);
      }
      const built = await page.locator('.vtab-browse .video-card').count();
      expect(built).toBeGreaterThan(0);
      // of the six pages loaded, only the rows on screen and the grid's four rows either side of them are
      // built: a tablet's four columns build more of them than the phone's one
      expect(built).toBeLessThan(viewport === 'tablet' ? 65 : 50);
      // the last loaded cards are the ones on screen
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect
        .poll(() => page.locator('.vtab-browse .video-card', { hasText: '长列表 ' }).count())
        .toBeGreaterThan(0);
      await t.screenshot(page, `video-tab-long-${viewport}`);
      // Back at the top, the first rows must be on the page again, beginning with the seeded video
      // 1003 and not with one of the copies.
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await page.locator('[data-testid="listen-card"]').waitFor();
      await expect
        .poll(() => page.locator('.vtab-browse .video-card').first().getAttribute('data-video-id'))
        .toBe('1003');
    },
  );

  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the title search sends one request for fast typing and clears to its hint',
    async (viewport) => {
      const page = await openVideoTab(viewport);
      // a chip is selected: the search still spans all categories
      await page.locator('.vtab-chip').nth(1).click();
      // Waits for the chip's own list, so that the search request is known to be the third.
      await expect.poll(() => bodies('/video/library/list').length).toBe(2);
      await page.getByRole('button', { name: '搜索视频' }).click();
      const field = page.getByRole('searchbox', { name: '搜标题' });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await page.locator('.vtab-search__note').textContent()).toBe('输入标题关键词');
      // Three keys 30 ms apart must give a single request. If each key sent its own, [2] would
      // hold the keyword "a" and the check for "abc" would fail.
      await field.pressSequentially('abc', { delay: 30 });
      await expect.poll(() => bodies('/video/library/list').length).toBe(3);
      const search = bodies('/video/library/list')[2] as Record<string, unknown>;
      expect(search.keyword).toBe('abc');
      expect(search).not.toHaveProperty('category');
      await expect.poll(() => page.locator('.vtab-search__note').textContent()).toBe('没有找到视频');

      await field.fill('Rain');
      await page.locator('.vtab-search .video-card').first().waitFor();
      await t.screenshot(page, `video-tab-search-${viewport}`);
      // Four in all: opening, chip, "abc" and "Rain". No poll is needed, as a result card is
      // already showing and so the reply to "Rain" has come.
      expect(bodies('/video/library/list')).toHaveLength(4);

      await page.getByRole('button', { name: '清空' }).click();
      await expect.poll(() => page.locator('.vtab-search__note').textContent()).toBe('输入标题关键词');
      expect(await field.inputValue()).toBe('');
      // Focus has to return to the field after the button was clicked, so that typing can go on at
      // once.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

      // closing keeps the text; reopening searches it again
      await field.fill('Rain');
      await page.locator('.vtab-search .video-card').first().waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-testid="listen-card"]').waitFor();
      // Taken just before reopening, so the check below measures only what reopening sends,
      // whatever the earlier steps added.
      const before = bodies('/video/library/list').length;
      await page.getByRole('button', { name: '搜索视频' }).click();
      expect(await field.inputValue()).toBe('Rain');
      await expect.poll(() => bodies('/video/library/list').length).toBe(before + 1);
    },
  );

  test('today’s video opens from the listen card with "from" listen and, played out, reads as done', async () => {
    const page = await openVideoTab();
    await page.locator('[data-testid="listen-card"]').click();
    const video = page.locator('.learn-page video');
    // Playback must really have begun before the jump below; a position past 0.1 s shows that the
    // clip is loaded and running.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.1);
    // Jumps ahead instead of sitting through the clip. What remains plays at normal speed and has
    // to end within the ten seconds of the next poll.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 13.2;
    });
    // Several reports may exist for one viewing, so any one with completed set to 1 for video 1001
    // is enough.
    await expect
      .poll(() => reports().some((r) => r.video_id === 1001 && r.completed === 1), { timeout: 10_000 })
      .toBe(true);
    // played out, the sheet sums it up; "完成" closes the page
    const done = page.locator('[data-testid="episode-complete-sheet"]');
    await expect.poll(() => done.locator('.ep-complete__title').textContent()).toBe('已看完');
    await done.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    await expect.poll(() => page.locator('.listen-card__status').textContent()).toMatch(/^今日已看/);
    expect(await page.locator('[data-testid="listen-card"]').textContent()).not.toContain('去看');
    // Asks the page to send its queued events now; the poll after it reads them from the API's
    // batches. Until play start arrives the lookup gives undefined, which fails the match and
    // keeps the poll going.
    await callHook(page, 'flushEvents');
    await expect
      .poll(() => events().find((e) => e.event === 'video_play_start')?.properties)
      .toMatchObject({ video_id: 1001, from: 'listen' });
  });
});
