import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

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
    const practice = await openPractice(page, [987_654]);
    await practice.getByText('没有可练的单词').waitFor();
    expect(await practice.getByText('单词详情加载中...').count()).toBe(0);
  });
});
