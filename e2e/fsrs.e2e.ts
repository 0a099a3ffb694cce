import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, type RecordedRequest, storedAppFile, useE2E } from './harness';

const t = useE2E();

/**
 * The seeded file is given by its bare name and read back under this folder. Its number is also
 * the key standInAnswers() looks up, so file and answers belong to the same learner.
 */
const QUEUE_PATH = 'support/study_offline/fsrs_queue_10001.json';
const REPORT = '/word/fsrs/reportAction';

/** Three answers the learner gave offline before the app was closed, as the queue stores them. */
function storedReports(): { kind: string; payload: Record<string, unknown> }[] {
  // Ids and times rise with i, so order can be checked: i = 1 gives word 3002, event id
  // 1766800000000100-2 and time 1766800060000, one minute after the first. That middle answer is
  // the only wrong one.
  return [3001, 3002, 3003].map((wordId, i) => ({
    kind: 'comprehensive',
    payload: {
      word_id: wordId,
      action_type: 'study',
      event_id: `1766800000000${i}00-${i + 1}`,
      occurred_at: 1766800000000 + i * 60_000,
      study_modes: { recognize: { study_time_ms: 1200, is_correct: i !== 1, recognize_confirmed: true, rating: 3 } },
      book_id: 101,
      unit_id: 11,
    },
  }));
}

const seeded = () => ({ 'fsrs_queue_10001.json': JSON.stringify(storedReports()) });

/** The queue file as the app keeps it on disk, or null when there is none. */
function storedQueue(page: Page): Promise<string | null> {
  return storedAppFile(page, QUEUE_PATH);
}

async function storedEventIds(page: Page): Promise<string[]> {
  // A missing file and an empty queue both give []; a test that must tell them apart reads
  // storedQueue(), which gives null or '[]'.
  const text = await storedQueue(page);
  return text === null ? [] : (JSON.parse(text) as { payload: { event_id: string } }[]).map((e) => e.payload.event_id);
}

function standInAnswers(): Map<string, { body: Record<string, unknown> }> {
  return t.api.state.ext.fsrs.answers.get(10001) ?? new Map();
}

/** Start-up is done once the counters were asked and the app saw its first network reading. */
async function started(page: Page): Promise<void> {
  await t.api.waitForRequest('/word/fsrs/getLearningStreak');
  await expect.poll(async () => (await callHook<{ online: boolean } | null>(page, 'network'))?.online).toBe(true);
}

/** The connection drops and comes back once. */
async function networkBlip(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  // Wait until the app itself has noticed the drop; restoring the connection sooner could leave it
  // with no change to react to.
  await expect.poll(async () => (await callHook<{ online: boolean }>(page, 'network')).online).toBe(false);
  await context.setOffline(false);
  await expect.poll(async () => (await callHook<{ online: boolean }>(page, 'network')).online).toBe(true);
}

function fsrsRequests(): RecordedRequest[] {
  return t.api.requests().filter((r) => r.path.startsWith('/word/fsrs/'));
}

describe('scheduling counters at start-up', () => {
  test.each(['phone', 'tablet'] as const)('with consent the counters load (%s)', async (viewport) => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await started(page);
    const [stats] = await t.api.waitForRequest('/word/fsrs/getStudyStats');
    const [due] = await t.api.waitForRequest('/word/fsrs/getReviewDueCount');
    const [streak] = await t.api.waitForRequest('/word/fsrs/getLearningStreak');
    expect([stats.method, due.method, streak.method]).toEqual(['GET', 'POST', 'POST']);
    expect([due.body, streak.body]).toEqual([{}, {}]);
    expect([stats.answer, due.answer, streak.answer]).toEqual([0, 0, 0]);
  });

  test('without consent no scheduling request leaves', async () => {
    const { page } = await t.open({ offlineFiles: seeded() });
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    // A queue is stored and the connection returns, which sets off a flush for a signed-in
    // learner, so silence here comes down to the consent still being open.
    await networkBlip(page.context(), page);
    // A request that must not happen can't be waited for, so leave time for one to show up.
    await page.waitForTimeout(500);
    expect(fsrsRequests()).toEqual([]);
  });
});

describe('the offline action queue', () => {
  test.each(['phone', 'tablet'] as const)(
    'stored answers go at an online start, once, in order and spaced (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport, offlineFiles: seeded() });
      await started(page);
      const sent = await t.api.waitForRequest(REPORT, 3);
      const stored = storedReports();
      expect(sent.map((r) => (r.body as Record<string, unknown>).event_id)).toEqual(
        stored.map((s) => s.payload.event_id),
      );
      expect(sent.map((r) => (r.body as Record<string, unknown>).occurred_at)).toEqual(
        stored.map((s) => s.payload.occurred_at),
      );
      for (let i = 1; i < sent.length; i++) expect(sent[i].at - sent[i - 1].at).toBeGreaterThanOrEqual(200);
      await expect.poll(() => storedQueue(page)).toBe('[]');
      expect(standInAnswers().size).toBe(3);

      await page.reload();
      // The log still holds the request from the first start, so it is the second one that marks
      // this start-up.
      await t.api.waitForRequest('/word/fsrs/getLearningStreak', 2);
      await page.waitForTimeout(500);
      expect(t.api.requests(REPORT)).toHaveLength(3);
    },
  );

  test('a reload while a slow flush runs keeps what was not confirmed; the stand-in holds each answer once', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001', offlineFiles: seeded() });
    await started(page);
    // Two seconds per report leave time to reload while only one answer is confirmed.
    t.api.script({ path: REPORT, delayMs: 2000, times: 3 });
    await networkBlip(context, page);
    await expect.poll(() => standInAnswers().size, { timeout: 10_000 }).toBe(1);
    const ids = storedReports().map((s) => s.payload.event_id);
    await expect.poll(() => storedEventIds(page)).toEqual(ids.slice(1));

    await page.reload();
    await started(page);
    expect(await storedEventIds(page)).toEqual(ids.slice(1));
    await networkBlip(context, page);
    await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
    // Both sides are sorted because only the set matters here: a report under way at the reload
    // may be sent twice, yet it must be held under one event id.
    expect([...standInAnswers().keys()].sort()).toEqual([...ids].sort());
    const sentIds = t.api.requests(REPORT).map((r) => (r.body as { event_id: string }).event_id);
    // after the reload the unconfirmed two go again, in order, with their stored event ids
    expect(sentIds.slice(-2)).toEqual(ids.slice(1));
  });

  test('an answer the server can never take (1002) goes at the first refusal, logged with its event id', async () => {
    const [first] = storedReports();
    // Set before the app opens, because the stored answer can go out during start-up.
    t.api.script({ path: REPORT, code: 1002, message: '缺少 event_id' });
    const { page } = await t.open({
      signedInAs: '13800000001',
      offlineFiles: { 'fsrs_queue_10001.json': JSON.stringify([first]) },
      clock: true,
    });
    await started(page);
    await t.api.waitForRequest(REPORT);
    await expect.poll(() => storedQueue(page)).toBe('[]');
    const logs = await callHook<string[]>(page, 'logLines');
    expect(logs).toContain(
      `综合学习行为上报被拒绝，已丢弃: ${first.payload.event_id} (1002 综合学习行为上报: 缺少 event_id)`,
    );
    expect(standInAnswers().size).toBe(0);
    // Five minutes on the fake clock pass at once; a retry timer due within them would fire and
    // raise the count.
    await page.clock.runFor(300_000);
    expect(t.api.requests(REPORT)).toHaveLength(1);
  });

  test('logging out removes the stored queue', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', offlineFiles: seeded() });
    await started(page);
    // Without this check the final null could just mean that no file was ever there.
    expect(await storedQueue(page)).not.toBeNull();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('点击登录', { exact: true }).waitFor();
    await expect.poll(() => storedQueue(page)).toBeNull();
  });
});
