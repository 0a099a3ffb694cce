/*
 * Drives the video library and the learning page through a browser and checks both what the page
 * shows and what it sends to the test API. Tests begin with openLibrary, which returns a page
 * whose first card is on screen; openCard and waitPlaying then bring it to a running clip.
 * Assertions read the DOM and the video element on one side, and the request log and API state
 * held by `t` on the other. Playback, requests and reports settle at their own pace, so changing
 * values are polled, and plain expects follow once something has been waited for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, type OpenOptions, useE2E } from './harness';

const t = useE2E();

type Viewport = NonNullable<OpenOptions['viewport']>;

/**
 * Describes just the part of the page's global test handle that is called here. The casts to it
 * check nothing at run time, so openLibrary waits for `open` to exist before calling it.
 */
interface AppTest {
  __appTest: { open(name: string, args?: unknown): void; stack(): string[] };
}

const SEED_PHONE = '13800000001';

/** The app past its splash, signed in as the seed learner, with the library opened by the test handle. */
async function openLibrary(viewport: Viewport = 'phone', prefs: Record<string, string | boolean> = {}): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: SEED_PHONE, prefs });
  // While the app boots the handle may be absent or still lack `open`. The `?? {}` turns an absent
  // handle into a plain false, where `in` on undefined would throw.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/video_library'));
  await page.waitForSelector('section[data-route="/video_library"]');
  await page.locator('.video-card').first().waitFor();
  return page;
}

/**
 * The log is read again on each call, so a poll over it sees requests that arrived since the last
 * try. The bodies keep the log's order, which lets tests address a request by its index.
 */
const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
const video = (page: Page) => page.locator('.learn-page video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const reports = () => t.api.state.ext.video.reports as Array<Record<string, number>>;
/**
 * Joins the received batches into one list. An event still queued in the page is not in it, so
 * tests call `flushEvents` before looking one up.
 */
const events = (): Array<{ event: string; properties?: Record<string, unknown> }> =>
  t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);

async function openCard(page: Page, id: number) {
  await page.locator(`.video-card[data-video-id="${id}"]`).click();
  await page.locator('.learn-page').waitFor();
}

/**
 * Compares the position in seconds, not the distance played: a clip that starts at 6 s meets the
 * default of 0.3 at once. The timeout leaves room for loading the media before the first frame
 * moves.
 */
async function waitPlaying(page: Page, beyond = 0.3) {
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(beyond);
}

describe('the video library', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size shows the filters and cards, and the filters send what they select',
    async (viewport) => {
      const page = await openLibrary(viewport);
      await expect.poll(() => page.locator('.library-bar__title').textContent()).toBe('全部');
      for (const caption of ['类型', '分类', '分级']) {
        expect(await page.locator('.library-filter__caption', { hasText: caption }).count()).toBe(1);
      }
      expect(await page.locator('.video-card', { hasText: 'A1 入门' }).count()).toBeGreaterThan(0);
      // Comparing the whole list also proves that opening the library sent one request to this
      // path; a repeated load would add an entry and fail.
      expect(bodies('/video/library/series')).toEqual([{ page_size: 50 }]);
      expect(bodies('/video/library/list')).toEqual([{ difficulty_band: '', exclude_in_series: 1, page_size: 20 }]);
      await t.screenshot(page, `video-library-${viewport}`);

      // "系列" loads only series, of the course category
      await page.locator('.library-filter').nth(0).getByRole('button', { name: '系列' }).click();
      await expect.poll(() => bodies('/video/library/series').length).toBe(2);
      // Index 0 is still the unfiltered request made on opening, so the filtered one sits at index
      // 1.
      expect(bodies('/video/library/series')[1]).toEqual({ category: 'course', page_size: 50 });
      // The list path still has its single opening request: choosing "系列" must not load the plain
      // videos again.
      expect(bodies('/video/library/list')).toHaveLength(1);
      await page.locator('.series-card').first().waitFor();
      expect(await page.locator('.video-card').count()).toBe(0);

      // the chip that is already selected sends nothing: the next tap's call is the third
      await page.locator('.library-filter').nth(0).getByRole('button', { name: '系列' }).click();
      await page.locator('.library-filter').nth(0).getByRole('button', { name: '故事' }).click();
      await expect.poll(() => bodies('/video/library/series').length).toBe(3);
      // Had the repeated tap on "系列" sent a request, index 2 would hold category "course". This
      // body check would then fail even if the poll above happened to see a length of 3.
      expect(bodies('/video/library/series')[2]).toEqual({ category: 'story', page_size: 50 });
      await page.locator('.series-card').first().click();
      await expect.poll(() => page.locator('.episode-sheet__count').textContent()).toBe('共 3 集');
      expect(bodies('/video/library/videos')).toEqual([{ series_id: 503, page_size: 50 }]);
    },
  );
});

describe('the learning page', () => {
  test('the subtitle lines of a long cue split where the speaker pauses, never mid-phrase', async () => {
    const page = await openLibrary();
    await openCard(page, 1001);
    await waitPlaying(page);
    const lines = page.locator('.subtitle-row__en');
    // Polling for one known line waits until the subtitles are loaded and split; the list read
    // after it can then be checked without further waiting.
    await expect.poll(() => lines.allTextContents()).toContain('in the pond near the big old tree.');
    const shown = await lines.allTextContents();
    expect(shown).toContain('Look at the little ducks swimming');
    // A line ending in one of these words was cut inside a phrase: "near the big" would be caught,
    // while "near the big old tree." passes. Comparing the filtered lines with an empty list
    // prints the offending ones on failure.
    expect(shown.filter((l) => /\b(the|a|big)$/.test(l))).toEqual([]);
    await t.screenshot(page, 'video-subtitle-lines-phone');
  });

  test("a subtitle file whose root is a list says so in Chinese, without the error's type name", async () => {
    const page = await openLibrary();
    // The route must be in place before the card is opened, because it only affects later
    // requests. The reply is valid JSON with status 200, so the root being a list is the one thing
    // left to complain about. The access-control header lets a page from another origin read the
    // reply; without it the fetch itself could fail and give a different message.
    await page.route('**/media/video/*.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '[1]',
      }),
    );
    await openCard(page, 1001);
    const message = page.locator('.nav-snackbar__message');
    await message.waitFor();
    expect(await message.textContent()).toBe('加载字幕失败: 字幕 JSON 根节点必须是对象');
    expect(await page.locator('.nav-snackbar__title').textContent()).toBe('错误');
    expect(await page.locator('.subtitle-row').count()).toBe(0);
  });

  test('a card opens the page: it plays, reports its start, follows the subtitles and saves progress on pause', async () => {
    const page = await openLibrary();
    await openCard(page, 1001);
    await waitPlaying(page);
    // the spinner is gone once the player started; the cue line fills as the words are spoken
    expect(await page.locator('.video-spinner').count()).toBe(0);
    await expect
      .poll(() => page.locator('.cue-stage .karaoke-word').first().getAttribute('data-progress'))
      .not.toBe('0.00');
    expect(await page.locator('.cue-stage .karaoke-word').first().textContent()).toBe('Good');
    await t.screenshot(page, 'video-learn-portrait');

    // a tapped coming line plays from its start
    const next = page.locator('.subtitle-row').first();
    expect(await next.locator('.subtitle-row__en').textContent()).toContain('Look at the little ducks');
    await next.click();
    await expect
      .poll(async () => {
        const t0 = await currentTime(page);
        // The line starts at 3 s, and the half second above it allows for playback moving on
        // between the seek and the read: 3.2 passes, 2.9 and 3.5 do not.
        return t0 >= 3.0 && t0 < 3.5;
      })
      .toBe(true);
    await expect.poll(() => page.locator('.cue-stage .karaoke-word').first().textContent()).toBe('Look');

    // pausing reports the position in whole seconds
    await page.locator('[data-testid="video-tap-layer"]').click({ position: { x: 40, y: 60 } });
    await expect.poll(() => reports().length).toBeGreaterThan(0);
    // The newest report is the one to check, as earlier ones may already be in the list. Its exact
    // position depends on how long the clip ran, so only a whole number of at least 3, the start
    // of the tapped line, is required.
    const last = reports().at(-1)!;
    expect([last.video_id, last.completed, Number.isInteger(last.position), last.duration]).toEqual([
      1001,
      0,
      true,
      14,
    ]);
    expect(last.position).toBeGreaterThanOrEqual(3);

    // the start event goes out with the next batch
    await callHook(page, 'flushEvents');
    await expect
      .poll(() => events().find((e) => e.event === 'video_play_start')?.properties)
      .toMatchObject({ video_id: 1001, from: 'topic' });
  });

  test('while playing, one progress report goes out every 10 s on the clock', async () => {
    const page = await openLibrary();
    // The clock is replaced before the learning page opens, so that timers this page sets are
    // already under the test's control.
    await page.clock.install();
    await openCard(page, 1001);
    await page.clock.runFor(500);
    await waitPlaying(page, 0.1);
    // Reports sent while the clip was starting are counted first, and the following checks are
    // relative to that number.
    const before = reports().length;
    await page.clock.runFor(10_000);
    await expect.poll(() => reports().length).toBe(before + 1);
    await page.clock.runFor(10_000);
    await expect.poll(() => reports().length).toBe(before + 2);
    // Twenty seconds have passed on the page's clock, yet no report of the 14 s clip says
    // completed: the fake clock drives timers, not the media element.
    expect(reports().every((r) => r.completed === 0 && r.duration === 14)).toBe(true);
  });

  test('the subtitle mode cycles, dims the line buttons when the English is off, and survives a reload', async () => {
    const page = await openLibrary();
    await openCard(page, 1001);
    await waitPlaying(page);
    const mode = page.locator('.portrait-panel .settings-btn').first();
    // Reads the three buttons in a fixed order, giving "true", "false" or null for each, so one
    // comparison covers them all.
    const dimmed = async () =>
      Promise.all(
        ['重听', '循环', '跟读'].map((n) =>
          page.locator('.portrait-panel').getByRole('button', { name: n }).getAttribute('aria-disabled'),
        ),
      );
    expect(await mode.textContent()).toBe('中英');
    // The mode starts at "中英" and three clicks walk through the rest. Waiting for each label keeps
    // the next click from landing before the previous change is shown.
    for (const label of ['EN', '中', '关']) {
      await mode.click();
      await expect.poll(() => mode.textContent()).toBe(label);
    }
    expect(await page.locator('.subtitle-hidden').textContent()).toBe('字幕已关闭');
    expect(await dimmed()).toEqual(['true', 'true', 'true']);
    // A reload drops everything the page held in memory, so the "关" found afterwards has to come
    // from something that was stored.
    await page.reload();
    await page.waitForSelector('section[data-route="/"]');
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/video_library'));
    await openCard(page, 1001);
    await expect.poll(() => page.locator('.portrait-panel .settings-btn').first().textContent()).toBe('关');
  });

  test('a saved position of 6 s resumes there; sealed video and subtitle addresses work; a video without subtitles says so', async () => {
    const page = await openLibrary();
    await openCard(page, 1008);
    await waitPlaying(page, 0.2);
    // Only the end of the address is compared, whatever host serves the media; a source that was
    // still sealed would not end in this path.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/\/media\/video\/garden\.webm$/);
    await page.goBack();
    // The old page has to be gone first. Otherwise openCard's wait could be met by the page that
    // is closing, and the locators could match elements in both.
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    // a sealed subtitle address is opened before the fetch
    await openCard(page, 1012);
    await expect.poll(() => page.locator('.cue-stage .karaoke-word').first().textContent()).toBe('Good');
    await page.goBack();
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    await openCard(page, 1003);
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    await page.goBack();
    await page.locator('section[data-route="/video_library"]').waitFor();
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    await openCard(page, 1004);
    await expect.poll(() => page.locator('.no-subtitle__title').textContent()).toBe('这一集还没有字幕');
  });

  test('the 9 s clip played out completes: the complete event and report, and its card is marked done', async () => {
    const page = await openLibrary();
    await openCard(page, 1005);
    await waitPlaying(page, 0.1);
    // Seeking to 8.2 leaves about 0.8 s of the 9 s clip, so it reaches its end by playing, without
    // the test sitting through all of it.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 8.2;
    });
    await expect
      .poll(() => reports().some((r) => r.video_id === 1005 && r.completed === 1), { timeout: 10_000 })
      .toBe(true);
    // the completion sheet closed without an action keeps the page; back then leaves at once
    const done = page.locator('[data-testid="episode-complete-sheet"]');
    await done.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => done.count()).toBe(0);
    await page.locator('.video-area__back button').click();
    await page.locator('section[data-route="/video_library"]').waitFor();
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    await expect.poll(() => page.locator('.video-card[data-video-id="1005"]').getAttribute('data-completed')).toBe('1');
    await callHook(page, 'flushEvents');
    await expect
      .poll(() => events().find((e) => e.event === 'video_play_complete')?.properties)
      .toMatchObject({ video_id: 1005 });
  });

  test('a tablet held upright shows the portrait layout, a phone turned sideways the overlay with its cue line', async () => {
    const page = await openLibrary('tablet');
    await openCard(page, 1002);
    await page.locator('[data-layout="portrait"]').waitFor();
    await waitPlaying(page, 0.5);
    await t.screenshot(page, 'video-learn-portrait-tablet');
    // The page was opened as a tablet and only its size changes here, so the new layout follows
    // from the viewport and not from the device it started as.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator('[data-testid="overlay-cue"] .karaoke-word').first().waitFor();
    await page.keyboard.press(' ');
    await page.locator('.fs-top').waitFor();
    await t.screenshot(page, 'video-learn-fullscreen-phone');
  });

  test('1000x700 is split, 800x390 immersive; F enters full screen, back leaves it, a second back closes the page', async () => {
    const page = await openLibrary('tablet');
    await page.setViewportSize({ width: 1000, height: 700 });
    await openCard(page, 1001);
    await page.locator('[data-layout="split"]').waitFor();
    await waitPlaying(page);
    await t.screenshot(page, 'video-learn-split');
    await page.setViewportSize({ width: 800, height: 390 });
    await page.locator('[data-layout="immersive"]').waitFor();
    // Returning to the first size shows that the layout is worked out again on each resize while
    // the learning page stays open.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.locator('[data-layout="split"]').waitFor();

    // The size still calls for the split layout, so the immersive one can now only come from the
    // key. That is also what the first back has to undo before a second one closes the page.
    await page.keyboard.press('f');
    await page.locator('[data-layout="immersive"]').waitFor();
    await page.keyboard.press(' ');
    await page.locator('.fs-top').waitFor();
    await t.screenshot(page, 'video-learn-fullscreen');
    await page.goBack();
    await page.locator('[data-layout="split"]').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    expect(await page.locator('section[data-route="/video_library"]').count()).toBe(1);
  });
});
