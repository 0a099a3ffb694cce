/*
 * Holds the state and rules of one speaking call as plain objects, with no timers, network or
 * interface code. Time comes in from the caller, either as one tick per second or as a millisecond
 * stamp, and the answers say what is due, such as a boundary, a nudge or a stalled reply. Several
 * answers set a flag or restart a watch as they are given, so asking is not free of effects and
 * the caller has to act on the answer it gets. Transcript lines are shared by reference, so
 * settling a waiting line changes it for everyone who holds it.
 */
import type { JsonMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import type { TurnFeedback } from './reportRecords';
import type { SceneGoal, SessionLimits } from './sessionRecords';

/**
 * The list exists at run time so that code can loop over the phases, and the type of the same name
 * is derived from it. A new phase also needs a row in MOVES, or the code will not compile.
 */
export const SpeakingCallPhase = [
  'idle',
  'starting',
  'connecting',
  'live',
  'paused',
  'reconnecting',
  'finishing',
  'ended',
] as const;
export type SpeakingCallPhase = (typeof SpeakingCallPhase)[number];

export type SpeakingCallStatus =
  'connecting' | 'listening' | 'recording' | 'thinking' | 'speaking' | 'paused' | 'ended';

export type SpeakingBoundary = 'none' | 'lastMinute' | 'suggestWrapup' | 'autoPause' | 'endIdle' | 'forceTimeout';

export type SpeakingCallSignalType =
  | 'toast'
  | 'goalsDone'
  | 'usedExpression'
  | 'turnReported'
  | 'paused'
  | 'reconnecting'
  | 'reconnected'
  | 'needFinish'
  | 'roleLineDone'
  | 'wrapReady';

export interface SpeakingCallSignal {
  readonly type: SpeakingCallSignalType;
  readonly text: string;
  readonly reason: string;
  readonly items: readonly SceneGoal[];
  readonly line: TranscriptLine | null;
}

/**
 * Fills each field left out with an empty value, so a receiver can read text, reason, items and
 * line for any signal type without checking for undefined.
 */
export function callSignal(
  type: SpeakingCallSignalType,
  fields: Partial<Omit<SpeakingCallSignal, 'type'>> = {},
): SpeakingCallSignal {
  return {
    type,
    text: fields.text ?? '',
    reason: fields.reason ?? '',
    items: fields.items ?? [],
    line: fields.line ?? null,
  };
}

/**
 * Both paused and reconnecting lead back through starting, never straight to live, so a resumed
 * call passes through connecting again. Ending is handled in canMoveTo, which is why most rows do
 * not mention it.
 */
const MOVES: Record<SpeakingCallPhase, readonly SpeakingCallPhase[]> = {
  idle: ['starting'],
  starting: ['connecting', 'paused', 'finishing'],
  connecting: ['live', 'paused', 'reconnecting', 'finishing'],
  live: ['paused', 'reconnecting', 'finishing'],
  paused: ['starting', 'finishing'],
  reconnecting: ['starting', 'finishing'],
  finishing: ['ended'],
  ended: [],
};

export class CallPhaseMachine {
  phase: SpeakingCallPhase = 'idle';

  canMoveTo(next: SpeakingCallPhase): boolean {
    // Any phase may end at once, but ending twice is refused, so a caller can use the result of
    // moveTo to run its closing work a single time.
    if (next === 'ended') return this.phase !== 'ended';
    return MOVES[this.phase].includes(next);
  }

  moveTo(next: SpeakingCallPhase): boolean {
    if (!this.canMoveTo(next)) return false;
    this.phase = next;
    return true;
  }
}

/** One line of the call transcript; mutable, owned by the session's transcript. */
export class TranscriptLine {
  isUser = false;
  text = '';
  fromHistory = false;
  translationCn = '';
  showTranslation = false;
  translating = false;
  done = false;
  interrupted = false;
  previousAiLine: TranscriptLine | null = null;
  itemId = '';
  speechMs = 0;
  createdAtMs = 0;
  pending = false;
  failed = false;
  seq = 0;
  turnId = 0;
  verdict = '';
  feedback: TurnFeedback | null = null;
  retryScore = 0;
  disagreed = false;

  constructor(fields: Partial<TranscriptLine> = {}) {
    // Runs after the defaults above are set, so given fields replace them. Objects such as
    // feedback are kept by reference.
    Object.assign(this, fields);
  }
}

/**
 * Counts billed seconds as a base plus local ticks. Silence is billed only up to a cap per quiet
 * stretch, while idle time runs on separately to drive nudges and auto-pause. For example, base
 * 100, one busy second and 30 silent ones with a cap of 15 give 116 billed and 30 idle.
 */
export class TalkTimeMeter {
  ticks = 0;
  thinkRun = 0;
  highBilledSec: number;
  idleSec = 0;
  pausedSec = 0;
  baseBilledSec: number;
  readonly thinkCapSec: number;

  constructor(thinkCapSec: number, billed: number) {
    // At least one silent second per stretch is billed, even if the cap comes in as 0 or negative.
    this.thinkCapSec = Math.max(thinkCapSec, 1);
    this.baseBilledSec = billed;
    this.highBilledSec = billed;
  }

  get billedSeconds(): number {
    return this.baseBilledSec + this.ticks;
  }

  tickLive(held: boolean, busy: boolean): void {
    this.pausedSec = 0;
    if (busy) {
      this.thinkRun = 0;
      this.idleSec = 0;
      this.ticks += 1;
    } else {
      // Compared before thinkRun grows, so exactly thinkCapSec silent seconds are billed. A busy
      // second resets the run and opens a new allowance.
      if (this.thinkRun < this.thinkCapSec) this.ticks += 1;
      this.thinkRun += 1;
      // Holding stops the idle count but not thinkRun, so a long hold without activity also
      // reaches the billing cap.
      this.idleSec = held ? 0 : this.idleSec + 1;
    }
    this.highBilledSec = Math.max(this.highBilledSec, this.baseBilledSec + this.ticks);
  }

  tickPaused(): void {
    this.pausedSec += 1;
    this.idleSec = 0;
  }

  resetIdle(): void {
    this.idleSec = 0;
  }

  /**
   * Replaces the base and drops the local ticks, which would otherwise be counted twice. The
   * current figure may go down, but the high mark never does, and the silent run carries on.
   */
  rebaseBilled(billed: number): void {
    this.baseBilledSec = billed;
    this.ticks = 0;
    this.highBilledSec = Math.max(this.highBilledSec, billed);
  }

  restartMeter(billed: number): void {
    this.rebaseBilled(billed);
    this.thinkRun = 0;
    this.idleSec = 0;
    this.pausedSec = 0;
  }
}

/**
 * Answers at most one boundary per call, in order of weight: wall time, pause length, billed time,
 * idle time, then the two notices. A limit of 0 switches its check off.
 */
export class BoundaryGuard {
  wrapUpSuggested = false;
  lastMinuteGiven = false;

  constructor(readonly limits: SessionLimits) {}

  evaluateBoundary(
    billed: number,
    idle: number,
    paused: boolean,
    pausedSeconds: number,
    wallSeconds: number,
  ): SpeakingBoundary {
    const l = this.limits;
    // Comes before the pause check so that a paused call still ends when its wall time is used up.
    if (l.max_wall_sec > 0 && wallSeconds >= l.max_wall_sec) return 'forceTimeout';
    if (paused) return l.pause_end_sec > 0 && pausedSeconds >= l.pause_end_sec ? 'endIdle' : 'none';
    if (l.max_billed_sec > 0 && billed >= l.max_billed_sec) return 'forceTimeout';
    if (l.idle_pause_sec > 0 && idle >= l.idle_pause_sec) return 'autoPause';
    if (!this.wrapUpSuggested && l.max_billed_sec > 0) {
      // A suggestion time outside 1 to max_billed_sec - 1 falls back to 30 seconds before the end.
      // With a limit of 100 and a suggestion of 240 that is 70; limits of 30 or less give 0, so it
      // is due at once.
      const threshold =
        l.suggest_sec >= 1 && l.suggest_sec < l.max_billed_sec ? l.suggest_sec : Math.max(l.max_billed_sec - 30, 0);
      if (billed >= threshold) {
        this.wrapUpSuggested = true;
        return 'suggestWrapup';
      }
    }
    // A notice held back by the suggestion in the same second comes on the next call, because the
    // test is a range and not an exact second.
    if (!this.lastMinuteGiven && l.max_billed_sec >= 120 && l.max_billed_sec - billed <= 60) {
      this.lastMinuteGiven = true;
      return 'lastMinute';
    }
    return 'none';
  }

  /**
   * Stops the automatic suggestion when wrapping up was already raised elsewhere; the last-minute
   * notice is still given.
   */
  markWrapUpSuggested(): void {
    this.wrapUpSuggested = true;
  }
}

export class NudgeTrigger {
  fired = false;

  constructor(readonly nudgeSec: number) {}

  shouldNudge(idle: number, listening: boolean, aiHasSpoken: boolean, wrapping: boolean): boolean {
    if (this.fired) return false;
    // The flag is set only when everything holds, so a call made too early does not use up the
    // nudge.
    if (this.nudgeSec > 0 && listening && aiHasSpoken && !wrapping && idle >= this.nudgeSec) {
      this.fired = true;
      return true;
    }
    return false;
  }

  rearmNudge(): void {
    this.fired = false;
  }
}

/**
 * Hands out rising turn numbers. Raising it to 7 makes the next number 8, and a lower value is
 * ignored, so numbers already given are not reused.
 */
export class TurnSeqCounter {
  value: number;

  constructor(seq: number) {
    this.value = Math.max(seq, 0);
  }

  raiseSeq(seq: number): void {
    this.value = Math.max(this.value, seq);
  }

  nextSeq(): number {
    this.value += 1;
    return this.value;
  }
}

function markFailed(line: TranscriptLine): TranscriptLine {
  line.pending = false;
  line.failed = true;
  return line;
}

/**
 * Keeps the learner's lines that still wait for their text, oldest first. Ids and texts may arrive
 * separately, so matching falls back on order when an id is unknown.
 */
export class PendingUserLines {
  lines: TranscriptLine[] = [];

  add(line: TranscriptLine): void {
    this.lines.push(line);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  assignItemId(itemId: string): void {
    if (itemId === '' || this.lines.some((l) => l.itemId === itemId)) return;
    const line = this.lines.find((l) => l.itemId === '');
    if (line) line.itemId = itemId;
  }

  /**
   * Prefers the exact id, then the oldest line without an id, then the oldest of all, so a text
   * finds a line whenever one waits. The line leaves the queue settled, and blank text marks it
   * failed.
   */
  takePending(itemId: string, text: string): TranscriptLine | null {
    if (this.lines.length === 0) return null;
    const line =
      (itemId !== '' ? this.lines.find((l) => l.itemId === itemId) : undefined) ??
      this.lines.find((l) => l.itemId === '') ??
      this.lines[0];
    this.lines.splice(this.lines.indexOf(line), 1);
    line.text = text.trim();
    line.pending = false;
    line.failed = line.text === '';
    if (line.itemId === '') line.itemId = itemId;
    return line;
  }

  dropLastPending(): void {
    const line = this.lines.pop();
    if (line) markFailed(line);
  }

  takeAllPending(): TranscriptLine[] {
    // splice(0) empties the queue and returns what was in it, so no line can be settled twice.
    return this.lines.splice(0).map(markFailed);
  }

  dropStalePending(now: number): TranscriptLine[] {
    const stale = this.lines.filter((l) => now - l.createdAtMs >= 15000);
    this.lines = this.lines.filter((l) => !stale.includes(l));
    return stale.map(markFailed);
  }
}

type UsageMap = Record<string, unknown>;

/** Adds source's numbers into target, key by key, maps recursively; other values are ignored. */
export function mergeUsage(target: UsageMap, source: Readonly<UsageMap>): UsageMap {
  for (const [k, v] of Object.entries(source)) {
    if (typeof v === 'number') {
      const t = target[k];
      target[k] = (typeof t === 'number' ? t : 0) + v;
    } else if (isObjectRecord(v)) {
      const t = target[k];
      // A fresh map is used when target has none, so target never shares a nested map with source
      // and later sums cannot alter the source.
      const inner = isObjectRecord(t) ? t : {};
      target[k] = mergeUsage(inner, v);
    }
  }
  return target;
}

function deepCopy(m: Readonly<UsageMap>): UsageMap {
  return JSON.parse(JSON.stringify(m)) as UsageMap;
}

export class UsageLedger {
  entries: UsageMap[] = [];

  addUsage(map: JsonMap): void {
    // Merging before the push keeps the list at 50 or fewer without losing totals. The front entry
    // gathers the oldest usage, and later merges add to it again.
    if (this.entries.length >= 50) {
      const [a, b] = this.entries.splice(0, 2);
      // Starting from an empty map also drops values that are neither numbers nor maps from the
      // first entry.
      const merged = mergeUsage(mergeUsage({}, a), b);
      this.entries.unshift(merged);
    }
    this.entries.push(deepCopy(map));
  }

  takeUsage(): UsageMap[] {
    return this.entries.splice(0);
  }
}

export class ReplyGapStats {
  samples: number[] = [];
  mark: number | null = null;

  sampleGap(now: number): void {
    const m = this.mark;
    // Cleared before any check, so one mark gives at most one sample even when the gap is
    // rejected.
    this.mark = null;
    if (m === null) return;
    const gap = now - m;
    if (gap >= 0 && gap <= 60000) this.samples.push(gap);
  }

  clearGapMark(): void {
    this.mark = null;
  }

  medianGap(): number {
    if (this.samples.length === 0) return 0;
    // Sorts a copy to keep the samples in arrival order, with a numeric comparison because the
    // default sort compares as text. For 100, 400, 300, 200 the middle pair gives 250.
    const s = [...this.samples].sort((a, b) => a - b);
    const mid = Math.floor(s.length / 2);
    return s.length % 2 === 1 ? s[mid] : Math.floor((s[mid - 1] + s[mid]) / 2);
  }
}

export class ReplyWatch {
  static readonly CONNECT_TIMEOUT_MS = 12000;
  static readonly REPLY_STALL_MS = 15000;
  connectStartedAt = 0;
  /**
   * -1 means that no reply is awaited; 0 counts as a real start time.
   */
  awaitingSince = -1;
  lastDataAt = 0;

  resetConnectWatch(now: number): void {
    this.connectStartedAt = now;
    this.awaitingSince = -1;
  }

  clearReplyWait(): void {
    this.awaitingSince = -1;
  }

  connectTimedOut(now: number, connected: boolean): boolean {
    if (connected || now - this.connectStartedAt <= ReplyWatch.CONNECT_TIMEOUT_MS) return false;
    // Restarting the watch here gives the next attempt a full 12 seconds instead of reporting a
    // timeout on every later check.
    this.connectStartedAt = now;
    return true;
  }

  replyStalled(now: number, replyActive: boolean): boolean {
    // Covers two cases: a reply that never began, timed from awaitingSince, and one that began and
    // went quiet, timed from lastDataAt. Exactly 15000 ms is still in time.
    const awaited = this.awaitingSince >= 0 && now - this.awaitingSince > ReplyWatch.REPLY_STALL_MS;
    const silent = replyActive && now - this.lastDataAt > ReplyWatch.REPLY_STALL_MS;
    if (awaited || silent) {
      this.awaitingSince = -1;
      return true;
    }
    return false;
  }
}

/** The realtime event that adds one text message of the learner to the conversation. */
export function userTextMessage(text: string): Record<string, unknown> {
  return {
    type: 'conversation.item.create',
    item: { type: 'message', role: 'user', content: [{ type: 'input_text', text }] },
  };
}
