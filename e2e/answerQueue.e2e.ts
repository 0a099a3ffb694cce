/*
 * Drives the real app in a browser against a test server to check that a learner's word answers
 * survive bad networks, reloads, closed tabs and ended logins, and are stored once. Most tests
 * open a practice with openPractice, give an answer, and then read two places: queuedWords shows
 * what still waits in the learner's queue file, and stored shows what the server accepted and how
 * often each event was sent. Faults come from scripted server answers, aborted routes or the
 * browser's offline switch. They have to be set up after the practice is open, because
 * openPractice waits for start-up calls and for the app to see itself online.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { setBook } from '../devserver/world.mjs';
import { callHook, logInBySms, onRoute, storedAppFile, studyAtSecondary, useE2E } from './harness';

const t = useE2E();

const REPORT = '/word/fsrs/reportAction';
/**
 * The learner's id is part of the file name, so each learner has a queue of their own. queuedWords
 * swaps the id to read another learner's file: 10002 gives fsrs_queue_10002.json.
 */
const QUEUE_PATH = 'support/study_offline/fsrs_queue_10001.json';
const HINT_SEEN = { practice_card_swipe_hint_seen_v2: true };

beforeEach(() => studyAtSecondary(t.api));

/** New words of unit 11, from `first` on, as the study home hands them over. */
function unitWords(first: number, count = 4): Record<string, unknown> {
  // Ranges must not overlap when two tabs should hold different words: unitWords(1101) gives 1101
  // to 1104 and unitWords(1105) gives 1105 to 1108.
  const ids = Array.from({ length: count }, (_, i) => first + i);
  return {
    bookId: 101,
    unitId: 11,
    wordId: first,
    wordIds: ids,
    actionType: 'study',
    todayQueue: ids.map((id) => ({ word_id: id, item_type: 'new', unit_id: 11 })),
  };
}

async function online(page: Page, flag: boolean): Promise<void> {
  // Asks the app's own network hook, not the browser, because a test may go on only when the app
  // itself has noticed the change.
  await expect.poll(async () => (await callHook<{ online: boolean }>(page, 'network')).online).toBe(flag);
}

async function setOnline(context: BrowserContext, page: Page, flag: boolean): Promise<void> {
  // The switch acts on the whole context, so all its tabs change at once, but the wait below
  // covers just the given page. A test with two tabs has to call online for the other one itself.
  await context.setOffline(!flag);
  await online(page, flag);
}

/** Opens a practice the way the study pages do, once the app has started (`starts` apps so far). */
async function openPractice(page: Page, args: Record<string, unknown>, starts = 1): Promise<void> {
  // The test server counts requests across tabs and reloads, so a second tab in the same test
  // passes starts = 2. With 1 the first tab's request would satisfy the wait at once.
  await t.api.waitForRequest('/word/fsrs/getLearningStreak', starts);
  // An empty string means the page's test hook does not exist yet. Both that and the splash route
  // count as not started, since opening a page that early has nothing ready to receive it.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __appTest?: { current(): string } }).__appTest?.current() ?? ''),
    )
    .not.toMatch(/^$|^\/system_splash$/);
  await online(page, true);
  // The callback runs inside the browser and cannot see this function's variables, so the
  // arguments are handed over as a serialised parameter.
  await page.evaluate((a) => {
    (window as unknown as { __appTest: { open(n: string, a: unknown): void } }).__appTest.open(
      '/study/word_practice',
      a,
    );
  }, args);
  await onRoute(page, '/study/word_practice');
  // the first word is on screen: the page's code and words are here
  await practice(page).locator('.wp-chip--current').waitFor();
}

function practice(page: Page) {
  // Buttons are looked up inside this section, so a button of the same name on another page still
  // in the document is not matched.
  return page.locator('section[data-route="/study/word_practice"]');
}

const currentWord = (page: Page) => practice(page).locator('.wp-chip--current').textContent();

/** The word ids the learner's queue file holds (what waits for the server). */
async function queuedWords(page: Page, uid = 10001): Promise<unknown[]> {
  // A missing file and an empty queue both read as an empty list, so a poll for [] passes in
  // either case.
  const text = await storedAppFile(page, QUEUE_PATH.replace('10001', String(uid)));
  return text === null ? [] : (JSON.parse(text) as { payload: { word_id: unknown } }[]).map((e) => e.payload.word_id);
}

/** The answers the stand-in stored, by word id, and how often each event id was sent. */
function stored(): { words: unknown[]; sendsPerEvent: number[] } {
  // Answers are keyed by event id, so a report sent again under the same id adds no second entry.
  // The learner is fixed to 10001; tests with a second learner read the map directly.
  const held: Map<string, { body: Record<string, unknown> }> = t.api.state.ext.fsrs.answers.get(10001) ?? new Map();
  // Refused sends are in this list too. An answer refused twice and then accepted therefore shows
  // one stored word with a send count of 3.
  const sent = t.api.requests(REPORT).map((r) => (r.body as { event_id: string }).event_id);
  return {
    words: [...held.values()].map((a) => a.body.word_id).sort(),
    sendsPerEvent: [...held.keys()].map((id) => sent.filter((s) => s === id).length),
  };
}

describe('two tabs of one learner', () => {
  test('answer different words offline; one closes, the other comes online: both answers stored once', async () => {
    const { context, page: first } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(first, unitWords(1101));
    const second = await context.newPage();
    // A page of the same context shares its storage, so the second tab is signed in and uses the
    // same queue file without a login of its own.
    await second.goto(t.appUrl);
    await openPractice(second, unitWords(1105), 2);

    await context.setOffline(true);
    await online(first, false);
    await online(second, false);
    await first.bringToFront();
    await practice(first).getByRole('button', { name: '会了，下一个词' }).click();
    // Checks that 1101 is in the file before the other tab writes to it. toContain is enough
    // because the file belongs to the learner, not to one tab.
    await expect.poll(() => queuedWords(first)).toContain(1101);
    await second.bringToFront();
    await practice(second).getByRole('button', { name: '会了，下一个词' }).click();
    await expect.poll(() => queuedWords(second)).toContain(1105);
    await first.close();

    // Just the second tab is left, so 1101, answered in the closed tab, can reach the server only
    // if this tab sends what it finds in the shared file.
    await setOnline(context, second, true);
    await expect.poll(() => stored().words, { timeout: 10_000 }).toEqual([1101, 1105]);
    await expect.poll(() => queuedWords(second)).toEqual([]);
    expect(stored().sendsPerEvent).toEqual([1, 1]);
  });
});

describe('a reload right after an answer', () => {
  test('online: the answer is stored once after the next start', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitWords(1101));
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    // Nothing is awaited between the tap and the reload, so the report may be unsent, on its way
    // or already answered. All three must end in one stored answer.
    await page.reload();
    await expect.poll(() => stored().words, { timeout: 10_000 }).toEqual([1101]);
    await expect.poll(() => queuedWords(page)).toEqual([]);
    expect(stored().sendsPerEvent).toEqual([1]);
  });

  test('offline: the answer waits through the start and is stored once when the server is back', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitWords(1101));
    await setOnline(context, page, false);
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    // the app loads again while its server cannot be reached
    const block = `${new URL(t.api.url).origin}/**`;
    // The app's own document has to load during the reload, so the browser goes back online while
    // calls to the test server's origin are aborted. Staying offline would stop the page itself
    // from loading.
    await context.route(block, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => queuedWords(page)).toEqual([1101]);
    expect(t.api.requests(REPORT)).toEqual([]);
    await context.unroute(block);
    // The browser was already online when the block was lifted. Going offline and online again
    // gives the app a real change of network state to react to.
    await setOnline(context, page, false);
    await setOnline(context, page, true);
    await expect.poll(() => stored().words, { timeout: 10_000 }).toEqual([1101]);
    expect(stored().sendsPerEvent).toEqual([1]);
  });

  test('a word without an answer stays unreported', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, unitWords(1101));
    await page.reload();
    // The second streak request shows that the app has started again after the reload.
    await t.api.waitForRequest('/word/fsrs/getLearningStreak', 2);
    // The quiet spell gives an unwanted report time to turn up; checking for none straight after
    // the start would pass too early.
    await t.api.waitForQuiet(500);
    expect(t.api.requests(REPORT)).toEqual([]);
  });
});

/** A review of these words, as the review schedule starts it, each asked through these kinds. */
function reviewOf(ids: number[], modes = ['recognize']): Record<string, unknown> {
  // With one kind, a single answer finishes a word and it is reported. With two, such as recognize
  // and spell, the word stays for the second kind and its first answer is not yet reported.
  return {
    bookId: 101,
    wordIds: ids,
    wordId: ids[0],
    actionType: 'review',
    todayQueue: ids.map((id) => ({ word_id: id, item_type: 'review', modes })),
  };
}

/** The review of 901 and 902 with its session open, 901 answered "会了" and reported: 902 is on screen. */
async function firstOfTwoReviewed(page: Page): Promise<ReturnType<typeof practice>> {
  await openPractice(page, reviewOf([901, 902]));
  // The session must be open before the first answer, otherwise there would be no session whose
  // end the callers could check.
  await t.api.waitForRequest('/word/fsrs/startSession');
  const p = practice(page);
  await p.getByRole('button', { name: '揭开' }).click();
  await p.getByRole('button', { name: '会了' }).click();
  // The report of 901 has arrived before the helper returns, so a delay or failure the caller
  // scripts next falls on the report of 902.
  await t.api.waitForRequest(REPORT);
  await expect.poll(() => currentWord(page)).not.toBe('');
  return p;
}

describe('the end of a session', () => {
  const review = reviewOf([901, 902]);

  test.each(['phone', 'tablet'] as const)(
    'a last report 2.5 s slow: the end reaches the server after it and the result counts every word (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
      const p = await firstOfTwoReviewed(page);
      // Scripted after 901 was reported, so the delay hits the last report of the session.
      t.api.script({ path: REPORT, delayMs: 2500 });
      await p.getByRole('button', { name: '揭开' }).click();
      await p.getByRole('button', { name: '不会' }).click();
      await onRoute(page, '/study/session_result', 15_000);
      const result = page.locator('section[data-route="/study/session_result"]');
      // One of two words was known (901 yes, 902 no), which gives 50%. The slow answer must
      // already be counted when the result shows.
      await result.getByText(/^2 词 · .+ · 50%$/).waitFor();
      const [, last] = t.api.requests(REPORT);
      const [end] = t.api.requests('/word/fsrs/endSession');
      // The delay is longer than any normal gap between the two calls, so a difference of at least
      // 2500 ms means the end waited for the report's answer and not just for its sending.
      expect(end.at - last.at).toBeGreaterThanOrEqual(2500);
      expect(end.answer).toBe(0);
      await t.screenshot(page, `result-after-slow-report-${viewport}`);
    },
  );

  test('leaving by the back button while a report is on its way: the end goes after it', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(page, review);
    await t.api.waitForRequest('/word/fsrs/startSession');
    t.api.script({ path: REPORT, delayMs: 2500 });
    const p = practice(page);
    await p.getByRole('button', { name: '揭开' }).click();
    await p.getByRole('button', { name: '模糊' }).click();
    // The report must have reached the server before the page is left; going back earlier would
    // test an unsent answer instead.
    await t.api.waitForRequest(REPORT);
    await page.goBack();
    const [end] = await t.api.waitForRequest('/word/fsrs/endSession', 1, 10_000);
    const [report] = t.api.requests(REPORT);
    expect(end.at - report.at).toBeGreaterThanOrEqual(2500);
    expect(stored().words).toEqual([901]);
  });
});

/** Runs the page's clock ahead a second at a time until `done` holds; gives the time it took. */
async function runClockUntil(page: Page, done: () => boolean | Promise<boolean>, maxMs: number): Promise<number> {
  // The condition is tested before the clock moves, so 0 comes back when it already holds. The
  // result counts clock steps of 1000 ms and leaves out the real 50 ms waits. The page must have
  // been opened with a clock the test controls.
  for (let ms = 0; ms <= maxMs; ms += 1000) {
    if (await done()) return ms;
    await page.clock.runFor(1000);
    // what the timers started (requests, stores) runs in real time
    await new Promise((r) => setTimeout(r, 50));
  }
  // The last check happens at maxMs and one more second runs after it, so with 10 000 the clock
  // has moved 11 s when this is thrown.
  throw new Error(`${maxMs} ms 内没有等到`);
}

describe('waiting reports are sent again without a trigger', () => {
  test('a report refused twice and then accepted is stored once', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN, clock: true });
    await openPractice(page, unitWords(1101));
    t.api.script({ path: REPORT, code: 5000, message: '服务繁忙', times: 2 });
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    await page.clock.runFor(1000);
    await t.api.waitForRequest(REPORT);
    await expect.poll(() => queuedWords(page), { timeout: 5000 }).toEqual([1101]);
    // tried again 5 s later (refused again), then 15 s after that
    expect(await runClockUntil(page, () => t.api.requests(REPORT).length === 2, 10_000)).toBeGreaterThanOrEqual(4000);
    // The lower limits are a second under the expected pauses (4 s for 5 s, 14 s for 15 s), since
    // the helper starts counting a little after the pause began and moves in whole seconds.
    expect(await runClockUntil(page, () => stored().words.length === 1, 20_000)).toBeGreaterThanOrEqual(14_000);
    await expect.poll(() => queuedWords(page)).toEqual([]);
    // A further minute shows that no fourth send follows once the answer is accepted.
    await page.clock.runFor(60_000);
    expect(t.api.requests(REPORT)).toHaveLength(3);
    // All three sends carried the same event id: two refused, one stored. A new id for each try
    // would give 1 here.
    expect(stored().sendsPerEvent).toEqual([3]);
  });

  test('online again while the server still does not answer, then the server back: sent within a minute', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN, clock: true });
    await openPractice(page, unitWords(1101));
    await setOnline(context, page, false);
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    await page.clock.runFor(1000);
    await expect.poll(() => queuedWords(page)).toEqual([1101]);

    // Calls matching this are aborted in the browser and never reach the test server, so `refused`
    // counts them while the server's own request list stays empty.
    const block = `${new URL(t.api.url).origin}/word/fsrs/**`;
    let refused = 0;
    await context.route(block, (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    await setOnline(context, page, true);
    // The first refused call follows from coming online. The second, below, has to come from the
    // app's own timer as the clock is moved on.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
    await runClockUntil(page, () => refused >= 2, 10_000);
    // The block goes away without any change of network state, so the app gets no signal and has
    // to find the server again by retrying.
    await context.unroute(block);
    expect(t.api.requests(REPORT)).toEqual([]);
    await runClockUntil(page, () => stored().words.length === 1, 60_000);
    // The aborted tries are not counted, because the server never saw them.
    expect(stored().sendsPerEvent).toEqual([1]);
  });
});

describe('signing out with answers waiting', () => {
  test.each(['phone', 'tablet'] as const)(
    'offline: the confirmation says so; cancelling keeps the answer, sent once back online (%s)',
    async (viewport) => {
      const { context, page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
      // the settings page and its dialog once online, so they open offline too
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('确定要退出当前账号吗？').waitFor();
      // With nothing waiting, the same dialog must not mention unsynced records.
      expect(await page.getByText(/条学习记录未同步/).count()).toBe(0);
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await page.goBack();
      await openPractice(page, unitWords(1101));

      await setOnline(context, page, false);
      await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
      await expect.poll(() => queuedWords(page)).toEqual([1101]);
      // Waits until the practice has moved on to the next word, so leaving the page finds one
      // finished answer and the dialog's count is 1.
      await expect.poll(() => currentWord(page)).toBe('pen');
      await page.goBack();
      await page.getByRole('button', { name: '设置' }).waitFor();
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('还有 1 条学习记录未同步，退出后将丢失').waitFor();
      await t.screenshot(page, `logout-waiting-records-${viewport}`);
      await page.getByRole('button', { name: '取消', exact: true }).click();
      // Read once instead of polled: cancelling must not have touched the file even for a moment.
      expect(await queuedWords(page)).toEqual([1101]);

      await setOnline(context, page, true);
      await expect.poll(() => stored().words, { timeout: 10_000 }).toEqual([1101]);
      expect(stored().sendsPerEvent).toEqual([1]);
    },
  );
});

/** The stored answer of a word as the stand-in holds it (the report's body). */
function storedBody(wordId: number): Record<string, unknown> | undefined {
  const held: Map<string, { body: Record<string, unknown> }> = t.api.state.ext.fsrs.answers.get(10001) ?? new Map();
  // Gives undefined when no answer of this word is stored, so a check that some field is missing
  // proves something only after the word is known to be stored.
  return [...held.values()].find((a) => a.body.word_id === wordId)?.body;
}

describe('an answer is never lost', () => {
  test('the last report fails, the session ends, the learner reloads: stored once, without the ended session', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    const p = await firstOfTwoReviewed(page);
    // the last report, the summary's flush and one try more fail outright
    t.api.script({ path: REPORT, status: 500, times: 3 });
    await p.getByRole('button', { name: '揭开' }).click();
    await p.getByRole('button', { name: '不会' }).click();
    const [end] = await t.api.waitForRequest('/word/fsrs/endSession', 1, 15_000);
    // Polled because the request can be seen before it has been answered.
    await expect.poll(() => end.answer).toBe(0);
    await page.reload();
    await expect.poll(() => stored().words, { timeout: 20_000 }).toEqual([901, 902]);
    const ended = (end.body as { session_id: string }).session_id;
    // Without a real id here, the comparison below would match the late reports that carry no
    // session and fail for a misleading reason.
    expect(ended).toBeTruthy();
    // 902 was found among the stored words above, so undefined here means a body without a
    // session, not a missing answer.
    expect(storedBody(902)?.session_id).toBeUndefined();
    // nothing sent after the end named the ended session
    const late = t.api.requests(REPORT).filter((r) => r.at >= end.at);
    expect(late.filter((r) => (r.body as { session_id?: string }).session_id === ended)).toEqual([]);
    await expect.poll(() => queuedWords(page)).toEqual([]);
  });

  test('the server answers 5000 for ten minutes, then accepts: the answer is stored once, nothing dropped', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN, clock: true });
    await openPractice(page, unitWords(1101));
    // The count is far above what ten minutes of retries can use up, so the refusals end when the
    // scripts are cleared and not by running out.
    t.api.script({ path: REPORT, code: 5000, message: '服务繁忙', times: 10_000 });
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    await t.api.waitForRequest(REPORT);
    await expect.poll(() => queuedWords(page)).toEqual([1101]);
    // 600 s in steps of 5 s makes 120 steps. The short steps let the requests started by one timer
    // finish before the next timer is due.
    for (let s = 0; s < 600; s += 5) {
      await page.clock.runFor(5000);
      // what the timers started (requests, stores) runs in real time
      await new Promise((r) => setTimeout(r, 60));
    }
    const busy = t.api.requests(REPORT).length;
    // tried again and again, each time after a longer pause, and still waiting
    expect(busy).toBeGreaterThanOrEqual(5);
    // A steady pause of 15 s would give about 40 sends in 600 s, so at most 15 shows that the
    // pauses grow.
    expect(busy).toBeLessThanOrEqual(15);
    expect(await queuedWords(page)).toEqual([1101]);
    // Emptied in place, so the server sees the change through the array it already holds.
    t.api.state.scripts.length = 0;
    // By now the pause between tries is long; six minutes of clock time leave room for the next
    // one to come round.
    await runClockUntil(page, () => stored().words.length === 1, 6 * 60_000);
    expect(stored().words).toEqual([1101]);
    await expect.poll(() => queuedWords(page)).toEqual([]);
  });

  test('two practice tabs closed at the same moment, each with an answer on screen: both stored after the next start', async () => {
    const { context, page: first } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    await openPractice(first, reviewOf([901, 902], ['recognize', 'spell']));
    const second = await context.newPage();
    await second.goto(t.appUrl);
    await openPractice(second, reviewOf([903, 904], ['recognize', 'spell']), 2);
    for (const page of [first, second]) {
      await page.bringToFront();
      const p = practice(page);
      await p.getByRole('button', { name: '揭开' }).click();
      await p.getByRole('button', { name: '会了' }).click();
      // the word stays for its next kind: its answer is on screen, not reported
      await p.locator('.wp-pager__page[aria-hidden="false"] [data-testid="spell-card"]').waitFor();
    }
    // Neither answer has been reported, so both exist only in their tabs until the pages close.
    expect(t.api.requests(REPORT)).toEqual([]);
    // Listening starts before the close is asked for. With runBeforeUnload, close returns without
    // waiting for the page to be gone, so the event is what tells when it is.
    const closed = [first, second].map((p) => p.waitForEvent('close'));
    // Closing both together makes the two tabs save to the same learner's file at about the same
    // time, where one write could replace the other.
    await Promise.all([first.close({ runBeforeUnload: true }), second.close({ runBeforeUnload: true })]);
    await Promise.all(closed);
    const next = await context.newPage();
    await next.goto(t.appUrl);
    // Only the first word of each tab was answered, so 902 and 904 must not appear.
    await expect.poll(() => stored().words, { timeout: 15_000 }).toEqual([901, 903]);
    expect(stored().sendsPerEvent).toEqual([1, 1]);
  });
});

describe('signing out while a send hangs', () => {
  test.each(['phone', 'tablet'] as const)(
    '"退出" tapped at once waits for the send and shows the count before anything is deleted (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN });
      await openPractice(page, unitWords(1101));
      // The delay is twice the 10 s allowed below for the count to appear, so the dialog has to
      // stop waiting before the server has answered.
      t.api.script({ path: REPORT, delayMs: 20_000 });
      await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
      await t.api.waitForRequest(REPORT);
      await expect.poll(() => queuedWords(page)).toEqual([1101]);
      await page.goBack();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('确定要退出当前账号吗？').waitFor();
      // The exact match matters: the name would otherwise also match the button 退出登录, which
      // contains it.
      await page.getByRole('button', { name: '退出', exact: true }).click();
      // the send still runs: the dialog stays, saying so, until its outcome is known
      await page.getByText('正在同步学习记录…').waitFor();
      await t.screenshot(page, `logout-syncing-${viewport}`);
      await page.getByText('还有 1 条学习记录未同步，退出后将丢失').waitFor({ timeout: 10_000 });
      await t.screenshot(page, `logout-count-after-wait-${viewport}`);
      // The tap on 退出 has not signed the learner out: the dialog now shows the count, and the
      // login and the queue file are both still there.
      expect(await callHook<boolean>(page, 'isSignedIn')).toBe(true);
      expect(await queuedWords(page)).toEqual([1101]);
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await expect.poll(() => stored().words, { timeout: 25_000 }).toEqual([1101]);
      // The delayed send is the one that gets stored; giving up the wait in the dialog must not
      // cause a second send.
      expect(stored().sendsPerEvent).toEqual([1]);
    },
  );
});

/**
 * How the stand-in ends the login of the learner, and the dialog that says so: 4001 for every call
 * (refresh included), or 4002 for the one report that meets it.
 */
const loginEnds = [
  { code: 4001, end: () => t.api.expireTokens('ended'), says: '登录已过期，请重新登录' },
  {
    code: 4002,
    // Wrapped in a function so that the script is set only when a test calls it, after the answer
    // is in the queue.
    end: () => t.api.script({ path: REPORT, code: 4002, message: '该账号已在其他设备登录' }),
    says: '该账号已在其他设备登录',
  },
];

/**
 * An answer given offline; back online the report meets the ended login (`end`), the dialog says
 * `says` and "去登录" opens the login sheet.
 */
async function answerThenLoginEnds(context: BrowserContext, page: Page, end: () => void, says: string): Promise<void> {
  await openPractice(page, unitWords(1101));
  // Start-up calls must be finished first, or one of them could meet the ended login before the
  // answer has been given.
  await t.api.waitForQuiet();
  await setOnline(context, page, false);
  await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
  await expect.poll(() => queuedWords(page)).toEqual([1101]);
  // Called while the app is offline, so the ended login is in place before the waiting report can
  // go out.
  end();
  await setOnline(context, page, true);
  await page.getByText(says).waitFor({ timeout: 15_000 });
  expect(await callHook<boolean>(page, 'isSignedIn')).toBe(false);
  // Losing the login signs the learner out but must leave the queue file alone, unlike a sign-out
  // the learner confirms.
  expect(await queuedWords(page)).toEqual([1101]);
  await page.getByRole('button', { name: '去登录' }).click();
  await page.getByTestId('login-sheet').getByText('登录墨禾林英语').waitFor();
}

describe('the server ends the login while an answer waits', () => {
  test.each(loginEnds)(
    '$code: the same learner signs in again and the answer is stored once',
    async ({ end, says }) => {
      const { context, page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
      await answerThenLoginEnds(context, page, end, says);
      // Counts the reports made under the ended login, so the slice below holds just those sent
      // after signing in again. One is expected there: a second would be a needless repeat.
      const refused = t.api.requests(REPORT).length;
      await logInBySms(t.api, page, '13800000001');
      await page.getByTestId('login-sheet').waitFor({ state: 'detached' });
      await expect.poll(() => stored().words, { timeout: 15_000 }).toEqual([1101]);
      await expect.poll(() => queuedWords(page)).toEqual([]);
      await t.api.waitForQuiet();
      expect(t.api.requests(REPORT).slice(refused)).toHaveLength(1);
    },
  );

  test('another learner signs in over the open practice: their answer goes in a session of their own', async () => {
    // the second learner studies a book too, so their sign-in leaves the practice page where it is
    t.api.state.users.get(10002).currentBookId = 101;
    setBook(t.api.state.learner(10002), 101);
    const { context, page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    const [ended] = loginEnds;
    await answerThenLoginEnds(context, page, ended.end, ended.says);
    // Looks up which learner the server opened a session for. An unknown or missing session id
    // gives null.
    const sessionOf = (id: unknown) => t.api.state.ext.fsrs.sessions.get(String(id))?.uid ?? null;
    const before = t.api.requests(REPORT).length;
    await logInBySms(t.api, page, '13800000002');
    await page.getByTestId('login-sheet').waitFor({ state: 'detached' });
    // The practice page was not opened again, so this tap tests a page that was started under the
    // first learner's session.
    await practice(page).getByRole('button', { name: '会了，下一个词' }).click();
    await expect.poll(() => t.api.state.ext.fsrs.answers.get(10002)?.size ?? 0, { timeout: 15_000 }).toBe(1);
    const [answer] = [...t.api.state.ext.fsrs.answers.get(10002).values()];
    expect(sessionOf(answer.body.session_id)).toBe(10002);
    // no report of the second learner names the first one's session
    const named = t.api
      .requests(REPORT)
      .slice(before)
      .map((r) => sessionOf((r.body as { session_id?: unknown }).session_id));
    // Reports without a session give null and are allowed; what must not happen is one that
    // belongs to 10001.
    expect(named.filter((uid) => uid === 10001)).toEqual([]);
  });

  test('another learner signs in on the device: the answer is never sent for them, nor counted', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', prefs: HINT_SEEN });
    const [ended] = loginEnds;
    await answerThenLoginEnds(context, page, ended.end, ended.says);
    const before = t.api.requests(REPORT).length;
    await logInBySms(t.api, page, '13800000002');
    await page.getByTestId('login-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => callHook<boolean>(page, 'isSignedIn')).toBe(true);
    // Gives a wrongly sent report time to arrive before its absence is checked.
    await t.api.waitForQuiet();
    expect(t.api.requests(REPORT).slice(before)).toEqual([]);
    expect(t.api.state.ext.fsrs.answers.get(10002)?.size ?? 0).toBe(0);
    expect(stored().words).toEqual([]);
    // the first learner's answer still waits for them, in their own file
    expect(await queuedWords(page)).toEqual([1101]);
    expect(await queuedWords(page, 10002)).toEqual([]);
    // nor does their sign-out count it
    await page.evaluate(() =>
      (window as unknown as { __appTest: { open(n: string): void } }).__appTest.open('/my_setting'),
    );
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定要退出当前账号吗？').waitFor();
    // The dialog can add the count after it opens, so its absence is checked once the traffic has
    // settled.
    await t.api.waitForQuiet();
    expect(await page.getByText(/条学习记录未同步/).count()).toBe(0);
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('你可以随时再登录').waitFor();
    // The second learner's completed sign-out must not delete the first learner's file, so 1101 is
    // still waiting there.
    expect(await queuedWords(page)).toEqual([1101]);
  });
});
