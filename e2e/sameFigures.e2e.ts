/*
 * Compares figures that several pages show for one learner: today's check-in, the streak and the
 * week's speaking minutes. Each case first prepares the learner's data in the test API, then opens
 * the app, so the pages start from the same state. The test walks from page to page, reads the
 * drawn text and compares the readings. Wording differs between pages and is checked against fixed
 * texts, while numbers are compared with each other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DAY_MS } from '../devserver/learning.mjs';
import { recordSession } from '../devserver/speakingWorld.mjs';
import { recordAnswer, recordStudyTime, setBook } from '../devserver/world.mjs';
import { onRoute, useE2E } from './harness';
import { openRoute, type ReportWindow } from './reportHelpers';

const t = useE2E();
const SEED = '13800000001';
const NEWCOMER = '13800000002';

/**
 * Waits for the route "/" because the tabs tapped next belong to the shell, and a splash route may
 * come first.
 */
async function onShell(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ReportWindow).__app?.isSignedIn?.() === true);
  await page.waitForFunction(() => (window as unknown as ReportWindow).__appTest?.current?.() === '/');
}

/** The page's loads are answered and drawn: no request for a while, then two frames. */
async function settled(page: Page): Promise<void> {
  await t.api.waitForQuiet(500);
  // The second callback runs a frame after the first, which gives the browser time to draw what
  // the last answers changed.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Takes the first match only. Missing text becomes an empty string, and trimming keeps layout
 * spaces from breaking a comparison.
 */
const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').trim();

/** Today's check-in and streak as the me tab, the leaderboard and the report (its chip and its calendar) show them. */
async function checkinOnPages(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.me-pill').waitFor();
  // Waiting for both requests first keeps the quiet wait in settled from passing before the page
  // has asked for anything.
  await t.api.waitForRequest('/report/study/getOverview');
  await t.api.waitForRequest('/word/fsrs/getStreakLeaderboard');
  await settled(page);
  const me = { today: await text(page, '.me-pill'), streak: await text(page, '.me-streak__days') };

  await openRoute(page, '/my_streak_leaderboard');
  await page.locator('.lb-own__today').waitFor();
  await settled(page);
  const board = { today: await text(page, '.lb-own__today'), streak: await text(page, '.lb-own__stat strong') };
  // Leaves the leaderboard through the browser's history, so the report opens over the me tab and
  // not over the leaderboard.
  await page.goBack();

  await openRoute(page, '/my/study_report');
  await onRoute(page, '/my/study_report');
  // The chip and the calendar are read with the report's "今天" tab chosen.
  await page.getByRole('tab', { name: '今天' }).click();
  await page.locator('.rp-checkin-chip').waitFor();
  const summary = page.locator('.rp-cal__summary');
  await summary.waitFor();
  await settled(page);
  // A calendar day counts as filled when its data-level is anything but 0.
  const report = { today: await text(page, '.rp-checkin-chip'), streak: await text(page, '.rp-overview__streak b') };
  const calendar = {
    summary: await text(page, '.rp-cal__summary'),
    filled: await page.locator('[data-testid="checkin-calendar"] [data-day]:not([data-level="0"])').count(),
  };
  return { me, board, report, calendar };
}

/** The newcomer on book 101, set up in its world before the app opens. */
function newcomer() {
  const state = t.api.state;
  const user = state.users.get(10002);
  // The book is set twice, on the user record and through setBook on the learner's world, so that
  // both name book 101.
  user.currentBookId = 101;
  const learner = state.learner(10002);
  setBook(learner, 101);
  return learner;
}

describe('two pages showing one figure show the same', () => {
  test.each([
    {
      name: 'a newcomer who opened practice for 3 minutes without answering',
      // The time is in seconds, 180 for 3 minutes. Study time without an answer must not check the
      // learner in.
      setup: () => recordStudyTime(newcomer(), 180),
      phone: NEWCOMER,
      checked: false,
    },
    {
      name: 'a newcomer who answered two words',
      setup: () => {
        const learner = newcomer();
        // Two answered words are enough to check the day in, which sets this case apart from the
        // one above.
        for (const wordId of [901, 902]) recordAnswer(learner, { wordId, correct: true, seconds: 20 });
      },
      phone: NEWCOMER,
      checked: true,
    },
    { name: 'the seed learner', setup: () => {}, phone: SEED, checked: true },
  ])('$name: the me tab pill, the leaderboard and the report agree', async ({ setup, phone, checked }) => {
    setup();
    const { page } = await t.open({ signedInAs: phone });
    await onShell(page);
    const got = await checkinOnPages(page);
    // Each page has its own words for the same state: the leaderboard adds "✓" when checked in and
    // says "今日还没打卡" when not.
    expect([got.me.today, got.board.today, got.report.today]).toEqual(
      checked ? ['今日已打卡', '今日已打卡 ✓', '今日已打卡'] : ['今日待打卡', '今日还没打卡', '今日待打卡'],
    );
    expect(got.board.streak).toBe(got.me.streak);
    expect(got.report.streak).toBe(got.me.streak);
    // Ties the streak to the check-in: it must be at least 1 when today is checked in. The
    // newcomer who only opened practice fails here if any page state turned into a streak of 1.
    expect(Number(got.me.streak) >= 1).toBe(checked);
    // the calendar under the chip: its today, its count of days and its filled tiles
    const [prefix, month, streak] = got.calendar.summary.split(' · ');
    expect(prefix).toBe(checked ? '今日已打卡' : '今天还没学');
    // The month's count in the text has to equal the number of filled tiles drawn, so text and
    // tiles are checked against each other and not against a fixed number.
    expect(month).toBe(`本月学习 ${got.calendar.filled} 天`);
    expect(streak).toBe(`连续 ${got.me.streak} 天`);
    await t.screenshot(page, `same-figures-report-${phone === SEED ? 'seed' : checked ? 'answered' : 'opened'}-phone`);
  });

  test.each(['phone', 'tablet'] as const)(
    '"本周开口" after a call today: the speaking home, the me tab and the report (%s)',
    async (viewport) => {
      // a call of 61 s a minute ago, beside the seed's words of today
      const at = Date.now() - 60_000;
      // Recorded for 10001, the seed learner, before the app opens. The 61 billed seconds are more
      // than a full minute, so the week's figure is at least 1 whatever the seed holds.
      recordSession(
        t.api.state,
        10001,
        {
          session_id: 99001,
          kind: 'scene',
          title: '超市结账',
          emoji: '🛒',
          stars: 1,
          billed_sec: 61,
          turn_count: 3,
          speech_sec: 20,
          word_count: 18,
          scene_id: 103,
        },
        at,
      );
      expect(Date.now() - at).toBeLessThan(DAY_MS);
      const { page } = await t.open({ signedInAs: SEED, viewport });
      await onShell(page);

      await page.getByRole('tab', { name: '口语' }).click();
      const line = page.locator('.sh-stats');
      await line.getByText(/^本周开口 /).waitFor();
      // Keeps the digits alone, so "本周开口 12 分钟" gives "12". Without a match the value is
      // undefined.
      const home = (await line.textContent())?.match(/本周开口 (\d+) 分钟/)?.[1];
      // a learner with weeks of calls at its level is not asked to pick one
      expect(await page.getByText('你现在能说到哪一步？').count()).toBe(0);

      await page.getByRole('tab', { name: '我的' }).click();
      const cell = page.locator('.me-figure').filter({ hasText: '本周开口' });
      await cell.waitFor();
      // the cell reads "—" until the week's figures land
      await expect.poll(() => cell.locator('.me-figure__value').textContent()).not.toBe('—');
      // The unit is cut off because the home's figure is bare digits: "12分钟" has to become "12"
      // for the two to be equal.
      const me = (await cell.locator('.me-figure__value').textContent())?.replace('分钟', '');

      await openRoute(page, '/my/study_report');
      await onRoute(page, '/my/study_report');
      // the week, as the report opens
      const minutes = page
        .getByRole('region', { name: '开口' })
        .locator('.rp-stat')
        .filter({ has: page.getByText('分钟', { exact: true }) });
      // Several figures can stand in the region, so the filter keeps the one whose unit reads
      // exactly "分钟".
      await minutes.first().waitFor();
      const report = await minutes.first().locator('.rp-stat__value b').textContent();

      // Checked before the comparisons: an undefined figure turns into NaN and fails here, so two
      // missing values cannot pass as equal.
      expect(Number(home)).toBeGreaterThanOrEqual(1);
      expect(me).toBe(home);
      expect(report).toBe(home);
      await t.screenshot(page, `same-figures-speaking-${viewport}`);
    },
  );
});
