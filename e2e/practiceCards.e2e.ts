import type { Page, WebSocketRoute } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { callHook, type OpenOptions, onRoute, type RecordedRequest, useE2E } from './harness';

const t = useE2E();

// the seed learner studies at secondary stage here (the plan's stage decides)
beforeEach(() => {
  const plan = t.api.state.ext.study.plans.get(10001);
  if (plan) plan.school_stage = 'secondary';
});

type Viewport = NonNullable<OpenOptions['viewport']>;
const VIEWPORTS = ['phone', 'tablet'] as const;
const REPORT = '/word/fsrs/reportAction';
const HINT_SEEN = { practice_card_swipe_hint_seen_v2: true };
const UNIT = [1101, 1102, 1103, 1104];

interface Session {
  ids: number[];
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
  await page.evaluate(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

function plays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
}

/** The app signed in, a practice opened on top the way the study pages open it. */
async function openPractice(session: Session, viewport: Viewport = 'phone', options: OpenOptions = {}) {
  const opened = await t.open({ signedInAs: '13800000001', viewport, prefs: HINT_SEEN, ...options });
  const { page } = opened;
  await recordPlays(page);
  await t.api.waitForRequest('/word/fsrs/getLearningStreak');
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
  return { ...opened, p: page.locator('section[data-route="/study/word_practice"]') };
}

function modesOf(r: RecordedRequest): Record<string, Record<string, unknown>> {
  return (r.body as Record<string, unknown>).study_modes as Record<string, Record<string, unknown>>;
}

const current = (page: Page) => page.locator('.wp-chip--current');
const feedback = (page: Page) => page.getByTestId('answer-feedback');

describe('choose-meaning', () => {
  test.each(VIEWPORTS)('the right meaning turns green, praises and moves on; the report says so (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'] }, vp);
    await p.getByText('看单词，选择正确的释义').waitFor();
    const options = p.locator('.cq-option');
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    expect(await options.count()).toBeLessThanOrEqual(4);
    await t.screenshot(page, `card-choose-meaning-${vp}`);

    await page.clock.install();
    await p.getByRole('button', { name: '书', exact: true }).click();
    await expect.poll(() => p.locator('.cq-option--right').textContent()).toBe('书');
    await feedback(page).getByText('太棒了！').waitFor();
    await page.clock.runFor(900);
    await expect.poll(() => feedback(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    expect(await current(page).textContent()).toBe('book');
    await page.clock.runFor(240);
    await expect.poll(() => current(page).textContent()).toBe('pen');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(modesOf(report).choose_meaning).toMatchObject({ is_correct: true, recognize_confirmed: true, rating: 3 });
  });

  test('a wrong meaning turns orange and shakes; the answer waits for "继续" or Enter', async () => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'] });
    const wrong = p.locator('.cq-option', { hasNotText: /^书$/ }).first();
    await wrong.click();
    await expect.poll(() => wrong.getAttribute('class')).toContain('cq-option--wrong');
    expect(await p.locator('[data-shaking="true"] .cq-option--wrong').count()).toBe(1);
    await feedback(page).getByText('正确答案：书').waitFor();
    await feedback(page).getByRole('button', { name: '继续' }).waitFor();
    await t.screenshot(page, 'card-choose-meaning-wrong-phone');
    await page.keyboard.press('Enter');
    await expect.poll(() => current(page).textContent()).toBe('pen');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(modesOf(report).choose_meaning).toMatchObject({ is_correct: false, recognize_confirmed: true, rating: 1 });
  });

  test('key "1" picks the top option', async () => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['choose_meaning'] });
    const top = p.locator('.cq-option').first();
    await top.waitFor();
    await page.keyboard.press('Digit1');
    await expect.poll(() => top.getAttribute('class')).toMatch(/cq-option--(right|wrong)/);
  });
});

describe('listen-choose', () => {
  test.each(VIEWPORTS)('plays the word once on show and again on the speaker (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: UNIT, modes: ['listen_choose'] }, vp);
    await p.getByText('听发音，选择正确的释义').waitFor();
    await p.getByText('点击喇叭再听一次').waitFor();
    const word = `${t.api.url}/media/audio/word.wav`;
    await expect.poll(async () => (await plays(page)).filter((u) => u === word).length).toBe(1);
    await page.waitForTimeout(300);
    expect((await plays(page)).filter((u) => u === word)).toHaveLength(1);
    await t.screenshot(page, `card-listen-choose-${vp}`);
    await p.getByRole('button', { name: '再听一次' }).click();
    await expect.poll(async () => (await plays(page)).filter((u) => u === word).length).toBe(2);
  });
});

describe('spell', () => {
  test.each(VIEWPORTS)('tiles fill the slots in turn; the whole word turns green (%s)', async (vp) => {
    const { page, p } = await openPractice({ ids: [1203, 1201], modes: ['spell'] }, vp);
    const slots = p.locator('.sp-slot');
    await expect.poll(() => slots.count()).toBe(3);
    await t.screenshot(page, `card-spell-${vp}`);
    const before = (await plays(page)).length;
    const tile = (letters: string) => p.locator('.sp-tile:not(.sp-tile--used) .wp-chunk', { hasText: letters });
    await tile('ba').click();
    await expect
      .poll(() => slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))))
      .toEqual(['right', 'empty', 'empty']);
    await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(before);
    await tile('na').first().click();
    await tile('na').first().click();
    await expect
      .poll(() => slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))))
      .toEqual(['right', 'right', 'right']);
    await feedback(page).getByText('太棒了！').waitFor();
    await t.screenshot(page, `card-spell-right-${vp}`);
  });

  test('a wrong order shows red slots and the word; reset empties the slots', async () => {
    const { page, p } = await openPractice({ ids: [1201, 1203], modes: ['spell'] });
    const slots = p.locator('.sp-slot');
    const tile = (letters: string) => p.locator('.sp-tile:not(.sp-tile--used) .wp-chunk', { hasText: letters });
    await tile('pp').click();
    await expect.poll(() => p.locator('.sp-tile--used').count()).toBe(1);
    await p.getByRole('button', { name: '重新拼' }).click();
    await expect.poll(() => p.locator('.sp-tile--used').count()).toBe(0);
    expect(await slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state')))).toEqual([
      'empty',
      'empty',
      'empty',
    ]);
    await tile('le').click();
    await tile('pp').click();
    await tile('A').click();
    await expect
      .poll(() => slots.evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))))
      .toEqual(['wrong', 'right', 'wrong']);
    await feedback(page).getByText('正确答案：Apple').waitFor();
    await t.screenshot(page, 'card-spell-wrong-phone');
  });
});
