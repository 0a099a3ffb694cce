import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

const t = useE2E();

type W = {
  __app: { isSignedIn(): boolean };
  __appTest: { open(name: string, args?: unknown): void; current(): string };
};

/**
 * The order of the waits matters: sign-in has to be settled and the splash gone before the route
 * is opened, and the page is handed back only once that route is showing. The route gets no
 * arguments, which is how the last test reaches a detail without an id.
 */
async function openAs(as: string, route: string, viewport: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  const { page } = await t.open({ signedInAs: as, viewport });
  await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
  // A missing hook or route reads as '' and counts as not ready, just like the splash.
  await page.waitForFunction(
    () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
  );
  await page.evaluate((r) => (window as unknown as W).__appTest.open(r), route);
  await onRoute(page, route);
  return page;
}

const added = () => t.api.requests('/feedback/add').map((r) => r.body);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('feedback', () => {
  test.each(['phone', 'tablet'] as const)(
    'the list, a reply in the detail, then a new feedback (%s)',
    async (viewport) => {
      const page = await openAs('13800000001', '/my_feedback/list', viewport);
      await page.getByRole('heading', { name: '我的反馈', exact: true }).waitFor();
      await page.getByText('有回复', { exact: true }).waitFor();
      await page.getByText('处理中', { exact: true }).waitFor();
      await t.screenshot(page, `feedback-list-${viewport}`);

      await page.getByText('有回复', { exact: true }).click();
      await onRoute(page, '/my_feedback/detail');
      await page.getByText('客服回复', { exact: true }).waitFor();
      await page.getByText('谢谢你！字幕已经改好了，更新后就能看到。').waitFor();
      await page.getByText('联系方式：微信 lin_2014').waitFor();
      // Comparing the whole list also proves that the detail was asked for only once.
      expect(t.api.requests('/feedback/detail').map((r) => r.body)).toEqual([{ id: 302 }]);
      // while the detail still slides in, the list's own back button is there too
      await page.locator('section[data-route="/my_feedback/detail"]').getByRole('button', { name: '返回' }).click();
      // the list reloads: the reply has been read
      await onRoute(page, '/my_feedback/list');
      await expect.poll(() => page.getByText('有回复', { exact: true }).count()).toBe(0);

      await page.getByRole('button', { name: '写反馈' }).click();
      await onRoute(page, '/my_feedback');
      // Pressed with nothing written, so only the hint appears. The later check that added() holds
      // a single entry shows that this press sent nothing.
      await page.getByRole('button', { name: '提交反馈' }).click();
      await page.getByText('请先写下你的想法').waitFor();
      await page.getByLabel('具体说明').fill('abc');
      expect(await page.getByText('3/1000').count()).toBe(1);
      await t.screenshot(page, `feedback-form-${viewport}`);
      await page.getByRole('button', { name: '提交反馈' }).click();
      await page.getByText('提交成功', { exact: true }).waitFor();
      // No kind was picked in the form, so 'suggestion' is its default, and contact and pictures
      // are left out when not filled in.
      expect(added()).toEqual([{ content: 'abc', type: 'suggestion' }]);
      await page.getByRole('button', { name: '好的' }).click();
      // sent from the list: back to it, with the new item on top
      await onRoute(page, '/my_feedback/list');
      await expect.poll(() => page.locator('.fb-card').count()).toBe(3);
    },
  );

  test('two screenshots reach the upload target and their addresses go with the feedback', async () => {
    const page = await openAs('13800000002', '/my_feedback');
    await page.getByRole('button', { name: '闪退卡顿' }).click();
    await page.getByLabel('具体说明').fill('练习页卡住了');
    // Start listening before the click and await afterwards: awaiting here would block, and
    // listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加截图' }).click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect.poll(() => page.getByRole('img', { name: /截图/ }).count()).toBe(2);
    await page.getByLabel('联系方式').fill('wx_abc');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('提交成功', { exact: true }).waitFor();
    const puts = t.api.state.ext.upload.puts as { key: string }[];
    expect(puts).toHaveLength(2);
    const [body] = added() as { pictures: string[] }[];
    expect(body).toMatchObject({ content: '练习页卡住了', type: 'bug', contact: 'wx_abc' });
    // Each picture address carries its upload key in the `key` query parameter. Comparing both
    // lists in sequence ties every address to a stored upload and fixes their order.
    expect(body.pictures.map((u) => new URL(u).searchParams.get('key'))).toEqual(puts.map((p) => p.key));
    await page.getByRole('button', { name: '好的' }).click();
    // sent from elsewhere: the list opens above the form
    await onRoute(page, '/my_feedback/list');
  });

  test("the me tab's entry opens the list of a learner with feedback", async () => {
    const route = '/my_feedback/list';
    const { page } = await t.open({ signedInAs: '13800000001' });
    await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
    await onRoute(page, '/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '意见反馈' }).click();
    await onRoute(page, route);
    expect(t.api.requests('/feedback/summary').length).toBeGreaterThan(0);
  });

  test('a detail without an id says so without a request', async () => {
    const page = await openAs('13800000001', '/my_feedback/detail');
    await page.getByText('反馈不存在').waitFor();
    expect(t.api.requests('/feedback/detail')).toHaveLength(0);
  });
});
