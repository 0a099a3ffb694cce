import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, onRoute, type RecordedRequest, useE2E } from './harness';

const t = useE2E();

const REPORT = '/word/fsrs/reportAction';
/** The swipe hint was dismissed before; tests that want it leave this out. */
const HINT_SEEN = { practice_card_swipe_hint_seen_v2: true };
const UNIT_WORDS = Array.from({ length: 12 }, (_, i) => 1101 + i);

/** Opens a practice the way the study pages do, once the app has started. */
async function openPractice(page: Page, args: Record<string, unknown>): Promise<void> {
  await onRoute(page, '/');
  await t.api.waitForRequest('/word/fsrs/getLearningStreak');
  await expect.poll(async () => (await callHook<{ online: boolean } | null>(page, 'network'))?.online).toBe(true);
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
  return {
    bookId: 101,
    unitId: 11,
    wordId: 1101,
    wordIds: UNIT_WORDS,
    actionType: 'study',
    todayQueue: UNIT_WORDS.map((id) => ({ word_id: id, item_type: 'new', unit_id: 11 })),
  };
}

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
    const [start] = await t.api.waitForRequest('/word/fsrs/startSession');
    expect(start.body).toMatchObject({ session_type: 'study', book_id: 101, unit_id: 11, device_type: 'android' });
    await t.screenshot(page, `practice-recognize-${viewport}`);

    await page.clock.install();
    await page.getByRole('button', { name: '会了，下一个词' }).click();
    await page.clock.runFor(700);
    await expect.poll(() => page.locator('.wp-chip--current').textContent()).toBe('apple');
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('.wp-chip--current').textContent()).toBe('banana');
    const [report] = await t.api.waitForRequest(REPORT);
    expect(recognizeOf(report)).toMatchObject({ is_correct: true, recognize_confirmed: true, rating: 3 });
  });
});
