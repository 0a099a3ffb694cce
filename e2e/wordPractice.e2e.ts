/*
 * Drives the word practice page through its kinds of session: unit study, review, sprint, offline
 * answers, collecting a word and the end of a session. Tests reach the page through openPractice,
 * which waits for the app to settle and then opens the route with the arguments built for that
 * session. They act on the page and compare what it shows with the requests and answers held by
 * the test API. Replies that must be slow or refused are scripted before the action that causes
 * them, because a request already answered cannot be changed.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  callHook,
  onRoute,
  type RecordedRequest,
  restingCentre,
  storedAppFile,
  studyAtSecondary,
  useE2E,
} from './harness';

const t = useE2E();

// Runs before each test and so before the test opens its page, which means the app starts with
// this study state in place.
beforeEach(() => studyAtSecondary(t.api));

const REPORT = '/word/fsrs/reportAction';
/** The swipe hint was dismissed before; tests that want it leave this out. */
const HINT_SEEN = { practice_card_swipe_hint_seen_v2: true };
/**
 * Twelve consecutive ids, 1101 to 1112. The tests rely on the first four being "book", "pen",
 * "ruler" and "bag", in that order.
 */
const UNIT_WORDS = Array.from({ length: 12 }, (_, i) => 1101 + i);

/**
 * The cast is needed because __appTest is not part of the browser's Window type. The route comes
 * from the app itself and not from the page's address.
 */
function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __appTest: { current(): string } }).__appTest.current());
}

/** Opens a practice the way the study pages do, once the app has started. */
async function openPractice(page: Page, args: Record<string, unknown>): Promise<void> {
  // The waits go from the start-up request to a route that is neither empty nor the splash page,
  // and then to the app seeing the network. The last one matters because a practice without
  // network drops the "读" step and queues its answers, which would upset the online tests.
  await t.api.waitForRequest('/word/fsrs/getLearningStreak');
  await expect.poll(() => topRoute(page)).not.toMatch(/^$|^\/system_splash$/);
  await expect.poll(async () => (await callHook<{ online: boolean } | null>(page, 'network'))?.online).toBe(true);
  // The arguments are handed over as a parameter because the function runs in the browser and
  // cannot see this scope.
  await page.evaluate((a) => {
    (window as unknown as { __appTest: { open(n: string, a: unknown): void } }).__appTest.open(
      '/study/word_practice',
      a,
    );
  }, args);
  await onRoute(page, '/study/word_practice');
}

function practice(page: Page) {
  return page.locator('section[data-route="/study/word_practice"]');
}

/** Today's plan of new words of unit 11, as the study home hands it over. */
function unitSession(): Record<string, unknown> {
  // No modes are given for the items, and the page then offers all five steps. The review and
  // sprint queues name only "recognize".
  return {
    bookId: 101,
    unitId: 11,
    wordId: 1101,
    wordIds: UNIT_WORDS,
    actionType: 'study',
    todayQueue: UNIT_WORDS.map((id) => ({ word_id: id, item_type: 'new', unit_id: 11 })),
  };
}

/** A session of the unit's first word only: one answer ends it. */
function oneWordSession(): Record<string, unknown> {
  return {
    bookId: 101,
    unitId: 11,
    wordId: 1101,
    wordIds: [1101],
    todayQueue: [{ word_id: 1101, item_type: 'new', unit_id: 11 }],
  };
}

/**
 * The first step's part of a report. The tests fix how a button maps to it: "会了" gives rating 3,
 * "模糊" gives 2 and "不会" gives 1. Only "不会" counts as incorrect; a vague answer still has
 * is_correct true.
 */
function recognizeOf(r: RecordedRequest): unknown {
  return ((r.body as Record<string, unknown>).study_modes as Record<string, unknown>).recognize;
}

describe('a unit study session', () => {
  test.each(['phone', 'tablet'] as const)('steps, a known word moves on and is reported (%s)', async (viewport) => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
    await openPractice(page, unitSession());
    await expect.poll(() => page.locator('.kit-scaffold__title').last().textContent()).toBe('练习');
    const steps = practice(page).getByRole('tab');
    await expect.poll(() => steps.allTextContents()).toEqual(['学', '读', '选', '拼', '写']);
    await page.getByRole('button', { name: '不会，继续学' }).waitFor();
    // Waiting for this request here also makes sure the session has begun before the page's clock
    // is replaced below.
    const [start] = await t.api.waitForRequest('/word/fsrs/startSession');
    expect(start.body).toMatchObject({ session_type: 'study', book_id: 101, unit_id: 11, device_type: 'android' });
    await t.screenshot(page, `practice-recognize-${viewport}`);

    // With the clock installed, runFor fires the page's timers without a real wait. The answered
    // word is still current after 700 ms and has given way to the next after another 200, so the
    // page holds it for a moment before moving on.
    await page.clock.install();
    await page.getByRole('button', { name: '会了，下一个词' }).click();
    await page.clock.runFor(700);
    await expect.poll(() => page.locator('.wp-chip--current').textContent()).toBe('book');
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('.wp-chip--current').textContent()).toBe('pen');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(recognizeOf(report)).toMatchObject({ is_correct: true, recognize_confirmed: true, rating: 3 });
  });
});

describe('a review session', () => {
  test.each(['phone', 'tablet'] as const)('"揭开", then the three ratings; "模糊" reports 2 (%s)', async (viewport) => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
    const ids = [901, 902];
    await openPractice(page, {
      bookId: 101,
      wordIds: ids,
      wordId: 901,
      actionType: 'review',
      todayQueue: ids.map((id) => ({ word_id: id, item_type: 'review', modes: ['recognize'] })),
    });
    const p = practice(page);
    // The ratings are read only after the meaning has been uncovered. Their order on screen is
    // part of the check, since allTextContents keeps document order.
    await p.getByRole('button', { name: '揭开' }).click();
    await expect.poll(() => p.locator('.wp-row button').allTextContents()).toEqual(['不会', '模糊', '会了']);
    await p.getByRole('button', { name: '模糊' }).click();
    const [report] = await t.api.waitForRequest(REPORT);
    expect(recognizeOf(report)).toMatchObject({ is_correct: true, recognize_confirmed: true, rating: 2 });
    expect((report.body as Record<string, unknown>).action_type).toBe('review');
  });
});

/** A sprint over the first three words of unit 11, as the unit page starts it. */
async function openSprint(viewport: 'phone' | 'tablet'): Promise<Page> {
  // Only three words are queued, so three swipes bring the sprint to its result page.
  const { page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
  const ids = [1101, 1102, 1103];
  await openPractice(page, {
    bookId: 101,
    unitId: 11,
    wordId: 1101,
    wordIds: ids,
    actionType: 'practice',
    source: 'unit_flash',
    pageTitle: '单元突击',
    todayQueue: ids.map((id) => ({ word_id: id, unit_id: 11, item_type: 'flash', modes: ['recognize'] })),
  });
  return page;
}

describe('a unit sprint', () => {
  test.each(['phone', 'tablet'] as const)(
    'tap to see the meaning, swipe to move on, then the result (%s)',
    async (viewport) => {
      const page = await openSprint(viewport);
      const p = practice(page);
      await expect.poll(() => p.locator('.kit-scaffold__title').textContent()).toBe('单元突击');
      await p.getByRole('button', { name: '选单元' }).waitFor();
      await p.getByText('左滑会了 · 右滑不会').waitFor();
      await p.getByText('点空白看中文').click();
      await p.getByText('n. 书', { exact: true }).waitFor();
      await t.screenshot(page, `practice-flash-${viewport}`);

      // The swipe covers 30% of the screen width, so it grows with the screen: 117 px on the phone
      // and about 307 px on the tablet.
      const width = (viewport === 'phone' ? 390 : 1024) * 0.3;
      for (const word of ['book', 'pen', 'ruler']) {
        // The chip has to show the expected word before the card is measured; otherwise a swipe
        // could land on the card of the word just answered.
        await expect.poll(() => p.locator('.wp-chip--current').textContent()).toBe(word);
        const card = await p.getByTestId('swipe-card').boundingBox();
        if (!card) throw new Error('no card');
        const y = card.y + card.height / 2;
        const x = card.x + card.width / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        // The way is split in two, with four moves in each half, so the card sees a drag in
        // progress and not one jump. On the phone the pointer is 58.5 px left of the centre after
        // the first half and 117 px after the second.
        await page.mouse.move(x - width / 2, y, { steps: 4 });
        await page.mouse.move(x - width, y, { steps: 4 });
        await page.mouse.up();
      }
      await onRoute(page, '/study/session_result');
      // A sprint sends no learning reports. The check stands after the result page, when all three
      // words have been answered, because an empty list earlier would prove little.
      expect(t.api.requests(REPORT)).toEqual([]);
      // the reporter's 15 s flush, run now
      await callHook(page, 'flushEvents');
      await expect
        .poll(() =>
          t.api
            .requests('/stat/report')
            .flatMap(
              (r) => ((r.body as { events?: Record<string, unknown>[] }).events ?? []) as Record<string, unknown>[],
            )
            .find((e) => e.event === 'word_session_finish'),
        )
        .toMatchObject({ properties: { mode: 'flash' } });
    },
  );
});

describe('the flash card under a finger', () => {
  /** A one-finger drag in steps, as a phone sends it. */
  async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    // Touch events are sent through the DevTools protocol, since Playwright's mouse would produce
    // mouse input. This ties the helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Counting starts at 1 because touchStart has already touched the first point, and i = 12
    // lands exactly on the target. The phone's left swipe below goes from x = 255 to 58.5, so each
    // move covers about 16.4 px.
    for (let i = 1; i <= 12; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // The protocol wants an empty list of points here: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test.each(['phone', 'tablet'] as const)(
    'a swipe anywhere on the card answers; a vertical drag does not (%s)',
    async (viewport) => {
      const page = await openSprint(viewport);
      const p = practice(page);
      // A function and not a value, so that expect.poll can read the chip afresh on each try.
      const chip = () => p.locator('.wp-chip--current').textContent();
      await p.getByText('左滑会了 · 右滑不会').waitFor();
      await expect.poll(chip).toBe('book');
      const meaning = await p.getByText('点空白看中文').boundingBox();
      if (!meaning) throw new Error('no prompt');
      // Measured once and used for all the drags below, which keeps them at the height of the
      // prompt in the card.
      const y = meaning.y + meaning.height / 2;
      const width = viewport === 'phone' ? 390 : 1024;

      // up and down over the word: still the same unanswered card
      await drag(page, { x: width / 2, y }, { x: width / 2 + 4, y: y - 120 });
      // The drag moved 120 px up and only 4 px sideways. The hint still being there shows that the
      // card has not been answered.
      await p.getByText('左滑会了 · 右滑不会').waitFor();
      expect(await chip()).toBe('book');

      // to the left from the middle of the word: known, the next word
      await drag(page, { x: width / 2 + 60, y }, { x: width / 2 - width * 0.35, y: y + 6 });
      await expect.poll(chip).toBe('pen');

      // to the right from the card's left edge: not known, and the practice stays open
      await p.getByText('左滑会了 · 右滑不会').waitFor();
      const card = await p.getByTestId('swipe-card').boundingBox();
      if (!card) throw new Error('no card');
      // Starts 3 px inside the card and travels 45% of the screen width: 175.5 px on the phone,
      // 460.8 px on the tablet.
      await drag(page, { x: card.x + 3, y }, { x: card.x + 3 + width * 0.45, y: y - 6 });
      // A word swiped as not known shows its meaning before the next one comes, so the move to
      // "ruler" gets a longer wait.
      await p.getByText('n. 钢笔', { exact: true }).waitFor();
      await expect.poll(chip, { timeout: 5_000 }).toBe('ruler');
      expect(await topRoute(page)).toBe('/study/word_practice');
    },
  );
});

/**
 * The number in the file name is the same key under which the test API holds this learner's
 * answers further down.
 */
const QUEUE_PATH = 'support/study_offline/fsrs_queue_10001.json';

/** The action queue file as the app keeps it, or null when there is none. */
function storedQueue(page: Page): Promise<string | null> {
  return storedAppFile(page, QUEUE_PATH);
}

async function online(page: Page, flag: boolean): Promise<void> {
  // Polls the app's own view of the network, which may change a little later than the browser's
  // setting.
  await expect.poll(async () => (await callHook<{ online: boolean }>(page, 'network')).online).toBe(flag);
}

describe('answers given offline', () => {
  test('are queued, survive a reload and are sent once when the network returns', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitSession());
    const p = practice(page);
    const next = p.getByRole('button', { name: '会了，下一个词' });
    await next.click();
    // The first report has to arrive before the network goes away. It is the single request
    // counted below; cut off, it would be queued with the others.
    await t.api.waitForRequest(REPORT);

    await context.setOffline(true);
    await online(page, false);
    await expect.poll(() => p.locator('.wp-chip--current').textContent()).toBe('pen');
    await next.click();
    // words shown from now on are asked without speaking
    for (const word of ['ruler', 'bag']) {
      await expect.poll(() => p.locator('.wp-chip--current').textContent()).toBe(word);
      await expect.poll(() => p.getByRole('tab').allTextContents()).toEqual(['学', '选', '拼', '写']);
      // Only "ruler" is answered. "bag" is left open, so the queue must hold just "pen" and
      // "ruler", the ids 1102 and 1103.
      if (word === 'ruler') await next.click();
    }
    expect(t.api.requests(REPORT)).toHaveLength(1);
    // A missing file is read as an empty list, so the test fails on the comparison of ids and not
    // while parsing.
    const queued = JSON.parse((await storedQueue(page)) ?? '[]') as { payload: Record<string, unknown> }[];
    expect(queued.map((q) => q.payload.word_id)).toEqual([1102, 1103]);

    // back on line, but the stand-in cannot be reached while the app starts again
    const standIn = new URL(t.api.url);
    const block = `${standIn.origin}/**`;
    // The block has to stand before the network returns. Without it the queue could be sent before
    // the reload, and the test would no longer show that the stored answers survive one.
    await context.route(block, (route) => route.abort());
    await context.setOffline(false);
    await page.reload();
    await onRoute(page, '/');
    // A fixed pause with the block still up, so that requests made while the app starts fail and
    // the queue stays unsent.
    await page.waitForTimeout(300);
    await context.unroute(block);
    // Going offline once more gives the app a fresh return of the network to react to, now with
    // the server within reach. Waiting until the app has noticed each change keeps the two from
    // merging into none.
    await context.setOffline(true);
    await online(page, false);
    await context.setOffline(false);
    await online(page, true);

    // what the stand-in holds, not how many reports it answered: on a busy machine a report cut off by the
    // reload may be answered once more, and that resend stands in the count before the last word's report
    const held = (): Map<string, { body: Record<string, unknown> }> => t.api.state.ext.fsrs.answers.get(10001);
    // sort() without a comparer compares as text, which matches number order here because all the
    // ids have four digits.
    await expect
      .poll(() => [...held().values()].map((a) => a.body.word_id).sort(), { timeout: 10_000 })
      .toEqual([1101, 1102, 1103]);
    const bodies = [...held().values()].map((a) => a.body);
    for (const q of queued) {
      const sent = bodies.find((b) => b.word_id === q.payload.word_id);
      // The answers must arrive with the event id and time they were given offline, not with new
      // ones made on sending. If a word is missing, both values are undefined and the comparison
      // fails.
      expect([sent?.event_id, sent?.occurred_at]).toEqual([q.payload.event_id, q.payload.occurred_at]);
    }
    // An emptied queue leaves the file in place with an empty list; a deleted file would read as
    // null.
    await expect.poll(() => storedQueue(page)).toBe('[]');
  });
});

describe('leaving a word through the strip', () => {
  test('reports the answers given on it', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitSession());
    const p = practice(page);
    // Answers the first step alone, which leads to "读"; the word is left with its other steps
    // undone.
    await p.getByRole('button', { name: '不会，继续学' }).click();
    await expect.poll(() => p.getByRole('tab', { selected: true }).textContent()).toBe('读');
    await p.locator('.wp-chip', { hasText: 'ruler' }).click();
    const [report] = await t.api.waitForRequest(REPORT);
    // The report must name the word that was left, 1101, and not "ruler", the one jumped to.
    expect((report.body as Record<string, unknown>).word_id).toBe(1101);
    expect(recognizeOf(report)).toMatchObject({ is_correct: false, recognize_confirmed: true, rating: 1 });
    await expect.poll(() => p.locator('.wp-chip--current').textContent()).toBe('ruler');
  });
});

describe('the end of a session', () => {
  test('the result page does not wait for a slow server', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, oneWordSession());
    await t.api.waitForRequest('/word/fsrs/startSession');
    // Both delays are set after the session has started and before the answer is given. At 60 s
    // they are far longer than the 20 s the loop below can run, so a page that waited for either
    // reply would not pass.
    t.api.script({ path: REPORT, delayMs: 60_000 });
    t.api.script({ path: '/word/fsrs/endSession', delayMs: 60_000 });
    await page.clock.install();
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    await page.clock.runFor(800);
    // each of the two steps waits 5 s at most; the page's own stores run in real time besides
    for (let s = 0; s < 20; s++) {
      await page.clock.runFor(1000);
      // Looks at the route after each simulated second and ends the test as soon as the result
      // page is there. Two waits of 5 s need about ten rounds, which leaves the other ten as
      // slack.
      if ((await topRoute(page)) === '/study/session_result') return;
    }
    // Reached only when the loop ran out; this last wait then decides whether the test fails.
    await onRoute(page, '/study/session_result', 1000);
  });
});

describe('the collect star', () => {
  test.each(['phone', 'tablet'] as const)(
    'without a collect notebook the learner picks one first (%s)',
    async (viewport) => {
      // This account has no collect notebook, unlike the one used in the other tests.
      const { page } = await t.open({ signedInAs: '13800000002', viewport, prefs: HINT_SEEN });
      await openPractice(page, unitSession());
      await practice(page).getByTestId('collect-star').click();
      const sheet = page.getByTestId('default-notebook-sheet');
      await sheet.getByText('先选一本收藏本').waitFor();
      await sheet.getByRole('button', { name: '创建「我的收藏本」并收藏' }).waitFor();
      await t.screenshot(page, `practice-default-notebook-${viewport}`);
      // Checked once the sheet is open: pressing the star must not collect anything until a
      // notebook has been picked.
      expect(t.api.requests('/word/notebook/collectWord')).toEqual([]);
    },
  );

  test('collects into the default notebook, offers another, and keeps the star on a refused un-collect', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitSession());
    const star = practice(page).getByTestId('collect-star');
    await star.click();
    const [collect] = await t.api.waitForRequest('/word/notebook/collectWord');
    // toEqual compares the whole body, so an extra field in the request would fail here, which
    // toMatchObject would let through.
    expect(collect.body).toEqual({ word_id: 1101, source_id: 0 });
    const snack = page.locator('.nav-snackbar');
    await snack.getByText('收藏成功').waitFor();
    await snack.getByText('已加入「我的收藏本」').waitFor();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');

    await snack.getByRole('button', { name: '更换' }).click();
    await page.getByTestId('add-to-notebook').getByText('添加到笔记本').first().waitFor();
    await page.getByTestId('add-to-notebook').getByRole('button', { name: '取消' }).click();
    // The sheet must be gone before the star is pressed again, or it could still lie over the star
    // and catch the click.
    await page.getByTestId('add-to-notebook').waitFor({ state: 'detached' });

    // Scripted only now, so that it meets the un-collect caused by the next click.
    t.api.script({ path: '/word/notebook/deleteNotebookWords', code: 1, message: '删除失败' });
    await star.click();
    await page.getByText('取消收藏失败').waitFor();
    // Read after the failure message has appeared, when the refusal has been handled: the word
    // still counts as collected.
    expect(await star.getAttribute('aria-pressed')).toBe('true');
  });

  test.each(['phone', 'tablet'] as const)(
    'the add-to-notebook sheet opened from practice sits whole and centred on the screen (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
      await openPractice(page, unitSession());
      await practice(page).getByTestId('collect-star').click();
      await page.locator('.nav-snackbar').getByRole('button', { name: '更换' }).click();
      const sheet = page.getByTestId('add-to-notebook');
      await sheet.getByRole('button', { name: '添加到笔记本' }).waitFor();
      const size = page.viewportSize()!;
      // the popup scales in: measure it at rest
      await restingCentre(sheet);
      // boundingBox gives null for an element that is not visible; the wait for the sheet's button
      // above is what allows the "!".
      const box = (await sheet.boundingBox())!;
      const popup = (await page.locator('.adm-center-popup-body').filter({ has: sheet }).boundingBox())!;
      // the popup is as wide as the sheet it holds, and the sheet sits in the middle of the screen
      expect(popup.width).toBeGreaterThan(box.width - 1.5);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      // Compares the centres, with 1.5 px allowed for rounding. On a 390 px wide phone the sheet's
      // centre has to lie within 1.5 px of 195.
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(1.5);
      await t.screenshot(page, `practice-add-to-notebook-sheet-${viewport}`);
    },
  );

  test.each([
    ['a done add with a check', false, '提示', 'nb-glyph-check', 'rgb(46, 125, 50)'],
    ['a failed add with an error mark', true, '添加失败', 'nb-glyph-error', 'rgb(183, 28, 28)'],
  ])('the chosen notebook sheet tells %s', async (_n, fail, title, glyph, background) => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitSession());
    await practice(page).getByTestId('collect-star').click();
    const snack = page.locator('.nav-snackbar');
    await snack.getByRole('button', { name: '更换' }).click();
    const sheet = page.getByTestId('add-to-notebook');
    const add = sheet.getByRole('button', { name: '添加到笔记本' });
    // The button can be shown before it can be used, so the test waits until it is enabled.
    await expect.poll(() => add.isEnabled()).toBe(true);
    // the quiet cancel pill is filled light grey, without a border
    const cancel = sheet.getByRole('button', { name: '取消' });
    expect(
      await cancel.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).borderTopStyle]),
    ).toEqual(['rgb(241, 245, 249)', 'none']);
    // Pressing the star has already used this same path, so the refusal is set after that and for
    // one call only. Set any earlier, it would hit the star's request and not the add from the
    // sheet.
    if (fail) t.api.script({ path: '/word/notebook/collectWord', code: 1, message: '单元已满', times: 1 });
    await add.click();
    // The snackbar of the first collect has the same class, so the new title is awaited before the
    // icon and colour are looked at.
    await snack.getByText(title, { exact: true }).waitFor();
    await snack.locator(`.nav-snackbar__icon svg.${glyph}`).waitFor();
    expect(await snack.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(background);
    await t.screenshot(page, `practice-add-to-notebook-${fail ? 'failed' : 'done'}`);
  });
});

/** The bar title's type, whether it stands whole, and which of the bar's buttons it runs into. */
function titleLook(section: ReturnType<typeof practice>) {
  // All the measuring happens in one call inside the browser, so every value comes from the same
  // layout.
  return section.locator('.kit-scaffold__bar').evaluate((bar) => {
    const title = bar.querySelector<HTMLElement>('.kit-scaffold__title');
    if (!title) throw new Error('no title');
    const style = getComputedStyle(title);
    const box = title.getBoundingClientRect();
    // The root font size turns the title's pixels into rems: 20 px with a root of 16 px gives
    // 1.25.
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    const clashes = [...bar.querySelectorAll('button')]
      .filter((b) => {
        // Two boxes clash only when they overlap both across and down. The comparisons are strict,
        // so a button that ends at x = 100 does not clash with a title that starts there.
        const r = b.getBoundingClientRect();
        return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // The scroll and client sizes are whole numbers, so one pixel of difference is let through as
    // rounding and anything above it counts as cut off.
    return {
      text: title.textContent,
      rems: Number.parseFloat(style.fontSize) / rem,
      size: style.fontSize,
      weight: style.fontWeight,
      cut: title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1,
      clashes,
    };
  });
}

describe('the practice title', () => {
  test.each(['phone', 'tablet'] as const)(
    'is 20 px semi-bold on a phone, whole and clear of the back arrow and "选单元" (%s)',
    async (viewport) => {
      const page = await openSprint(viewport);
      const p = practice(page);
      await p.getByRole('button', { name: '选单元' }).waitFor();
      await p.getByText('左滑会了 · 右滑不会').waitFor();
      const look = await titleLook(p);
      // the tablet's text factor scales every rem alike
      expect(look).toMatchObject({ text: '单元突击', rems: 1.25, weight: '600', cut: false, clashes: [] });
      // The pixel size is fixed for the phone only, because the tablet's root size makes 1.25 rem
      // come out differently.
      if (viewport === 'phone') expect(look.size).toBe('20px');
      await t.screenshot(page, `practice-title-flash-${viewport}`);
    },
  );

  test('the result page after it keeps its own smaller title', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, oneWordSession());
    const p = practice(page);
    // Polled on the practice page first, so the smaller size read later is known to differ from
    // this one.
    await expect.poll(async () => (await titleLook(p)).size).toBe('20px');
    await p.getByRole('button', { name: '会了，下一个词' }).click();
    await onRoute(page, '/study/session_result');
    // Limited to the result page's section, because the practice page uses the same title class.
    const result = page.locator('section[data-route="/study/session_result"] .kit-scaffold__title');
    await result.waitFor();
    expect(await result.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
  });
});
