/*
 * Breaks one thing the app needs (a video file, a word request, the code of a page, sheet or tab,
 * or the drawing of a page) and checks that the user gets a way out instead of an endless spinner.
 * The tests install the fault, open the broken part, and, where recovery is tested, lift the fault
 * and reload. The fault has to be in place before the part first opens, because code that has
 * loaded is not fetched again. For most code faults, fetches are also counted over ten seconds to
 * show that the page does not keep asking.
 */
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, onRoute, useE2E } from './harness';

const t = useE2E();

type AppTest = { __appTest: { open(name: string, args?: unknown): void } };

describe('a video file that cannot be opened', () => {
  // a file that is gone, and an address that answers a web page (what a relative address loads)
  test.each([
    ['phone', 'gone'],
    ['tablet', 'page'],
  ] as const)('ends the spinner on the cover with the play button (%s, %s)', async (viewport, kind) => {
    const v = t.api.state.ext.video.videos.get(1001);
    v.video_url = kind === 'gone' ? `${t.api.url}/media/video/gone.webm` : `${t.appUrl}/media/video/park.webm`;
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await page.waitForSelector('section[data-route="/"]');
    // The hook may be put on the page later than the home route is drawn. The empty object keeps
    // the in test from throwing while it is still undefined.
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/video_library'));
    await page.locator('.video-card[data-video-id="1001"]').click();
    await page.locator('.learn-page').waitFor();
    await page.getByRole('button', { name: '播放' }).first().waitFor();
    expect(await page.locator('.video-spinner').count()).toBe(0);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('.learn-page .video-view__cover');
          // complete is true for a broken image as well; a natural width above 0 shows that the
          // cover has been decoded.
          return Boolean(img?.complete && img.naturalWidth > 0);
        }),
      )
      .toBe(true);
    await t.screenshot(page, `video-cannot-open-${viewport}`);
  });
});

/** Opens a practice of these words once the app has started, as the study pages do. */
async function openPractice(page: Page, wordIds: number[], beforeOpen?: () => void): Promise<Locator> {
  await t.api.waitForRequest('/word/fsrs/getLearningStreak');
  await onRoute(page, '/');
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await t.api.waitForQuiet();
  // Runs after the quiet and right before the page opens, so that no late request of the home page
  // uses up what the callback sets.
  beforeOpen?.();
  await page.evaluate((ids) => {
    (globalThis as unknown as AppTest).__appTest.open('/study/word_practice', {
      wordIds: ids,
      wordId: ids[0],
      actionType: 'study',
    });
  }, wordIds);
  await onRoute(page, '/study/word_practice');
  return page.locator('section[data-route="/study/word_practice"]');
}

describe('a practice whose words never come', () => {
  test.each(['phone', 'tablet'] as const)(
    'offers to load again after a failed load, then shows the word (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      // the practice's own first load fails, not one the study home made before it
      const practice = await openPractice(page, [1101], () =>
        t.api.script({ path: '/word/word/getListByWordIds', code: 1, message: '服务器开小差了' }),
      );
      await practice.getByText('加载单词列表失败').first().waitFor();
      expect(await practice.getByText('单词详情加载中...').count()).toBe(0);
      await t.screenshot(page, `practice-load-failed-${viewport}`);
      await practice.getByRole('button', { name: '重新加载' }).click();
      await practice.getByTestId('collect-star').waitFor();
      expect(await practice.getByText('加载失败').count()).toBe(0);
    },
  );

  test('says so when none of the words has a detail', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    // An id without a detail leads to a message of its own and must not leave the loading text
    // standing.
    const practice = await openPractice(page, [987_654]);
    await practice.getByText('没有可练的单词').waitFor();
    expect(await practice.getByText('单词详情加载中...').count()).toBe(0);
  });
});

type Failure = 'offline' | '500';

/**
 * Counts the fetches of one of the build's files (by its name's start) and fails them the given way
 * until `restore`: with a 500 answer, or with the device offline (the stand-in then fails as well).
 */
async function failFile(context: BrowserContext, page: Page, name: string, how: Failure) {
  // The name must follow the folder directly: MePage finds /assets/MePage-x1.js but not
  // /assets/HomePage-x1.js.
  const file = new RegExp(`/assets/${name}-[^/]*\\.js$`);
  let fetches = 0;
  page.on('request', (r) => {
    if (file.test(new URL(r.url()).pathname)) fetches++;
  });
  // Kept in a variable because unroute needs the same function to take away just this route.
  const failWith500 = (route: Route) => route.fulfill({ status: 500, body: 'broken' });
  // The 500 hits this one file, while offline cuts off the whole browser context.
  if (how === '500') await page.route(file, failWith500);
  else await context.setOffline(true);
  return {
    // A function, not a number, so that callers read the count as it stands at that moment.
    fetches: () => fetches,
    async restore() {
      if (how === '500') await page.unroute(file, failWith500);
      else await context.setOffline(false);
    },
  };
}

/** The file's fetches over 10 s once its error view shows: a page that loops asks hundreds of times. */
async function fetchesOver10s(page: Page, fetches: () => number): Promise<number> {
  // Fetches made before this call are subtracted, so the first failed tries do not count against
  // the limit.
  const before = fetches();
  await page.waitForTimeout(10_000);
  return fetches() - before;
}

async function signedInHome(viewport: 'phone' | 'tablet') {
  const opened = await t.open({ signedInAs: '13800000001', viewport });
  await onRoute(opened.page, '/');
  await opened.page.getByRole('tab', { name: '单词' }).waitFor();
  return opened;
}

describe('a page whose code cannot load', () => {
  test.each([
    ['500', 'phone', 'by 重新加载'],
    ['offline', 'tablet', 'by itself once back online'],
  ] as const)(
    'the 我的 tab shows its error view and tries no more (%s, %s), then draws %s',
    async (how, viewport, _restored) => {
      const { context, page } = await signedInHome(viewport);
      const file = await failFile(context, page, 'MePage', how);
      // Matches the tab's panel only while it holds the error text, and is looked up afresh at
      // each use.
      const me = page.getByRole('tabpanel').filter({ has: page.getByText('加载失败') });
      await page.getByRole('tab', { name: '我的' }).click();
      await me.getByText('页面没有加载成功，请检查网络后重试').waitFor();
      await t.screenshot(page, `me-tab-cannot-load-${how}-${viewport}`);
      // One more fetch may still fall into the ten seconds; the total below includes the tries
      // before the error view.
      expect(await fetchesOver10s(page, file.fetches)).toBeLessThanOrEqual(1);
      expect(file.fetches()).toBeLessThanOrEqual(3);
      // the tab bar still leads to the other tabs
      await page.getByRole('tab', { name: '单词' }).click();
      // Returns to the tab before the fault is lifted, so the recovery starts from the error view.
      await page.getByRole('tab', { name: '我的' }).click();
      await file.restore();
      // In the offline case nothing is pressed: getting the network back must be enough for the
      // page to draw.
      if (how === '500') await me.getByRole('button', { name: '重新加载' }).click();
      await page.getByRole('button', { name: '设置' }).waitFor();
      expect(await page.getByText('页面没有加载成功，请检查网络后重试').count()).toBe(0);
    },
  );

  test.each([
    ['offline', 'phone'],
    ['500', 'tablet'],
  ] as const)('a page opened from 我的 shows its error view with the way back (%s, %s)', async (how, viewport) => {
    const { context, page } = await signedInHome(viewport);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).waitFor();
    // 我的 is drawn by now, so the fault touches the settings page alone in the 500 case, and
    // offline leaves a working page beneath it.
    const file = await failFile(context, page, 'SettingsPage', how);
    await page.getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/my_setting');
    const settings = page.locator('section[data-route="/my_setting"]');
    await settings.getByText('加载失败').waitFor();
    await t.screenshot(page, `settings-cannot-load-${how}-${viewport}`);
    expect(await fetchesOver10s(page, file.fetches)).toBeLessThanOrEqual(1);
    await file.restore();
    if (how === '500') await settings.getByRole('button', { name: '重新加载' }).click();
    await settings.getByText('设置').first().waitFor();
    await settings.locator('.kit-scaffold').waitFor();
    expect(await settings.getByText('加载失败').count()).toBe(0);
  });

  test('a practice whose code cannot load stops its spinner and draws on 重新加载', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001' });
    // Installed before openPractice, which itself waits for home and the test hook, so
    // signedInHome is not needed here.
    const file = await failFile(context, page, 'WordPracticePage', '500');
    const practice = await openPractice(page, [1101]);
    await practice.getByText('页面没有加载成功，请检查网络后重试').waitFor();
    expect(await practice.getByRole('status', { name: '页面加载中' }).count()).toBe(0);
    expect(await fetchesOver10s(page, file.fetches)).toBeLessThanOrEqual(1);
    await file.restore();
    await practice.getByRole('button', { name: '重新加载' }).click();
    await practice.getByTestId('collect-star').waitFor();
  });
});

describe('a page that fails while it draws', () => {
  test.each(['phone', 'tablet'] as const)(
    'the 我的 tab shows its error view, the tab bar still works, and 重新加载 draws it (%s)',
    async (viewport) => {
      const { page } = await signedInHome(viewport);
      // The code loads here; the fault is in the drawing, and it stays until the same hook is
      // called with false.
      await callHook(page, 'failPageDraw', '我的');
      await page.getByRole('tab', { name: '我的' }).click();
      const me = page.getByRole('tabpanel').filter({ has: page.getByText('加载失败') });
      await me.getByText('页面出了点问题，请稍后重试').waitFor();
      await t.screenshot(page, `me-tab-draw-error-${viewport}`);
      await page.getByRole('tab', { name: '单词' }).click();
      // The :not([hidden]) part leaves out pages of other tabs, where the error text may still
      // stand.
      await page.locator('.shell__page:not([hidden])').getByText('加载失败').waitFor({ state: 'detached' });
      // A blank tab would pass the check above too, so some text has to be there.
      expect(await page.locator('.shell__page:not([hidden])').textContent()).not.toBe('');
      await page.getByRole('tab', { name: '我的' }).click();
      // Lifting the fault does not redraw the page by itself: the error view is still there for
      // the reload to be pressed.
      await callHook(page, 'failPageDraw', '我的', false);
      await me.getByRole('button', { name: '重新加载' }).click();
      await page.getByRole('button', { name: '设置' }).waitFor();
    },
  );
});

describe('a page opened over the shell that fails', () => {
  test.each([
    ['its code cannot load', '页面没有加载成功，请检查网络后重试'],
    ['it fails while it draws', '页面出了点问题，请稍后重试'],
  ] as const)('when %s, its error view leads back home and the tab bar works', async (fault, message) => {
    const { context, page } = await signedInHome('phone');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).waitFor();
    // Neither fault is lifted in this test: the way back has to work while the page is still
    // broken.
    if (fault === 'its code cannot load') await failFile(context, page, 'SettingsPage', '500');
    else await callHook(page, 'failPageDraw', '/my_setting');
    await page.getByRole('button', { name: '设置' }).click();
    const settings = page.locator('section[data-route="/my_setting"]');
    await settings.getByText(message).waitFor();
    await t.screenshot(page, `settings-error-back-${fault === 'its code cannot load' ? 'load' : 'draw'}`);
    await settings.getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
    await page.getByRole('tab', { name: '单词' }).click();
    await page.getByRole('tab', { name: '单词', selected: true }).waitFor();
  });
});

describe('a sheet whose code cannot load', () => {
  test.each(['phone', 'tablet'] as const)(
    'shows its error view over the page, tries no more, then opens on 重新加载; 关闭 leaves the page (%s)',
    async (viewport) => {
      const { context, page } = await signedInHome(viewport);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      const settings = page.locator('section[data-route="/my_setting"]');
      await settings.getByText('护眼提醒', { exact: true }).waitFor();
      // Set once the settings page is drawn and before the first tap on the row, which is what
      // asks for the sheet's code.
      const file = await failFile(context, page, 'SheetHost', '500');
      await settings.getByText('护眼提醒', { exact: true }).click();
      const failed = page.getByRole('dialog', { name: '加载失败' });
      await failed.getByText('页面没有加载成功，请检查网络后重试').waitFor();
      await t.screenshot(page, `sheet-cannot-load-${viewport}`);
      expect(await fetchesOver10s(page, file.fetches)).toBeLessThanOrEqual(1);
      await failed.getByRole('button', { name: '关闭' }).click();
      await failed.waitFor({ state: 'detached' });
      // The file still fails, so the second tap must bring the error view again; closing it has
      // not made the row dead.
      await settings.getByText('护眼提醒', { exact: true }).click();
      await failed.waitFor();
      await file.restore();
      await failed.getByRole('button', { name: '重新加载' }).click();
      await page.getByText('多久提醒休息一次').waitFor();
    },
  );
});

describe('a lesson tab whose views cannot load', () => {
  test('shows its error view inside the page, tries no more, then draws on 重新加载', async () => {
    const { context, page } = await signedInHome('phone');
    // Only the tab's views fail; the page around them opens, so its route is reached and the error
    // view stands inside it.
    const file = await failFile(context, page, 'LessonTabView', '500');
    await page.evaluate(() =>
      (globalThis as unknown as AppTest).__appTest.open('/__test/lesson_tab', { bookId: 101, unitId: 11 }),
    );
    await onRoute(page, '/__test/lesson_tab');
    const tab = page.locator('section[data-route="/__test/lesson_tab"]');
    await tab.getByText('页面没有加载成功，请检查网络后重试').waitFor();
    expect(await fetchesOver10s(page, file.fetches)).toBeLessThanOrEqual(1);
    await file.restore();
    await tab.getByRole('button', { name: '重新加载' }).click();
    // This text belongs to the drawn views, so it shows that the reload brought them in.
    await tab.getByText('8 句 · 读过 5 句 · 最佳 86 分').waitFor();
  });
});
