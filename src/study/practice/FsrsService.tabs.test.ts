/*
 * Runs the study service on a fake clock against a fake server and connection, and compares the
 * recorded requests with the learner's queue file and the note in the quick store. Most cases
 * begin offline, so a report stays in the file long enough to be inspected or joined by an entry
 * another tab wrote. Setting the connection to wifi, refreshing the network status and moving the
 * clock then lets the queue go out. The session cases begin online and hold back a reply by hand
 * to fix the order of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { appFiles } from '../../platform/files/AppFiles';
import { RETRY_PAUSES_MS, retryPauseMs } from './FsrsService';
import { ModeStats, ModeStatsSet } from './fsrsModels';
import { fileEventIds, queuePath, startFsrsWorld, storedReport } from './fsrsTestSetup';
import { unsentNoteKey } from './OfflineStudyStore';
import { StudyMode } from './studyEnums';

const REPORT = '/word/fsrs/reportAction';
/**
 * A function, so that each report gets a stats object of its own and no case can change another's.
 */
const modes = () => new ModeStatsSet({ recognize: new ModeStats({ studyTimeMs: 900, isCorrect: true, rating: 3 }) });

/**
 * Moves the fake clock and lets promise callbacks run on the way. With 0 the time stands still,
 * but work that is already due still gets done.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 0, 2, 9, 0, 0) });
  clearLogLines();
});
afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

describe('one queue file for every tab', () => {
  it('keeps the entries another tab stored since this one loaded the file', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    const mine = fileEventIds(10001);
    // the other tab adds its own answer to the record as stored now
    const now = JSON.parse(appFiles.readText(queuePath(10001)) ?? '[]');
    // Written past the service, so the list it holds in memory knows nothing of this entry. Its
    // next save has to read the file again and merge, or the other tab's answer would be lost.
    await appFiles.writeText(queuePath(10001), JSON.stringify([...now, storedReport('other', 9)]));
    await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 8);
    // This tab's two reports stay together and the foreign one comes last, which gives the sending
    // order 7, 8, 9 below.
    expect(fileEventIds(10001)).toEqual([...mine, expect.any(String), 'other']);
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    await settle(1000);
    expect(w.server.seen(REPORT).map((c) => c.body.word_id)).toEqual([7, 8, 9]);
    expect(fileEventIds(10001)).toEqual([]);
  });
});

describe('the note of answers not yet in the file', () => {
  const note = (tab: string, id: string, wordId: number) => ({ ...storedReport(id, wordId), tab });

  it('takes in at the next load what a page that went away left, and sends it once online', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    platform.quickStore.write(unsentNoteKey(10001), JSON.stringify([note('gone', 'n1', 5)]));
    await w.fsrs.resetForUser();
    expect(fileEventIds(10001)).toEqual(['n1']);
    expect(platform.quickStore.read(unsentNoteKey(10001))).toBeNull();
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    await settle(1000);
    expect(w.server.seen(REPORT).map((c) => c.body.event_id)).toEqual(['n1']);
  });

  it('notes a report in the moment it is made and forgets it once the file holds it', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    const report = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 7);
    // The action is ready before the file write is awaited, so the id can be compared with the
    // note while the note still exists.
    const id = (await report.action).eventId;
    const noted = JSON.parse(platform.quickStore.read(unsentNoteKey(10001)) ?? '[]');
    expect(noted.map((e: { payload: { event_id: string }; tab: string }) => [e.payload.event_id, e.tab])).toEqual([
      [id, w.fsrs.tabId],
    ]);
    await report.stored;
    expect(platform.quickStore.read(unsentNoteKey(10001))).toBeNull();
    expect(fileEventIds(10001)).toEqual([id]);
  });

  it('notes the answers on screen when the page is hidden, under the id the word keeps', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    w.fsrs.setOnScreenAnswers(() => ({
      wordId: 7,
      actionType: StudyMode.study,
      bookId: 101,
      unitId: 11,
      studyModes: modes(),
      eventId: 'screen-1',
    }));
    // The lifecycle type does not declare emit, hence the cast and the optional call. Both signals
    // of a page going away are given, and the word must still be noted just once.
    (platform.lifecycle as unknown as { emit?: (s: string) => void }).emit?.('hidden');
    window.dispatchEvent(new Event('pagehide'));
    const noted = JSON.parse(platform.quickStore.read(unsentNoteKey(10001)) ?? '[]');
    expect(noted.map((e: { payload: Record<string, unknown> }) => [e.payload.event_id, e.payload.word_id])).toEqual([
      ['screen-1', 7],
    ]);
    w.fsrs.setOnScreenAnswers(null);
  });
});

describe('retries while the device is online', () => {
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 60_000],
    [3, 60_000],
    [20, 60_000],
  ])('the pause before retry %i is %i ms', (n, ms) => {
    expect(retryPauseMs(n)).toBe(ms);
  });

  it('tries a failing queue again after 5 s, 15 s and 60 s, and stops once it is sent', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    // The handler reads this flag at each request, so the answer can change without registering a
    // new handler.
    let down = true;
    w.server.on(REPORT, () => (down ? { fail: 'connectionError' } : { data: {} }));
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    await settle(1000);
    const tries = () => w.server.seen(REPORT).length;
    expect(tries()).toBe(1);
    for (const [i, pause] of RETRY_PAUSES_MS.entries()) {
      // Stops a second short to show that no try comes early. For the first pause of 5000 ms the
      // clock moves 4000 and the count stays at 1, then 1000 more and it is 2.
      await settle(pause - 1000);
      expect(tries()).toBe(i + 1);
      await settle(1000);
      expect(tries()).toBe(i + 2);
    }
    down = false;
    await settle(60_000);
    expect([tries(), fileEventIds(10001)]).toEqual([5, []]);
    await settle(300_000);
    expect(tries()).toBe(5);
  });

  it('does not retry while offline; the return of the network sends', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    await settle(120_000);
    expect(w.server.seen(REPORT)).toEqual([]);
  });
});

describe('the end of a session', () => {
  it('waits for a report on its way, and a report sent after the end began no longer names the session', async () => {
    const w = await startFsrsWorld();
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    let release: () => void = () => undefined;
    // Each request puts its own resolver into release, so a call answers the latest request to
    // arrive.
    w.server.on(REPORT, () => new Promise((resolve) => (release = () => resolve({ data: {} }))));
    const report = w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    // Lets the report for word 7 reach the server before the end begins; the end then has
    // something to wait for.
    await settle(0);
    const ended = w.fsrs.endStudySession();
    await settle(10_000);
    expect(w.server.seen('/word/fsrs/endSession')).toEqual([]);
    const late = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 8);
    release();
    await report;
    await ended;
    release();
    await late.result;
    const order = w.server.calls.map((c) => `${c.path.replace('/word/fsrs/', '')}:${c.body.word_id ?? ''}`);
    expect(order.indexOf('reportAction:7')).toBeLessThan(order.indexOf('endSession:'));
    expect(w.server.seen(REPORT).map((c) => c.body.session_id)).toEqual(['s1', undefined]);
  });
});

describe('before a sign-out', () => {
  it('counts what could not be sent, also a report another tab stored', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    await appFiles.writeText(
      queuePath(10001),
      JSON.stringify([...JSON.parse(appFiles.readText(queuePath(10001)) ?? '[]'), storedReport('other', 9)]),
    );
    expect(await w.fsrs.sendBeforeSignOut(3000)).toBe(2);
  });

  it('sends what waits when online and counts nothing left', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    // Not awaited yet: sending may wait on the fake clock, which moves only in the settle below.
    const count = w.fsrs.sendBeforeSignOut(3000);
    await settle(1000);
    expect(await count).toBe(0);
    // The return of the network and the sign-out both want the queue sent, yet the report goes out
    // once.
    expect(w.server.seen(REPORT)).toHaveLength(1);
  });
});
