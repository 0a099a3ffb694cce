import type { Page, WebSocketRoute } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  callHook,
  holdToRead,
  type OpenOptions,
  onRoute,
  type RecordedRequest,
  studyAtSecondary,
  useE2E,
} from './harness';

const t = useE2E();

// Set up before a test opens its page, so the app's first requests already meet it.
beforeEach(() => studyAtSecondary(t.api));

type Viewport = NonNullable<OpenOptions['viewport']>;
const VIEWPORTS = ['phone', 'tablet'] as const;
const REPORT = '/word/fsrs/reportAction';
const HINT_SEEN = { practice_card_swipe_hint_seen_v2: true };
/**
 * The order counts: the tests expect "book" first and "pen" after it.
 */
const UNIT = [1101, 1102, 1103, 1104];

interface Session {
  /**
   * Must hold at least one id, since `args` opens the practice on the first; the rest follow in
   * this order.
   */
  ids: number[];
  /**
   * Shared by the whole queue: each word is asked in these same kinds.
   */
  modes: string[];
  itemType?: 'new' | 'review';
}

function args({ ids, modes, itemType = 'new' }: Session): Record<string, unknown> {
  return {
    bookId: 101,
    unitId: 11,
    wordId: ids[0],
    wordIds: ids,
    actionType: itemType === 'review' ? 'review' : 'study',
    todayQueue: ids.map((id) => ({ word_id: id, item_type: itemType, modes, unit_id: 11 })),
  };
}

/** Every media play the page starts, by address (sound effects among them). */
async function recordPlays(page: Page): Promise<void> {
  // The wrapper lives in the current document, so it has to be put in before the practice opens (a
  // listening card plays as soon as it shows), and a page reload would drop it.
  await page.evaluate(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` is empty until the browser has picked a source, so a play called straight
      // after setting `src` is recorded by `src` instead.
      w.__plays.push(this.currentSrc || this.src);
      // The real play still runs on the same element and its promise goes back to the caller, so
      // the app behaves as it would without the recorder.
      return play.call(this);
    };
  });
}

function plays(page: Page): Promise<string[]> {
  // Needs `recordPlays` to have run in this document. The list only grows, so tests compare counts
  // before and after a step.
  return page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
}

/** The app signed in, a practice opened on top the way the study pages open it. */
async function openPractice(session: Session, viewport: Viewport = 'phone', options: OpenOptions = {}) {
  // The caller's options come last and win; a `prefs` given there replaces `HINT_SEEN` whole
  // rather than adding to it.
  const opened = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN, ...options });
  const { page } = opened;
  await recordPlays(page);
  await t.api.waitForRequest('/word/fsrs/getLearningStreak');
  // An empty route or the splash means the app is still starting. A practice opened then could be
  // lost when the splash replaces the whole stack.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __appTest: { current(): string } }).__appTest.current()))
    .not.toMatch(/^$|^\/system_splash$/);
  await page.evaluate((a) => {
    (window as unknown as { __appTest: { open(n: string, a: unknown): void } }).__appTest.open(
      '/study/word_practice',
      a,
    );
  }, args(session));
  await onRoute(page, '/study/word_practice');
  // `p` keeps lookups inside the practice section, away from pages that may still lie beneath it.
  // The answer feedback and the spelling keyboard are looked up through `page` instead.
  return { ...opened, p: page.locator('section[data-route="/study/word_practice"]') };
}

/**
 * The report holds one entry per answer kind, keyed by the report's own names; these can differ
 * from the queue's modes, as the choice answer of a review word shows further down.
 */
function modesOf(r: RecordedRequest): Record<string, Record<string, unknown>> {
  return (r.body as Record<string, unknown>).study_modes as Record<string, Record<string, unknown>>;
}

/** Fake time that moves only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  // Call this once the card is up: timers started before the install stay on real time.
  await page.clock.install();
  // The clock can only be paused at a time still to come, so 500 ms are added to cover what passes
  // between reading the time and pausing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/**
 * The word on the highlighted chip of the strip; the tests read it to tell whether the practice
 * has moved on.
 */
const current = (page: Page) => page.locator('.wp-chip--current .wp-chip__word');
/** The first unused spell tile of these letters. */
const tile = (page: Page, letters: string) =>
  page
    .locator('.sp-tile:not(.sp-tile--used) .wp-chunk')
    .filter({ has: page.locator('.wp-chunk__letters', { hasText: new RegExp(`^${letters}$`) }) })
    .first();
const feedback = (page: Page) => page.getByTestId('answer-feedback');

describe('choose-meaning', () => {
  test.each(VIEWPORTS)('the right meaning turns green, praises and moves on; the report says so (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'] }, vp);
    await p.getByText('看单词，选择正确的释义').waitFor();
    const options = p.locator('.cq-option');
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    expect(await options.count()).toBeLessThanOrEqual(4);
    await t.screenshot(page, `card-choose-meaning-${vp}`);

    await pauseClock(page);
    await p.getByRole('button', { name: 'n. 书', exact: true }).click();
    await expect.poll(() => p.locator('.cq-option--right').textContent()).toBe('n. 书');
    await feedback(page).getByText('太棒了！').waitFor();
    // This pins the move to a window: 900 ms after the answer the word is still "book", and 240 ms
    // later, at 1140 ms, it is "pen". On real time a slow render could jump over the first check.
    await page.clock.runFor(900);
    // The praise has to let taps through before the word changes, so it never blocks the card
    // beneath it at this point.
    await expect.poll(() => feedback(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    expect(await current(page).textContent()).toBe('book');
    await page.clock.runFor(240);
    await expect.poll(() => current(page).textContent()).toBe('pen');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(modesOf(report).choose_meaning).toMatchObject({ is_correct: true, recognize_confirmed: true, rating: 3 });
  });

  test('a wrong meaning turns orange and shakes; the answer waits for "继续" or Enter', async () => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'] });
    // Picks whichever option comes first that is not the right one, so the test does not depend on
    // the order of the options. The anchors make the pattern match the whole text.
    const wrong = p.locator('.cq-option', { hasNotText: /^n\. 书$/ }).first();
    await wrong.click();
    await expect.poll(() => wrong.getAttribute('class')).toContain('cq-option--wrong');
    expect(await p.locator('[data-shaking="true"] .cq-option--wrong').count()).toBe(1);
    await feedback(page).getByText('正确答案：n. 书').waitFor();
    await feedback(page).getByRole('button', { name: '继续' }).waitFor();
    await t.screenshot(page, 'card-choose-meaning-wrong-phone');
    // No clock is needed here: a wrong answer has no timed move, and Enter does the work of the
    // button.
    await page.keyboard.press('Enter');
    await expect.poll(() => current(page).textContent()).toBe('pen');
    const [report] = await t.api.waitForRequest(REPORT);
    // The wrong choice still counts as confirmed; the result is carried by `is_correct` and by the
    // rating, 1 here against 3 for the right answer.
    expect(modesOf(report).choose_meaning).toMatchObject({ is_correct: false, recognize_confirmed: true, rating: 1 });
  });

  test('key "1" picks the top option', async () => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'] });
    const top = p.locator('.cq-option').first();
    await top.waitFor();
    await page.keyboard.press('Digit1');
    // The test does not know which meaning is on top, so either colour proves that the key
    // answered.
    await expect.poll(() => top.getAttribute('class')).toMatch(/cq-option--(right|wrong)/);
  });
});

describe('listen-choose', () => {
  test.each(VIEWPORTS)('plays the word once on show and again on the speaker (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['listen_choose'] }, vp);
    await p.getByText('听发音，选择正确的释义').waitFor();
    await p.getByText('点击喇叭再听一次').waitFor();
    // Compared as a full address, because the recorder also notes sound effects.
    const word = `${t.api.url}/media/audio/word.wav`;
    await expect.poll(async () => (await plays(page)).filter((u) => u === word).length).toBe(1);
    // The poll stops at the first play it sees; this pause gives an unwanted second one time to
    // show up before the count is checked again.
    await page.waitForTimeout(300);
    expect((await plays(page)).filter((u) => u === word)).toHaveLength(1);
    await t.screenshot(page, `card-listen-choose-${vp}`);
    await p.getByRole('button', { name: '再听一次' }).click();
    await expect.poll(async () => (await plays(page)).filter((u) => u === word).length).toBe(2);
  });
});

describe('spell', () => {
  test.each(VIEWPORTS)('tiles fill the slots in turn; the whole word turns green (%s)', async (vp) => {
    // Word 1203 is spelled with the tiles "ba", "na" and "na", which also covers two tiles with
    // the same letters.
    const { page, p } = await openPractice({ ids: [1203, 1201], modes: ['spell'] }, vp);
    const slots = p.locator('.sp-slot');
    await expect.poll(() => slots.count()).toBe(3);
    await t.screenshot(page, `card-spell-${vp}`);
    const before = (await plays(page)).length;
    await tile(page, 'ba').click();
    // A slot is judged as soon as it is filled, before the word is complete.
    await expect
      .poll(() => slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))))
      .toEqual(['right', 'empty', 'empty']);
    await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(before);
    await tile(page, 'na').click();
    // The same call finds the other "na", since `tile` passes over tiles already used.
    await tile(page, 'na').click();
    await expect
      .poll(() => slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))))
      .toEqual(['right', 'right', 'right']);
    await feedback(page).getByText('太棒了！').waitFor();
    await t.screenshot(page, `card-spell-right-${vp}`);
  });

  test('a wrong order shows red slots and the word; reset empties the slots', async () => {
    const { page, p } = await openPractice({ ids: [1201, 1203], modes: ['spell'] });
    const slots = p.locator('.sp-slot');
    // One tile only, so that the reset is tried on a word that is not yet complete and judged.
    await tile(page, 'pp').click();
    await expect.poll(() => p.locator('.sp-tile--used').count()).toBe(1);
    await p.getByRole('button', { name: '重新拼' }).click();
    await expect.poll(() => p.locator('.sp-tile--used').count()).toBe(0);
    expect(await slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state')))).toEqual([
      'empty',
      'empty',
      'empty',
    ]);
    await tile(page, 'le').click();
    await tile(page, 'pp').click();
    await tile(page, 'A').click();
    // Slots are compared place by place with A, pp, le. The tiles went in as le, pp, A, so only
    // the middle one fits.
    await expect
      .poll(() => slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))))
      .toEqual(['wrong', 'right', 'wrong']);
    await feedback(page).getByText('正确答案：Apple').waitFor();
    await t.screenshot(page, 'card-spell-wrong-phone');
  });
});

const panel = (page: Page) => page.getByTestId('spelling-keyboard');
/** Waits for the panel's slide (a CSS transition, on real time) to end. */
async function settled(page: Page): Promise<void> {
  // Having no running animation is not enough, because that also holds before the slide begins;
  // the panel must have reached its resting place too.
  await page.waitForFunction(() => {
    const el = document.querySelector('.skb__panel');
    // The last number of the computed matrix is the vertical shift: `matrix(1, 0, 0, 1, 0, 0)`
    // passes, while one ending in `, 120)` does not, and neither does `none`.
    return el !== null && el.getAnimations().length === 0 && getComputedStyle(el).transform.endsWith(', 0)');
  });
}
/**
 * The exact match matters for single letters: a loose one would accept any button whose name
 * merely contains the letter.
 */
const key = (page: Page, label: string) => panel(page).getByRole('button', { name: label, exact: true });

describe('write', () => {
  test.each(VIEWPORTS)('the panel rises 200 ms after the page shows; typing the word is right (%s)', async (vp) => {
    // The choice card comes first so that the write card appears while the clock is already
    // paused, which makes the panel's delay measurable.
    const { page, p } = await openPractice({ ids: [1201, 1202], modes: ['choose_meaning', 'write'] }, vp);
    await p.getByRole('button', { name: '苹果', exact: true }).waitFor();
    await pauseClock(page);
    await p.getByRole('button', { name: '苹果', exact: true }).click();
    // The same 1140 ms that carry a right choice on to the next card in the choose-meaning test.
    await page.clock.runFor(1140);
    await expect.poll(() => p.getByRole('tab', { selected: true }).textContent()).toBe('写');
    await expect.poll(() => p.getByTestId('cloze-box').locator('.wr-cloze').textContent()).toBe('An ______ a day.');
    expect(await panel(page).count()).toBe(0);
    // 150 ms falls short of the 200 ms delay; the 60 ms that follow make 210, just past it.
    await page.clock.runFor(150);
    expect(await panel(page).count()).toBe(0);
    await page.clock.runFor(60);
    await panel(page).waitFor();
    for (const label of ['切换到系统键盘', '手写', '关闭键盘']) await panel(page).getByText(label).waitFor();
    await page.clock.runFor(400);
    await settled(page);
    await t.screenshot(page, `card-write-keyboard-${vp}`);
    // Stops one letter short so the field can be read first: the fifth letter completes the word
    // and brings the verdict with no submit. Lower case is accepted for "Apple".
    for (const letter of 'appl') await key(page, letter).click();
    await expect.poll(() => p.getByTestId('write-input').inputValue()).toBe('appl');
    await key(page, 'e').click();
    await feedback(page).getByText('漂亮！').waitFor();
    await page.clock.runFor(1200);
    await expect.poll(() => current(page).textContent()).toBe('kite');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(modesOf(report).write).toMatchObject({ is_correct: true, correct_rate: 1 });
  });

  test('only the third sentence holds the word: the cloze is that one', async () => {
    const { p } = await openPractice({ ids: [1202], modes: ['write'] });
    await expect
      .poll(() => p.getByTestId('cloze-box').locator('.wr-cloze').textContent())
      .toBe('I fly a ______ in the park.');
    await p.getByText('我在公园放风筝。').waitFor();
  });

  test('"切换到系统键盘" focuses the field, which then takes the phone\'s typing', async () => {
    const { page, p } = await openPractice({ ids: [1201, 1202], modes: ['write'] });
    await p.getByTestId('write-input').click();
    await panel(page).getByText('切换到系统键盘').click();
    await panel(page).waitFor({ state: 'detached' });
    // Typing goes to whatever element has the focus, so the focus has to be on the field before
    // the keys are sent.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('write-input');
    // As long as "Apple" but with a wrong last letter: the verdict comes when the length is
    // reached.
    await page.keyboard.type('applf');
    await expect.poll(() => p.getByTestId('write-input').inputValue()).toBe('applf');
    await feedback(page).getByText('正确答案：Apple').waitFor();
    await t.screenshot(page, 'card-write-system-wrong-phone');
    await feedback(page).getByRole('button', { name: '继续' }).click();
    await expect.poll(() => current(page).textContent()).toBe('kite');

    // the system keyboard stays the input for the rest of the page
    await p.getByTestId('write-input').click();
    await expect.poll(() => panel(page).count()).toBe(0);
  });

  test('"手写" says the device cannot; "先用键盘" goes back to the panel', async () => {
    const { page, p } = await openPractice({ ids: [1201, 1202], modes: ['write'] });
    await p.getByTestId('write-input').click();
    await panel(page).getByText('手写').click();
    // No recognizer fake is asked for in this test, so the card has to offer the way back to the
    // keyboard.
    await p.getByText('这台设备不支持手写识别').waitFor();
    await panel(page).waitFor({ state: 'detached' });
    await t.screenshot(page, 'card-write-handwriting-phone');
    await p.getByRole('button', { name: '先用键盘' }).click();
    await panel(page).waitFor();
  });

  test('a tap on the dimmed backdrop closes the panel; a tap on the answer line opens it again', async () => {
    const { page, p } = await openPractice({ ids: [1201], modes: ['write'] });
    await p.getByTestId('write-input').click();
    await panel(page).waitFor();
    // A fixed point near the top of the phone's screen, on the backdrop above the panel.
    await page.mouse.click(195, 150);
    await panel(page).waitFor({ state: 'detached' });
    await p.getByTestId('write-input').click();
    await panel(page).waitFor();
  });
});

describe('write by hand, with the recognizer fake', () => {
  test('the model is fetched, a written word is recognized and "handwriting_submit" is reported', async () => {
    const { page, p } = await openPractice({ ids: [1201, 1202], modes: ['write'] }, 'phone', {
      path: '/?test_fakes=handwriting',
    });
    // The recognizer's answer is settled here, before anything is drawn, as pairs of a text and
    // its score.
    await page.evaluate(() =>
      (
        window as unknown as { __fakes: { handwriting: { setCandidates(l: [string, number][]): void } } }
      ).__fakes.handwriting.setCandidates([['apple', 0.93]]),
    );
    await p.getByTestId('write-input').click();
    await panel(page).getByText('手写').click();
    await p.getByRole('button', { name: '下载' }).click();
    // The longer limit leaves room for the model to be fetched before the writing area appears.
    await p.getByText('用手指在格子里写出这个单词').waitFor({ timeout: 30_000 });
    await t.screenshot(page, 'card-write-pad-phone');
    const box = await p.getByTestId('hw-writing-area').boundingBox();
    if (!box) throw new Error('no writing area');
    // Positions are shares of the area's size, so the stroke stays inside it at any size. It is a
    // plain upside-down V: the answer comes from the candidates set above, not from its shape.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.7);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.7, { steps: 5 });
    await page.mouse.up();
    await p.getByTestId('hw-status-label').getByText('apple', { exact: true }).waitFor();
    await p.getByRole('button', { name: '提交' }).click();
    await feedback(page).getByText('太棒了！').waitFor();
    // Has the app send its waiting events now, so the poll below does not depend on when it would
    // do so by itself.
    await callHook(page, 'flushEvents');
    // The event may sit in any of the reports among others, so the lists are joined before the
    // search; a body without `events` counts as empty. "apple" is expected to be correct for the
    // target "Apple".
    await expect
      .poll(() =>
        t.api
          .requests('/stat/report')
          .flatMap(
            (r) => ((r.body as { events?: Record<string, unknown>[] }).events ?? []) as Record<string, unknown>[],
          )
          .find((e) => e.event === 'handwriting_submit'),
      )
      .toMatchObject({
        properties: { word_id: 1201, target: 'Apple', recognized: 'apple', is_correct: true, platform: 'android' },
      });
  });
});

// ---- the speech-evaluation service, routed in the page

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * Status 1 marks a reply with more to come and no score; the final one from `scoreReply` has
 * status 2 and a payload.
 */
const progress = { header: { code: 0, message: 'success', sid: 'ise0001', status: 1 } };
/**
 * The score travels as JSON inside JSON: the inner message is turned into base64 text and placed
 * in the payload, so the app has to decode it before it can read `overall`.
 */
function scoreReply(word: string, overall: number) {
  const message = { refText: word, eof: 1, result: { overall, pronunciation: overall, words: [] } };
  return {
    header: { code: 0, message: 'success', sid: 'ise0001', status: 2 },
    payload: { result: { text: b64(message), seq: 0, status: 2 } },
  };
}

/**
 * Call it before the recording starts, as only sockets opened afterwards are caught. The returned
 * list keeps growing, one entry for each socket, so a test can count the evaluations later.
 */
async function routeSpeech(page: Page, word: string, overall: number): Promise<WebSocketRoute[]> {
  const calls: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/v1\/private\/s8e098720/, (ws) => {
    calls.push(ws);
    // Nothing is passed on to a server. Each message from the page gets a progress reply at once
    // and a score 200 ms later, so several messages bring several scores, all the same.
    ws.onMessage(() => {
      ws.send(JSON.stringify(progress));
      setTimeout(() => ws.send(JSON.stringify(scoreReply(word, overall))), 200);
    });
  });
  return calls;
}

describe('speak', () => {
  test.each(VIEWPORTS)('a score of 80 sounds right and is reported with the word (%s)', async (vp) => {
    const { page, p, context } = await openPractice({ ids: [1204, 1202], modes: ['speak'] }, vp);
    // Granted before the button is held, so that no permission prompt stands in the way of the
    // recording.
    await context.grantPermissions(['microphone']);
    await routeSpeech(page, 'hello', 80);
    await p.getByTestId('phrase-panel').getByText('实用口语').waitFor();
    await p.getByRole('button', { name: '语法' }).click();
    await p.getByText('感叹语').waitFor();
    await t.screenshot(page, `card-speak-${vp}`);
    await holdToRead(page, 1200);
    await expect.poll(async () => (await plays(page)).some((u) => u.endsWith('/assets/sounds/correct.wav'))).toBe(true);
    // At 80 the new word waits for this button, unlike the review word scored 96 in the next test.
    await p.getByRole('button', { name: '下一个' }).click();
    await expect.poll(() => current(page).textContent()).toBe('kite');
    const [report] = await t.api.waitForRequest(REPORT);
    // The score of 80 is expected as `recognition_score` alone; `pronunciation_score` stays 0
    // although the reply carries a pronunciation value as well.
    expect(modesOf(report).speak).toMatchObject({ recognition_score: 80, pronunciation_score: 0, record_count: 1 });
  });

  test('a review word scored 96 moves on by itself', async () => {
    const { page, p, context } = await openPractice({ ids: [1205, 1202], modes: ['speak'], itemType: 'review' });
    await context.grantPermissions(['microphone']);
    const calls = await routeSpeech(page, 'look up', 96);
    await p.getByTestId('speak-card').waitFor();
    await holdToRead(page, 1200);
    await expect.poll(() => calls.length).toBe(1);
    // Nothing is clicked here: the card has to move on by itself on real time, hence the longer
    // limit.
    await expect.poll(() => current(page).textContent(), { timeout: 5000 }).toBe('kite');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(modesOf(report).speak).toMatchObject({ recognition_score: 96, record_count: 1 });
  });

  test('"暂无原音" for a word without recordings', async () => {
    const { page, p } = await openPractice({ ids: [1206], modes: ['speak'] });
    await p.getByTestId('speak-card').waitFor();
    expect(await p.getByTestId('phrase-panel').count()).toBe(0);
    await p.getByRole('button', { name: '原音' }).click();
    await page.getByText('暂无原音').waitFor();
  });
});

describe('a review word asked by choice and spelling', () => {
  test('a wrong first answer ends in relearning, reported as rating 1', async () => {
    const { page, p } = await openPractice({ ids: [901, 902], modes: ['choose_meaning', 'spell'], itemType: 'review' });
    await p.getByText('看单词，选择正确的释义').waitFor();
    await p
      .locator('.cq-option')
      .filter({ hasNotText: /^adj\. 红色$/ })
      .first()
      .click();
    await feedback(page).getByRole('button', { name: '继续' }).click();
    // The wrong choice leads to spelling the same word, not to the next word in the queue.
    await p.getByTestId('spell-card').waitFor();
    await expect.poll(() => p.getByRole('tab', { selected: true }).textContent()).toBe('拼');
    for (const letters of ['r', 'e', 'd']) await tile(page, letters).click();
    // Even a right spelling waits for the button here, where a right choice elsewhere moves on by
    // itself.
    await p.getByRole('button', { name: '继续' }).waitFor();
    await t.screenshot(page, 'card-review-relearn-phone');
    await p.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => current(page).textContent()).toBe('blue');
    const [report] = await t.api.waitForRequest(REPORT);
    // The choice answer of a review word is reported under `recognize`, and the later right
    // spelling does not mend it: it stays wrong with rating 1, while `spell` is reported as
    // correct on its own.
    expect(modesOf(report).recognize).toMatchObject({ is_correct: false, recognize_confirmed: true, rating: 1 });
    expect(modesOf(report).spell).toMatchObject({ is_correct: true });
  });
});

describe('the recognize card of a new word', () => {
  test.each(VIEWPORTS)('with no second kind, "不会，继续学" leaves "下一个词", which moves on (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: [1101, 1102], modes: ['recognize'] }, vp);
    await expect.poll(() => current(page).textContent()).toBe('book');
    await p.getByRole('button', { name: '不会，继续学' }).click();
    const next = p.getByRole('button', { name: '下一个词', exact: true });
    await next.waitFor();
    // Having said the word is not known, the learner must not be offered the button that claims it
    // is.
    expect(await p.getByRole('button', { name: '会了，下一个词' }).count()).toBe(0);
    const box = await next.boundingBox();
    // 44 px is the least height for a comfortable tap. A missing box gives undefined here, which
    // fails the check as well.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await t.screenshot(page, `card-recognize-move-on-${vp}`);
    await next.click();
    await expect.poll(() => current(page).textContent()).toBe('pen');
    await p.getByRole('button', { name: '不会，继续学' }).waitFor();
    const [report] = await t.api.waitForRequest(REPORT);
    expect(modesOf(report).recognize).toMatchObject({ is_correct: false, rating: 1 });
  });
});

describe('the copybook word', () => {
  /** The opacity each run of the copybook word is drawn at, with its letters. */
  const runs = (page: Page) =>
    page
      .locator('section[data-route="/study/word_practice"] .wp-card [data-testid="copybook"] .copybook__run--tap')
      .evaluateAll((els) =>
        els.map((e) => {
          // An opaque colour is computed as `rgb(...)`, which this pattern does not match, so it
          // counts as 1; `rgba(20, 30, 40, 0.28)` gives 0.28.
          const alpha = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\)$/.exec(getComputedStyle(e).color)?.[1];
          // Rounded to two places so that a computed 0.2784 still equals the expected 0.28.
          return [e.textContent, alpha === undefined ? 1 : Math.round(Number(alpha) * 100) / 100];
        }),
      );

  test.each(VIEWPORTS)('a tap on one syllable or one chunk plays it, lit among the dimmed others (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: [1103], modes: ['recognize'] }, vp);
    await p.getByRole('button', { name: '音节拆分' }).waitFor();
    // the word plays whole, then by syllables: afterwards it stays split, every syllable at full strength
    await expect
      .poll(() => runs(page), { timeout: 15_000 })
      .toEqual([
        ['ru', 1],
        ['ler', 1],
      ]);
    // Counted just before the tap, so that the growth checked below is measured from here.
    const before = (await plays(page)).length;
    await p.locator('.copybook__run--tap', { hasText: /^ler$/ }).click();
    await expect
      .poll(() => runs(page))
      .toEqual([
        ['ru', 0.28],
        ['ler', 1],
      ]);
    await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(before);
    await t.screenshot(page, `card-syllable-tap-${vp}`);

    // The same word is now cut into r, u, l, er instead of ru, ler, and the dimming left by the
    // earlier tap must be gone.
    await p.getByRole('button', { name: '自然拼读' }).click();
    await expect
      .poll(() => runs(page), { timeout: 15_000 })
      .toEqual([
        ['r', 1],
        ['u', 1],
        ['l', 1],
        ['er', 1],
      ]);
    // Anchored, so that the run must be exactly "u" and a syllable such as "ru" cannot match.
    await p.locator('.copybook__run--tap', { hasText: /^u$/ }).click();
    await expect
      .poll(() => runs(page))
      .toEqual([
        ['r', 0.28],
        ['u', 1],
        ['l', 0.28],
        ['er', 0.28],
      ]);
  });
});

describe('the word strip', () => {
  test.each(VIEWPORTS)('review chips with their badge stand apart (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'], itemType: 'review' }, vp);
    const chips = p.locator('.wp-chip');
    await expect.poll(() => chips.count()).toBe(4);
    // All four badges must be drawn before measuring, since a missing one would be measured as 0
    // below and pass unnoticed.
    await expect.poll(() => p.locator('.wp-chip__badge').count()).toBe(4);
    // Measured in a single call, so that the boxes all belong to the same layout.
    const boxes = await chips.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        const badge = e.querySelector('.wp-chip__badge')?.getBoundingClientRect();
        return { left: r.left, right: r.right, badgeRight: badge?.right ?? 0 };
      }),
    );
    for (const [i, b] of boxes.entries()) {
      // Half a pixel is allowed for fractional layout positions.
      expect(b.badgeRight).toBeLessThanOrEqual(b.right + 0.5);
      // From the second chip on, the gap to the one before must be at least 4 px: with a right
      // edge at 100, the next may start at 104 but not at 103.
      if (i > 0) expect(b.left).toBeGreaterThanOrEqual(boxes[i - 1].right + 4);
    }
    await t.screenshot(page, `strip-review-${vp}`);
  });
});
