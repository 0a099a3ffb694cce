import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { submission } from '../devserver/routes/userVideo.mjs';
import { type OpenOptions, useE2E } from './harness';

const t = useE2E();
type Viewport = NonNullable<OpenOptions['viewport']>;
const SEED_PHONE = '13800000001';
const SEED_UID = 10001;

interface W {
  __appTest: { open(name: string, args?: unknown): void; current(): string };
}

/**
 * Returns all bodies recorded for the path in this test. Compared with `toEqual`, it therefore
 * also proves that no further call was made.
 */
const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
const text = (page: Page, s: string) => page.getByText(s, { exact: true });
const snackbar = (page: Page) => page.locator('.nav-snackbar');

/**
 * Replaces the learner's whole list and does not append to it. The records may be partial, as each
 * goes through `submission` first. It changes only the server's state, so an open page learns of
 * it at its next list request.
 */
function seed(...list: Record<string, unknown>[]): void {
  t.api.state.ext.userVideo.submissions.set(SEED_UID, list.map(submission));
}

/**
 * Opens the page in fixed steps: a static image first, then the clock if wanted, then the app, its
 * hook, the home route and at last '/my/videos'. The clock has to be installed before the app
 * loads, or timers the app has already set would run on real time.
 */
async function openMyVideos(
  viewport: Viewport,
  { signedIn = true, clock = false }: { signedIn?: boolean; clock?: boolean } = {},
): Promise<Page> {
  const { page } = await t.open(
    signedIn
      ? { viewport, signedInAs: SEED_PHONE, path: '/assets/images/logo.png' }
      : { viewport, consent: true, prefs: { already_open: true }, path: '/assets/images/logo.png' },
  );
  if (clock) await page.clock.install();
  await page.goto(`${t.appUrl}/`);
  // The `?? {}` matters: `in` throws on undefined, and the hook does not exist while the app is
  // still starting.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() => (globalThis as unknown as W).__appTest.open('/my/videos'));
  await page.waitForSelector('section[data-route="/my/videos"]');
  return page;
}

/**
 * Reads the title once and does not wait for a particular text. Callers first await something on
 * the new view, otherwise they could read the title of the view before.
 */
const pageTitle = (page: Page) => page.locator('.myv-bar__title').textContent();

describe('my videos', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size a signed-out learner is asked to log in',
    async (viewport) => {
      const page = await openMyVideos(viewport, { signedIn: false });
      await text(page, '登录后才能上传视频').waitFor();
      await page.getByRole('button', { name: '去登录' }).waitFor();
      // `exact` keeps longer names containing '上传' out of the count. The zero means something only
      // because the login button has been awaited first.
      expect(await page.getByRole('button', { name: '上传', exact: true }).count()).toBe(0);
      expect(t.api.requests('/user_video/submit/list')).toHaveLength(0);
      await t.screenshot(page, `my-videos-login-${viewport}`);
    },
  );

  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size an empty list opens the form; a link submission goes to review',
    async (viewport) => {
      const page = await openMyVideos(viewport);
      await text(page, '做成学习片').waitFor();
      expect(await pageTitle(page)).toBe('上传视频');
      // The form comes with a category already chosen. This test never touches it, and the create
      // body below carries it as 'daily'.
      await page.locator('.myv-chip--on', { hasText: '日常生活' }).waitFor();
      await t.screenshot(page, `my-videos-form-${viewport}`);

      // title and rights missing: only the first check speaks
      await page.getByRole('button', { name: '视频直链' }).click();
      await page.getByRole('button', { name: '提交', exact: true }).click();
      // `textContent` joins the snackbar's heading and message without a gap, so '提示' runs
      // straight into '请填写标题'. The other snackbar checks here are written the same way.
      await expect.poll(() => snackbar(page).textContent()).toBe('提示请填写标题');

      await page.getByPlaceholder('https://…/file.mp4').fill('https://cdn.example.org/clip.mp4');
      // The spaces around the title are deliberate; the create body must hold it trimmed.
      await page.getByPlaceholder('给这条学习片起个名字').fill('  公园里的鸭子 ');
      await page.getByPlaceholder('视频背景、难度或看点').fill('周末拍的');
      // Mixes the separators: an ASCII comma with a space after it, then a full-width comma. The
      // result must be three tags, with no empty one between the comma and the space.
      await page.getByPlaceholder('空格或逗号分隔').fill('公园, 动物，周末');
      await page.getByText('我确认是权利人或已获授权，同意平台转存、转码并供学习使用。').click();
      await page.getByRole('button', { name: '提交', exact: true }).click();
      await expect.poll(() => snackbar(page).textContent()).toBe('已提交已进入待审核，通过后开始处理');
      // One element in the array also shows that the first submit, refused for its missing title,
      // sent nothing.
      expect(bodies('/user_video/submit/create')).toEqual([
        {
          source_kind: 'url',
          source_url: 'https://cdn.example.org/clip.mp4',
          title: '公园里的鸭子',
          description: '周末拍的',
          category: 'daily',
          topic_tags: ['公园', '动物', '周末'],
          attested: 1,
          terms_version: 'user_video_terms_v1',
        },
      ]);
      const pending = page.locator('section[aria-label="待审核"]');
      await pending.getByText('已提交，等待审核').waitFor();
      expect(await pageTitle(page)).toBe('我的视频');
      await t.screenshot(page, `my-videos-list-${viewport}`);
    },
  );

  test('a chosen WebM reaches the PUT byte for byte before create sends its public address', async () => {
    const page = await openMyVideos('phone');
    const bytes = readFileSync(join(import.meta.dirname, '../devserver/media/video/garden.webm'));
    // The listener is set up before the click that opens the chooser, because the event may fire
    // before the click returns. It is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /选择视频/ }).click();
    await (await chooser).setFiles({ name: 'garden.webm', mimeType: 'video/webm', buffer: bytes });
    await page.locator('.myv-file--chosen', { hasText: 'garden.webm' }).waitFor();
    await page.getByPlaceholder('给这条学习片起个名字').fill('花园');
    await page.locator('#myv-attest').check();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    // Create is the last step of an upload, so once its body is recorded the PUT must be there to
    // read.
    await expect.poll(() => bodies('/user_video/submit/create').length).toBe(1);
    const [put] = t.api.state.ext.userVideo.puts;
    expect(Buffer.from(put.base64, 'base64').equals(bytes)).toBe(true);
    expect(put.contentType).toBe('video/webm');
    // The address is built from the key of the recorded PUT, which ties the submission to the very
    // file that was uploaded.
    expect((bodies('/user_video/submit/create')[0] as { source_url: string }).source_url).toBe(
      `${t.api.url}/user_video/file/${put.key}.webm`,
    );
  });

  // Zero bytes are turned down with the size-limit message. The check comes after title and
  // consent are filled in, so neither of those can be the reason for the refusal.
  test('an empty file is refused before any ticket is asked for', async () => {
    const page = await openMyVideos('phone');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /选择视频/ }).click();
    await (await chooser).setFiles({ name: 'empty.webm', mimeType: 'video/webm', buffer: Buffer.alloc(0) });
    await page.locator('.myv-file--chosen', { hasText: 'empty.webm' }).waitFor();
    await page.getByPlaceholder('给这条学习片起个名字').fill('空的');
    await page.locator('#myv-attest').check();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('提交失败视频不能超过 500MB');
    // No ticket request means the refusal happened in the page, before the server was involved.
    expect(t.api.requests('/user_video/submit/cosTicket')).toHaveLength(0);
  });

  test('a queued video is listed again every 8 s until it can be learnt, and not after leaving', async () => {
    seed({ submit_id: 7001, title: '排队的视频', status: 'queued' });
    // `runFor` below needs the fake clock. The seed stands before this call because the page lists
    // the videos as it opens.
    const page = await openMyVideos('phone', { clock: true });
    await page.locator('section[aria-label="处理中"]').getByText('排队中').waitFor();
    const lists = () => t.api.requests('/user_video/submit/list').length;
    expect(lists()).toBe(1);
    // Fires the timers due within the 8 s at once, but the request they start still travels in
    // real time, hence the poll for the count.
    await page.clock.runFor(8000);
    await expect.poll(lists).toBe(2);
    await page.locator('section[aria-label="处理中"]').getByText('处理中', { exact: true }).last().waitFor();
    await page.clock.runFor(8000);
    await expect.poll(lists).toBe(3);
    await page.locator('section[aria-label="可学"]').waitFor();
    // Three more intervals pass without a request: nothing in the list is pending any longer, so
    // the count stays at 3.
    await page.clock.runFor(24_000);
    expect(lists()).toBe(3);

    // polling again, then leaving stops it
    seed({ submit_id: 7002, title: '又一个', status: 'queued' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('section[data-route="/my/videos"]', { state: 'detached' });
    await page.clock.runFor(24_000);
    expect(lists()).toBe(3);
  });

  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the share switch, the delete dialog and the learning page work from the cards',
    async (viewport) => {
      // Two ready videos that differ in what a tap does: 1026 opens its learning page, 1028
      // answers that it was taken down. Only the first may be shared.
      seed(
        { submit_id: 7101, title: '能学的视频', status: 'ready', video_id: 1026, can_share: true },
        { submit_id: 7102, title: '被下架的视频', status: 'ready', video_id: 1028 },
      );
      const page = await openMyVideos(viewport);
      const card = page.locator('.myv-card', { hasText: '能学的视频' });
      await card.waitFor();
      await t.screenshot(page, `my-videos-cards-${viewport}`);
      await card.getByRole('switch').click();
      await expect.poll(() => snackbar(page).textContent()).toBe('已分享其他学习者可以在视频学习里看到');
      // A single call with `listed: true`; a switch that fired twice would leave a second body
      // here.
      expect(bodies('/user_video/submit/setShare')).toEqual([{ submit_id: 7101, listed: true }]);
      await card.getByText('已分享到视频学习').waitFor();
      // the share row never opens the video
      expect(bodies('/video/learn/detail')).toHaveLength(0);

      await page.locator('.myv-card', { hasText: '被下架的视频' }).click();
      await expect.poll(() => snackbar(page).textContent()).toBe('提示因权利争议已下架');

      // Taps the title and not the middle of the card, so that the tap cannot land on the switch
      // or a button.
      await card.locator('.myv-card__title').click();
      await page.locator('.learn-page').waitFor();
      await page.getByRole('button', { name: '返回' }).first().click();
      // The learning page must be gone before the cards are used again; while it is still there,
      // its elements could be matched too.
      await page.locator('.learn-page').waitFor({ state: 'detached' });
      await page.waitForSelector('section[data-route="/my/videos"]');

      for (const title of ['能学的视频', '被下架的视频']) {
        await page.locator('.myv-card', { hasText: title }).getByRole('button', { name: '删除' }).click();
        await text(page, '删除这条视频？').waitFor();
        // The cards have a '删除' button of their own, so the name matches several. The dialog's
        // button is the last of them in the document.
        await page.getByRole('button', { name: '删除', exact: true }).last().click();
        await page.locator('.myv-card', { hasText: title }).waitFor({ state: 'detached' });
      }
      // With the second card deleted the list is empty, and the page falls back to the upload form
      // by itself.
      await text(page, '做成学习片').waitFor();
      expect(await pageTitle(page)).toBe('上传视频');
    },
  );

  test('a failed video is retried, a title edited in "改编目", and the form opens and closes over the list', async () => {
    // `can_retry` and the tag matter later: one for the retry button, the other for the value
    // already filled in when the editor opens.
    seed({
      submit_id: 7201,
      title: '画面太暗',
      status: 'failed',
      error_msg: '转码失败：无法读取音轨',
      can_retry: true,
      topic_tags: ['夜景'],
    });
    const page = await openMyVideos('phone');
    const card = page.locator('.myv-card', { hasText: '画面太暗' });
    await card.getByText('转码失败：无法读取音轨').waitFor();
    await card.getByRole('button', { name: '重试' }).click();
    await page.locator('section[aria-label="处理中"]').getByText('画面太暗').waitFor();
    // Read after the card has moved to the processing section, when the retry has been answered.
    expect(bodies('/user_video/submit/retry')).toEqual([{ submit_id: 7201 }]);

    await page.locator('.myv-card', { hasText: '画面太暗' }).getByRole('button', { name: '编辑' }).click();
    await text(page, '改编目').waitFor();
    expect(await page.getByLabel('标签').inputValue()).toBe('夜景');
    await page.getByLabel('标题', { exact: true }).fill(' 夜里的公园 ');
    // Seven tags, parted by spaces, an ASCII comma and a full-width one. Only the first five are
    // saved; '月亮' and '星星' are dropped.
    await page.getByLabel('标签').fill('夜景 公园,散步，晚上 灯 月亮 星星');
    await page.locator('.myv-catalog').getByRole('button', { name: '旅行见闻' }).click();
    await t.screenshot(page, 'my-videos-catalog-phone');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => bodies('/user_video/submit/updateCatalog').length).toBe(1);
    // The description was never typed and is still sent, as an empty text. The title arrives
    // without its outer spaces, and '旅行见闻' as 'travel'.
    expect(bodies('/user_video/submit/updateCatalog')[0]).toEqual({
      submit_id: 7201,
      title: '夜里的公园',
      description: '',
      category: 'travel',
      topic_tags: ['夜景', '公园', '散步', '晚上', '灯'],
    });
    // Looked up by the new title: `card` filters by the old one on each use and no longer finds
    // this video.
    await page.locator('.myv-card', { hasText: '夜里的公园' }).waitFor();

    // the form over a list: "上传" opens it, the back arrow closes it and stays on the page
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await text(page, '做成学习片').waitFor();
    expect(await pageTitle(page)).toBe('上传视频');
    await page.getByRole('button', { name: '完整声明' }).click();
    await page.waitForSelector('section[data-route="/system_legal"]');
    // Browser back closes only the legal page. The upload form must still be under it, because the
    // next step closes the form with the page's own arrow.
    await page.goBack();
    await page.waitForSelector('section[data-route="/system_legal"]', { state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.myv-card', { hasText: '夜里的公园' }).waitFor();
    expect(await pageTitle(page)).toBe('我的视频');
  });
});
