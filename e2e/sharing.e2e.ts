/*
 * End-to-end tests for the share posters and the community QR sheet. `openPosterPage` opens a test
 * route with sample data, `saveFromSheet` takes the PNG from the share sheet, and `readPoster`
 * decodes the file outside the browser to get its size and the link in its QR code. `watchCapture`
 * has to be started before the share button is tapped, because it measures a copy of the poster
 * that exists only while the PNG is being made. Other tests hold back images or QR answers to
 * check that waiting comes to an end.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { loadEnv } from '../devserver/env.mjs';
import { SEVEN_DAY_CHECKIN } from './checkinRecord';
import { useE2E } from './harness';

const t = useE2E();
/**
 * Taken from the same environment loader the dev server folder provides, so the expected links
 * follow the configured address instead of repeating it.
 */
const INVITE_BASE = String((loadEnv() as Record<string, string>).VITE_INVITE_BASE_URL);

type W = { __appTest: { open(name: string, args?: unknown): Promise<unknown> } };

const text = (page: Page, s: string) => page.getByText(s, { exact: true });

/**
 * Home must be showing before the poster route is opened on top of it. The `args` object is sent
 * into the browser, so it may hold only plain data that can be serialised, and no functions.
 */
async function openPosterPage(
  viewport: 'phone' | 'tablet',
  args: Record<string, unknown>,
  signedInAs = '13800000001',
): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs });
  // The hook may not exist yet while the scripts load. The empty object stands in until then,
  // because `in` throws on undefined.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate((a) => (globalThis as unknown as W).__appTest.open('/__test/poster', a), args);
  await page.waitForSelector('section[data-route="/__test/poster"]');
  return page;
}

/** The saved PNG: its size, and what its QR code says. */
async function readPoster(download: Download, keepAs: string): Promise<{ width: number; height: number; qr: string }> {
  // `path()` resolves only when the download has finished, so the file is complete when it is
  // copied and read.
  const file = await download.path();
  const dir = join(import.meta.dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  // A copy is kept for looking at afterwards. Two posters saved under the same `keepAs` would
  // overwrite each other.
  copyFileSync(file, join(dir, `${keepAs}.png`));
  const png = PNG.sync.read(readFileSync(file));
  // Both libraries use four bytes per pixel in RGBA order, so the data needs only a change of
  // array type. A 1080-wide row takes 4320 bytes.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // When no QR code is found the result is an empty string, so the comparison in the test fails
  // and shows the expected link.
  return { width: png.width, height: png.height, qr: code?.data ?? '' };
}

/** Waits until the sheet has slid in whole: its bottom edge is on screen and stays put. */
async function settledSheet(page: Page, testId: string): Promise<void> {
  // The condition is tried again on every frame, and the last position is kept on `window` between
  // tries. Standing still is not enough, as a sheet that has not started to move is still too; its
  // bottom must also be on screen, with 1 px allowed for rounding.
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const w = window as unknown as { __lastBottom?: number };
    const still = w.__lastBottom === r.bottom;
    w.__lastBottom = r.bottom;
    return still && r.bottom <= window.innerHeight + 1;
  }, testId);
}

/**
 * Null means that no poster has been measured yet, and an empty list means that one was measured
 * and nothing was cut off.
 */
type CaptureWatch = { __captureCuts?: string[] | null };

/**
 * Watches the poster the share lays out off screen for the PNG: every frame until it goes, what in it
 * keeps its text outside its own box (the mascot peeks out of its card on purpose). The last look is
 * the layout the PNG was drawn from.
 */
async function watchCapture(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as CaptureWatch;
    // Starting from null keeps the final comparison with an empty list honest: it fails if the
    // off-screen poster was never seen.
    w.__captureCuts = null;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // The layout copy is told apart from sheets and toasts by being hidden from screen
          // readers and placed at a negative left position.
          if (!(n instanceof HTMLElement) || n.getAttribute('aria-hidden') !== 'true' || !n.style.left.startsWith('-'))
            continue;
          const look = () => {
            // The loop ends by itself when the copy is removed, and the last result stays on
            // `window` for the test to read.
            if (!n.isConnected) return;
            const poster = n.querySelector('.pst-frame, .pst-today');
            if (poster) {
              w.__captureCuts = [poster, ...poster.querySelectorAll('*')]
                .filter((el) => el instanceof HTMLElement && el.querySelector('.pst-mascot') === null)
                .filter((el) => el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
                .map((el) => `${el.className}: ${el.textContent}`);
            }
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }
      }
    }).observe(document.body, { childList: true });
  });
}

async function saveFromSheet(page: Page): Promise<Download> {
  await text(page, '分享到').waitFor();
  // Listening starts before the click, because a download that began earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).click();
  return download;
}

describe('share posters', () => {
  test('the streak poster is a 1080-wide PNG whose QR carries the invite code, also at text scale 1.3', async () => {
    const page = await openPosterPage('phone', { kind: 'streak', record: SEVEN_DAY_CHECKIN });
    // The text may appear more than once on the page, and waiting on several matches would be an
    // error, so the first one is used.
    await text(page, '连续打卡 7 天达成').first().waitFor();
    await page.getByRole('button', { name: '分享海报' }).click();
    await text(page, '分享到').waitFor();
    // WeChat is not on the web: only the album, the system sheet and cancel
    const sheet = page.getByTestId('share-sheet');
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['保存到相册', '更多', '取消']);
    await t.screenshot(page, 'share-sheet-phone');
    const saved = await saveFromSheet(page);
    // the toast is looked for while the poster is read: reading it may outlast the toast on a busy machine
    const toast = text(page, '已保存到相册').waitFor();
    const first = await readPoster(saved, 'poster-streak');
    expect(first.width).toBe(1080);
    expect(first.qr).toBe(`${INVITE_BASE}/d/?c=share_streak_ab12cd34`);
    await toast;
    // The invite code in the QR comes from the server, and one request must be enough for the page
    // and its first share.
    expect(t.api.requests('/promo/invite/info').length).toBe(1);

    await page.evaluate(() => {
      // 16 px times 1.3 is 20.8 px, so the variable and the root font size describe the same
      // enlarged text. The saved PNG must keep its size all the same.
      document.documentElement.style.setProperty('--text-scale', '1.3');
      document.documentElement.style.fontSize = '20.8px';
    });
    await page.getByRole('button', { name: '分享海报' }).click();
    const scaled = await readPoster(await saveFromSheet(page), 'poster-streak-scaled');
    expect([scaled.width, scaled.height]).toEqual([first.width, first.height]);
  });

  test('the check-in sheet celebrates the streak and shares it', async () => {
    const page = await openPosterPage('tablet', { kind: 'streak', record: SEVEN_DAY_CHECKIN });
    await page.getByRole('button', { name: '打开打卡' }).click();
    await text(page, '太棒了，连续学习 7 天！').waitFor();
    await text(page, '晒一张日签，记下每一天的坚持').waitFor();
    // The screenshot and the next tap wait until the sheet has stopped, as it would otherwise be
    // caught halfway up.
    await settledSheet(page, 'checkin-done-sheet');
    await t.screenshot(page, 'checkin-sheet-tablet');
    await page.getByRole('button', { name: '晒打卡' }).click();
    await text(page, '分享到').waitFor();
    await settledSheet(page, 'share-sheet');
    await t.screenshot(page, 'share-sheet-tablet');
  });

  test('a dictation of 45 words shows 30 chips and counts them all', async () => {
    const words = Array.from({ length: 45 }, (_, i) => `word${i + 1}`);
    // Marks the words at positions 3, 10, 17, 24, 31 and 38 as wrong, so both kinds of mark appear
    // among the 30 chips shown.
    const marks = words.map((_, i) => (i % 7 === 3 ? 'wrong' : 'right'));
    const page = await openPosterPage('phone', {
      kind: 'dictation',
      record: { title: 'Unit 3 At school', words, marks, duration: '6 分 5 秒' },
    });
    await text(page, '等 45 个词').waitFor();
    expect(await page.locator('[data-mark]').count()).toBe(30);
    await page.getByRole('button', { name: '分享海报' }).click();
    const poster = await readPoster(await saveFromSheet(page), 'poster-dictation');
    expect(poster.width).toBe(1080);
    expect(poster.qr).toBe(`${INVITE_BASE}/d/?c=share_dictation_ab12cd34`);
  });

  test('a poster whose image never answers still opens the sheet, once the image wait is over', async () => {
    const image = `${t.api.url}/media/promo/poster_image.png`;
    const page = await openPosterPage('phone', { kind: 'image', imageUrl: image });
    let stall = false;
    // While `stall` is false the image fails at once with a 404. Once it is true the handler
    // returns without answering, and the request stays open.
    await page.route(`${image}?*`, (route) => (stall ? undefined : route.fulfill({ status: 404 })));
    const timeToSheet = async () => {
      const started = Date.now();
      await page.getByRole('button', { name: '分享海报' }).click();
      // a capture that waits on the image for ever never gets here
      await text(page, '分享到').waitFor({ timeout: 15_000 });
      const ms = Date.now() - started;
      await page.getByRole('button', { name: '取消' }).click();
      await text(page, '分享到').waitFor({ state: 'detached' });
      return ms;
    };
    // The first round shows that a missing image does not block the sheet, and it gets the
    // one-time loading out of the way before the round that is timed.
    await timeToSheet();
    stall = true;
    // it did wait for the image (3 s) before drawing without it; a busy machine only adds to this
    expect(await timeToSheet()).toBeGreaterThanOrEqual(2900);
  });

  test('the speaking poster quotes the learner’s best line', async () => {
    const page = await openPosterPage('phone', {
      kind: 'speaking',
      record: {
        kind: 'scene',
        title: '在咖啡店点一杯拿铁',
        stars: 2,
        billed_sec: 185,
        turn_count: 9,
        word_count: 64,
        best_line: { en: 'Could I get a large latte with oat milk' },
        turns: [
          { user_text: 'Hi', ai_text: 'Hello! What can I get you?', verdict: 'ok' },
          {
            user_text: 'Could I get a large latte with oat milk',
            ai_text: 'Sure! Anything else?',
            verdict: 'good',
          },
        ],
        new_phrases: [
          { en: 'oat milk', cn: '燕麦奶' },
          { en: 'for here', cn: '堂食' },
        ],
        can_do_lit: '在咖啡店点饮料',
      },
    });
    await text(page, '这局最棒的一句').waitFor();
    await page.getByRole('button', { name: '分享海报' }).click();
    const poster = await readPoster(await saveFromSheet(page), 'poster-speaking');
    expect(poster.qr).toBe(`${INVITE_BASE}/d/?c=share_speaking_ab12cd34`);
  });

  test('the today card carries its QR footer', async () => {
    const page = await openPosterPage('phone', { kind: 'today', record: { words: 20, accuracy: '95%', days: 3 } });
    await text(page, '背词 20 个').waitFor();
    await page.getByRole('button', { name: '分享海报' }).click();
    const poster = await readPoster(await saveFromSheet(page), 'poster-today');
    expect(poster.width).toBe(1080);
    // The today card has no tag of its own in the link; it shares under the same one as the streak
    // poster.
    expect(poster.qr).toBe(`${INVITE_BASE}/d/?c=share_streak_ab12cd34`);
  });

  test('the community entry shows its QR code, which saves to the album', async () => {
    const page = await openPosterPage('phone', { kind: 'streak', record: SEVEN_DAY_CHECKIN });
    await t.api.waitForRequest('/promo/community/config');
    await page.getByRole('button', { name: '加入社群' }).click();
    await text(page, '家长交流群').waitFor();
    await text(page, '保存图片后，在微信「扫一扫」里从相册选这张图').waitFor();
    // no WeChat on the web: no "打开微信"
    expect(await page.getByRole('button', { name: '打开微信' }).count()).toBe(0);
    await settledSheet(page, 'community-sheet');
    await t.screenshot(page, 'community-sheet-phone');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存二维码' }).click();
    expect((await download).suggestedFilename()).toBe('velmoran_wecom.png');
    await text(page, '已保存到相册').waitFor();
    // The button shows '保存中…' during a save, so the return of this label means that it is ready
    // for another tap.
    await page.getByRole('button', { name: '保存二维码' }).waitFor();
  });

  // Forty-five long words, from 'extraordinary0' to 'extraordinary44', put the chips under the
  // most pressure for width.
  const LONG_WORDS = Array.from({ length: 45 }, (_, i) => `extraordinary${i}`);
  // Each row holds the poster kind, its record, and a text that must be on the page before sharing
  // starts. One dictation row has an empty title and just three words, to cover the opposite end.
  test.each([
    [
      'dictation',
      {
        title: '人教版英语八年级下册 · Unit 10 第二课',
        words: LONG_WORDS,
        marks: LONG_WORDS.map(() => 'right'),
        duration: '119 分 59 秒',
      },
      '119 分 59 秒',
    ],
    [
      'dictation',
      { title: '', words: LONG_WORDS.slice(0, 3), marks: ['right', 'wrong', 'unsure'], duration: '3 分 20 秒' },
      '3 分 20 秒',
    ],
    [
      'speaking',
      {
        kind: 'scene',
        title: 'Ordering a large coffee with oat milk at a busy café downtown',
        stars: 3,
        billed_sec: 7199,
        turn_count: 999,
        word_count: 9999,
        best_line: { en: 'Could I have a large latte with oat milk, please?' },
        turns: [{ user_text: 'Could I have a large latte with oat milk, please?', ai_text: 'Sure!', verdict: 'good' }],
        new_phrases: [{ en: 'oat milk', cn: '燕麦奶' }],
        can_do_lit: '在咖啡店点一杯饮料',
      },
      '开口说英语',
    ],
    [
      'streak',
      {
        ...SEVEN_DAY_CHECKIN,
        streak: 9999,
        milestone: 365,
        today: { new_words: 9999, review_words: 9999, speak_turns: 9999, video_min: 999 },
      },
      '今日成绩',
    ],
    ['today', { words: 9999, accuracy: '100%', days: 9999 }, '背词 9999 个'],
    ['invite', { gift_min: 999 }, '开口说英语'],
  ])(
    'the %s poster draws its figures whole at long values, in the PNG the learner saves',
    async (kind, record, shown) => {
      const page = await openPosterPage('phone', { kind, record });
      await text(page, shown).first().waitFor();
      // The observer reports only nodes added after it was set up, so it has to be in place before
      // the tap that creates the off-screen copy.
      await watchCapture(page);
      await page.getByRole('button', { name: '分享海报' }).click();
      // The length of the shown text keeps the two dictation files apart: '119 分 59 秒' gives 10
      // and '3 分 20 秒' gives 8.
      const saved = await readPoster(await saveFromSheet(page), `poster-long-${kind}-${shown.length}`);
      expect(saved.width).toBe(1080);
      // the capture lays the poster out at its own width and text scale: that layout is the one measured
      expect(await page.evaluate(() => (window as unknown as CaptureWatch).__captureCuts)).toEqual([]);
    },
  );

  test('a QR host that never answers gives up after 15 s, and the button can be tapped again', async () => {
    const page = await openPosterPage('phone', { kind: 'streak', record: SEVEN_DAY_CHECKIN });
    await t.api.waitForRequest('/promo/community/config');
    // Counts every request for the image. The sheet itself may load it as well, so the checks use
    // lower limits and growth, not exact numbers.
    let asked = 0;
    // the host takes the request and never answers
    await page.route('**/community_qr.png', () => {
      asked += 1;
      return new Promise<void>(() => undefined);
    });
    // The clock is replaced before the save is tapped, so the 15-second limit set by that tap runs
    // on fake time.
    await page.clock.install();
    await page.getByRole('button', { name: '加入社群' }).click();
    await settledSheet(page, 'community-sheet');
    await page.getByRole('button', { name: '保存二维码' }).click();
    await page.getByRole('button', { name: '保存中…' }).waitFor();
    await expect.poll(() => asked).toBeGreaterThanOrEqual(1);
    // The clock also advances in real time, so this check stops a full second short of the limit.
    // The next step brings the total to 15.1 seconds, just past it.
    await page.clock.runFor(14_000);
    expect(await page.getByRole('button', { name: '保存中…' }).count()).toBe(1);
    await page.clock.runFor(1_100);
    await text(page, '二维码加载失败，请稍后再试').waitFor();
    // tapped again, it tries again
    const before = asked;
    await page.getByRole('button', { name: '保存二维码' }).click();
    await page.getByRole('button', { name: '保存中…' }).waitFor({ timeout: 5000 });
    // A higher count proves that the second tap sent a new request and did not just change the
    // label.
    await expect.poll(() => asked).toBeGreaterThan(before);
  });
});
