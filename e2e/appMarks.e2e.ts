/*
 * Drives the app in a browser and checks that no emoji it writes itself stands as text on the
 * speaking, free-talk, history and invite pages. Each test opens a page, starts collecting the
 * emoji found in server answers, walks to a screen, waits for text that shows it is drawn, and
 * hands page and set to expectOnlyGlyphs. There the emoji in the page's text nodes are compared
 * with that set, and whatever the server did not send fails the test. The set keeps filling while
 * the page runs, so a screen is judged by the answers read so far.
 */
import type { Page, Response } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

type W = { __appTest: { open(name: string, args?: unknown): void } };

/** What only a colour-emoji font draws: characters shown as emoji by default, and any asking for it. */
const EMOJI = /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/gu;

/**
 * Records the emoji the stand-in sends (a scene's mark, for example): those stay text and need the
 * font, as the README says. Every other emoji on a page is one the app wrote itself.
 */
function watchServerEmoji(page: Page): Set<string> {
  const sent = new Set<string>();
  page.on('response', (r: Response) => {
    // Only data requests count: a script or style of the app may hold emoji too, and recording
    // those would excuse the app's own marks.
    if (!['xhr', 'fetch'].includes(r.request().resourceType())) return;
    // The listener does not wait for the body, so the set can grow a little after the screen is
    // drawn. A body that can no longer be read, as after a navigation, is skipped; left unhandled,
    // the rejection could fail the run.
    r.text().then(
      (body) => {
        for (const m of body.matchAll(EMOJI)) sent.add(m[0]);
      },
      () => undefined,
    );
  });
  return sent;
}

/** The emoji the app itself writes as text on the screen now. */
async function appWrittenEmoji(page: Page, server: Set<string>): Promise<string[]> {
  const shown = await page.evaluate((source) => {
    const re = new RegExp(source, 'gu');
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      // An element without boxes, such as one under display: none, is not on the screen, so its
      // text does not count.
      if (!parent || parent.getClientRects().length === 0) continue;
      for (const m of (n.textContent ?? '').matchAll(re)) out.push(m[0]);
    }
    return out;
  }, EMOJI.source);
  // An emoji the server sent is excused wherever it stands on the page, matched by its exact
  // characters.
  return shown.filter((e) => !server.has(e));
}

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as W).__appTest.open(n), name);
  await page.waitForSelector(`section[data-route="${name}"]`);
}

async function expectOnlyGlyphs(page: Page, server: Set<string>, shot: string): Promise<void> {
  // Polled, because an emoji from the server looks like the app's own until its answer has been
  // read into the set.
  await expect.poll(() => appWrittenEmoji(page, server)).toEqual([]);
  // the marks are drawn: at least one of the app's glyphs stands on the screen
  expect(await page.locator('span[role="img"] > svg').count()).toBeGreaterThan(0);
  await t.screenshot(page, shot);
}

// the learner has picked a speaking level before
beforeEach(() => {
  t.api.state.ext.speakingCourses.needLevel = false;
});

describe("the marks the app writes are the app's own glyphs", () => {
  test('on the speaking home, its locked free-talk sheet and the free-talk page', async () => {
    const { page } = await t.open({ signedInAs: LEARNER });
    const server = watchServerEmoji(page);
    await page.getByRole('tab', { name: '口语' }).click();
    await page.locator('.sh-stats').getByText('连续 3 天', { exact: false }).waitFor();
    await page.getByText('表达复习', { exact: true }).waitFor();
    await expectOnlyGlyphs(page, server, 'marks-speaking-home');

    await page.getByText('自由聊', { exact: true }).click();
    // The lock belongs to the heading's accessible name, which a label can supply; the walk reads
    // text nodes alone and so does not see labels.
    await page.getByRole('heading', { name: '🔒 自由聊还没解锁' }).waitFor();
    await expectOnlyGlyphs(page, server, 'marks-speaking-free-locked-sheet');
    await page.mouse.click(20, 40);

    await open(page, '/speaking/free');
    await page.locator('.ft-locked').getByText('自由聊还没解锁').waitFor();
    await expectOnlyGlyphs(page, server, 'marks-free-talk-locked');
  });

  test('on the unlocked free-talk page and the history', async () => {
    const courses = t.api.state.ext.speakingCourses;
    courses.freeUnlocked = true;
    courses.home = { free_talk: { unlocked: true, partner: { id: 1, code: 'mia', name: 'Mia', avatar: 'mia' } } };
    const { page } = await t.open({ signedInAs: LEARNER });
    const server = watchServerEmoji(page);
    await page.waitForSelector('section[data-route="/"]');
    await open(page, '/speaking/free');
    await page.getByText('选一个聊天伙伴').waitFor();
    await page.getByText('你下个月要去北京旅行；你喜欢喝拿铁').waitFor();
    await expectOnlyGlyphs(page, server, 'marks-free-talk');

    await open(page, '/speaking/history');
    await page.getByText('累计分钟').waitFor();
    await page.getByText('我的表达本').waitFor();
    await expectOnlyGlyphs(page, server, 'marks-speaking-history');
  });

  test('on the speaking home of a guest and on the invite page', async () => {
    const guest = await t.open({ consent: true, prefs: { already_open: true } });
    // Each page has its own set: an emoji sent to the guest does not excuse one on the invite
    // page.
    const guestServer = watchServerEmoji(guest.page);
    await guest.page.getByRole('tab', { name: '口语' }).click();
    await guest.page.getByText('专属角色对练 · 说错贴心纠正').waitFor();
    await expectOnlyGlyphs(guest.page, guestServer, 'marks-speaking-home-guest');

    const { page } = await t.open({ signedInAs: LEARNER });
    const server = watchServerEmoji(page);
    await page.waitForSelector('section[data-route="/"]');
    await open(page, '/my/invite');
    await page.getByText('好友得 30 分钟对话', { exact: true }).waitFor();
    await expectOnlyGlyphs(page, server, 'marks-invite');
  });
});
