import { describe, expect, test } from 'vitest';
import { isOfflineNoise, onlyRoute, useE2E } from './harness';

const t = useE2E();
const CURRENT_BOOK = '小学英语核心词汇 · 三年级';

describe('offline start with the service worker', () => {
  test('after one online start an offline reload shows the splash and the signed-in shell; back online it works again', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', serviceWorker: true });
    await onlyRoute(page, '/');
    await page.getByText(CURRENT_BOOK).waitFor();
    // the home's last load: the snapshot is written before it
    await t.api.waitForRequest('/word/notebook/getNotebookList');
    await page.getByText('今日新收 3 · 共 12 词').waitFor();
    // the shell is cached once the worker is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^workbox-precache/)]);

    const attempted: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(t.api.url) && !isOfflineNoise(r)) attempted.push(new URL(r.url()).pathname);
    });
    const seen = t.api.requests().length;
    await context.setOffline(true);
    await page.reload();
    await page.getByText('背过的单词，今天开口说').waitFor({ state: 'attached' });
    await onlyRoute(page, '/');
    await page.getByText(CURRENT_BOOK).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await t.screenshot(page, 'offline-start-shell-phone');
    expect(attempted).toEqual([]);
    // the page being left sends its analytics batch with a keepalive request as it goes
    expect(
      t.api
        .requests()
        .slice(seen)
        .map((r) => r.path)
        .filter((p) => p !== '/stat/report'),
    ).toEqual([]);

    // no answer of the API is kept by the worker: the next profile load goes to the server
    await context.setOffline(false);
    const profilesBefore = t.api.requests('/user/profile').length;
    await page.getByRole('tab', { name: '我的' }).click();
    const profiles = await t.api.waitForRequest('/user/profile', profilesBefore + 1);
    expect(profiles.at(-1)?.signatureValid).toBe(true);
    await page.getByText('小林同学').waitFor();
    expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^workbox-precache/)]);
  });
});
