/*
 * Checks what happens when a learner taps a subtitle word, and how the key words are offered
 * before a video starts. The first group uses openParkVideo to reach a clip that is really
 * playing, then tapWord and closeSheet to work the lookup sheet, while `bodies` shows which
 * requests the page sent. The second group opens its video itself, because it has to alter the
 * detail reply before the page asks for it. Cases the seeded data does not contain are made by
 * scripting a reply just before the tap that needs it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type OpenOptions, useE2E } from './harness';
import { sheetSettled } from './sheets';

const t = useE2E();

type Viewport = NonNullable<OpenOptions['viewport']>;

const SEED_PHONE = '13800000001';

const bodies = (path: string) => t.api.requests(path).map((r) => r.body);
/**
 * Reads the state from the video element itself, so it reflects actual playback and not the look
 * of a button.
 */
const paused = (page: Page) => page.locator('.learn-page video').evaluate((v: HTMLVideoElement) => v.paused);
const sheet = (page: Page) => page.locator('[data-testid="word-lookup-sheet"]');

/**
 * The park clip playing: signed in, today's video of the video tab (it says a word of the seed
 * learner's plan); signed out (no plan, no video of the day), another park video found by its title.
 */
async function openParkVideo(viewport: Viewport, signedIn = true): Promise<Page> {
  // A signed-in start needs only the account. The signed-out one is given consent and the
  // already_open preference up front, and both must land on the home route awaited next.
  const { page } = await t.open(
    signedIn ? { viewport, signedInAs: SEED_PHONE } : { viewport, consent: true, prefs: { already_open: true } },
  );
  await page.waitForSelector('section[data-route="/"]');
  await page.getByRole('tab', { name: '视频' }).click();
  if (signedIn) await page.locator('[data-testid="listen-card"]').click();
  else {
    await page.getByRole('button', { name: '搜索视频' }).click();
    await page.getByRole('searchbox', { name: '搜标题' }).fill('Ducks on the Pond');
    // The card is picked by title because a search may list more than one. A click needs exactly
    // one match, so the title has to be unique among the results.
    await page.locator('.vtab-search .video-card', { hasText: 'Ducks on the Pond' }).click();
  }
  // Returns only once the position has moved past 0.1 s. A test that later finds the video paused
  // can then put it down to its own tap and not to a clip that had not started.
  await expect
    .poll(() => page.locator('.learn-page video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.1);
  return page;
}

/**
 * Matches the word's whole text, punctuation included: "to" does not hit "today", and "morning!"
 * needs its exclamation mark. The text goes into the pattern unescaped, so a word ending in "?" or
 * "." would be read as regex syntax. A word said more than once is tapped at its first place.
 */
async function tapWord(page: Page, text: string) {
  await page
    .locator('.karaoke-word', { hasText: new RegExp(`^${text}$`) })
    .first()
    .click();
}

/**
 * Waits until the sheet has left the page. A following tapWord would otherwise risk finding it
 * still over the subtitles, or reading the old word's meaning.
 */
async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => sheet(page).count()).toBe(0);
}

describe('looking up a subtitle word', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size a key word pauses with its gloss; collecting files it into the default notebook and playback goes on',
    async (viewport) => {
      const page = await openParkVideo(viewport);
      await tapWord(page, 'morning!');
      // The subtitle text is "morning!", but the sheet heads the entry with the bare word.
      await expect.poll(() => sheet(page).locator('.word-sheet__word').textContent()).toBe('morning');
      expect(await sheet(page).locator('.word-sheet__meaning').textContent()).toBe('早晨');
      expect(await sheet(page).getByRole('button', { name: '听原句' }).count()).toBe(1);
      await expect.poll(() => paused(page)).toBe(true);
      await sheetSettled(page);
      await t.screenshot(page, `video-word-sheet-${viewport}`);
      await sheet(page).getByRole('button', { name: '加收藏本' }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);
      // 301 is the word's id and 1001 the video it was met in. Comparing the full list also proves
      // that one tap sent one request.
      expect(bodies('/word/notebook/collectWord')).toEqual([{ word_id: 301, source_id: 1001 }]);
      // Nothing here presses play: closing the sheet by collecting must resume the clip on its
      // own.
      await expect.poll(() => paused(page)).toBe(false);

      // "ducks" is a key word of this video too, with its entry: it can be collected
      await tapWord(page, 'ducks');
      await expect.poll(() => sheet(page).locator('.word-sheet__meaning').textContent()).toBe('鸭子');
      expect(await sheet(page).getByRole('button', { name: '加收藏本' }).count()).toBe(1);
      expect(await sheet(page).locator('.word-sheet__none').count()).toBe(0);
    },
  );

  test('without a gloss the entry loads; an unknown word is searched; a refusal names the notebook', async () => {
    const page = await openParkVideo('phone');
    // "to" has an id but no gloss: the word's entry
    await tapWord(page, 'to');
    await expect.poll(() => sheet(page).locator('.word-sheet__meaning').textContent()).toBe('向；到');
    // The id goes out under both names, wordId and word_id. This is also the only entry request so
    // far, so opening the sheet asked once.
    expect(bodies('/word/word/getDetailByWordId')).toEqual([{ wordId: 306, word_id: 306 }]);
    expect(await sheet(page).getByRole('button', { name: '加收藏本' }).count()).toBe(1);
    await closeSheet(page);

    // "Welcome" is no key word: the smart search, without collecting
    await tapWord(page, 'Welcome');
    await expect.poll(() => sheet(page).locator('.word-sheet__meaning').textContent()).toBe('v. 欢迎');
    // One exact match is enough for the sheet, hence a page size of 1. The word is sent as written
    // in the subtitle, with its capital.
    expect(bodies('/word/word/smartSearchWords')).toEqual([
      { keyword: 'Welcome', page: 1, page_size: 1, word_type: 'word', exact_match: true, include_ipa: true },
    ]);
    expect(await sheet(page).locator('.word-sheet__none').textContent()).toBe('暂未收录');
    await closeSheet(page);

    // a word the search finds nothing for (every subtitle word of the stand-in has its entry)
    t.api.script({ path: '/word/word/smartSearchWords', code: 0, data: { total: 0, words: [] } });
    // The scripted reply has code 0 and an empty list, so this is a successful search without a
    // hit, not a failed request. The sheet then shows a general sentence in place of a meaning.
    await tapWord(page, 'Good');
    await expect
      .poll(() => sheet(page).locator('.word-sheet__meaning').textContent())
      .toBe('这句里的用法以上下文为准。');
    await closeSheet(page);

    // The refusal is scripted before the tap that triggers it. The message the page must show
    // differs from the one in the reply, which proves the page words code 4001 itself.
    t.api.script({ path: '/word/notebook/collectWord', code: 4001, message: '需要设置默认笔记本' });
    await tapWord(page, 'morning!');
    await sheet(page).getByRole('button', { name: '加收藏本' }).click();
    await page.getByText('请先在笔记本里选一本收藏本').waitFor();
  });

  test('signed out, collecting asks to sign in first; "先看看" sends nothing', async () => {
    const page = await openParkVideo('phone', false);
    await tapWord(page, 'morning!');
    await sheet(page).getByRole('button', { name: '加收藏本' }).click();
    // The login sheet uses the same word-sheet class names as the lookup sheet, so its texts are
    // looked up inside its own test id.
    const login = page.locator('[data-testid="video-login-sheet"]');
    await expect.poll(() => login.locator('.word-sheet__word').textContent()).toBe('请先登录');
    expect(await login.locator('.word-sheet__meaning').textContent()).toBe(
      '看视频、点词都可以。加入收藏本需要登录后才能同步到你的账号。',
    );
    await sheetSettled(page);
    await t.screenshot(page, 'video-login-sheet-phone');
    await login.getByRole('button', { name: '先看看' }).click();
    await expect.poll(() => login.count()).toBe(0);
    // Read after the sheet has closed, so it covers both the collect tap and the dismissal.
    expect(bodies('/word/notebook/collectWord')).toEqual([]);
  });
});

describe('the key words before playing', () => {
  test.each<[Viewport]>([['phone'], ['tablet']])(
    'at %s size the three-key-word video opens on them; "全部加入收藏本" sends the two with an id, in order',
    async (viewport) => {
      // openParkVideo does not fit here: the reply has to be intercepted before the detail is
      // requested, and this video must stay unstarted.
      const { page } = await t.open({ viewport, signedInAs: SEED_PHONE });
      // every key word of the stand-in has its entry: this video's "ducks" loses its id here
      await page.route(`${t.api.url}/video/learn/detail`, async (route) => {
        const reply = await route.fetch();
        const json = await reply.json();
        // Only "ducks" is changed, and a reply without words passes through as it is. Passing the
        // fetched response to fulfill keeps its status and headers, so just the body differs.
        for (const w of json.data?.words ?? []) if (w.word_text === 'ducks') delete w.word_id;
        await route.fulfill({ response: reply, json });
      });
      await page.waitForSelector('section[data-route="/"]');
      await page.getByRole('tab', { name: '视频' }).click();
      await page.locator('.vtab-browse .video-card[data-video-id="1007"]').click();
      const preview = page.locator('[data-testid="key-word-preview"]');
      await expect.poll(() => preview.locator('.kit-section-header').textContent()).toContain('本集重点词');
      expect(await preview.locator('.keyword-row__word').allTextContents()).toEqual(['morning', 'park', 'ducks']);
      // The labels follow the order of the rows above: "morning" and "park" can be collected,
      // while "ducks", now without an id, cannot.
      expect(await preview.locator('.word-collect').allTextContents()).toEqual([
        '加入收藏本',
        '加入收藏本',
        '暂未收录',
      ]);
      // The clip must wait behind the preview; it starts only when '开始学习' is tapped below.
      expect(await paused(page)).toBe(true);
      await sheetSettled(page);
      await t.screenshot(page, `video-key-words-${viewport}`);
      await preview.getByRole('button', { name: '全部加入收藏本' }).click();
      await page.getByText('已加入 2 个词').waitFor();
      // One request goes out per word, 301 before 302, each with this video's id. "ducks" is
      // skipped, which is why the notice counts two words and not three.
      expect(bodies('/word/notebook/collectWord')).toEqual([
        { word_id: 301, source_id: 1007 },
        { word_id: 302, source_id: 1007 },
      ]);
      expect(await preview.locator('.word-collect').allTextContents()).toEqual(['已加入', '已加入', '暂未收录']);
      await preview.getByRole('button', { name: '开始学习' }).click();
      await expect.poll(() => paused(page), { timeout: 10_000 }).toBe(false);
    },
  );
});
