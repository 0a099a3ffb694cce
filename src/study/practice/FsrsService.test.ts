/*
 * Checks the study service from start-up to sign-out against a fake server, connection, clock and
 * queue file. A case builds a world, sets the server's replies, triggers a report, a flush, a
 * session or a sign-in, and moves the clock with settle so that waiting work can run. It then
 * compares the recorded requests with the file, because a report must stay there until the server
 * has settled it. A pass with something to send is started first, the clock is moved, and only
 * then is the pass awaited; awaiting it at once would wait on a clock that stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { appFiles } from '../../platform/files/AppFiles';
import { Loading } from '../../shell/ui_kit/Loading';
import { FLUSH_SPACING_MS, RETRY_PAUSES_MS, retryPauseMs } from './FsrsService';
import type { FakeReply } from './fakeScheduler';
import { tabLockName } from './fsrsCalls';
import { ModeStats, ModeStatsSet } from './fsrsModels';
import {
  type FsrsWorld,
  fileEntries,
  fileEventIds,
  networkBlip,
  queuePath,
  startFsrsWorld,
  storedReport,
} from './fsrsTestSetup';
import { sharedUnsentNoteKey, unsentNoteKey, unsentNoteKeys } from './OfflineStudyStore';
import { StudyMode } from './studyEnums';

const REPORT = '/word/fsrs/reportAction';
const modes = () => new ModeStatsSet({ recognize: new ModeStats({ studyTimeMs: 900, isCorrect: true, rating: 3 }) });
/**
 * Builds new entries at each call, so an expectation made from it later is not affected by what
 * the service did to the queued ones. The second argument is the word id.
 */
const three = () => [storedReport('e1', 1), storedReport('e2', 2), storedReport('e3', 3)];
/**
 * Lists one id per request in sending order, so a report that was sent twice shows up twice.
 */
const sentIds = (w: FsrsWorld) => w.server.seen(REPORT).map((c) => c.body.event_id);

/** A reply the test releases by hand. */
function held(): { reply: Promise<FakeReply>; release: (r?: FakeReply) => void } {
  // The promise runs its callback at once, so this empty function is replaced before held returns.
  // Calling release without a reply answers with plain success.
  let release: (r?: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = (r) => resolve(r ?? { data: {} });
  });
  return { reply, release };
}

/**
 * Timers due within the span fire and promise callbacks run between them. Without an argument the
 * clock stays put and only work already due goes on.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The fake clock has to be in place before a world is started, or the service would set its
  // timers and read its times from the real one. Months count from 0, so this is 2 January 2025.
  vi.useFakeTimers({ now: new Date(2025, 0, 2, 9, 0, 0) });
  clearLogLines();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the spied toasts and lock names; without this a mocked answer would reach into the
  // next case.
  vi.restoreAllMocks();
  services.resetForTests();
});

describe('start-up', () => {
  it('refreshes stats, due count and streak for a consenting signed-in learner, and sends what waits', async () => {
    const w = await startFsrsWorld({ queues: { 10001: three() } });
    // Three reports 200 ms apart need 600 ms including the wait after the last, so one second
    // covers the whole pass.
    await settle(1000);
    // Only the first three requests are compared, as the reports and the refresh after them follow
    // in the same record.
    expect(w.server.calls.map((c) => `${c.method} ${c.path}`).slice(0, 3)).toEqual([
      'GET /word/fsrs/getStudyStats',
      'POST /word/fsrs/getReviewDueCount',
      'POST /word/fsrs/getLearningStreak',
    ]);
    expect(w.server.seen('/word/fsrs/reportAction').map((c) => c.body.event_id)).toEqual(['e1', 'e2', 'e3']);
    expect([w.fsrs.dueCount, w.fsrs.streakDays, w.fsrs.actionQueue?.items.length]).toEqual([5, 3, 0]);
    expect(w.fsrs.deviceInfo).toEqual({ platform: 'android', isPhysicalDevice: true, app_version: '2.1.0' });
  });

  // Each row changes a single option, which shows that either missing condition is enough to hold
  // back every request.
  it.each([
    ['without consent', { consent: false }],
    ['signed out', { uid: 0 }],
  ])('makes no request %s', async (_what, options) => {
    const w = await startFsrsWorld(options);
    await settle(1000);
    expect(w.server.calls).toEqual([]);
  });

  it('sends nothing when it starts offline, and loads the counters when the network returns', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    await settle(5000);
    expect(w.server.calls).toEqual([]);
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    // One spacing is enough for a queue of one: the report goes out and the pass ends 200 ms
    // later.
    await settle(FLUSH_SPACING_MS);
    // Sorted, since the order of these requests is not what is checked. Stats and due count appear
    // twice, once for the return of the network and once after the pass that sent e1; the streak
    // is loaded once.
    expect(w.server.calls.map((c) => c.path.replace('/word/fsrs/', '')).sort()).toEqual([
      'getLearningStreak',
      'getReviewDueCount',
      'getReviewDueCount',
      'getStudyStats',
      'getStudyStats',
      'reportAction',
    ]);
  });

  it('refreshes the counters once the learner agrees', async () => {
    const w = await startFsrsWorld({ consent: false });
    const { LocalStore } = await import('../../core/LocalStore');
    // Storing the consent does not start the requests by itself here; the call after it does.
    await LocalStore.setBool('privacy_agreed', true);
    w.fsrs.refreshStudyCountersAfterConsent();
    await settle();
    // Nothing was requested at start-up without consent, so these three are the counters alone.
    expect(w.server.calls).toHaveLength(3);
  });
});

describe('a sign-in after a login the server ended', () => {
  it.each([
    ['online', ['wifi'], ['e1', 'e2', 'e3']],
    ['offline', ['none'], []],
  ] as const)(
    "%s: the learner's waiting reports go at their sign-in, or wait for the network",
    async (_n, kinds, sent) => {
      // The queue file belongs to 10001 while nobody is signed in. Even online it has to wait,
      // because there is no learner to send it for.
      const w = await startFsrsWorld({ uid: 0, kinds: [...kinds], queues: { 10001: three() } });
      await settle(1000);
      expect(w.server.seen(REPORT)).toEqual([]);
      // The id is set before the reset, since the reset loads the queue of whoever is signed in at
      // that moment.
      w.account.userId = 10001;
      await w.fsrs.resetForUser();
      await settle(3 * FLUSH_SPACING_MS);
      expect(sentIds(w)).toEqual(sent);
      // The file mirrors the requests: empty if all three went out, and still complete if the
      // device was offline.
      expect(fileEventIds(10001)).toEqual(sent.length > 0 ? [] : ['e1', 'e2', 'e3']);
    },
  );
});

describe('flushOfflineQueue', () => {
  it('sends on a return of the network, oldest first and 200 ms apart, and empties the file', async () => {
    const w = await startFsrsWorld({ queues: { 10001: three() } });
    await settle(1000);
    await networkBlip(w);
    await settle(3 * FLUSH_SPACING_MS);
    expect(sentIds(w)).toEqual(['e1', 'e2', 'e3']);
    const at = w.server.seen(REPORT).map((c) => c.at);
    // The times are when the server saw the requests. Reports at t, t + 200 and t + 400 give two
    // gaps of 200.
    expect([at[1] - at[0], at[2] - at[1]]).toEqual([FLUSH_SPACING_MS, FLUSH_SPACING_MS]);
    // The body equals the stored payload, so sending adds nothing to a report that is already
    // complete.
    expect(w.server.seen(REPORT)[0].body).toEqual(three()[0].payload);
    expect(fileEntries(10001)).toEqual([]);
    // a pass that sent refreshes the counters
    expect(w.server.seen('/word/fsrs/getReviewDueCount')).toHaveLength(2);
  });

  it('makes one pass for two callers, both completing when it ends', async () => {
    const w = await startFsrsWorld({ queues: { 10001: three() } });
    const done: string[] = [];
    const a = w.fsrs.flushOfflineQueue().then(() => done.push('a'));
    const b = w.fsrs.flushOfflineQueue().then(() => done.push('b'));
    // At 400 ms the third report has gone out, but the pass still waits its last 200 ms, so
    // neither caller is done. The next settle reaches 600 ms and completes both.
    await settle(2 * FLUSH_SPACING_MS);
    expect(done).toEqual([]);
    await settle(FLUSH_SPACING_MS);
    await Promise.all([a, b]);
    // Sorted because the order in which the two callers are told is not part of the rule.
    expect(done.sort()).toEqual(['a', 'b']);
    expect(sentIds(w)).toEqual(['e1', 'e2', 'e3']);
  });

  it('sends nothing and writes nothing while offline', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: three() } });
    // Kept as text, so the comparison afterwards is with the content as it was and not with an
    // object that may have changed.
    const before = JSON.stringify(fileEntries(10001));
    // Can be awaited directly: an offline pass returns without waiting on a timer.
    await w.fsrs.flushOfflineQueue();
    expect(w.server.seen(REPORT)).toEqual([]);
    expect(JSON.stringify(fileEntries(10001))).toBe(before);
  });

  it('keeps what is not confirmed in the file, saved after each confirmation', async () => {
    const w = await startFsrsWorld({ queues: { 10001: three() } });
    const slow = held();
    w.server.on(REPORT, (body) => (body.event_id === 'e2' ? slow.reply : { data: {} }));
    const pass = w.fsrs.flushOfflineQueue();
    // After 200 ms e1 is confirmed and e2 is on its way, its answer held back.
    await settle(FLUSH_SPACING_MS);
    // e1 has already left the file while e2 stays until it is answered. If the app closed now, the
    // next start would repeat e2 and e3 but not e1.
    expect(fileEventIds(10001)).toEqual(['e2', 'e3']);
    slow.release();
    await settle(2 * FLUSH_SPACING_MS);
    await pass;
    expect(fileEventIds(10001)).toEqual([]);
  });

  it('stops when the signed-in user changes and never touches the other queue', async () => {
    const w = await startFsrsWorld({ queues: { 10001: three(), 10002: [storedReport('other', 9)] } });
    const slow = held();
    w.server.on(REPORT, (body) => (body.event_id === 'e1' ? slow.reply : { data: {} }));
    const pass = w.fsrs.flushOfflineQueue();
    // Lets e1 reach the server first, so the change of user happens while its answer is
    // outstanding.
    await settle();
    w.account.userId = 10002;
    await w.fsrs.resetForUser();
    slow.release();
    // More time than the whole old queue would need, so e2 or e3 would show up here if the pass
    // went on.
    await settle(5 * FLUSH_SPACING_MS);
    await pass;
    expect(sentIds(w)).toEqual(['e1']);
    // e1 is still in the file although the server accepted it. The stopped pass writes nothing
    // once its user is gone, and a later send would repeat e1 under the same event id.
    expect(fileEventIds(10001)).toEqual(['e1', 'e2', 'e3']);
    expect(fileEventIds(10002)).toEqual(['other']);
    expect(w.fsrs.actionQueue?.items.map((i) => i.eventId)).toEqual(['other']);
  });

  it('puts a failed report behind what was queued meanwhile, keeping its event id and time', async () => {
    const w = await startFsrsWorld({ queues: { 10001: [storedReport('e1', 1)] } });
    w.server.on(REPORT, async () => {
      // Queued from inside the handler, so the new report arrives exactly while e1 is on its way.
      await w.fsrs.queueComprehensive(storedReport('late', 5).payload);
      return { fail: 'connectionError' };
    });
    const failing = w.fsrs.flushOfflineQueue();
    await settle(FLUSH_SPACING_MS);
    await failing;
    // The failed report goes to the end of the line, so it does not hold up the newer one at the
    // next pass.
    expect(fileEventIds(10001)).toEqual(['late', 'e1']);
    // A new handler also stops the queuing of another late report during the second pass.
    w.server.on(REPORT, () => ({ data: {} }));
    const pass = w.fsrs.flushOfflineQueue();
    await settle(2 * FLUSH_SPACING_MS);
    await pass;
    const e1 = w.server.seen(REPORT).filter((c) => c.body.event_id === 'e1');
    // Both sends carry the time stored with the report and not the January 2025 of the fake clock:
    // the time says when the learner answered, not when the report was sent.
    expect(e1.map((c) => c.body.occurred_at)).toEqual([1_700_000_000_001, 1_700_000_000_001]);
    expect(fileEventIds(10001)).toEqual([]);
  });

  it('gives a report without an event id one, and keeps it for every later send', async () => {
    // The empty payload makes the service fill in everything: word id 0, one attempt and a
    // response quality of 3, besides the event id and the time.
    const w = await startFsrsWorld({ queues: { 10001: [{ kind: 'ordinary', payload: {} }] } });
    // The timeout keeps the report queued, so there is a second send to compare with the first.
    w.server.on(REPORT, () => ({ fail: 'receiveTimeout' }));
    const first = w.fsrs.flushOfflineQueue();
    await settle(FLUSH_SPACING_MS);
    await first;
    const second = w.fsrs.flushOfflineQueue();
    await settle(FLUSH_SPACING_MS);
    await second;
    const [a, b] = w.server.seen(REPORT).map((c) => c.body);
    expect(a).toMatchObject({ word_id: 0, attempts: 1, response_quality: 3 });
    expect([b.event_id, b.occurred_at]).toEqual([a.event_id, a.occurred_at]);
    // The made-up id is in the file too. If it lived only in the request, each pass would invent
    // another and the server could not recognise a repeat.
    expect(fileEventIds(10001)).toEqual([a.event_id]);
  });
});

describe('what is never resent for ever', () => {
  // Code 0 alone decides that a report is accepted. Keeping it because its result is unreadable
  // would send the same report again at every pass, with the same outcome.
  it.each<[string, FakeReply]>([
    ['code 0 with a result that cannot be read', { data: { fsrs_result: {} } }],
    ['code 0 with data that is not an object', { data: 'ok' }],
  ])('%s confirms the report', async (_what, reply) => {
    const w = await startFsrsWorld({ queues: { 10001: [storedReport('e1')] } });
    w.server.on(REPORT, () => reply);
    const pass = w.fsrs.flushOfflineQueue();
    await settle(FLUSH_SPACING_MS);
    await pass;
    expect(fileEntries(10001)).toEqual([]);
    expect(recentLogLines().some((l) => l.startsWith('离线学习行为已上报，结果无法读取: '))).toBe(true);
  });

  // None of these answers says that the report itself is bad, so the report stays. An unknown code
  // is treated this way too, since dropping it would lose a learner's answer.
  it.each<[string, FakeReply]>([
    ['a busy server (5000)', { code: 5000, message: '服务繁忙' }],
    ['a code this app does not know', { code: 4100, message: '稍后再试' }],
    ['a login the server no longer takes', { code: 4001, message: '登录已过期' }],
    ['a reply without a code', { code: -1 }],
    ['an HTTP 500', { fail: 'badResponse' }],
  ])('keeps a report through any number of passes answered by %s', async (_what, reply) => {
    const w = await startFsrsWorld({ queues: { 10001: [storedReport('e1')] } });
    w.server.on(REPORT, () => reply);
    // Twelve passes with one send each give twelve requests; a limit on tries below that would
    // show as a shorter list or an empty file.
    for (let pass = 1; pass <= 12; pass++) {
      const run = w.fsrs.flushOfflineQueue();
      await settle(FLUSH_SPACING_MS);
      await run;
    }
    expect(sentIds(w)).toHaveLength(12);
    // The entry is equal to the one first stored, so failed tries leave no trace in it.
    expect(fileEntries(10001)).toEqual([storedReport('e1')]);
    // The log lines for a dropped report share this wording, so its absence shows that nothing was
    // given up.
    expect(recentLogLines().some((l) => l.includes('已丢弃'))).toBe(false);
  });

  // These codes refuse the report for good. It is dropped at once only because it names no
  // session; one that does is first tried again without it, as the cases on ended sessions show.
  it.each([1001, 1002, 1003, 4004])(
    'drops a report without a session refused with %i at the first send, logged with its event id',
    async (code) => {
      const w = await startFsrsWorld({ queues: { 10001: [storedReport('e1'), storedReport('e2', 2)] } });
      w.server.on(REPORT, (body) => (body.event_id === 'e1' ? { code, message: '不能接收' } : { data: {} }));
      const run = w.fsrs.flushOfflineQueue();
      await settle(2 * FLUSH_SPACING_MS);
      await run;
      // e2 still goes out: a refused report is taken off the queue without stopping the pass.
      expect(sentIds(w)).toEqual(['e1', 'e2']);
      expect(fileEntries(10001)).toEqual([]);
      expect(recentLogLines()).toContain(`综合学习行为上报被拒绝，已丢弃: e1 (${code} 综合学习行为上报: 不能接收)`);
    },
  );

  // Typed as unknown because the entries are meant not to fit. A word id given as text is not
  // converted but makes the entry unreadable, whereas an ordinary payload with no word id at all
  // is accepted and sent with 0.
  it.each<[string, unknown]>([
    ['a comprehensive payload without a word id', { kind: 'comprehensive', payload: { event_id: 'bad' } }],
    ['an entry without a payload', { kind: 'comprehensive' }],
    ['an ordinary payload with a word id as text', { kind: 'ordinary', payload: { event_id: 'x', word_id: '3' } }],
  ])('drops %s with a log line, sending the rest', async (_what, entry) => {
    const w = await startFsrsWorld({ queues: { 10001: [entry, storedReport('ok')] } });
    const pass = w.fsrs.flushOfflineQueue();
    await settle(2 * FLUSH_SPACING_MS);
    await pass;
    // The unreadable entry comes first in the file and never reaches the server, and it does not
    // block the report behind it.
    expect(sentIds(w)).toEqual(['ok']);
    expect(fileEntries(10001)).toEqual([]);
    expect(recentLogLines().some((l) => l.startsWith('离线学习行为无法读取，已丢弃: '))).toBe(true);
  });

  it('keeps a report through network failures, bounded by the capacity', async () => {
    const w = await startFsrsWorld({ queues: { 10001: [storedReport('e1')] } });
    w.server.on(REPORT, () => ({ fail: 'connectionError' }));
    for (let i = 0; i < 3; i++) {
      const pass = w.fsrs.flushOfflineQueue();
      await settle(FLUSH_SPACING_MS);
      await pass;
    }
    // After three failed passes the entry is the same as at the start, with its id and time
    // untouched.
    expect(fileEntries(10001)).toEqual([storedReport('e1')]);
  });
});

describe('reportComprehensive', () => {
  it('stores the report before sending it and removes it once the server confirmed it', async () => {
    const w = await startFsrsWorld();
    // Lets the requests of the start-up finish, so that they do not mix with the report.
    await settle(1000);
    let fileAtSend: string[] = [];
    w.server.on(REPORT, () => {
      // Read inside the handler, so it shows the file at the very moment the request arrives. A
      // look after the answer would find the file already empty.
      fileAtSend = fileEventIds(10001);
      return { data: { fsrs_result: w.server.result() } };
    });
    // The call returns three promises, which let the case stop between the steps: action gives the
    // report with its id, stored completes when the file holds it, and result when the sending is
    // over.
    const report = w.fsrs.startComprehensiveReport(StudyMode.review, 101, modes(), 11, 7);
    await report.stored;
    expect(fileEventIds(10001)).toEqual([(await report.action).eventId]);
    const result = await report.result;
    expect(fileAtSend).toEqual([(await report.action).eventId]);
    expect(fileEntries(10001)).toEqual([]);
    // A readable result is handed to the caller, unlike the cases above where code 0 only confirms
    // the report.
    expect(result?.fsrsResult?.intervalDays).toBe(3);
    expect(recentLogLines()).toContain('FSRS综合结果: 记忆强度 3.0 -> 12.5');
    expect(w.server.seen(REPORT)[0].body).toMatchObject({
      word_id: 7,
      action_type: 'review',
      book_id: 101,
      unit_id: 11,
      device_info: { platform: 'android', isPhysicalDevice: true, app_version: '2.1.0' },
      study_modes: { recognize: { study_time_ms: 900, is_correct: true, rating: 3 } },
    });
  });

  it('leaves a report on its way to its sender: a flush meanwhile does not send it again', async () => {
    const w = await startFsrsWorld();
    const slow = held();
    w.server.on(REPORT, () => slow.reply);
    const report = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 7);
    // The report has to be in the file before the flush, otherwise the pass would have nothing it
    // could wrongly pick up.
    await report.stored;
    const pass = w.fsrs.flushOfflineQueue();
    await settle(FLUSH_SPACING_MS);
    // The pass ends while the reply is still held, so it skips the report on its way instead of
    // waiting for it.
    await pass;
    slow.release();
    await report.result;
    expect(w.server.seen(REPORT)).toHaveLength(1);
    expect(fileEntries(10001)).toEqual([]);
  });

  it('queues a report made offline with the open session, sending nothing', async () => {
    const w = await startFsrsWorld();
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    w.conn.set(['none']);
    await w.network.refreshNetworkStatus();
    const result = await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    expect(result).toBeNull();
    expect(w.server.seen(REPORT)).toEqual([]);
    // The report keeps the session it was made in, so a later send can still name s1.
    expect(fileEntries(10001)?.map((e) => [e.kind, e.payload.session_id])).toEqual([['comprehensive', 's1']]);
  });

  it.each<[string, FakeReply]>([
    ['a network failure', { fail: 'connectionError' }],
    ['a refusal that says later', { code: 5001, message: '服务繁忙' }],
  ])('keeps the report after %s, to be sent with its own event id and time', async (_what, reply) => {
    const w = await startFsrsWorld();
    w.server.on(REPORT, () => reply);
    const report = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 7);
    // The caller gets null for both kinds of failure; the file, not the return value, is what
    // remembers the report.
    expect(await report.result).toBeNull();
    expect(fileEntries(10001)?.map((e) => e.payload.word_id)).toEqual([7]);
    expect(recentLogLines().some((l) => l.startsWith('综合学习行为上报失败: 综合学习行为上报: '))).toBe(true);
    w.server.on(REPORT, () => ({ data: {} }));
    // The network going away and coming back starts a new pass without any call from the case.
    await networkBlip(w);
    await settle(FLUSH_SPACING_MS);
    const [first, again] = w.server.seen(REPORT).map((c) => c.body);
    // The same id and time in both requests mark them as one answer, not two.
    expect([again.event_id, again.occurred_at]).toEqual([first.event_id, first.occurred_at]);
    expect(fileEntries(10001)).toEqual([]);
  });

  it('counts code 0 with an unreadable result as accepted', async () => {
    const w = await startFsrsWorld();
    w.server.on(REPORT, () => ({ data: { fsrs_result: { next_review_at: 'later' } } }));
    // Null is also what a failed send returns, so it cannot tell the two apart. The empty file
    // below shows that this report was accepted.
    expect(await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7)).toBeNull();
    expect(fileEntries(10001)).toEqual([]);
  });
});

describe('learning sessions', () => {
  it('ends an open session before starting the next', async () => {
    const w = await startFsrsWorld();
    await settle(1000);
    await w.fsrs.startStudySession(101, StudyMode.review, 11);
    await w.fsrs.startStudySession(101, StudyMode.study, 12);
    // The paths of all session requests end in Session, so the filter leaves out the counters that
    // are loaded meanwhile.
    const sessionCalls = w.server.calls.filter((c) => c.path.endsWith('Session'));
    expect(sessionCalls.map((c) => c.path.replace('/word/fsrs/', ''))).toEqual([
      'startSession',
      'endSession',
      'startSession',
    ]);
    // The end names s1, the session opened first, so it was sent with the old id before the new
    // one took its place.
    expect(sessionCalls[1].body).toEqual({ session_id: 's1' });
    expect(w.server.seen('/word/fsrs/startSession')[0].body).toEqual({
      session_type: 'review',
      book_id: 101,
      unit_id: 11,
      device_type: 'android',
      device_info: { platform: 'android', isPhysicalDevice: true, app_version: '2.1.0' },
    });
    expect(w.fsrs.currentSession?.sessionId).toBe('s2');
  });

  it('makes no request to end without a session, and a failed end still closes it', async () => {
    const w = await startFsrsWorld();
    expect(await w.fsrs.endStudySession()).toBeNull();
    expect(w.server.seen('/word/fsrs/endSession')).toEqual([]);
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    // The duration follows the fake clock: 65,000 ms after the start it reads 65 seconds.
    await settle(65_000);
    expect(w.fsrs.sessionDurationSeconds()).toBe(65);
    w.server.on('/word/fsrs/endSession', () => ({ fail: 'receiveTimeout' }));
    expect(await w.fsrs.endStudySession()).toBeNull();
    // The session is closed on the device whatever the server answers, and the duration falls back
    // to 0. Otherwise later reports would go on naming a session the learner has left.
    expect([w.fsrs.currentSession, w.fsrs.sessionDurationSeconds()]).toEqual([null, 0]);
    expect(recentLogLines()).toContain('结束学习会话失败: 结束学习会话: 网络连接超时，请检查网络设置');
  });

  it('logs a failed start and opens nothing', async () => {
    const w = await startFsrsWorld();
    // The reply is a success, but the session id is a number where text is expected. That counts
    // as a failed start, so no session is opened with it.
    w.server.on('/word/fsrs/startSession', () => ({ data: { session_id: 12 } }));
    expect(await w.fsrs.startStudySession(101, StudyMode.study, 11)).toBeNull();
    expect(w.fsrs.currentSession).toBeNull();
    expect(recentLogLines().some((l) => l.startsWith('开始学习会话失败: 开始学习会话: '))).toBe(true);
  });
});

describe('a learning session belongs to the learner who opened it', () => {
  /** A's session open on the practice page; the starts are recorded with who was signed in. */
  async function sessionOfA() {
    const w = await startFsrsWorld();
    const startedFor: number[] = [];
    w.server.on('/word/fsrs/startSession', () => {
      // Recorded before the id is built, so the length numbers the sessions from 1: the first
      // start gets s1 and the next s2.
      startedFor.push(w.account.userId);
      return { data: { session_id: `s${startedFor.length}` } };
    });
    await settle(1000);
    await w.fsrs.startStudySession(101, StudyMode.review, 11);
    return { w, startedFor };
  }

  /** The server ends the login; then a learner signs in, as the account's sign-out and sign-in steps do. */
  async function signInAfterLoginEnded(w: FsrsWorld, uid: number) {
    // Signed out and signed in are two separate steps, each followed by a reset. The service
    // therefore passes through a state with no learner, in which the open session must be neither
    // lost nor given away.
    w.account.userId = 0;
    await w.fsrs.resetForUser();
    w.account.userId = uid;
    await w.fsrs.resetForUser();
    await settle();
  }

  it("gives another learner's answers a session of their own, never the old one", async () => {
    const { w, startedFor } = await sessionOfA();
    await signInAfterLoginEnded(w, 10002);
    await w.fsrs.reportComprehensive(StudyMode.review, 101, modes(), 11, 7);
    expect(startedFor).toEqual([10001, 10002]);
    // The new session copies type, book and unit from the old one, because the practice page is
    // still open at the same place.
    expect(w.server.seen('/word/fsrs/startSession')[1].body).toMatchObject({
      session_type: 'review',
      book_id: 101,
      unit_id: 11,
    });
    expect(w.server.seen(REPORT).map((c) => c.body.session_id)).toEqual(['s2']);
    // the old session is not ended with the new learner's token
    expect(w.server.seen('/word/fsrs/endSession')).toEqual([]);
    expect(w.fsrs.currentSession?.sessionId).toBe('s2');
  });

  it('keeps the session when the same learner signs in again', async () => {
    const { w, startedFor } = await sessionOfA();
    await signInAfterLoginEnded(w, 10001);
    await w.fsrs.reportComprehensive(StudyMode.review, 101, modes(), 11, 7);
    // Only one start was recorded, so s1 outlived the signed-out step and was taken up again.
    expect(startedFor).toEqual([10001]);
    expect(w.server.seen(REPORT).map((c) => c.body.session_id)).toEqual(['s1']);
  });

  it('names no session in a report made by someone else before the hand-over', async () => {
    const { w } = await sessionOfA();
    // The user changes without a reset, so the service still holds the session of the first
    // learner when the report is made. It has to compare the owner at that moment and leave the id
    // out.
    w.account.userId = 10002;
    await w.fsrs.reportComprehensive(StudyMode.review, 101, modes(), 11, 7);
    expect(w.server.seen(REPORT).map((c) => c.body.session_id ?? null)).toEqual([null]);
  });
});

describe('counters and mastered marks', () => {
  // A number is cut to its whole part, 7.9 to 7, while text counts only if it is a whole number:
  // '7' gives 7 but '7.9' gives 0. Anything else also becomes 0.
  it.each<[unknown, number]>([
    ['abc', 0],
    ['7', 7],
    [7.9, 7],
    ['7.9', 0],
    [null, 0],
  ])('reads a due count of %j as %d', async (count, expected) => {
    const w = await startFsrsWorld();
    w.server.on('/word/fsrs/getReviewDueCount', () => ({ data: { count } }));
    await w.fsrs.refreshDueCount();
    expect(w.fsrs.dueCount).toBe(expected);
  });

  it('keeps a counter as it was when its refresh fails', async () => {
    const w = await startFsrsWorld();
    // The streak of 3 comes from the start-up load, which must be finished before the reply is
    // switched to a refusal.
    await settle(1000);
    w.server.on('/word/fsrs/getLearningStreak', () => ({ code: 500, message: '服务器内部错误' }));
    await w.fsrs.refreshStreak();
    expect(w.fsrs.streakDays).toBe(3);
    expect(recentLogLines()).toContain('刷新学习连击失败: 获取学习连击天数: 服务器内部错误');
  });

  it('refreshes all four together for the summary', async () => {
    // Without consent the start-up requests nothing, so the record holds the four requests of this
    // call alone. The call itself is not held back by the missing consent.
    const w = await startFsrsWorld({ consent: false });
    await w.fsrs.refreshStudyState();
    expect(w.server.calls.map((c) => c.path.replace('/word/fsrs/', '')).sort()).toEqual([
      'getLearningStreak',
      'getReviewDueCount',
      'getReviewSchedule',
      'getStudyStats',
    ]);
    expect(w.server.seen('/word/fsrs/getReviewSchedule')[0].body).toEqual({ limit: 20 });
    expect(w.fsrs.reviewSchedule?.date).toBe('2025-01-02');
  });

  // The columns after the reply are the return value, the success toast and the error toast. An
  // answer of false is not a failure of the request, so it returns false and shows neither toast.
  it.each<[string, FakeReply, boolean, string | null, string | null]>([
    ['true', { data: { success: true } }, true, '单词已标记为掌握', null],
    ['false', { data: { success: false } }, false, null, null],
    ['a refusal', { code: 4000, message: '单词不存在' }, false, null, '标记单词失败: 标记单词为已掌握: 单词不存在'],
  ])('marks a word as mastered when the server says %s', async (_what, reply, ok, success, error) => {
    const w = await startFsrsWorld({ consent: false });
    // The toasts are replaced so that nothing is drawn and their texts can be read from the
    // recorded calls.
    const successToast = vi.spyOn(Loading, 'success').mockImplementation(() => undefined);
    const errorToast = vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
    w.server.on('/word/fsrs/markWordAsMastered', () => reply);
    expect(await w.fsrs.markWordAsMastered(7)).toBe(ok);
    expect(w.server.seen('/word/fsrs/markWordAsMastered')[0].body).toEqual({ word_id: 7 });
    expect(successToast.mock.calls.map((c) => c[0])).toEqual(success ? [success] : []);
    expect(errorToast.mock.calls.map((c) => c[0])).toEqual(error ? [error] : []);
    // Only a marked word changes what is due, so only then is the count loaded again. Zero is
    // exact here because the start-up made no request without consent.
    expect(w.server.seen('/word/fsrs/getReviewDueCount')).toHaveLength(ok ? 1 : 0);
  });
});

describe('one queue file for every tab', () => {
  it('keeps the entries another tab stored since this one loaded the file', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    const mine = fileEventIds(10001);
    // the other tab adds its own answer to the record as stored now
    const now = JSON.parse(appFiles.readText(queuePath(10001)) ?? '[]');
    // Goes straight to the file, as another tab would, so the service's own list is now out of
    // date. Saving that list unmerged would wipe out the entry for word 9.
    await appFiles.writeText(queuePath(10001), JSON.stringify([...now, storedReport('other', 9)]));
    await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 8);
    // The middle id is made by the service and cannot be known beforehand. The foreign entry moves
    // behind this tab's own two.
    expect(fileEventIds(10001)).toEqual([...mine, expect.any(String), 'other']);
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    await settle(1000);
    expect(w.server.seen(REPORT).map((c) => c.body.word_id)).toEqual([7, 8, 9]);
    expect(fileEventIds(10001)).toEqual([]);
  });
});

describe('the note of answers not yet in the file', () => {
  // A note entry is a queue entry plus the id of the page that wrote it, which is what tells a
  // living page's entries from those left behind.
  const note = (tab: string, id: string, wordId: number) => ({ ...storedReport(id, wordId), tab });

  it('takes in at the next load what pages that went away left, each in its own note, and sends it once online', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    platform.quickStore.write(unsentNoteKey(10001, 'gone1'), JSON.stringify([note('gone1', 'n1', 5)]));
    platform.quickStore.write(unsentNoteKey(10001, 'gone2'), JSON.stringify([note('gone2', 'n2', 6)]));
    // The reset loads the queue again, and that load is what looks for notes of pages that are
    // gone.
    await w.fsrs.resetForUser();
    // Sorted, because the order in which the two notes are read is not part of the rule.
    expect(fileEventIds(10001).sort()).toEqual(['n1', 'n2']);
    // The notes are removed once the file holds their entries; if they stayed, each load would
    // find them again.
    expect(unsentNoteKeys(10001)).toEqual([]);
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    await settle(1000);
    expect(
      w.server
        .seen(REPORT)
        .map((c) => c.body.event_id)
        .sort(),
    ).toEqual(['n1', 'n2']);
  });

  it('reads the note the earlier app shared between pages once, keeping what a living page wrote there', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    // A page counts as living while its lock is held. Only the lock of alive is reported, so the
    // entry from gone may be taken over and the other may not.
    vi.spyOn(platform.locks, 'heldNames').mockResolvedValue(new Set([tabLockName('alive')]));
    platform.quickStore.write(
      sharedUnsentNoteKey(10001),
      JSON.stringify([note('gone', 'old1', 5), note('alive', 'old2', 6)]),
    );
    await w.fsrs.resetForUser();
    expect(fileEventIds(10001)).toEqual(['old1']);
    // The shared note is rewritten with just the living page's entry, since that page is still
    // going to store it itself.
    expect(JSON.parse(platform.quickStore.read(sharedUnsentNoteKey(10001)) ?? '[]')).toEqual([
      note('alive', 'old2', 6),
    ]);
  });

  it("writes only this page's note: another page's note is never rewritten", async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    vi.spyOn(platform.locks, 'heldNames').mockResolvedValue(new Set([tabLockName('other')]));
    // Kept as text, so that even a rewrite with the same entries in another form would be noticed.
    const other = JSON.stringify([note('other', 'o1', 9)]);
    platform.quickStore.write(unsentNoteKey(10001, 'other'), other);
    const report = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 7);
    const id = (await report.action).eventId;
    expect(platform.quickStore.read(unsentNoteKey(10001, 'other'))).toBe(other);
    expect(JSON.parse(platform.quickStore.read(unsentNoteKey(10001, w.fsrs.tabId)) ?? '[]')).toHaveLength(1);
    await report.stored;
    expect(fileEventIds(10001)).toEqual([id]);
    // After the file write this page's own note is gone and the other one remains, as its page
    // still lives.
    expect(unsentNoteKeys(10001)).toEqual([unsentNoteKey(10001, 'other')]);
  });

  it('notes a report in the moment it is made and forgets it once the file holds it', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    const report = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 7);
    // Only the action is awaited here, not stored, because the note is deleted as soon as the file
    // has the report. If the page were closed in between, the note would be the only copy.
    const id = (await report.action).eventId;
    const noted = JSON.parse(platform.quickStore.read(unsentNoteKey(10001, w.fsrs.tabId)) ?? '[]');
    expect(noted.map((e: { payload: { event_id: string }; tab: string }) => [e.payload.event_id, e.tab])).toEqual([
      [id, w.fsrs.tabId],
    ]);
    await report.stored;
    expect(platform.quickStore.read(unsentNoteKey(10001, w.fsrs.tabId))).toBeNull();
    expect(fileEventIds(10001)).toEqual([id]);
  });

  it('notes the answers on screen when the page is hidden, under the id the word keeps', async () => {
    const w = await startFsrsWorld({ kinds: ['none'] });
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    // The service keeps the function, not the answers, and calls it when the page is hidden, so it
    // gets what is on screen at that time. The fixed event id lets a later report of the same word
    // count as the same one.
    w.fsrs.setOnScreenAnswers(() => ({
      wordId: 7,
      actionType: StudyMode.study,
      bookId: 101,
      unitId: 11,
      studyModes: modes(),
      eventId: 'screen-1',
    }));
    // Emits through the fake lifecycle if it offers emit, then raises the browser's own event as
    // well. Two signals must still leave a single entry for the word.
    (platform.lifecycle as unknown as { emit?: (s: string) => void }).emit?.('hidden');
    window.dispatchEvent(new Event('pagehide'));
    const noted = JSON.parse(platform.quickStore.read(unsentNoteKey(10001, w.fsrs.tabId)) ?? '[]');
    expect(noted.map((e: { payload: Record<string, unknown> }) => [e.payload.event_id, e.payload.word_id])).toEqual([
      ['screen-1', 7],
    ]);
    w.fsrs.setOnScreenAnswers(null);
  });
});

describe('retries while the device is online', () => {
  // The number counts from 0 and has no upper limit: past the last listed pause the longest one is
  // used, so retry 40 waits 180 seconds just like retry 5.
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [4, 120_000],
    [5, 180_000],
    [40, 180_000],
  ])('the pause before retry %i is %i ms', (n, ms) => {
    expect(retryPauseMs(n)).toBe(ms);
  });

  it('tries a queue the server keeps refusing as busy again after ever longer pauses, and stops once it is sent', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    let busy = true;
    w.server.on(REPORT, () => (busy ? { code: 5000, message: '服务繁忙' } : { data: {} }));
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    await settle(1000);
    const tries = () => w.server.seen(REPORT).length;
    expect(tries()).toBe(1);
    // The pauses for retries 0 to 5 add up to 410 seconds, so 20 minutes leave room for several
    // more of 180 seconds.
    await settle(20 * 60_000);
    // each pause runs from the end of the pass before (its last report and 200 ms)
    const at = w.server.seen(REPORT).map((c) => c.at);
    // After slice(1), at[i] is the report before t. The first two are 5200 ms apart; less the 200
    // ms that end the pass, this gives the pause of 5000.
    const gaps = at.slice(1).map((t, i) => t - at[i] - FLUSH_SPACING_MS);
    expect(gaps).toEqual([...RETRY_PAUSES_MS, ...Array(gaps.length - RETRY_PAUSES_MS.length).fill(180_000)]);
    // Makes sure the run went past the list, or the repeated longest pause would not have been
    // tested at all.
    expect(gaps.length).toBeGreaterThan(RETRY_PAUSES_MS.length);
    expect(fileEventIds(10001)).toEqual(['e1']);
    busy = false;
    const before = tries();
    // The longest pause has to pass once before the next try, which now succeeds, so exactly one
    // more request appears.
    await settle(180_000);
    expect([tries(), fileEventIds(10001)]).toEqual([before + 1, []]);
    // More than three of the longest pauses without a request: an empty queue leaves no retry
    // running.
    await settle(600_000);
    expect(tries()).toBe(before + 1);
  });

  it('does not retry while offline; the return of the network sends', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    // Two minutes would hold several retries if the pauses also ran offline.
    await settle(120_000);
    expect(w.server.seen(REPORT)).toEqual([]);
  });
});

describe('the end of a session', () => {
  it('waits for a report on its way, and a report sent after the end began no longer names the session', async () => {
    const w = await startFsrsWorld();
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    let release: () => void = () => undefined;
    // Every request stores its own resolver in release. The first call below therefore answers
    // word 7, and the second answers word 8, which has arrived by then.
    w.server.on(REPORT, () => new Promise((resolve) => (release = () => resolve({ data: {} }))));
    const report = w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    await settle(0);
    const ended = w.fsrs.endStudySession();
    // Ten seconds without an end request show that the end waits for the report and not merely for
    // a moment.
    await settle(10_000);
    expect(w.server.seen('/word/fsrs/endSession')).toEqual([]);
    // Started while the end is still waiting, when the server has not yet been told. Naming s1 now
    // could bring the report in after the session is closed.
    const late = w.fsrs.startComprehensiveReport(StudyMode.study, 101, modes(), 11, 8);
    release();
    await report;
    await ended;
    release();
    await late.result;
    // An end request has no word id, so its entry stops at the colon, while a report ends with its
    // word.
    const order = w.server.calls.map((c) => `${c.path.replace('/word/fsrs/', '')}:${c.body.word_id ?? ''}`);
    expect(order.indexOf('reportAction:7')).toBeLessThan(order.indexOf('endSession:'));
    expect(w.server.seen(REPORT).map((c) => c.body.session_id)).toEqual(['s1', undefined]);
  });
});

describe('a report for an ended session', () => {
  // Acts as a server that has closed one session: a report naming it is refused with 1003, another
  // is recorded under its event id and accepted. The result of set is truthy, so the expression
  // goes on to the reply.
  const endedBy = (w: FsrsWorld, session: string) => (body: Record<string, unknown>) =>
    body.session_id === session
      ? { code: 1003, message: '学习会话已结束' }
      : w.server.stored.set(String(body.event_id), body) && { data: {} };

  it('loses the session id in the file once the end begins, so a reload sends it without', async () => {
    const w = await startFsrsWorld();
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    // The failed send leaves the report in the file with its session id, which is the state the
    // end has to clean up.
    w.server.on(REPORT, () => ({ fail: 'badResponse' }));
    await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7);
    expect(fileEntries(10001)?.map((e) => e.payload.session_id)).toEqual(['s1']);
    await w.fsrs.endStudySession();
    expect(fileEntries(10001)?.map((e) => [e.payload.word_id, e.payload.session_id])).toEqual([[7, undefined]]);
    // the next start of the app
    w.server.on(REPORT, endedBy(w, 's1'));
    // A second world fed with the entries of the first stands for a reload: only what the file
    // kept is carried over.
    const next = await startFsrsWorld({ queues: { 10001: fileEntries(10001) ?? [] } });
    next.server.on(REPORT, endedBy(next, 's1'));
    const pass = next.fsrs.flushOfflineQueue();
    await settle(FLUSH_SPACING_MS);
    await pass;
    // A single request without a session means the id was removed beforehand, and not only after a
    // refusal.
    expect(next.server.seen(REPORT).map((c) => c.body.session_id)).toEqual([undefined]);
    expect(fileEntries(10001)).toEqual([]);
  });

  it.each([1003, 1001])(
    'refused with %i while it names a session: sent again at once without it, and stored so',
    async (code) => {
      // storedReport gives no session id, so the payload is copied and one is added.
      const named = { ...storedReport('e1'), payload: { ...storedReport('e1').payload, session_id: 'old' } };
      const w = await startFsrsWorld({ queues: { 10001: [named] } });
      w.server.on(REPORT, (body) => (body.session_id === 'old' ? { code, message: '学习会话已结束' } : { data: {} }));
      const pass = w.fsrs.flushOfflineQueue();
      // A single spacing covers both sends, because the repeat without the session follows the
      // refusal directly and not at a later place in the queue.
      await settle(FLUSH_SPACING_MS);
      await pass;
      expect(w.server.seen(REPORT).map((c) => [c.body.event_id, c.body.session_id])).toEqual([
        ['e1', 'old'],
        ['e1', undefined],
      ]);
      expect(fileEntries(10001)).toEqual([]);
      expect(recentLogLines().some((l) => l.startsWith('学习会话已结束，不带会话重新上报: e1'))).toBe(true);
    },
  );

  it('a live report refused for its ended session is sent again without it; a busy answer then keeps it sessionless', async () => {
    const w = await startFsrsWorld();
    await w.fsrs.startStudySession(101, StudyMode.study, 11);
    w.server.on(REPORT, (body) =>
      body.session_id ? { code: 1003, message: '学习会话已结束' } : { code: 5000, message: '服务繁忙' },
    );
    expect(await w.fsrs.reportComprehensive(StudyMode.study, 101, modes(), 11, 7)).toBeNull();
    expect(w.server.seen(REPORT).map((c) => c.body.session_id)).toEqual(['s1', undefined]);
    // The report is saved without its session, so the next pass does not run into the same refusal
    // before it can be accepted.
    expect(fileEntries(10001)?.map((e) => [e.payload.word_id, e.payload.session_id])).toEqual([[7, undefined]]);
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
    // One report made here and one only the file knows add up to 2. A count taken from this tab's
    // memory alone would give 1, and the learner would not hear of the other.
    expect(await w.fsrs.sendBeforeSignOut(3000)).toBe(2);
  });

  it('sends what waits when online and counts nothing left', async () => {
    const w = await startFsrsWorld({ kinds: ['none'], queues: { 10001: [storedReport('e1')] } });
    w.conn.set(['wifi']);
    await w.network.refreshNetworkStatus();
    // Left unawaited until the clock has moved, as the sending may depend on timers.
    const count = w.fsrs.sendBeforeSignOut(3000);
    await settle(1000);
    expect(await count).toBe(0);
    // The pass begun by the returning network and the one for the sign-out share the work, so e1
    // is not sent twice.
    expect(w.server.seen(REPORT)).toHaveLength(1);
  });
});
