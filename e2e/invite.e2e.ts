import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { loadEnv } from '../devserver/env.mjs';
import { callHook, useE2E } from './harness';

const t = useE2E();
/**
 * Read from the same env the dev server's loader gives, so the expected QR address follows the
 * configuration. A missing key would turn into the text "undefined" and show up in the QR
 * assertion.
 */
const INVITE_BASE = String((loadEnv() as Record<string, string>).VITE_INVITE_BASE_URL);

type W = { __appTest: { open(name: string, args?: unknown): Promise<unknown> } };
interface QueuedEvent {
  event: string;
  properties: Record<string, unknown>;
}

const text = (page: Page, s: string) => page.getByText(s, { exact: true });

/**
 * The phone must belong to a seed user, or open throws before any page is made. The hook is looked
 * up with a fallback to an empty object, so the wait polls on quietly while the app has not
 * installed it yet.
 */
async function openInvite(viewport: 'phone' | 'tablet', phone = '13800000001'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: phone });
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  // a learner without a book starts on the book pick, not on "/"
  await page.waitForSelector('section[data-route="/"], section[data-route="/study/first_book"]');
  // The "from" argument comes back as the property of invite_page_view, which the first test
  // compares.
  await page.evaluate(() => (globalThis as unknown as W).__appTest.open('/my/invite', { from: 'my' }));
  await page.waitForSelector('section[data-route="/my/invite"]');
  return page;
}

/** Events of `name`, sent to the stand-in already or still queued. */
async function queued(page: Page, name: string): Promise<Record<string, unknown>[]> {
  // Batches that arrived come first, then what the page still holds, so an event counts wherever
  // it is. Just the properties are returned, one entry per event: an expected list of one also
  // fails when the event was recorded twice.
  const sent: QueuedEvent[] = t.api.state.ext.stat.batches.flatMap((b: { events: QueuedEvent[] }) => b.events);
  const q = (await callHook<QueuedEvent[] | null>(page, 'eventQueue')) ?? [];
  return [...sent, ...q].filter((e) => e.event === name).map((e) => e.properties);
}

describe('the invite page', () => {
  test('shows the rules and counters, and saves the invite poster whose QR carries the code', async () => {
    const page = await openInvite('phone');
    await text(page, '好友得 30 分钟对话').waitFor();
    await text(page, '你得 20 分钟对话').waitFor();
    await page.getByText('每月最多 5 位好友计入学习奖励').waitFor();
    const counters = page.locator('.invite-counters__cell');
    // Each cell's text is its number and label run together, so "3" over "已邀请" reads as "3已邀请".
    expect(await counters.allTextContents()).toEqual(['3已邀请', '2已开始学', '40已得分钟']);
    // a batch on its way is in neither place for a moment
    await expect.poll(() => queued(page, 'invite_page_view')).toEqual([{ from: 'my' }]);
    await t.screenshot(page, 'invite-phone');

    await page.getByRole('button', { name: '生成邀请海报' }).click();
    await page.getByRole('button', { name: '生成中…' }).waitFor();
    await text(page, '分享到').waitFor();
    expect(await page.getByTestId('share-sheet').getByRole('button').allTextContents()).toEqual([
      '保存到相册',
      '更多',
      '取消',
    ]);
    // The wait is registered before the click and awaited after it; a download that started faster
    // than a later listener would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到相册' }).click();
    const saved = await download;
    // looked for while the poster is read, which may outlast the toast on a busy machine
    const toast = text(page, '已保存到相册').waitFor();
    expect(saved.suggestedFilename()).toBe('velmoran_invite.png');
    const png = PNG.sync.read(readFileSync(await saved.path()));
    expect(png.width).toBe(1080);
    // The poster's RGBA pixels go to the decoder as they are. It gives null when it finds no code,
    // which makes the left side undefined and fails the comparison.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
      `${INVITE_BASE}/d/?c=share_invite_ab12cd34`,
    );
    await toast;
    await expect.poll(() => queued(page, 'share_click')).toEqual([{ scene: 'invite', target: 'save' }]);
    // The button's label has to return from "生成中…" so that another poster can be made.
    await page.getByRole('button', { name: '生成邀请海报' }).waitFor();
  });

  test('“更多” tells a browser without file sharing, and hands the PNG and text to one that has it', async () => {
    const page = await openInvite('tablet');
    await text(page, '好友得 30 分钟对话').waitFor();
    await t.screenshot(page, 'invite-tablet');
    // An own property on navigator hides the inherited share function. It has to be configurable,
    // because the second half of the test defines share again and would otherwise throw.
    await page.evaluate(() => {
      // this browser's own share sheet is not there: the share fails
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await page.getByRole('button', { name: '生成邀请海报' }).click();
    await text(page, '分享到').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    await text(page, '分享失败，请稍后重试').waitFor();

    await page.evaluate(() => {
      const w = window as unknown as { __shared?: { text?: string; files: { type: string; name: string }[] } };
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves as a completed share does. File objects would not survive the trip back to the
        // test, so the type and name are copied out as plain text.
        value: async (d: { text?: string; files?: File[] }) => {
          w.__shared = { text: d.text, files: (d.files ?? []).map((f) => ({ type: f.type, name: f.name })) };
        },
      });
    });
    await page.getByRole('button', { name: '生成邀请海报' }).click();
    await text(page, '分享到').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    // Stays undefined until the app calls share, so this waits for the call itself and then hands
    // back what was recorded.
    const shared = await page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared);
    const value = (await shared.jsonValue()) as { text: string; files: { type: string; name: string }[] };
    expect(value.text).toBe('和我一起在墨禾林英语练口语');
    expect(value.files.map((f) => f.type)).toEqual(['image/png']);
    // The shared file's name carries digits, such as velmoran_invite_17.png, while the saved one
    // above has none.
    expect(value.files[0].name).toMatch(/^velmoran_invite_\d+\.png$/);
  });

  test('a learner without the programme sees that it is not open yet', async () => {
    const page = await openInvite('phone', '13800000002');
    // The message is awaited first: count() does not wait, and zero buttons on a page still
    // loading would prove nothing.
    await text(page, '邀请活动暂未开放，敬请期待').waitFor();
    expect(await page.getByRole('button', { name: '生成邀请海报' }).count()).toBe(0);
  });
});

describe('the clipboard pass-phrase', () => {
  test('a fresh install with consent binds the code, cleans the clipboard, and never reads it again', async () => {
    // An image's address has the app's origin without starting the app, so the clipboard can be
    // filled before the first real load.
    const { context, page } = await t.open({ consent: true, path: '/assets/images/logo.png' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.appUrl });
    await page.evaluate(() => navigator.clipboard.writeText('看 ￥VMR:camp_01￥ 吧'));
    await page.goto(`${t.appUrl}/`);
    const [bind] = await t.api.waitForRequest('/promo/source/bindAction');
    expect(bind.body).toEqual({ source_type: 'code', source: 'camp_01' });
    // Just the phrase with its two marks is cut out. The space on either side stays, hence two
    // spaces between 看 and 吧.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('看  吧');

    // A different code, so a second reading would show as another bind or as changed text. The
    // reload keeps the context's storage, which makes this a later start and not a fresh install.
    await page.evaluate(() => navigator.clipboard.writeText('再看 ￥VMR:camp_02￥'));
    await page.reload();
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    // Absence can be asserted only once the start-up calls have ended; the one request expected
    // below is the first load's.
    await t.api.waitForQuiet();
    expect(t.api.requests('/promo/source/bindAction')).toHaveLength(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('再看 ￥VMR:camp_02￥');
  });
});
