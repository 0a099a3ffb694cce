/*
 * Checks the rules of a live call by feeding hand-made seconds and millisecond stamps, so no real
 * clock or timer takes part. Table cases cover phase moves, billed time and limits, while shorter
 * sequences cover state that carries over between calls, such as one-time flags, waiting lines and
 * timer marks. Many expectations sit exactly on a limit and one step past it, so changing a
 * comparison from >= to > in the model shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  BoundaryGuard,
  CallPhaseMachine,
  mergeUsage,
  NudgeTrigger,
  PendingUserLines,
  ReplyGapStats,
  ReplyWatch,
  SpeakingCallPhase,
  TalkTimeMeter,
  TranscriptLine,
  UsageLedger,
} from './callModel';
import { parseLimits } from './sessionRecords';

describe('CallPhaseMachine', () => {
  // Written out by hand instead of read from the model's own table, so an edit there has to be
  // repeated here. Every phase except ended may go to ended, even where the model's table does not
  // list it.
  const allowed: Record<string, string[]> = {
    idle: ['starting', 'ended'],
    starting: ['connecting', 'paused', 'finishing', 'ended'],
    connecting: ['live', 'paused', 'reconnecting', 'finishing', 'ended'],
    live: ['paused', 'reconnecting', 'finishing', 'ended'],
    paused: ['starting', 'finishing', 'ended'],
    reconnecting: ['starting', 'finishing', 'ended'],
    finishing: ['ended'],
    ended: [],
  };
  it.each(SpeakingCallPhase.map((p) => [p]))('from %s only the listed moves are allowed', (from) => {
    for (const to of SpeakingCallPhase) {
      const m = new CallPhaseMachine();
      // Sets the phase directly, because walking there through moveTo would make each case depend
      // on other moves.
      m.phase = from;
      // The target phase is paired with the result so that a failure names the move that broke.
      expect([to, m.moveTo(to)]).toEqual([to, allowed[from].includes(to)]);
      // A refused move must leave the phase as it was. This also covers moves to the same phase,
      // which no row lists.
      expect(m.phase).toBe(allowed[from].includes(to) ? to : from);
    }
  });
});

function runSilence(meter: TalkTimeMeter, seconds: number): void {
  for (let i = 0; i < seconds; i++) meter.tickLive(false, false);
}

describe('TalkTimeMeter', () => {
  // With cap 15 the count goes from 100 to 101 on the spoken second, then gains 15 of the 30
  // silent ones and stops at 116. Cap 0 is raised to 1, which gives 102. Idle time still reaches
  // 30 in both cases.
  it.each([
    [15, 15],
    [0, 1],
  ])('think cap %i bills %i seconds of silence after speech', (cap, billed) => {
    const m = new TalkTimeMeter(cap, 100);
    m.tickLive(false, true);
    runSilence(m, 30);
    expect([m.billedSeconds, m.idleSec, m.highBilledSec]).toEqual([101 + billed, 30, 101 + billed]);
  });

  it('does not count idle seconds while the uplink is held, and keeps the high mark over a rebase', () => {
    const m = new TalkTimeMeter(15, 0);
    m.tickLive(true, false);
    m.tickLive(true, false);
    expect(m.idleSec).toBe(0);
    // Two held seconds were billed locally, then the base is set to 1. The current figure drops to
    // 1 while the high mark stays at 2.
    m.rebaseBilled(1);
    expect([m.billedSeconds, m.highBilledSec]).toEqual([1, 2]);
    m.tickPaused();
    // The high mark becomes 50 because 50 is above the earlier 2; a restart does not lower it.
    m.restartMeter(50);
    expect([m.billedSeconds, m.pausedSec, m.thinkRun, m.highBilledSec]).toEqual([50, 0, 0, 50]);
  });
});

describe('BoundaryGuard', () => {
  // Plays one guard through every billed second from 0 and keeps the answers that are not none.
  // The same guard must serve the whole walk, since its flags are what stop a notice from
  // repeating.
  const walk = (limits: Record<string, number>, upTo: number) => {
    const g = new BoundaryGuard(parseLimits(limits));
    const seen: [number, string][] = [];
    for (let billed = 0; billed <= upTo; billed++) {
      const b = g.evaluateBoundary(billed, 0, false, 0, 0);
      if (b !== 'none') seen.push([billed, b]);
    }
    return seen;
  };

  // At 240 of 300 both notices are due, but one call gives one answer, so lastMinute comes at 241.
  // With limit 100 the suggestion at 240 cannot apply and falls back to 100 - 30 = 70, and there
  // is no last-minute notice below 120. With suggestion 0 the fallback is 870, after lastMinute at
  // 840.
  it.each([
    [
      '300 / 240',
      { max_billed_sec: 300, suggest_sec: 240 },
      300,
      [
        [240, 'suggestWrapup'],
        [241, 'lastMinute'],
        [300, 'forceTimeout'],
      ],
    ],
    [
      '100',
      { max_billed_sec: 100, suggest_sec: 240 },
      100,
      [
        [70, 'suggestWrapup'],
        [100, 'forceTimeout'],
      ],
    ],
    [
      '900 / 0',
      { max_billed_sec: 900, suggest_sec: 0 },
      870,
      [
        [840, 'lastMinute'],
        [870, 'suggestWrapup'],
      ],
    ],
  ])('billed limit %s', (_n, limits, upTo, expected) => {
    expect(walk(limits, upTo)).toEqual(expected);
  });

  it('applies only the wall and pause limits while paused, and pauses again every second when idle', () => {
    const g = new BoundaryGuard(
      parseLimits({ max_billed_sec: 100, idle_pause_sec: 60, pause_end_sec: 600, max_wall_sec: 1800 }),
    );
    // Billed 500 and idle 500 are both far over their limits, yet a paused call ignores them.
    expect(g.evaluateBoundary(500, 500, true, 10, 10)).toBe('none');
    expect(g.evaluateBoundary(0, 0, true, 600, 10)).toBe('endIdle');
    expect(g.evaluateBoundary(0, 0, true, 0, 1800)).toBe('forceTimeout');
    expect(g.evaluateBoundary(0, 60, false, 0, 0)).toBe('autoPause');
    // autoPause has no one-time flag, so it is answered again for as long as the idle count stays
    // at or over the limit.
    expect(g.evaluateBoundary(0, 61, false, 0, 0)).toBe('autoPause');
  });
});

describe('NudgeTrigger', () => {
  // Idle equal to the limit is enough, as the first row shows. The next three rows each break one
  // condition, and a limit of 0 turns the nudge off even after 99 idle seconds.
  it.each([
    [8, true, true, false, 8, true],
    [8, false, true, false, 9, false],
    [8, true, false, false, 9, false],
    [8, true, true, true, 9, false],
    [0, true, true, false, 99, false],
  ])('nudge %i listening %s spoken %s wrapping %s idle %i → %s', (sec, listening, spoken, wrapping, idle, expected) => {
    expect(new NudgeTrigger(sec).shouldNudge(idle, listening, spoken, wrapping)).toBe(expected);
  });

  it('fires once until rearmed', () => {
    const n = new NudgeTrigger(5);
    expect([n.shouldNudge(5, true, true, false), n.shouldNudge(6, true, true, false)]).toEqual([true, false]);
    n.rearmNudge();
    expect(n.shouldNudge(5, true, true, false)).toBe(true);
  });
});

describe('PendingUserLines', () => {
  const lines = (...ids: string[]) => {
    const p = new PendingUserLines();
    // Creation times are 0, 1000, 2000 and so on, which lets the tests recognise a line by its
    // time when its id is empty.
    for (const [i, id] of ids.entries())
      p.add(new TranscriptLine({ isUser: true, pending: true, itemId: id, createdAtMs: i * 1000 }));
    return p;
  };

  it('takes by id, else the oldest without an id, else the oldest', () => {
    const p = lines('a', '', '');
    // No line has the id zz, so the first one with an empty id is taken, not the older line a.
    expect(p.takePending('zz', ' hi ')?.createdAtMs).toBe(1000);
    const taken = p.takePending('a', '');
    // Empty text settles the line as failed, and it is no longer pending.
    expect([taken?.createdAtMs, taken?.failed, taken?.pending]).toEqual([0, true, false]);
    const q = lines('x');
    const t = q.takePending('y', 'ok');
    // With no empty id left, the oldest line is taken and keeps its own id x.
    expect([t?.itemId, t?.text, t?.failed]).toEqual(['x', 'ok', false]);
    expect(new PendingUserLines().takePending('a', 'b')).toBeNull();
  });

  it('assigns ids, drops the newest and the stale ones', () => {
    const p = lines('', '', '');
    p.assignItemId('i1');
    // Repeating an id must not spread it to the next unnamed line.
    p.assignItemId('i1');
    expect(p.lines.map((l) => l.itemId)).toEqual(['i1', '', '']);
    // At 16000 the lines are 16000, 15000 and 14000 ms old, so the first two go and the third
    // stays.
    const stale = p.dropStalePending(16000);
    expect(stale.map((l) => l.createdAtMs)).toEqual([0, 1000]);
    p.dropLastPending();
    expect(p.isEmpty).toBe(true);
  });
});

describe('usage and gaps', () => {
  it('merges the two oldest into one front entry past 50', () => {
    const ledger = new UsageLedger();
    ledger.addUsage({ total: 10, detail: { audio: 2, text: 1 }, name: 'x' });
    ledger.addUsage({ total: 5, detail: { audio: 3 } });
    // These 48 bring the ledger to exactly 50, so the next entry is the first to force a merge.
    for (let i = 0; i < 48; i++) ledger.addUsage({ total: 1 });
    ledger.addUsage({ total: 7 });
    expect(ledger.entries).toHaveLength(50);
    // 10 + 5 and audio 2 + 3 are summed, text is kept, and the name disappears because only
    // numbers and nested maps survive a merge.
    expect(ledger.entries[0]).toEqual({ total: 15, detail: { audio: 5, text: 1 } });
    expect(ledger.entries[49]).toEqual({ total: 7 });
    expect(ledger.takeUsage()).toHaveLength(50);
    expect(ledger.entries).toEqual([]);
    expect(mergeUsage({ a: 1 }, { a: 2, b: { c: 1 }, d: 'x' })).toEqual({ a: 3, b: { c: 1 } });
  });

  it.each([
    [[100, 400, 300, 200], 250],
    [[100, 300, 200], 200],
    [[], 0],
  ])('median of %j is %i', (samples, median) => {
    const g = new ReplyGapStats();
    g.samples = samples;
    expect(g.medianGap()).toBe(median);
  });

  it('samples a gap only from a mark within a minute', () => {
    const g = new ReplyGapStats();
    g.mark = 1000;
    g.sampleGap(61000);
    g.mark = 1000;
    // A gap of 60001 ms is rejected but still uses up the mark, so the call after it has nothing
    // to measure.
    g.sampleGap(61001);
    g.sampleGap(70000);
    expect(g.samples).toEqual([60000]);
  });
});

describe('ReplyWatch', () => {
  it('stalls after more than 15 s of waiting, once', () => {
    const w = new ReplyWatch();
    w.awaitingSince = 1000;
    w.lastDataAt = 16000;
    expect(w.replyStalled(16000, false)).toBe(false);
    expect(w.replyStalled(16001, false)).toBe(true);
    expect(w.replyStalled(16002, false)).toBe(false);
    // Nothing is awaited any more; this stall comes from an active reply whose last data is 15001
    // ms old.
    expect(w.replyStalled(31001, true)).toBe(true);
  });

  it('times out a connect after 12 s and restarts its watch', () => {
    const w = new ReplyWatch();
    w.resetConnectWatch(0);
    expect([w.connectTimedOut(12000, false), w.connectTimedOut(12001, true), w.connectTimedOut(12001, false)]).toEqual([
      false,
      false,
      true,
    ]);
    // The timeout at 12001 became the new start, so 24001 is exactly 12000 ms later and not yet
    // over.
    expect(w.connectTimedOut(24001, false)).toBe(false);
    expect(w.connectTimedOut(24002, false)).toBe(true);
  });
});
