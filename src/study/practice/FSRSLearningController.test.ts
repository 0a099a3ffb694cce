/*
 * Runs the controller against a fake server and a switchable network, with the clock faked so that
 * durations and time limits are exact. A test starts a world first, then puts the controller in
 * place, since its constructor looks up the running service. From there it follows a practice
 * through: opening a session, tallying words locally, building the summary and closing. The
 * summary tests check which values win, the server's or the local ones, when the start, the flush
 * or the end fails or hangs.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { isControllerRegistered, resetControllersForTests } from '../../shell/navigation/pageControllers';
import { FSRSLearningController, SUMMARY_STEP_TIMEOUT_MS } from './FSRSLearningController';
import { FLUSH_SPACING_MS } from './FsrsService';
import { ModeStats, ModeStatsSet, ReportActionResult } from './fsrsModels';
import { type FsrsWorld, fileEntries, startFsrsWorld, storedReport } from './fsrsTestSetup';
import { StudyMode } from './studyEnums';

/**
 * Only an explicit false counts a word as wrong, so null, an exercise without a verdict, has to be
 * expressible here too.
 */
const right = (isCorrect: boolean | null) => new ModeStats({ studyTimeMs: 500, isCorrect });
const result = (json: Record<string, unknown>) => ReportActionResult.fromJson(json);

/**
 * The world must already be running, because the constructor finds its service there. Creating the
 * controller starts an unawaited due count request; advancing by 0 ms lets that settle before the
 * test goes on.
 */
async function controllerIn(world: FsrsWorld): Promise<FSRSLearningController> {
  const c = FSRSLearningController.putInPlace();
  await vi.advanceTimersByTimeAsync(0);
  expect(c.fsrsService).toBe(world.fsrs);
  return c;
}

beforeEach(() => {
  // Date.now() is faked as well, so the controller's start time and the durations derived from it
  // move only when a test advances the clock.
  vi.useFakeTimers({ now: new Date(2025, 0, 2, 9, 0, 0) });
  clearLogLines();
  // Registration outlives a single test: a controller left over would be reused by putInPlace and
  // still hold the service of an earlier world.
  resetControllersForTests();
});
afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
  resetControllersForTests();
});

describe('putting the controller in place', () => {
  it('reuses a registered controller, else registers one', async () => {
    const w = await startFsrsWorld({ consent: false });
    expect(isControllerRegistered(FSRSLearningController)).toBe(false);
    const c = await controllerIn(w);
    expect(FSRSLearningController.putInPlace()).toBe(c);
    // The request is sent on init, so a single one shows that the second putInPlace did not
    // initialise another controller.
    expect(w.server.seen('/word/fsrs/getReviewDueCount')).toHaveLength(1);
  });

  it('follows the due count of the service', async () => {
    const w = await startFsrsWorld({ consent: false });
    // The answer has to be set before the controller exists, since it asks for the count as soon
    // as it is initialised.
    w.server.on('/word/fsrs/getReviewDueCount', () => ({ data: { count: 0 } }));
    const c = await controllerIn(w);
    expect([c.dueReviewCount, c.hasDueReviews]).toEqual([0, false]);
    // The reaction on the service's count runs when the action ends, so the new values can be
    // checked without waiting.
    runInAction(() => {
      w.fsrs.dueCount = 1;
    });
    expect([c.dueReviewCount, c.hasDueReviews]).toEqual([1, true]);
    runInAction(() => {
      w.fsrs.dueCount = 0;
    });
    expect(c.hasDueReviews).toBe(false);
  });

  it('does not ask for the due count offline', async () => {
    const w = await startFsrsWorld({ consent: false, kinds: ['none'] });
    await controllerIn(w);
    expect(w.server.seen('/word/fsrs/getReviewDueCount')).toEqual([]);
  });
});

describe('startFsrsSession', () => {
  // The text is matched exactly, case included: "Review" is not "review" and falls back to study,
  // as does an unknown word.
  it.each([
    ['review', 'review', '复习'],
    ['practice', 'practice', '练习'],
    ['Review', 'study', '学习'],
    ['words', 'study', '学习'],
  ])('opens a session for %j as %s', async (text, wire, label) => {
    const w = await startFsrsWorld({ consent: false });
    const c = await controllerIn(w);
    await c.startFsrsSession(text, 101, 11);
    expect(w.server.seen('/word/fsrs/startSession')[0].body).toMatchObject({
      session_type: wire,
      book_id: 101,
      unit_id: 11,
    });
    // This line is logged only when the service returned a session, so it also proves that the
    // start succeeded.
    expect(recentLogLines()).toContain(`FSRS学习会话已开始，类型: ${label}`);
  });

  it('opens nothing offline', async () => {
    const w = await startFsrsWorld({ consent: false, kinds: ['none'] });
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    expect(w.server.seen('/word/fsrs/startSession')).toEqual([]);
  });
});

describe('local tallies', () => {
  it('counts reported words, the right ones and the newly collected wrong ones', async () => {
    const w = await startFsrsWorld({ consent: false });
    const c = await controllerIn(w);
    c.countReportedWord(new ModeStatsSet({ recognize: right(true), spell: right(true) }));
    c.countReportedWord(new ModeStatsSet({ recognize: right(true), spell: right(false) }));
    c.countReportResult(result({ wrong_collected: true }));
    c.countReportedWord(new ModeStatsSet({ listen: right(false) }));
    c.countReportResult(result({ wrong_collected: true, wrong_already_exists: true }));
    c.countReportedWord(new ModeStatsSet({ speak: right(null) }));
    c.countReportResult(null);
    // Four words are reported. The first is right, the second and third each hold a false, and the
    // fourth has only null and so counts as right: 2 of 4 gives 50. Of the two collected results
    // the second already existed, and the null result adds nothing, which leaves 1.
    expect([c.reportedWords, c.rightWords, c.wrongCollectedWords, c.localAccuracy()]).toEqual([4, 2, 1, 50]);
  });
});

describe('buildSessionSummary', () => {
  it('flushes, ends the session and takes the server summary as a percentage', async () => {
    const w = await startFsrsWorld({ consent: false, queues: { 10001: [storedReport('e1')] } });
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    // Not awaited yet: the clock must first be moved past the flush spacing while the summary is
    // being built.
    const summary = c.buildSessionSummary(12);
    await vi.advanceTimersByTimeAsync(FLUSH_SPACING_MS);
    expect(await summary).toEqual({
      accuracy: 87.5,
      accuracy_rate: 87.5,
      duration_seconds: 42,
      words_count: 3,
      continuous_study_days: 3,
      wrong_collected_count: 0,
    });
    const paths = w.server.calls.map((c) => c.path.replace('/word/fsrs/', ''));
    // An end sent first would close the session on the server before its last report arrived.
    expect(paths.indexOf('reportAction')).toBeLessThan(paths.indexOf('endSession'));
    expect(fileEntries(10001)).toEqual([]);
    // The summary has already taken over ending the session, so onClose must not send a second
    // end.
    c.onClose();
    expect(w.server.seen('/word/fsrs/endSession')).toHaveLength(1);
  });

  it('started offline and finished online: flushes, ends nothing and keeps the local values', async () => {
    const w = await startFsrsWorld({ consent: false, kinds: ['none'] });
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    c.countReportedWord(new ModeStatsSet({ recognize: right(true) }));
    c.countReportedWord(new ModeStatsSet({ recognize: right(false) }));
    // The flag arrives as the number 1 here and still has to count as true.
    c.countReportResult(result({ wrong_collected: 1 }));
    // Still offline, so this report waits in the queue; it is the single reportAction seen at the
    // end.
    await w.fsrs.reportComprehensive(StudyMode.study, 101, new ModeStatsSet({ recognize: right(true) }), 11, 1);
    // Without a session the duration runs from the controller's creation: 95,000 ms gives 95 whole
    // seconds, with any fraction cut off.
    await vi.advanceTimersByTimeAsync(95_000);
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    const summary = c.buildSessionSummary(2);
    await vi.advanceTimersByTimeAsync(FLUSH_SPACING_MS);
    expect(await summary).toEqual({
      accuracy: 50,
      accuracy_rate: 50,
      duration_seconds: 95,
      words_count: 2,
      continuous_study_days: 3,
      wrong_collected_count: 1,
    });
    // The start returned early while offline, so there is no session to end, although the network
    // is back by now.
    expect(w.server.seen('/word/fsrs/endSession')).toEqual([]);
    expect(w.server.seen('/word/fsrs/reportAction')).toHaveLength(1);
  });

  it('waits at most 5 s for a hanging flush, then still ends the session', async () => {
    // Starting offline allows the hanging answer to be installed before the network comes up.
    const w = await startFsrsWorld({ consent: false, kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    w.server.on('/word/fsrs/reportAction', () => new Promise(() => undefined));
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    // Shows whether the summary has settled without awaiting it, which would block the test.
    let done = false;
    const summary = c.buildSessionSummary(3).then((m) => {
      done = true;
      return m;
    });
    // One millisecond short of the limit the flush is still being waited for. The next one gives
    // it up, and the end then gets a time limit of its own.
    await vi.advanceTimersByTimeAsync(SUMMARY_STEP_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await summary).accuracy_rate).toBe(87.5);
    expect(w.server.seen('/word/fsrs/endSession')).toHaveLength(1);
    expect(recentLogLines().some((l) => l.startsWith('发送离线学习记录未完成: '))).toBe(true);
    // The report was never answered, so it stays in the file for a later flush.
    expect(fileEntries(10001)?.map((e) => e.payload.event_id)).toEqual(['e1']);
  });

  it('waits at most 5 s for a hanging end, keeping the local values that late answers no longer change', async () => {
    const w = await startFsrsWorld({ consent: false });
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    // Holds the resolver of the pending end request, so that the test decides when the late answer
    // arrives.
    let finishEnd: () => void = () => undefined;
    w.server.on(
      '/word/fsrs/endSession',
      () =>
        new Promise((resolve) => {
          finishEnd = () => resolve({ data: { accuracy_rate: 10, duration_seconds: 1, words_count: 1 } });
        }),
    );
    c.countReportedWord(new ModeStatsSet({ recognize: right(true) }));
    await vi.advanceTimersByTimeAsync(30_000);
    const summary = c.buildSessionSummary(4);
    await vi.advanceTimersByTimeAsync(SUMMARY_STEP_TIMEOUT_MS);
    const map = await summary;
    // The duration is 30 rather than 35 because the map is filled before the wait for the end
    // begins. The streak stays 0 since it is refreshed only after the end has answered.
    expect(map).toEqual({
      accuracy: 100,
      accuracy_rate: 100,
      duration_seconds: 30,
      words_count: 4,
      continuous_study_days: 0,
      wrong_collected_count: 0,
    });
    expect(recentLogLines().some((l) => l.startsWith('结束会话失败，使用本地汇总: '))).toBe(true);
    // The answer comes after the time limit, when the map is closed to changes, so its accuracy of
    // 10 must not replace 100.
    finishEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.accuracy_rate).toBe(100);
    // the end is already on its way: closing the page sends no second one
    c.onClose();
    expect(w.server.seen('/word/fsrs/endSession')).toHaveLength(1);
  });

  it('keeps the local values when the end fails, and still refreshes the streak', async () => {
    const w = await startFsrsWorld({ consent: false });
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    w.server.on('/word/fsrs/endSession', () => ({ code: 5000, message: '会话不存在' }));
    const map = await c.buildSessionSummary(2);
    // No word was reported, so the local accuracy is 0 instead of a division by zero. The streak
    // of 3 shows that a refused end does not stop the refresh that follows it.
    expect(map).toMatchObject({ accuracy_rate: 0, words_count: 2, continuous_study_days: 3 });
  });
});

describe('closing', () => {
  it('ends a session left open', async () => {
    const w = await startFsrsWorld({ consent: false });
    const c = await controllerIn(w);
    await c.startFsrsSession('study', 101, 11);
    c.onClose();
    // onClose does not wait for the end it starts; this lets the settling of reports and the end
    // request run.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.server.seen('/word/fsrs/endSession')).toHaveLength(1);
    expect(recentLogLines()).toContain('FSRSLearningController onClose');
    expect(w.fsrs.currentSession).toBeNull();
  });
});
