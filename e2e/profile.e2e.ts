/*
 * Drives the app in a browser through profile editing and the AI consent question, checking both
 * what the screen shows and what the test API recorded. The profile tests start from
 * openProfileEdit, which signs in, waits for the home route and opens the editor on top of it. The
 * consent test calls a hook on the page's window and answers the dialog while that call is still
 * pending. Several checks read the first logged request or expect none at all, so they depend on a
 * log without entries from earlier tests.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();

type W = {
  __app: { askSpeakingConsent(version?: number): Promise<boolean>; isSignedIn(): boolean };
  __appTest: { open(name: string, args?: unknown): void; current(): string };
};
/**
 * Resolved against this module, so the working directory does not matter. The upload tests need
 * bytes that really decode as a picture.
 */
const PNG = readFileSync(new URL('../public/assets/images/logo.png', import.meta.url));

async function openProfileEdit(viewport: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  // The optional calls let the poll return false while the page has not yet set its globals,
  // instead of throwing.
  await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
  // the splash has handed over to the home route
  await page.waitForFunction(() => (window as unknown as W).__appTest?.current?.() === '/');
  // Runs only after the home route is current. Opened earlier, the editor could be lost when the
  // splash hands over.
  await page.evaluate(() => (window as unknown as W).__appTest.open('/my_profile_edit'));
  await page.getByText('编辑资料').waitFor();
  return page;
}

const snackbar = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('profile editing', () => {
  test('changing the nickname saves it trimmed, shows "昵称已更新" and closes the page', async () => {
    const page = await openProfileEdit();
    const field = page.getByLabel('昵称');
    // Polled because the input can be on screen before the stored nickname has been filled in.
    await expect.poll(() => field.inputValue()).toBe('小林同学');
    await t.screenshot(page, 'profile-edit-phone');
    await field.fill('  墨禾林的小林  ');
    await page.getByRole('button', { name: '保存' }).click();
    await snackbar(page, '昵称已更新').waitFor();
    expect(t.api.requests('/user/editProfile')[0].body).toEqual({ nickname: '墨禾林的小林' });
    expect(t.api.state.users.get(10001).nickname).toBe('墨禾林的小林');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).__appTest.current()))
      .not.toBe('/my_profile_edit');
    // the profile was fetched again after the save
    const profiles = t.api.requests('/user/profile');
    // Compares the last profile fetch with the first save. A fetch made while the page was opening
    // has an earlier time and cannot satisfy this.
    expect(profiles.at(-1)!.at).toBeGreaterThan(t.api.requests('/user/editProfile')[0].at);
  });

  test('a blank nickname is refused; more than 20 characters cannot be typed', async () => {
    const page = await openProfileEdit();
    const field = page.getByLabel('昵称');
    await field.fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await snackbar(page, '昵称不能为空').waitFor();
    // Clears the three spaces first, since they would count towards the limit. Of the 26 letters
    // typed next, the 20 from a to t remain.
    await field.fill('');
    await field.pressSequentially('abcdefghijklmnopqrstuvwxyz');
    expect(await field.inputValue()).toBe('abcdefghijklmnopqrst');
    // Covers the blank save above. Its snackbar has already appeared, so the refusal happened
    // without a request.
    expect(t.api.requests('/user/editProfile')).toHaveLength(0);
  });

  test('choosing an avatar file uploads it by ticket and shows the new picture', async () => {
    const page = await openProfileEdit();
    // The waiter is created before the click and awaited after it. Awaiting it here would block,
    // because the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await snackbar(page, '头像已更新').waitFor();
    const [ticket] = t.api.requests('/user/avatarTicket');
    // The chosen file is a PNG but the ticket asks for JPEG, so the picture must be converted
    // before the upload.
    expect(ticket.body).toEqual({ mime: 'image/jpeg' });
    const upload = t.api.state.ext.upload.puts[0];
    expect(upload).toMatchObject({ uid: 10001, mime: 'image/jpeg' });
    const avatar = t.api.state.users.get(10001).avatar as string;
    expect(avatar).toContain('/upload/file?key=');
    const img = page.getByTestId('avatar-picker').locator('img');
    await expect.poll(() => img.getAttribute('src')).toBe(avatar);
    // A matching src does not prove that the picture loaded. A natural width above zero means the
    // browser decoded it.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await t.screenshot(page, 'profile-avatar-updated');
  });

  // The second case has a picture's name and MIME type but plain text as content, so a check of
  // name or type alone would let it through.
  test.each([
    ['a document', { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }],
    ['a damaged picture', { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png') }],
  ])('choosing %s says the format is not supported and uploads nothing', async (_name, file) => {
    const page = await openProfileEdit();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(file);
    await snackbar(page, '图片格式不支持').waitFor();
    expect(t.api.requests('/user/avatarTicket')).toHaveLength(0);
  });

  test('saving the nickname while the avatar snackbar still shows closes the page', async () => {
    const page = await openProfileEdit();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await snackbar(page, '头像已更新').waitFor();
    // The avatar snackbar was seen just before, so this save puts a second message up while the
    // first may still be showing. Closing the page must not depend on the first one having gone.
    await page.getByLabel('昵称').fill('小林二号');
    await page.getByRole('button', { name: '保存' }).click();
    await snackbar(page, '昵称已更新').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).__appTest.current()))
      .not.toBe('/my_profile_edit');
  });

  test('a refused upload says so and keeps the old avatar', async () => {
    const page = await openProfileEdit('tablet');
    // Scripted before a file is chosen, so the ticket request meets the refusal. Its message must
    // then appear on screen beside the app's own text.
    t.api.script({ path: '/user/avatarTicket', code: 1001, message: '头像上传太频繁，请稍后再试' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await snackbar(page, '头像没有换成').waitFor();
    await page.getByText('头像上传太频繁，请稍后再试').waitFor();
    expect(t.api.state.users.get(10001).avatar).toBe('');
    await t.screenshot(page, 'profile-edit-tablet');
  });
});

describe('AI consent', () => {
  const ask = (page: Page, version?: number) =>
    page.evaluate((v) => (window as unknown as W).__app.askSpeakingConsent(v), version);

  test('asked once per version and user', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
    await page.waitForFunction(() => (window as unknown as W).__appTest?.current?.() === '/');
    // Left unawaited on purpose: the promise settles once the dialog is answered, and the clicks
    // that answer it come below.
    const first = ask(page);
    await page.getByText('开始口语练习前').waitFor();
    await page.getByText('《隐私政策》第 4 条').waitFor();
    await t.screenshot(page, 'feature-consent-phone');
    await page.getByRole('button', { name: '同意并开始' }).click();
    expect(await first).toBe(true);
    await page.getByTestId('feature-consent').waitFor({ state: 'detached' });
    // Resolves with no click, so the stored answer is reused. No version is passed here, and the
    // key checked at the end shows that this counts as version 1.
    expect(await ask(page)).toBe(true);
    await expect.poll(() => page.getByText('开始口语练习前').count()).toBe(0);
    // a new wording asks again; refusing stores nothing
    const second = ask(page, 2);
    await page.getByRole('button', { name: '不同意' }).click();
    expect(await second).toBe(false);
    await page.getByTestId('feature-consent').waitFor({ state: 'detached' });
    // Asks for version 2 again after the refusal. Had the refusal been stored, no dialog would
    // open and the click below would time out.
    const third = ask(page, 2);
    await page.getByRole('button', { name: '同意并开始' }).click();
    expect(await third).toBe(true);
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('mohelin_prefs');
          open.onsuccess = () => {
            const req = open.result.transaction('kv').objectStore('kv').getAllKeys();
            req.onsuccess = () => resolve((req.result as string[]).filter((k) => k.includes('ai_consent')));
          };
        }),
    );
    // Each key joins the version and the user id, so version 2 for user 10001 ends in v2:10001.
    // Another version or another user therefore has its own answer.
    expect(stored.sort()).toEqual(['speaking_ai_consent_v1:10001', 'speaking_ai_consent_v2:10001']);
  });
});
