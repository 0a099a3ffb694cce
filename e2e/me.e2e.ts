import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkinsOf } from '../devserver/reportFigures.mjs';
import { useE2E } from './harness';

const t = useE2E();

/**
 * The window hooks these tests call from inside the browser. The type is only a cast for those
 * callbacks; nothing checks it against the app at run time.
 */
type W = {
  __app: { isSignedIn(): boolean };
  __appTest: { current(): string; open(name: string, args?: unknown): void };
};

/**
 * Looked up together in the signed-out test, where the sum of requests to these paths must be
 * zero.
 */
const REPORT_PATHS = ['/report/study/getOverview', '/report/study/getTrend', '/word/fsrs/getStreakLeaderboard'];

/**
 * The optional calls let the poll answer false while the hook is not installed yet; a plain call
 * would throw inside the page and end the wait.
 */
async function onShell(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as W).__appTest?.current?.() === '/');
}

/**
 * Works only when the app comes to rest on '/'. A learner who starts on another route would hang
 * in `onShell` until the timeout, so that test opens the tab by its route.
 */
async function openMe(page: Page): Promise<void> {
  await onShell(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

describe('me tab', () => {
  test.each(['phone', 'tablet'] as const)(
    'the leader sees the week, the board, history and entries (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
      await openMe(page);
      await page.getByText('打卡榜 · 我第 1 名').waitFor();
      await page.getByText('客服有回复，点进来看').waitFor();
      // Reads the record afresh on each call, so the same helper serves before and after a tap.
      // With `toContainEqual`, further calls to a path do no harm: one matching body is enough.
      const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
      expect(bodies('/report/study/getOverview')).toContainEqual({ period: 'week' });
      expect(bodies('/report/study/getTrend')).toContainEqual({ period: 'week', offset: 0 });
      expect(bodies('/word/fsrs/getStreakLeaderboard')).toContainEqual({ limit: 20 });
      expect(bodies('/video/learn/history')).toContainEqual({ page_size: 10 });
      expect(bodies('/feedback/summary')).toContainEqual({});
      // its complete days, today and the days of its earlier calls
      const days = checkinsOf(t.api.state, t.api.state.learner(10001)).days.size;
      // With `exact` a longer text that merely contains the wanted one does not count. `first()`
      // is there because a locator that matches several elements makes `waitFor` throw.
      for (const text of [
        '小林同学',
        '小学 · 小学英语核心词汇 · 三年级',
        '天连续',
        `累计打卡 ${days} 天`,
        '好友注册就送 30 分钟英语对话',
        '在线咨询 · 家长交流群',
      ]) {
        await page.getByText(text, { exact: true }).first().waitFor();
      }
      expect(await page.locator('.me-history').count()).toBe(2);
      // one column on the phone, two from 840 wide
      expect(await page.locator('.me-columns').count()).toBe(viewport === 'tablet' ? 1 : 0);
      await t.screenshot(page, `me-${viewport}`);
      await page.getByText('打卡榜 · 我第 1 名').click();
      await page.getByRole('heading', { name: '学习打卡榜', exact: true }).waitFor();
      await page.getByText('今日已打卡 ✓').waitFor();
      // The tab's preview asked for 20 rows and the full board asks for 50, so this body can only
      // come from the page just opened. The text awaited above shows that the page has drawn.
      expect(bodies('/word/fsrs/getStreakLeaderboard')).toContainEqual({ limit: 50 });
    },
  );

  test('a tap 119 s after the last load sends nothing, at 120 s it reloads', async () => {
    // Starts on a plain image of the app's own origin, where no app script runs. The fake clock
    // can then be installed before the app first reads the time or sets a timer.
    const { page } = await t.open({ signedInAs: '13800000001', path: '/assets/images/logo.png' });
    await page.clock.install();
    await page.goto(`${t.appUrl}/`);
    await openMe(page);
    await page.getByText('打卡榜 · 我第 1 名').waitFor();
    // a repeated tap on the tab already shown counts too
    const tapMe = () => page.getByRole('tab', { name: '我的' }).click();
    // with the clock held, the load a tap starts ends at a known time
    const now = await page.evaluate(() => Date.now());
    // `pauseAt` needs a time that is still ahead; the 1000 ms cover what passes between reading
    // the clock and this call.
    await page.clock.pauseAt(now + 1000);
    // Makes the next tap old enough to reload, however long ago the first load ended. That reload
    // happens on a held clock, so the age counts from a known moment: 119,000 ms later is still
    // too early, 1,000 more makes exactly 120,000.
    await page.clock.fastForward(120_000);
    await tapMe();
    await t.api.waitForQuiet();
    // Taken only after the reload has gone quiet, otherwise its own request could arrive late and
    // look like one caused by the next tap.
    const before = t.api.requests('/report/study/getOverview').length;
    await page.clock.fastForward(119_000);
    await tapMe();
    await t.api.waitForQuiet();
    expect(t.api.requests('/report/study/getOverview').length).toBe(before);
    await page.clock.fastForward(1_000);
    await tapMe();
    // Polled because the click returns before the request has reached the server. Exactly one more
    // is expected, so a tap that loads twice fails as well.
    await expect.poll(() => t.api.requests('/report/study/getOverview').length).toBe(before + 1);
  });

  test('a learner without rank or book sees the hints, and feedback opens the form', async () => {
    const { page } = await t.open({ signedInAs: '13800000002' });
    await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
    // without a book the app starts on the book picker: the me tab opens by its own route
    await page.waitForFunction(
      () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
    );
    await page.evaluate(() => (window as unknown as W).__appTest.open('/my_my_index'));
    await page.getByText('今天学单词后进榜').waitFor();
    await page.getByText(/未选词书$/).waitFor();
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByRole('button', { name: '提交反馈' }).waitFor();
  });

  test('signed out: the login hints and no report request', async () => {
    const { page } = await t.open({ consent: true, prefs: { already_open: true } });
    await openMe(page);
    for (const text of ['点击登录', '登录后查看学习记录', '登录后查看排名', '登录后可同步学习进度']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    // Counted only after the four hints are drawn, when the tab has already settled on its
    // signed-out form.
    expect(REPORT_PATHS.flatMap((p) => t.api.requests(p))).toHaveLength(0);
    await t.screenshot(page, 'me-signed-out');
  });

  test('the community entry queues its click, opens the QR sheet and saves the code', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await openMe(page);
    await page.getByRole('button', { name: /在线咨询 · 家长交流群/ }).click();
    await page.getByText('保存二维码').waitFor();
    // The click may still wait in the page's stored queue or may already have left in a batch, so
    // both places are read and joined below. An empty queue text becomes '[]', since `JSON.parse`
    // throws on an empty string.
    const events = await page.evaluate(() => {
      const app = (window as unknown as { __app: { storedEventQueue(): string } }).__app;
      return JSON.parse(app.storedEventQueue() || '[]') as { event: string; params?: unknown; properties?: unknown }[];
    });
    const sent = t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);
    const clicks = [...events, ...sent].filter((e: { event: string }) => e.event === 'community_click');
    expect(clicks).toHaveLength(1);
    // Searched as text because an event may carry its details under `params` or `properties`.
    expect(JSON.stringify(clicks[0])).toContain('"from":"my"');
    expect(JSON.stringify(clicks[0])).toContain('"target":"qrcode"');
    // Listening starts before the click; a download that began first would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存二维码' }).click();
    expect((await download).suggestedFilename()).toBe('velmoran_wecom.png');
  });

  test('the settings page logs out, and the me tab then shows the signed-out hints', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await openMe(page);
    // Seen signed in first, so the hints at the end prove a change and not a tab that was signed
    // out from the start.
    await page.getByText('打卡榜 · 我第 1 名').waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // Without `exact`, '退出' would also match the '退出登录' button.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('点击登录', { exact: true }).waitFor();
    await page.getByText('登录后查看排名', { exact: true }).waitFor();
  });

  test('a survey chip records the source and thanks the learner', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await openMe(page);
    await page.getByText('你是从哪知道墨禾林的？').waitFor();
    await page.getByRole('button', { name: '朋友推荐', exact: true }).click();
    await page.getByText('谢谢你告诉我们').waitFor();
    await expect
      .poll(() => t.api.requests('/promo/source/bindAction').map((r) => r.body))
      .toContainEqual({ source_type: 'survey', source: 'friend' });
  });
});
