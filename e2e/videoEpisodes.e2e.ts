/*
 * Plays episodes from the video tab and checks what surrounds them: the full-screen bar, the info
 * panel, the completion sheet, the episode picker, the word list, shadowing and related videos.
 * signedInTab leads to the tab, and openSeries or openPark open a clip and return once it runs.
 * playOut then jumps close to the end, which brings up the completion sheet without watching the
 * whole episode. The episode in use is told from the latest detail request as well as from the
 * page, and analytics are read after a flush. API state and scripted failures have to be set
 * before the request they should affect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, holdToRead, type OpenOptions, useE2E } from './harness';
import { sheetSettled } from './sheets';

const t = useE2E();

type Viewport = NonNullable<OpenOptions['viewport']>;

/**
 * The part of the page's test handle needed here: `open` goes to a route directly, and `current`
 * lets a test wait until the app has arrived at one.
 */
interface W {
  __appTest: { open(name: string, args?: unknown): void; current(): string };
}

const SEED_PHONE = '13800000001';

const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
/**
 * Events come out in the order their batches arrived, and only after a batch was sent, hence the
 * `flushEvents` call before each lookup.
 */
const events = (): Array<{ event: string; properties?: Record<string, unknown> }> =>
  t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);
const video = (page: Page) => page.locator('.learn-page video');
const completeSheet = (page: Page) => page.locator('[data-testid="episode-complete-sheet"]');
/**
 * Lists the videos whose details were requested, oldest first. The last entry tells which episode
 * was loaded most recently, and it is undefined before the first request.
 */
const detailIds = () => bodies('/video/learn/detail').map((b) => (b as { video_id: number }).video_id);

/**
 * Returns only when the listen card is on screen, so a caller can tap a card on the video tab
 * straight away.
 */
async function signedInTab(viewport: Viewport): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: SEED_PHONE });
  await page.waitForSelector('section[data-route="/"]');
  await page.getByRole('tab', { name: '视频' }).click();
  await page.locator('[data-testid="listen-card"]').waitFor();
  return page;
}

async function waitPlaying(page: Page, beyond = 0.2) {
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(beyond);
}

/** Jumps close to the end and lets the clip play out. */
async function playOut(page: Page) {
  await video(page).evaluate((v: HTMLVideoElement) => {
    // A 14 s clip is sent to 13.4 s; the lower bound of 0 covers a clip shorter than 0.6 s. The
    // duration is NaN until the metadata has loaded, and assigning that would throw, so callers
    // wait for playback first.
    v.currentTime = Math.max(0, v.duration - 0.6);
    // Restarts the clip in case it was paused. The promise is dropped, so this returns before the
    // end is reached, and callers poll for the completion sheet with a longer timeout.
    void v.play();
  });
}

/**
 * Opens the series on its first episode, as the "第1/3集" check further down shows, and returns once
 * that episode is moving.
 */
async function openSeries(page: Page) {
  await page.locator('.vtab-series .series-card', { hasText: '公园小鸭' }).click();
  await page.locator('.learn-page').waitFor();
  await waitPlaying(page);
}

describe('full screen on a phone that stays portrait', () => {
  test('the paused top bar gives the title its own row and puts its buttons on the row under it', async () => {
    const page = await signedInTab('phone');
    await openSeries(page);
    // the headless phone keeps its portrait size, like a phone whose orientation lock refuses
    await page.locator('[data-testid="video-tap-layer"]').click({ position: { x: 40, y: 60 } });
    await page.getByRole('button', { name: '全屏' }).click();
    const overlay = page.locator('[data-testid="fullscreen-overlay"]');
    await overlay.waitFor();
    const bar = overlay.locator('.fs-top');
    await bar.waitFor();
    expect(await bar.getAttribute('data-stacked')).toBe('true');
    // boundingBox gives null for an element that is not visible, which the wait for the bar rules
    // out beforehand.
    const title = (await bar.locator('.fs-top__title').boundingBox())!;
    // All buttons are measured in one call, so the numbers belong to the same moment. Both this
    // and boundingBox count from the viewport's corner, which makes the two comparable.
    const buttons = await bar.locator('.fs-top__actions button').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, right: r.right, width: r.width };
      }),
    );
    expect(buttons).toHaveLength(5);
    // the title takes the whole first row beside the back button, the buttons the row below, inside the screen
    expect(title.width).toBeGreaterThan(390 - 32 - 54 - 2);
    for (const b of buttons) {
      // One pixel of overlap is allowed, because fractional layout positions can make touching
      // rows differ by less than that.
      expect(b.top).toBeGreaterThanOrEqual(title.y + title.height - 1);
      expect(b.right).toBeLessThanOrEqual(390);
      expect(b.width).toBe(44);
    }
    // the title is drawn whole: nothing of it is cut
    expect(
      await bar
        .locator('.fs-top__title')
        .evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth),
    ).toBe(true);
    await t.screenshot(page, 'video-fullscreen-portrait-phone');
  });
});

describe('a series in the same page', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the played-out episode sums up; "下一集" loads the next one here; "选集" lists the untitled third',
    async (viewport) => {
      const page = await signedInTab(viewport);
      await openSeries(page);
      const info = page.locator('[data-testid="video-info"]');
      await expect.poll(() => info.locator('.video-info__chip').textContent()).toBe('第1/3集');
      await t.screenshot(page, `video-info-panel-${viewport}`);

      // one lookup, then the end
      await page
        .locator('.karaoke-word', { hasText: /^morning!$/ })
        .first()
        .click();
      const lookup = page.locator('[data-testid="word-lookup-sheet"]');
      await lookup.getByRole('button', { name: '关闭' }).click();
      // This lookup is what the completion sheet later reports as "1 个词". Its own sheet has to be
      // gone before the clip is played out, so that the two do not overlap.
      await expect.poll(() => lookup.count()).toBe(0);
      await playOut(page);
      const sheet = completeSheet(page);
      await expect.poll(() => sheet.locator('.ep-complete__title').textContent(), { timeout: 15_000 }).toBe('本集完成');
      expect(await sheet.locator('.ep-stat', { hasText: '查了' }).locator('.ep-stat__value').textContent()).toBe(
        '1 个词',
      );
      expect(await sheet.getByRole('button', { name: '下一集' }).count()).toBe(1);
      expect(await sheet.getByRole('button', { name: '再看一遍' }).count()).toBe(1);
      await sheetSettled(page);
      await t.screenshot(page, `video-complete-sheet-${viewport}`);

      await sheet.getByRole('button', { name: '下一集' }).click();
      await expect.poll(() => info.locator('.video-info__chip').textContent()).toBe('第2/3集');
      // The request log confirms the change independently of the chip: the details asked for last
      // are those of the second episode.
      await expect.poll(() => detailIds().at(-1)).toBe(2014);
      // A single learning page means that the next episode was loaded into the open one, not
      // stacked on top of it.
      expect(await page.locator('.learn-page').count()).toBe(1);

      await info.locator('.video-info__badge').click();
      const picker = page.locator('[data-testid="episode-picker"]');
      await expect
        .poll(() => picker.locator('.ep-row__title').allTextContents())
        .toEqual(['三集连看 第1集', '三集连看 第2集', '第 3 集']);
      await sheetSettled(page);
      await t.screenshot(page, `video-episode-picker-${viewport}`);
      // the current episode only closes the picker
      await picker.locator('.ep-row--current').click();
      await expect.poll(() => picker.count()).toBe(0);
      // The last request still belongs to the second episode, so tapping the row of the episode in
      // use did not load a different one.
      expect(detailIds().at(-1)).toBe(2014);

      // played out and left by back, "下一集" keeps the page
      await waitPlaying(page);
      await playOut(page);
      await expect.poll(() => completeSheet(page).count(), { timeout: 15_000 }).toBe(1);
      // Closing the sheet without choosing an action leaves the learning page open, so the back
      // button below is still there to be clicked.
      await completeSheet(page).getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => completeSheet(page).count()).toBe(0);
      await page.locator('.video-area__back button').click();
      // the sheet was shown for this episode already: back leaves
      await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    },
  );

  test('finished and left by back, "下一集" keeps the page and plays the next episode', async () => {
    const page = await signedInTab('phone');
    await openSeries(page);
    // paused near the end: 93 % counts as watched without the finish itself
    await page.locator('[data-testid="video-tap-layer"]').click();
    const slider = page.getByRole('slider', { name: '播放进度' });
    await slider.fill('965');
    // Filling the slider sets its value without any key events. Shift adds a key press and release
    // and leaves the value as it is.
    await slider.press('Shift');
    await expect.poll(() => page.locator('[data-testid="time-now"]').textContent()).toBe('00:13');
    // No sheet may be open yet; the one that appears after the next step is then known to come
    // from going back.
    expect(await completeSheet(page).count()).toBe(0);
    // This first back does not leave the page: the episode counts as watched, so the completion
    // sheet comes up instead.
    await page.goBack();
    const sheet = completeSheet(page);
    await expect.poll(() => sheet.locator('.ep-complete__title').textContent()).toBe('本集完成');
    await sheet.getByRole('button', { name: '下一集' }).click();
    await expect.poll(() => detailIds().at(-1)).toBe(2014);
    await expect.poll(() => page.locator('.video-info__chip').textContent()).toBe('第2/3集');
    await waitPlaying(page);
    expect(await page.locator('.learn-page').count()).toBe(1);
  });
});

describe('the last episode and free talk', () => {
  test('with the speaking home loaded, the last episode offers a chat with its partner', async () => {
    // Both settings are changed before the app opens, so they already hold when its first requests
    // arrive.
    t.api.state.ext.speakingCourses.needLevel = false;
    t.api.state.ext.speakingCourses.freeUnlocked = true;
    const { page } = await t.open({ viewport: 'phone', signedInAs: SEED_PHONE });
    await page.waitForSelector('section[data-route="/"]');
    await page.getByRole('tab', { name: '口语' }).click();
    // The tab is left only after the speaking home has been requested, since the offer to chat
    // with the partner is expected with that home loaded.
    await expect.poll(() => bodies('/speaking/home/index').length).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '视频' }).click();
    await openSeries(page);
    await page.locator('.video-info__badge').click();
    await page.locator('[data-testid="episode-picker"] .ep-row', { hasText: '第 3 集' }).click();
    await expect.poll(() => page.locator('.video-info__chip').textContent()).toBe('第3/3集');
    await waitPlaying(page);
    await playOut(page);
    const sheet = completeSheet(page);
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(1);
    // The full list is compared, which also proves that the last episode offers no "下一集".
    expect(await sheet.locator('.ep-complete__buttons button').allTextContents()).toEqual([
      '和 Mia 聊聊这集',
      '去复习',
    ]);
    await sheet.getByRole('button', { name: '和 Mia 聊聊这集' }).click();
    await page.waitForFunction(() => (window as unknown as W).__appTest.current() === '/speaking/free');
    await expect.poll(() => page.locator('.ft-chip[aria-pressed="true"]').textContent()).toContain('刚看的视频');
    await callHook(page, 'flushEvents');
    await expect
      .poll(() => events().find((e) => e.event === 'speaking_entry_click')?.properties)
      .toEqual({ from: 'video_complete', kind: 'free_video' });
  });
});

/**
 * Opens the clip behind the listen card, which the favourite check below identifies as video 1001.
 */
async function openPark(page: Page) {
  await page.locator('[data-testid="listen-card"]').click();
  await page.locator('.learn-page').waitFor();
  await waitPlaying(page);
}

describe('the info panel', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size "词表" lists the words without stop words; the favourite posts the video id',
    async (viewport) => {
      const page = await signedInTab(viewport);
      await openPark(page);
      const info = page.locator('[data-testid="video-info"]');
      // Each text is a tile's label together with its count. The 3 beside "词表" has to agree with
      // the three words listed in the sheet below.
      await expect.poll(() => info.locator('.video-info__tile').allTextContents()).toEqual(['重点词 2', '词表 3']);
      await info.getByRole('button', { name: /^词表/ }).click();
      const words = page.locator('[data-testid="episode-words-sheet"]');
      await expect.poll(() => words.locator('.kit-section-header__title').textContent()).toBe('本集词汇');
      expect(await words.locator('.ep-word__text').allTextContents()).toEqual(['ducks', 'pond', 'tree']);
      expect(await words.getByRole('button', { name: '读音' }).count()).toBe(1);
      await sheetSettled(page);
      await t.screenshot(page, `video-episode-words-${viewport}`);
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect.poll(() => words.count()).toBe(0);

      await info.getByRole('button', { name: '收藏' }).click();
      // The whole list is compared, so one tap has to post exactly once and with nothing but the
      // id.
      await expect.poll(() => bodies('/video/favorite')).toEqual([{ video_id: 1001 }]);
      await expect.poll(() => info.getByRole('button', { name: '取消收藏' }).count()).toBe(1);
    },
  );

  test('a failed learning detail shows the banner; "重试" loads it again', async () => {
    const page = await signedInTab('phone');
    // The failure must be scripted before the clip is opened, because the details are requested on
    // opening. openPark still returns, which shows that the clip plays without them.
    t.api.script({ path: '/video/learn/detail', code: 5000, message: '服务器开小差' });
    await openPark(page);
    const info = page.locator('[data-testid="video-info"]');
    await expect.poll(() => info.locator('.video-info__banner-title').textContent()).toBe('学习数据加载失败');
    await t.screenshot(page, 'video-info-error-phone');
    // The count is taken after the banner is up, so the failed request is already in it and the
    // retry has to add exactly one.
    const before = bodies('/video/learn/detail').length;
    await info.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => bodies('/video/learn/detail').length).toBe(before + 1);
    await expect.poll(() => info.locator('.video-info__tile').count()).toBe(2);
  });
});

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * The score is wrapped twice: the inner result is turned into JSON and then base64 for `text`, and
 * the whole frame is turned into JSON again when it is sent. evaluation(80) gives 80 for both the
 * overall and the pronunciation score, with an empty word list.
 */
const evaluation = (overall: number) => ({
  header: { code: 0, message: 'success', sid: 'ise0001', status: 2 },
  payload: {
    result: { text: b64({ eof: 1, result: { overall, pronunciation: overall, words: [] } }), seq: 0, status: 2 },
  },
});

describe('shadowing', () => {
  test('one scored reading in "跟我读" shows as one shadowing when the episode ends', async () => {
    const page = await signedInTab('phone');
    // Granted before the recording starts, so that no permission prompt holds up the reading.
    await page.context().grantPermissions(['microphone']);
    // The handler never connects to a server, so the test plays the other side of the socket
    // itself. It answers each message from the page with the same score, and it must be registered
    // before the page opens the connection.
    await page.routeWebSocket(/\/v1\/private\/s8e098720/, (ws) => {
      ws.onMessage(() => ws.send(JSON.stringify(evaluation(80))));
    });
    await openSeries(page);
    await page.locator('.karaoke-word').first().waitFor();
    await page.getByRole('button', { name: '跟读' }).click();
    const shadow = page.locator('[data-testid="shadowing-sheet"]');
    await expect.poll(() => shadow.locator('.kit-section-header__title').textContent()).toBe('跟我读');
    await sheetSettled(page);
    await t.screenshot(page, 'video-shadowing-sheet-phone');
    await holdToRead(page, 1200);
    await expect.poll(() => shadow.locator('.fr-score').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shadow.getByRole('button', { name: '继续播放' }).click();
    await expect.poll(() => shadow.count()).toBe(0);
    await playOut(page);
    const sheet = completeSheet(page);
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(1);
    // The socket answers once per message, yet the reading counts as a single shadowing, however
    // many messages it took.
    expect(await sheet.locator('.ep-stat', { hasText: '跟读' }).locator('.ep-stat__value').textContent()).toBe('1 次');
  });
});

describe('related videos of a unit', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the card opens "相关视频"; the third row opens its video at index 2',
    async (viewport) => {
      const { page } = await t.open({ viewport, signedInAs: SEED_PHONE });
      await page.waitForSelector('section[data-route="/"]');
      await page.evaluate(() => (window as unknown as W).__appTest.open('/__test/related_videos'));
      const card = page.locator('[data-testid="related-videos-card"]');
      await expect.poll(() => card.textContent()).toBe('这 12 个词出现在这 3 个视频里');
      await card.click();
      const sheet = page.locator('[data-testid="related-videos-sheet"]');
      await expect.poll(() => sheet.locator('.kit-section-header__title').textContent()).toBe('相关视频');
      await sheetSettled(page);
      await t.screenshot(page, `video-related-sheet-${viewport}`);
      // The title is read before the click, while the sheet is certain to be there, and is then
      // compared with the page that opens.
      const third = await sheet.locator('.related-row__title').nth(2).textContent();
      await sheet.locator('.related-row').nth(2).click();
      await page.locator('.learn-page').waitFor();
      await expect.poll(() => page.locator('.video-info__title').textContent()).toBe(third);
      await callHook(page, 'flushEvents');
      // One click event belongs to the card and one to the row. Waiting for both makes the list
      // complete before it is read by index.
      await expect.poll(() => events().filter((e) => e.event === 'cross_link_click').length).toBe(2);
      const clicks = events().filter((e) => e.event === 'cross_link_click');
      // Opening the card concerns the unit alone, so its event carries no video id; the row's
      // event adds one.
      expect(clicks[0].properties).toEqual({ book_id: 11, unit_id: 101 });
      expect(clicks[1].properties).toMatchObject({ book_id: 11, unit_id: 101 });
      // A missing id becomes NaN, which is not greater than 0, so the check fails for an absent id
      // as well as for a zero one.
      expect(Number(clicks[1].properties?.video_id)).toBeGreaterThan(0);
    },
  );
});
