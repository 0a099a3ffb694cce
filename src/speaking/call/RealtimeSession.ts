/*
 * Runs a realtime voice conversation from the first connect to the final report. Plugin events
 * enter through one handler, which changes the shared flags, transcript and phase, and sends
 * realtime events back over the same link. A one-second watchdog reads those flags to bill time,
 * nudge, pause, reconnect or ask for the finish, and the owner hears of it through signals and the
 * change callback. A call becomes live in two steps, a connected status and then the first
 * session.updated, and each reconnect repeats both. Billing, sequence numbers and the transcript
 * outlive a link, while the flags of a link are reset on each connect. Turn uploads run one after
 * another, and the finish waits a limited time for them.
 */
import { reportEvent } from '../../core/EventReporter';
import { type JsonMap, jsonInt, jsonMap, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { errorString, log } from '../../core/log';
import { Broadcast } from '../../platform/voice/Broadcast';
import { VoiceChannelError } from '../../platform/voice/VoiceChannel';
import {
  CallConnectError,
  type VoiceConnectOptions,
  type VoiceEvent,
  VoicePlugin,
  type VytConnectionStatus,
} from '../../platform/voice/VoicePlugin';
import {
  BoundaryGuard,
  CallPhaseMachine,
  callSignal,
  NudgeTrigger,
  PendingUserLines,
  ReplyGapStats,
  ReplyWatch,
  type SpeakingCallPhase,
  type SpeakingCallSignal,
  type SpeakingCallStatus,
  TalkTimeMeter,
  TranscriptLine,
  TurnSeqCounter,
  UsageLedger,
  userTextMessage,
} from './callModel';
import type { SessionFinishResult } from './reportRecords';
import { type HistoryTurn, handsfreeDetection, type SpeakingSessionStart, type TurnResult } from './sessionRecords';
import { requestSessionFinish, uploadTurn } from './speakingApi';

const LOG = '[speaking_call] ';
/**
 * Starts with a blank line because it is appended to the current instructions. It is used while
 * wrap-up is due for a reason other than all goals being done.
 */
const TIME_CHECK =
  '\n\n[Time check] The practice time is almost up. In your next reply, respond briefly to what the learner just said, then wrap up the conversation naturally and say a friendly goodbye. Keep it to one or two short sentences and do not ask a new question.';
/**
 * Ends with a line break so the quoted conversation starts on its own line. It tells the AI not to
 * answer, and no reply is requested after it.
 */
const RESUME_NOTE =
  '(Context: our call was paused and has just resumed. This is what we said before. Do not repeat or summarize it, and do not reply to this note. Wait for my next line and continue the conversation naturally.)\n';

/**
 * The volume interval must agree with handleVolume, which adds a fixed 100 ms for each event with
 * speech. Changing one without the other would distort the measured speech time.
 */
export const CALL_CONNECT_OPTIONS: VoiceConnectOptions = {
  voipMode: false,
  defaultSpeaker: true,
  streamPlayback: false,
  codec: 'opus',
  encoderSampleRate: 16000,
  decoderSampleRate: 24000,
  observePlayback: true,
  volumeIntervalMs: 100,
  dumpUplink: false,
};

/** A Latin letter or a CJK ideograph. */
export function hasLetters(text: string): boolean {
  // Digits, punctuation and other scripts do not count: "...!?" and "123" give false, "好" and "ok"
  // give true.
  return /[A-Za-z\u4e00-\u9fff]/.test(text);
}

/**
 * Called for every resume and automatic reconnect, so each new link is opened with a newly fetched
 * start for the same session id.
 */
export type FetchFreshStart = (sessionId: number, talkMode: string) => Promise<SpeakingSessionStart>;

/**
 * Durations use now, which wall-clock changes do not disturb. The wall clock is used for the total
 * age of the call.
 */
export interface SessionClock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds. */
  wallNow(): number;
}

const defaultClock: SessionClock = {
  // Falls back to Date.now where the performance object does not exist.
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  wallNow: () => Date.now(),
};

export interface SessionApi {
  uploadTurn: typeof uploadTurn;
  requestSessionFinish: typeof requestSessionFinish;
}

/**
 * The wait cannot be cancelled, so a caller has to look at the state again afterwards, as
 * commitTapTurn does with the connected flag.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A stopwatch on the session's monotonic clock. */
class Stopwatch {
  /**
   * Null means stopped; finished stretches are kept in total.
   */
  private startedAt: number | null = null;
  private total = 0;

  constructor(private readonly clock: () => number) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    // A second start is ignored, so the running stretch keeps its first starting point.
    if (this.startedAt === null) this.startedAt = this.clock();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.total += this.clock() - this.startedAt;
    this.startedAt = null;
  }

  get elapsedMs(): number {
    // Includes the running stretch and rounds once at the end: 1200.4 + 300.3 gives 1501.
    return Math.round(this.total + (this.startedAt === null ? 0 : this.clock() - this.startedAt));
  }
}

/**
 * One realtime speaking call: connects the voice plugin with the start's relay credentials, drives
 * the conversation by realtime events, bills talk time, watches the link every second, uploads each
 * finished user turn and finishes the session on the server.
 */
export class RealtimeSession {
  onChanged: (() => void) | null = null;
  readonly signals = new Broadcast<SpeakingCallSignal>();
  /**
   * Null until the first connect and replaced by each fresh start, so limits and texts are those
   * of the newest one.
   */
  start: SpeakingSessionStart | null = null;
  talkMode: 'tap' | 'handsfree';
  readonly phaseMachine = new CallPhaseMachine();
  readonly transcript: TranscriptLine[] = [];
  readonly doneGoalCodes = new Set<string>();
  allGoalsDone = false;
  /**
   * Becomes true when time runs short or all goals are done, and nothing in this class sets it
   * back.
   */
  wrapUpDue = false;
  wrapReadyGiven = false;
  /**
   * True from the first session.updated of a link, not from the plugin's connected status, so it
   * means the conversation is configured.
   */
  connected = false;
  tapRecording = false;
  aiAudible = false;
  replyActive = false;
  lastVolume = 0;
  /**
   * Reasons for keeping the microphone shut. Several can overlap, and it may open again when the
   * last one is gone.
   */
  readonly uplinkHolds = new Set<string>();
  meter: TalkTimeMeter | null = null;
  guard: BoundaryGuard | null = null;
  nudgeTrigger: NudgeTrigger | null = null;
  seqCounter: TurnSeqCounter | null = null;
  readonly pendingLines = new PendingUserLines();
  readonly usageLedger = new UsageLedger();
  readonly gapStats = new ReplyGapStats();
  private sessionClockStart: number | null = null;
  /**
   * Runs only between ready and the next pause, drop or finish, so waiting for a link is not part
   * of the reported duration.
   */
  readonly liveClock: Stopwatch;
  wallStart: number | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private tapCapTimer: ReturnType<typeof setTimeout> | null = null;
  private eventSubscription: (() => void) | null = null;
  /**
   * The line the current reply writes to. It is null from response.created until the first text
   * arrives, and it stays set after the reply is done.
   */
  replyLine: TranscriptLine | null = null;
  /**
   * Unlike replyLine this survives a new reply and a reconnect, so a learner's turn can still be
   * tied to the last thing the AI said.
   */
  latestAiLine: TranscriptLine | null = null;
  lastHistoryAiText = '';
  resumed = false;
  /**
   * Tells the first confirmation of a link, which makes the call live, from later ones that merely
   * confirm a changed setting.
   */
  private sessionUpdatedSeen = false;
  /** An automatic reconnect runs: the learner hears it is back only once the link is ready again. */
  private reconnectAnnounceDue = false;
  /**
   * Set after a switch to hands-free, so the microphone waits until the server has confirmed the
   * new turn detection.
   */
  private reopenUplinkOnUpdate = false;
  tapCommitting = false;
  /**
   * The silence window in force since the microphone first opened on this link. Null means it has
   * not opened yet.
   */
  private lockedSilenceMs: number | null = null;
  private tapPressedAt = 0;
  /**
   * Starts far in the past so that the 1200 ms speech check is false while the session clock is
   * near 0.
   */
  private lastSpeechAt = -100000;
  readonly replyWatch = new ReplyWatch();
  wasLive = false;
  dropReason = '';
  /**
   * Marks the next disconnect as our own doing. It is used up by one status event.
   */
  private expectDisconnect = false;
  reconnectCount = 0;
  /**
   * Goes up with each connect. Async work remembers the value and compares it after waiting, to
   * find out whether its link has been replaced.
   */
  private connectionGeneration = 0;
  private sessionUpdateSent = false;
  instructions = '';
  /**
   * True once a reply has been created during wrap-up. A reply that was already running when
   * wrap-up began must not pass for the goodbye.
   */
  private replyAfterWrapUp = false;
  totalUserSpeechMs = 0;
  /**
   * Speech time of the current turn, added up from volume events in steps of 100 ms.
   */
  private turnSpeechMs = 0;
  private audioStartMs: number | null = null;
  private speechStartedAt = 0;
  private userSpeaking = false;
  private vadBargeInTimer: ReturnType<typeof setTimeout> | null = null;
  private noiseHintShown = false;
  /**
   * AI playback time not yet reported. A turn upload takes it and sets it to 0, and the finish
   * takes the rest.
   */
  aiSpeechMsSinceTurn = 0;
  suspendCount = 0;
  /**
   * Tail of the upload queue; each new turn is chained behind it.
   */
  private uploadChain: Promise<void> = Promise.resolve();
  private finishResult: Promise<SessionFinishResult> | null = null;
  disposed = false;

  private readonly plugin: VoicePlugin;
  private readonly clock: SessionClock;
  private readonly api: SessionApi;

  constructor(
    readonly fetchFreshStart: FetchFreshStart,
    talkMode: string,
    deps: { plugin?: VoicePlugin; clock?: SessionClock; api?: Partial<SessionApi> } = {},
  ) {
    // Any value other than handsfree is treated as tap.
    this.talkMode = talkMode === 'handsfree' ? 'handsfree' : 'tap';
    this.plugin = deps.plugin ?? VoicePlugin.instance;
    this.clock = deps.clock ?? defaultClock;
    // Functions given by the caller replace the real ones one by one, so a partial set is enough.
    this.api = { uploadTurn, requestSessionFinish, ...deps.api };
    this.liveClock = new Stopwatch(() => this.clock.now());
  }

  // ---- read-outs ----

  get phase(): SpeakingCallPhase {
    return this.phaseMachine.phase;
  }

  /** The phase read fresh (after a wait it may have moved). */
  private isOver(): boolean {
    const p: SpeakingCallPhase = this.phaseMachine.phase;
    return p === 'finishing' || p === 'ended';
  }

  private isStartingOrConnecting(): boolean {
    const p: SpeakingCallPhase = this.phaseMachine.phase;
    return p === 'starting' || p === 'connecting';
  }

  /** Whole milliseconds on the session clock (0 until the first connect): the server reads them as integers. */
  now(): number {
    // The zero point is set once, so the value keeps growing over reconnects. A start at 1000.3
    // read at 1500.9 gives 500.
    return this.sessionClockStart === null ? 0 : Math.floor(this.clock.now() - this.sessionClockStart);
  }

  /**
   * The order of the checks is the priority: an open recording wins over audible AI speech, and
   * both win over thinking. A live phase without the connected flag still reads as connecting.
   */
  callStatus(): SpeakingCallStatus {
    const phase = this.phase;
    if (phase === 'paused') return 'paused';
    if (phase === 'finishing' || phase === 'ended') return 'ended';
    if (phase === 'reconnecting') return 'connecting';
    if (phase === 'live' && this.connected) {
      if (this.tapRecording || this.tapCommitting) return 'recording';
      if (this.aiAudible) return 'speaking';
      // Volume events come in bursts, so hands-free speech keeps the recording status for 1.2
      // seconds after the last one.
      if (this.talkMode === 'handsfree' && this.uplinkHolds.size === 0 && this.now() - this.lastSpeechAt < 1200)
        return 'recording';
      if (this.replyActive || !this.pendingLines.isEmpty) return 'thinking';
      return 'listening';
    }
    return 'connecting';
  }

  currentAiText(): string {
    // Before the AI has said anything on this call, the last line of the saved history stands in.
    const t = this.latestAiLine?.text.trim() ?? '';
    return t !== '' ? t : this.lastHistoryAiText;
  }

  remainingBilledSeconds(): number {
    if (!this.start || !this.meter) return 0;
    return Math.max(0, this.start.limits.max_billed_sec - this.meter.billedSeconds);
  }

  billedSecondsHigh(): number {
    return this.start && this.meter ? this.meter.highBilledSec : 0;
  }

  idleSeconds(): number {
    return this.start && this.meter ? this.meter.idleSec : 0;
  }

  // ---- plumbing ----

  notifyChanged(): void {
    if (!this.disposed) this.onChanged?.();
  }

  emitSignal(signal: SpeakingCallSignal): void {
    if (!this.signals.isClosed) this.signals.add(signal);
  }

  /**
   * Does not throw: a refused or failed send ends as a log line, so callers can fire it without
   * handling errors.
   */
  async sendRealtimeEvent(event: Record<string, unknown>): Promise<void> {
    const generation = this.connectionGeneration;
    const type = jsonString(event.type);
    // The wait for a reply starts before the send, so a request that gets lost is noticed by the
    // stall check as well.
    if (type === 'response.create') this.replyWatch.awaitingSince = this.now();
    let code: number;
    try {
      code = await this.plugin.send(event);
    } catch {
      code = -1;
    }
    // A failure on a link that has been replaced meanwhile is expected and not logged.
    if (code !== 0 && generation === this.connectionGeneration) log(`${LOG}→ ${type} 发送失败 ${code}`);
  }

  private async enableSendAudio(enable: boolean): Promise<void> {
    try {
      await this.plugin.enableSendAudio(enable);
    } catch (e) {
      log(`${LOG}enableSendAudio 异常 ${errorString(e)}`);
    }
  }

  // ---- connection life ----

  markStarting(): void {
    this.phaseMachine.moveTo('starting');
    this.notifyChanged();
  }

  /**
   * Marks the nudge as already used. The next learner turn or reconnect arms it again.
   */
  suppressNudge(): void {
    if (this.nudgeTrigger) this.nudgeTrigger.fired = true;
  }

  /**
   * Used for the first start as well as for resumes and reconnects. It returns when the plugin
   * accepts the connection; the call becomes live later, in onSessionReady.
   */
  async connectSession(start: SpeakingSessionStart, resumed: boolean): Promise<void> {
    if (this.disposed || this.phase === 'finishing' || this.phase === 'ended') return;
    const first = this.start === null;
    this.start = start;
    // These counters are created once per call, so billing, limits and sequence numbers continue
    // over a new link.
    if (first || !this.meter || !this.guard || !this.nudgeTrigger || !this.seqCounter) {
      this.meter = new TalkTimeMeter(start.limits.think_cap_sec, start.billed_sec);
      this.guard = new BoundaryGuard(start.limits);
      // Without a nudge text the delay is passed as 0.
      this.nudgeTrigger = new NudgeTrigger(start.nudge !== '' ? start.limits.nudge_sec : 0);
      this.seqCounter = new TurnSeqCounter(start.seq);
      this.wallStart = this.clock.wallNow();
      this.sessionClockStart = this.clock.now();
      for (const c of start.goals_done) this.doneGoalCodes.add(c);
      // The length check matters because every() is true for an empty list, and a session without
      // goals would start out as finished.
      if (start.goals.length > 0 && start.goals.every((g) => this.doneGoalCodes.has(g.code))) {
        this.allGoalsDone = true;
        this.wrapUpDue = true;
        this.guard.markWrapUpSuggested();
      }
      // One interval serves the whole call, including pauses and reconnects; a second one would
      // bill time twice.
      this.watchdogTimer = setInterval(() => this.watchdogTick(), 1000);
    } else {
      this.meter.restartMeter(start.billed_sec);
      this.nudgeTrigger.rearmNudge();
      this.seqCounter.raiseSeq(start.seq);
      for (const c of start.goals_done) this.doneGoalCodes.add(c);
    }
    this.resumed = resumed;
    // Copying the history only into an empty transcript keeps a reconnect from repeating lines
    // that are already there.
    if (resumed && this.transcript.length === 0) this.seedFromHistory(start.history);
    if (start.history.length > 0) this.lastHistoryAiText = start.history[start.history.length - 1].ai_text;
    const instructions = start.session_config.instructions;
    // A fresh start without instructions leaves the earlier ones in force, including those that
    // came with a turn result.
    if (typeof instructions === 'string' && instructions !== '') this.instructions = instructions;

    // From here on, waiting work of the previous link sees a different generation. The resets
    // below belong to the link, so they must come before the new connect.
    this.connectionGeneration += 1;
    this.sessionUpdateSent = false;
    this.connected = false;
    this.sessionUpdatedSeen = false;
    this.reopenUplinkOnUpdate = false;
    this.tapRecording = false;
    this.tapCommitting = false;
    this.aiAudible = false;
    this.replyActive = false;
    this.userSpeaking = false;
    // The teardown of the old link may have left this set, and it would then swallow the first
    // real drop of the new one.
    this.expectDisconnect = false;
    this.lockedSilenceMs = null;
    this.replyLine = null;
    this.cancelVadBargeIn();
    this.gapStats.clearGapMark();

    // The phase passes through starting even when the caller did not call markStarting first.
    if (this.phase === 'idle') this.phaseMachine.moveTo('starting');
    this.phaseMachine.moveTo('connecting');
    // Subscribed before connecting so early status events are not missed, and kept over reconnects
    // so no event is handled twice.
    this.eventSubscription ??= this.plugin.events.listen((e) => this.handleVoiceEvent(e));
    this.replyWatch.resetConnectWatch(this.now());
    this.notifyChanged();
    try {
      await this.plugin.connect(start.vyt, CALL_CONNECT_OPTIONS);
    } catch (e) {
      // Channel errors are logged with their code and turned into a text for the learner. Any
      // other error goes to the caller unchanged.
      if (e instanceof VoiceChannelError) {
        log(`${LOG}connect 失败 ${e.code} ${e.message}`);
        throw new CallConnectError(
          e.code === 'unsupported' ? '当前设备不支持语音通话，请用真机' : '连接失败，请稍后再试',
        );
      }
      throw e;
    }
  }

  private seedFromHistory(history: readonly HistoryTurn[]): void {
    for (const turn of history) {
      const ai = turn.ai_text.trim();
      if (ai !== '') {
        const line = new TranscriptLine({ text: ai, fromHistory: true, done: true });
        this.transcript.push(line);
        // Remembered as the last thing the AI said, so the learner's first new turn is tied to it.
        this.latestAiLine = line;
      }
      const user = turn.user_text.trim();
      if (user !== '') this.transcript.push(new TranscriptLine({ isUser: true, text: user, fromHistory: true }));
    }
  }

  /** The note that lets the AI pick the talk up again without replying to it. */
  buildResumeContext(history: readonly HistoryTurn[]): string {
    // Failed and still empty lines are left out before the last 12 are taken, so they use up none
    // of the places.
    const usable = this.transcript.filter((l) => l.text.trim() !== '' && !l.failed);
    let lines: string[];
    // The server's history is used just when the transcript has nothing to offer.
    if (usable.length === 0) {
      lines = [];
      for (const t of history) {
        if (t.ai_text.trim() !== '') lines.push(`You: ${t.ai_text.trim()}`);
        if (t.user_text.trim() !== '') lines.push(`Learner: ${t.user_text.trim()}`);
      }
    } else {
      lines = usable.slice(-12).map((l) => `${l.isUser ? 'Learner: ' : 'You: '}${l.text.trim()}`);
    }
    return lines.length === 0 ? '' : RESUME_NOTE + lines.join('\n');
  }

  handleVoiceEvent(event: VoiceEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'playback':
        this.handlePlaybackEvent(event.audible, event.ms);
        break;
      case 'volume':
        this.handleVolume(event.volume, event.speech);
        break;
      case 'data':
        this.handleServerEvent(event.json, event.text);
        break;
      case 'interrupted':
        // Only the start of an interruption acts. When it ends the call stays paused until someone
        // resumes it.
        if (event.began) void this.pauseSession('interrupted');
        break;
      case 'error':
        // Even a fatal error is just logged here; a lost link is acted on through the status
        // event.
        log(`${LOG}${event.fatal ? 'SDK 错误' : 'SDK 警告'} ${event.code} ${event.message}`);
        break;
      case 'status':
        this.handleStatusEvent(event.status);
        break;
      default:
        break;
    }
    this.notifyChanged();
  }

  private handleStatusEvent(status: VytConnectionStatus): void {
    if (status === 'connected') {
      if (this.phase === 'connecting' && this.start) {
        // Set before the send. From now on a plain disconnect while connecting counts as a drop,
        // whereas earlier only a failed status does.
        this.sessionUpdateSent = true;
        void this.sendRealtimeEvent({ type: 'session.update', session: this.start.session_config });
      }
      return;
    }
    if (status !== 'disconnected' && status !== 'failed') return;
    // One expected disconnect is ignored. Without this our own pause or teardown would start a
    // reconnect.
    if (this.expectDisconnect) {
      this.expectDisconnect = false;
      return;
    }
    if (this.phase === 'live' || (this.phase === 'connecting' && (status === 'failed' || this.sessionUpdateSent))) {
      this.dropReason = 'dropped';
      void this.reconnectSession();
    }
  }

  private onSessionReady(): void {
    const start = this.start;
    if (!start) return;
    this.connected = true;
    this.wasLive = true;
    this.phaseMachine.moveTo('live');
    this.liveClock.start();
    // Time spent connecting must not count as the learner being idle.
    this.meter?.resetIdle();
    // Announced here and not after connect, because an accepted connection may still never become
    // ready.
    if (this.reconnectAnnounceDue) {
      this.reconnectAnnounceDue = false;
      this.emitSignal(callSignal('reconnected'));
    }
    const generation = this.connectionGeneration;
    void (async () => {
      // A new talk sends the opening and asks for a reply. A resumed one sends the context note
      // and asks for none, so the AI waits for the learner.
      if (!this.resumed && start.opening !== '') {
        await this.sendRealtimeEvent(userTextMessage(start.opening));
        await this.sendRealtimeEvent({ type: 'response.create' });
      } else {
        const note = this.buildResumeContext(start.history);
        if (note !== '') await this.sendRealtimeEvent(userTextMessage(note));
      }
      // If the link was replaced during the sends above, the new link runs its own start and this
      // one must not open the microphone.
      if (generation !== this.connectionGeneration) return;
      // A new link starts with the configuration of its start, so a wrap-up already under way has
      // to be passed on again.
      if (this.wrapUpDue) await this.sendTimeCheck();
      // The microphone opens last, after the opening or the note, so learner audio does not reach
      // the server ahead of them.
      if (this.talkMode === 'handsfree' && this.uplinkHolds.size === 0) await this.openUplink();
    })();
    this.notifyChanged();
  }

  /**
   * Called every second. Billing, nudge and reply checks need a live link and the limits also
   * cover a pause, while a call still connecting is checked just for its timeout.
   */
  watchdogTick(): void {
    if (this.disposed || !this.start || this.phase === 'finishing' || this.phase === 'ended') return;
    const meter = this.meter;
    const guard = this.guard;
    if (!meter || !guard) return;
    const now = this.now();
    if (this.phase === 'live' && this.connected) {
      // Anything the learner or the AI is still doing counts as busy, including 1.2 seconds after
      // the last speech and turns waiting for their transcript.
      const busy =
        this.aiAudible ||
        this.replyActive ||
        this.tapRecording ||
        this.tapCommitting ||
        now - this.lastSpeechAt < 1200 ||
        !this.pendingLines.isEmpty;
      meter.tickLive(this.uplinkHolds.size > 0, busy);
      const listening = this.uplinkHolds.size === 0 && this.callStatus() === 'listening';
      const aiHasSpoken = this.currentAiText() !== '';
      const wrapping = this.wrapUpDue || this.allGoalsDone;
      if (this.nudgeTrigger?.shouldNudge(meter.idleSec, listening, aiHasSpoken, wrapping)) void this.sendNudge();
      if (this.pendingLines.dropStalePending(now).length > 0) this.notifyChanged();
      // Checked after billing, so the second that just passed is still counted. The return skips
      // the limits, since the phase has changed.
      if (this.replyWatch.replyStalled(now, this.replyActive)) {
        this.dropReason = 'reply_stall';
        void this.reconnectSession();
        return;
      }
    } else if (this.phase === 'paused') {
      meter.tickPaused();
    } else {
      if (this.phase === 'connecting' && this.replyWatch.connectTimedOut(now, this.connected)) {
        this.dropReason = 'connect_timeout';
        void this.reconnectSession();
      }
      this.notifyChanged();
      return;
    }
    const wallSeconds = this.wallStart === null ? 0 : Math.floor((this.clock.wallNow() - this.wallStart) / 1000);
    const boundary = guard.evaluateBoundary(
      meter.billedSeconds,
      meter.idleSec,
      this.phase === 'paused',
      meter.pausedSec,
      wallSeconds,
    );
    switch (boundary) {
      // The watch stops before each needFinish here, otherwise the same request would be repeated
      // every second.
      case 'forceTimeout':
        this.cancelWatchdog();
        this.emitSignal(callSignal('needFinish', { reason: 'timeout' }));
        break;
      case 'endIdle':
        this.cancelWatchdog();
        this.emitSignal(callSignal('needFinish', { reason: 'idle' }));
        break;
      case 'autoPause':
        // Once the goodbye has been said, silence means the talk is over, so an idle call is
        // finished instead of paused.
        if (this.wrapReadyGiven) {
          this.cancelWatchdog();
          this.emitSignal(callSignal('needFinish', { reason: 'wrapup' }));
        } else void this.pauseSession('auto');
        break;
      case 'suggestWrapup':
        void this.beginWrapUp();
        break;
      case 'lastMinute':
        this.emitSignal(callSignal('toast', { text: '还剩 1 分钟', reason: 'last_minute' }));
        break;
      default:
        break;
    }
    this.notifyChanged();
  }

  private cancelWatchdog(): void {
    if (this.watchdogTimer) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  private dropAllPending(): void {
    if (this.pendingLines.takeAllPending().length > 0) this.notifyChanged();
  }

  /**
   * Replaces a dropped or stuck link. The flags are cleared at once, before any waiting, so the
   * status and the watchdog do not act on the old link.
   */
  async reconnectSession(): Promise<void> {
    this.replyWatch.clearReplyWait();
    this.connected = false;
    this.tapRecording = false;
    this.tapCommitting = false;
    this.aiAudible = false;
    this.replyActive = false;
    this.cancelTapCap();
    this.dropAllPending();
    this.gapStats.clearGapMark();
    this.liveClock.stop();
    // Not awaited, but it runs up to its first await straight away, so the expected disconnect is
    // already marked when the resume below begins.
    void this.disconnectPlugin();
    if (this.isOver()) return;
    // Three reconnects are allowed for the whole call. The count is not reset after a success, so
    // the fourth drop asks to finish.
    if (this.reconnectCount < 3 && this.phaseMachine.canMoveTo('reconnecting')) {
      this.phaseMachine.moveTo('reconnecting');
      this.reconnectCount += 1;
      this.emitSignal(callSignal('reconnecting'));
      this.notifyChanged();
      // Set before the resume so that the ready event of the new link finds it, and cleared again
      // if the resume fails.
      this.reconnectAnnounceDue = true;
      try {
        await this.resumeSession();
      } catch (e) {
        this.reconnectAnnounceDue = false;
        log(`${LOG}自动重连失败 ${errorString(e)}`);
        // The call may have been finished while the fresh start was being fetched; a second
        // request to finish would then be pointless.
        if (!this.isOver()) {
          this.emitSignal(callSignal('needFinish', { reason: 'error' }));
        }
      }
      return;
    }
    this.emitSignal(callSignal('needFinish', { reason: 'error' }));
  }

  /**
   * Shared by the learner's resume and the automatic reconnect. A call in any other phase is left
   * alone, so a double press does nothing.
   */
  async resumeSession(): Promise<void> {
    if (this.phase !== 'paused' && this.phase !== 'reconnecting') return;
    // Read before the phase moves, because the failure path needs to know where the resume came
    // from.
    const fromReconnect = this.phase === 'reconnecting';
    this.phaseMachine.moveTo('starting');
    this.notifyChanged();
    try {
      const fresh = await this.fetchFreshStart(this.start?.session_id ?? 0, this.talkMode);
      // The session can be closed or finished during the fetch, and then the fetched start must
      // not open a link.
      if (!this.disposed && !this.isOver()) await this.connectSession(fresh, true);
    } catch (e) {
      if (this.isStartingOrConnecting()) {
        this.phaseMachine.moveTo('paused');
        // A failed reconnect leaves the call paused and counts as a suspension. A failed resume
        // from pause does not, since that pause was counted when it began.
        if (fromReconnect) this.suspendCount += 1;
      }
      this.notifyChanged();
      throw e;
    }
  }

  /**
   * Works from live and connecting. The order keeps late events out: the phase leaves live first,
   * then waiting turns are closed and the link goes down.
   */
  async pauseSession(reason: string): Promise<void> {
    if (this.phase !== 'live' && this.phase !== 'connecting') return;
    void this.abortTapTurn();
    this.phaseMachine.moveTo('paused');
    this.suspendCount += 1;
    // A pause ends any reconnect in progress, so a later resume by the learner must not be
    // announced as one.
    this.reconnectAnnounceDue = false;
    this.dropAllPending();
    void this.disconnectPlugin();
    this.liveClock.stop();
    this.notifyChanged();
    this.emitSignal(callSignal('paused', { reason }));
  }

  private async disconnectPlugin(): Promise<void> {
    this.connected = false;
    this.aiAudible = false;
    this.replyActive = false;
    // Set before the first await, because the disconnected status can arrive while the plugin is
    // still closing.
    this.expectDisconnect = true;
    try {
      await this.plugin.enableSendAudio(false);
      await this.plugin.disconnect();
    } catch (e) {
      log(`${LOG}disconnect 异常 ${errorString(e)}`);
    }
  }

  /**
   * The first call decides the reason. Later calls get the same promise, and that holds for a
   * failure too.
   */
  finish(reason: string): Promise<SessionFinishResult> {
    this.finishResult ??= this.finishSession(reason);
    return this.finishResult;
  }

  private async finishSession(reason: string): Promise<SessionFinishResult> {
    this.cancelWatchdog();
    await this.abortTapTurn();
    // Gives late transcripts up to 2 seconds, 20 steps of 100 ms. The phase is still live here
    // because server events are ignored once it is finishing.
    for (let i = 0; i < 20 && this.connected && !this.pendingLines.isEmpty; i++) await delay(100);
    this.phaseMachine.moveTo('finishing');
    this.dropAllPending();
    await this.disconnectPlugin();
    this.liveClock.stop();
    this.notifyChanged();
    // Waits for the queued uploads so the server has the turns before the finish, but for 10
    // seconds at most.
    await Promise.race([this.uploadChain.catch(() => undefined), delay(10000)]);
    // Holds the usage of replies after the last uploaded turn; earlier records went out with their
    // turns.
    const usage = this.usageLedger.takeUsage();
    const tail = this.aiSpeechMsSinceTurn;
    this.aiSpeechMsSinceTurn = 0;
    let last: unknown = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      // Waits 800 ms before the second attempt and 1600 ms before the third. The usage and tail
      // were taken above, so each attempt sends the same values.
      if (attempt > 0) await delay(attempt === 1 ? 800 : 1600);
      try {
        const result = await this.api.requestSessionFinish({
          sessionId: this.start?.session_id ?? 0,
          reason,
          durationMs: this.liveClock.elapsedMs,
          userSpeechMs: this.totalUserSpeechMs,
          avgGapMs: this.gapStats.medianGap(),
          suspendCount: this.suspendCount,
          talkMode: this.talkMode,
          tailAiSpeechMs: tail,
          usage,
        });
        this.phaseMachine.moveTo('ended');
        this.notifyChanged();
        return result;
      } catch (e) {
        last = e;
      }
    }
    // The call ends locally even if the server never answered, and the caller gets the last error.
    this.phaseMachine.moveTo('ended');
    this.notifyChanged();
    throw last;
  }

  /**
   * Final teardown without a finish request. The disposed flag goes up first, so events and timers
   * that still arrive do nothing, and a second call returns at once.
   */
  closeSession(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelWatchdog();
    this.cancelTapCap();
    this.cancelVadBargeIn();
    this.phaseMachine.moveTo('ended');
    void this.disconnectPlugin();
    this.eventSubscription?.();
    this.eventSubscription = null;
    this.onChanged = null;
    this.signals.close();
  }

  async holdUplink(reason: string): Promise<void> {
    const wasEmpty = this.uplinkHolds.size === 0;
    this.uplinkHolds.add(reason);
    // Just the first hold shuts the microphone; further reasons are only added to the set.
    if (wasEmpty && this.connected) {
      await this.abortTapTurn();
      if (this.talkMode === 'handsfree') {
        // A reopening still waiting for the server's confirmation would otherwise undo the hold.
        this.reopenUplinkOnUpdate = false;
        await this.enableSendAudio(false);
        // Removes the half-spoken audio so it does not become part of the next turn.
        await this.sendRealtimeEvent({ type: 'input_audio_buffer.clear' });
      }
      if (this.aiAudible || this.replyActive) await this.bargeIn(true);
    }
    this.notifyChanged();
  }

  async releaseUplink(reason: string): Promise<void> {
    if (!this.uplinkHolds.has(reason)) return;
    this.uplinkHolds.delete(reason);
    this.meter?.resetIdle();
    // In tap mode nothing is opened here, because the learner's next tap does that.
    if (this.uplinkHolds.size === 0 && this.connected && this.talkMode === 'handsfree' && this.phase === 'live') {
      await this.openUplink();
    }
    this.notifyChanged();
  }

  async switchTalkMode(): Promise<void> {
    const next = this.talkMode === 'tap' ? 'handsfree' : 'tap';
    // Without a link there is nothing to tell the server. The new mode is passed along with the
    // next fetch of a fresh start.
    if (!this.connected) {
      this.talkMode = next;
      this.notifyChanged();
      return;
    }
    await this.abortTapTurn();
    let detection: Record<string, unknown> | null = null;
    if (next === 'handsfree') {
      const d = handsfreeDetection(this.start);
      detection = d ? { ...d } : null;
      if (
        detection &&
        this.lockedSilenceMs !== null &&
        jsonInt(detection.silence_duration_ms, -1) !== this.lockedSilenceMs
      ) {
        // Keeps the window already in use on this link: with 800 locked and 600 in the start, 800
        // is sent.
        detection.silence_duration_ms = this.lockedSilenceMs;
      }
    }
    this.talkMode = next;
    // The microphone is shut before turn detection is turned off, so no open audio is left running
    // into tap mode.
    if (next === 'tap') {
      this.reopenUplinkOnUpdate = false;
      await this.enableSendAudio(false);
      await this.sendRealtimeEvent({ type: 'input_audio_buffer.clear' });
    }
    await this.sendRealtimeEvent({ type: 'session.update', session: { turn_detection: detection } });
    // The microphone opens when the confirming session.updated arrives; audio sent earlier would
    // still be handled by the old setting.
    if (next === 'handsfree') this.reopenUplinkOnUpdate = true;
    this.meter?.resetIdle();
    this.notifyChanged();
  }

  async stopAiReply(): Promise<void> {
    if (!this.connected) return;
    if (this.aiAudible || this.replyActive) await this.bargeIn(true);
    this.notifyChanged();
  }

  // ---- the conversation ----

  handleServerEvent(json: JsonMap, rawText = ''): void {
    // Events that arrive after a pause or during a reconnect belong to a link already given up and
    // must not touch the transcript.
    if (this.phase !== 'connecting' && this.phase !== 'live') return;
    const now = this.now();
    this.replyWatch.lastDataAt = now;
    const type = jsonString(json.type);
    // Matched by its ending, so variants with a different prefix are accepted too.
    if (type.endsWith('audio_transcript.delta')) {
      const line = this.currentAiLine();
      line.text += jsonString(json.delta);
      return;
    }
    if (type === 'response.audio.delta' || type === 'response.output_audio.delta') return;
    switch (type) {
      case 'session.updated':
        if (!this.sessionUpdatedSeen) {
          this.sessionUpdatedSeen = true;
          this.onSessionReady();
        } else if (this.reopenUplinkOnUpdate) {
          this.reopenUplinkOnUpdate = false;
          if (this.talkMode === 'handsfree' && this.uplinkHolds.size === 0) void this.openUplink();
        }
        return;
      case 'input_audio_buffer.speech_started':
        // In tap mode the turn is bounded by the learner's taps, so speech marks from the server
        // are ignored.
        if (this.talkMode !== 'handsfree') return;
        this.turnSpeechMs = 0;
        this.audioStartMs = typeof json.audio_start_ms === 'number' ? Math.trunc(json.audio_start_ms) : null;
        this.speechStartedAt = now;
        this.lastSpeechAt = now;
        this.userSpeaking = true;
        this.meter?.resetIdle();
        this.gapStats.sampleGap(now);
        // The AI is not cut off at once; the learner has to keep speaking for half a second first.
        if (this.aiAudible || this.replyActive) this.scheduleVadBargeIn();
        return;
      case 'input_audio_buffer.speech_stopped':
        if (this.talkMode !== 'handsfree') return;
        this.userSpeaking = false;
        // In hands-free mode no response.create is sent for a turn, so the wait for the reply
        // starts at the end of speech.
        this.replyWatch.awaitingSince = now;
        this.cancelVadBargeIn();
        this.addPendingUserLine(this.speechMsFromEvent(json), jsonString(json.item_id));
        return;
      case 'input_audio_buffer.committed':
        // A tap turn is added with an empty id, which is filled in when the server names the
        // committed item. The transcript is matched by that id.
        this.pendingLines.assignItemId(jsonString(json.item_id));
        return;
      case 'conversation.item.input_audio_transcription.completed':
        this.onUserTranscript(jsonString(json.item_id), jsonString(json.transcript));
        return;
      case 'conversation.item.input_audio_transcription.failed': {
        const line = this.pendingLines.takePending(jsonString(json.item_id), '');
        if (line) {
          line.failed = true;
          this.noteFailedTurn(line);
        }
        return;
      }
      case 'response.created':
        this.replyWatch.clearReplyWait();
        this.replyActive = true;
        // The next text starts a new line instead of running on in the previous reply.
        this.replyLine = null;
        // Checked when the reply is created, so only one that began during wrap-up can count as
        // the goodbye.
        if (this.wrapUpDue) this.replyAfterWrapUp = true;
        return;
      case 'response.done': {
        this.replyActive = false;
        const response = json.response;
        if (isObjectRecord(response)) {
          const r = jsonMap(response);
          if (isObjectRecord(r.usage)) {
            this.usageLedger.addUsage(jsonMap(r.usage));
          }
          const line = this.replyLine;
          if (line) {
            line.done = true;
            if (r.status === 'cancelled') line.interrupted = true;
            // A cancelled reply still reports its line if it got as far as some text; an empty one
            // reports nothing.
            if (line.text.trim() !== '') this.emitSignal(callSignal('roleLineDone', { line }));
          }
        }
        // The goodbye is announced once, at the end of the first reply created after wrap-up was
        // due.
        if (this.wrapUpDue && this.replyAfterWrapUp && !this.wrapReadyGiven) {
          this.wrapReadyGiven = true;
          this.emitSignal(callSignal('wrapReady'));
        }
        return;
      }
      case 'error': {
        const err = json.error;
        const isObj = isObjectRecord(err);
        const e = jsonMap(err);
        log(
          `${LOG}服务端错误 ${isObj ? `${jsonString(e.code)} ${jsonString(e.message)}` : rawText || JSON.stringify(json)}`,
        );
        const code = isObj ? jsonString(e.code) : '';
        // The server got no usable audio, so no transcript or reply will follow. The waiting line
        // is closed and the reply watch stopped, otherwise the stall check would reconnect.
        if (code.includes('commit_empty') || code.includes('buffer_too_small')) {
          this.pendingLines.dropLastPending();
          this.replyWatch.clearReplyWait();
        }
        return;
      }
      default:
        break;
    }
    // The final text replaces the pieces collected so far. It can also create the line when no
    // piece came before it.
    if (type.endsWith('audio_transcript.done')) {
      const transcript = jsonString(json.transcript);
      if (transcript !== '') this.currentAiLine().text = transcript;
    }
  }

  /**
   * The line is created with the first text, so a reply without text leaves no empty line in the
   * transcript.
   */
  private currentAiLine(): TranscriptLine {
    if (this.replyLine) return this.replyLine;
    const line = new TranscriptLine({
      showTranslation: this.start?.show_translation ?? false,
      createdAtMs: this.now(),
    });
    this.replyLine = line;
    this.latestAiLine = line;
    this.transcript.push(line);
    return line;
  }

  private uplinkOpen(): boolean {
    if (this.talkMode === 'handsfree') return this.connected && this.uplinkHolds.size === 0 && this.phase === 'live';
    return this.tapRecording || this.tapCommitting;
  }

  private handleVolume(volume: number, speech: boolean): void {
    this.lastVolume = volume;
    // Sound picked up while the microphone is shut to the server must not count as learner speech.
    if (speech && this.uplinkOpen()) {
      this.turnSpeechMs += 100;
      this.lastSpeechAt = this.now();
    }
  }

  handlePlaybackEvent(audible: boolean, ms: number): void {
    this.aiAudible = audible;
    if (audible) this.gapStats.clearGapMark();
    else {
      // The length arrives with the end of playback and is cut to whole milliseconds, 333.3 to
      // 333.
      this.aiSpeechMsSinceTurn += Math.trunc(ms);
      // The learner's reaction time is measured from here. Audible playback clears the mark, so a
      // start over the AI does not count as a gap.
      this.gapStats.mark = this.now();
    }
  }

  async openUplink(): Promise<void> {
    this.lockSilenceWindow();
    await this.enableSendAudio(true);
  }

  private lockSilenceWindow(): void {
    // The first opening on a link decides, and later ones keep its value until the next connect.
    if (this.lockedSilenceMs !== null) return;
    if (this.talkMode === 'handsfree') {
      const d = handsfreeDetection(this.start);
      const v = d?.silence_duration_ms;
      // A missing or non-finite value falls back to 800 ms.
      this.lockedSilenceMs = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 800;
    } else this.lockedSilenceMs = 800;
  }

  async startTapTurn(): Promise<void> {
    const now = this.now();
    this.tapRecording = true;
    this.tapPressedAt = now;
    this.turnSpeechMs = 0;
    this.meter?.resetIdle();
    this.gapStats.sampleGap(now);
    this.notifyChanged();
    // Started before the AI is silenced and awaited after it, so the learner's first words are not
    // lost while playback fades.
    const uplink = this.openUplink();
    if (this.aiAudible || this.replyActive) await this.bargeIn(true);
    await uplink;
    this.cancelTapCap();
    // A forgotten recording is committed by itself after 60 seconds. The flag is checked again
    // because the turn may have ended in the meantime.
    this.tapCapTimer = setTimeout(() => {
      this.tapCapTimer = null;
      if (this.tapRecording) void this.commitTapTurn();
    }, 60000);
  }

  async commitTapTurn(): Promise<void> {
    if (!this.tapRecording) return;
    this.cancelTapCap();
    // Cleared before any wait, so a second commit returns at the check above.
    this.tapRecording = false;
    // Measured before the tail below, so the extra 200 ms are not added to the learner's speech.
    const held = this.now() - this.tapPressedAt;
    this.notifyChanged();
    // A hold of 299 ms is discarded with a hint and one of 300 ms becomes a turn.
    if (held > 299) {
      this.tapCommitting = true;
      this.notifyChanged();
      // Keeps the microphone open a little longer so the end of the last word still gets through.
      await delay(200);
      await this.enableSendAudio(false);
      this.tapCommitting = false;
      // The link can drop during the wait; then no line is added, as no transcript could ever
      // arrive for it.
      if (this.connected) {
        this.addPendingUserLine(held, '');
        await this.sendRealtimeEvent({ type: 'input_audio_buffer.commit' });
        await this.sendRealtimeEvent({ type: 'response.create' });
      }
      this.notifyChanged();
      return;
    }
    await this.enableSendAudio(false);
    await this.sendRealtimeEvent({ type: 'input_audio_buffer.clear' });
    this.emitSignal(callSignal('toast', { text: '太短了，点一下开始说，说完再点一下' }));
  }

  async tapToggle(): Promise<void> {
    if (!this.connected || this.talkMode !== 'tap' || this.uplinkHolds.size > 0 || this.phase !== 'live') return;
    // A tap during the 200 ms tail is ignored, because the previous turn is not yet handed over.
    if (this.tapCommitting) return;
    if (this.tapRecording) await this.commitTapTurn();
    else await this.startTapTurn();
  }

  /**
   * Throws the recording away without a line or a hint. The flags fall before the first await, so
   * a pause or finish right after sees no open turn.
   */
  async abortTapTurn(): Promise<void> {
    if (!this.tapRecording && !this.tapCommitting) return;
    this.cancelTapCap();
    this.tapRecording = false;
    this.tapCommitting = false;
    await this.enableSendAudio(false);
    if (this.connected) await this.sendRealtimeEvent({ type: 'input_audio_buffer.clear' });
  }

  private cancelTapCap(): void {
    if (this.tapCapTimer) clearTimeout(this.tapCapTimer);
    this.tapCapTimer = null;
  }

  private cancelVadBargeIn(): void {
    if (this.vadBargeInTimer) clearTimeout(this.vadBargeInTimer);
    this.vadBargeInTimer = null;
  }

  private scheduleVadBargeIn(): void {
    this.cancelVadBargeIn();
    this.vadBargeInTimer = setTimeout(() => {
      this.vadBargeInTimer = null;
      if (this.disposed) return;
      // Half a second later everything is checked again: the learner may have stopped, the mode
      // may have changed or the reply may be over.
      if (this.userSpeaking && this.talkMode === 'handsfree' && (this.aiAudible || this.replyActive)) {
        void this.bargeIn(false).then(() => this.notifyChanged());
      }
    }, 500);
  }

  /**
   * Silences the AI locally, and with cancel also stops the reply on the server. A hands-free
   * interruption passes false.
   */
  async bargeIn(cancel: boolean): Promise<void> {
    this.cancelVadBargeIn();
    // Read before the await, as the reply can end while playback is being stopped.
    const cancelReply = cancel && this.replyActive;
    if (this.replyLine) this.replyLine.interrupted = true;
    this.aiAudible = false;
    try {
      await this.plugin.interruptPlayback();
    } catch (e) {
      log(`${LOG}interruptPlayback 异常 ${errorString(e)}`);
    }
    if (cancelReply) await this.sendRealtimeEvent({ type: 'response.cancel' });
  }

  private speechMsFromEvent(json: JsonMap): number {
    const end = typeof json.audio_end_ms === 'number' ? Math.trunc(json.audio_end_ms) : null;
    const start = this.audioStartMs;
    // Used once, so a stop without its own start mark cannot be measured from an older turn.
    this.audioStartMs = null;
    if (end !== null && start !== null && start < end) return end - start;
    // Without usable marks the local clock is used. The stop arrives after the silence window, so
    // that is taken off: 1949 ms since the start less 800 gives 1149, and a shorter time gives 0.
    return Math.max(0, this.now() - this.speechStartedAt - (this.lockedSilenceMs ?? 800));
  }

  private addPendingUserLine(speechMs: number, itemId: string): void {
    // Takes the larger of the two measurements, capped at one minute: 14 volume events make 1400
    // ms, so a reported 3200 wins.
    const speech = Math.min(Math.max(this.turnSpeechMs, speechMs), 60000);
    const line = new TranscriptLine({
      isUser: true,
      pending: true,
      itemId,
      speechMs: speech,
      createdAtMs: this.now(),
      previousAiLine: this.latestAiLine,
    });
    this.pendingLines.add(line);
    this.transcript.push(line);
    // Counted when the turn ends, so a turn whose transcript later fails stays in the total.
    this.totalUserSpeechMs += speech;
    this.turnSpeechMs = 0;
    // A new learner turn allows one more nudge in a later silence.
    this.nudgeTrigger?.rearmNudge();
    this.notifyChanged();
  }

  /**
   * Fills the waiting line for the id, or creates one if none is waiting. A text without letters
   * fails a waiting line, or is dropped when there is no line.
   */
  private onUserTranscript(itemId: string, transcript: string): void {
    let line = this.pendingLines.takePending(itemId, transcript);
    if (line && !hasLetters(line.text)) {
      line.failed = true;
      this.noteFailedTurn(line);
    }
    if (!line) {
      const text = transcript.trim();
      if (!hasLetters(text)) return;
      line = new TranscriptLine({
        isUser: true,
        text,
        itemId,
        createdAtMs: this.now(),
        previousAiLine: this.latestAiLine,
      });
      this.nudgeTrigger?.rearmNudge();
      // The reply may have started before the transcript arrived. The learner spoke first, so the
      // line goes in front of the reply.
      const at = this.replyLine ? this.transcript.indexOf(this.replyLine) : -1;
      if (at >= 0) {
        this.transcript.splice(at, 0, line);
        let previous: TranscriptLine | null = null;
        // Looks back past other learner lines for the AI line being answered; the latest one would
        // be the new reply itself.
        for (let i = at - 1; i >= 0; i--) {
          if (!this.transcript[i].isUser) {
            previous = this.transcript[i];
            break;
          }
        }
        line.previousAiLine = previous;
      } else this.transcript.push(line);
    }
    if (!line.failed) this.submitTurnUpload(line);
    this.notifyChanged();
  }

  private noteFailedTurn(line: TranscriptLine): void {
    if (this.noiseHintShown) return;
    // A failed turn right after an interrupted AI line suggests that noise cut the AI off. The
    // hint is given once per session.
    if (line.previousAiLine?.interrupted) {
      this.noiseHintShown = true;
      this.emitSignal(callSignal('toast', { text: '好像被周围的声音打断了，点对方那句话可以重听' }));
    }
  }

  private submitTurnUpload(line: TranscriptLine): void {
    // Numbered at submit and not when the line is created, so failed turns leave no holes in the
    // sequence.
    line.seq = this.seqCounter?.nextSeq() ?? 0;
    const previous = line.previousAiLine?.text.trim() ?? '';
    const aiText = previous !== '' ? previous : this.lastHistoryAiText;
    // Speech time and usage are taken now, so playback during a slow upload goes to the next turn
    // and a retry repeats the same figures.
    const aiSpeechMs = this.aiSpeechMsSinceTurn;
    this.aiSpeechMsSinceTurn = 0;
    const usage = this.usageLedger.takeUsage();
    // Chained so the server gets the turns in order, even if the first is retried while the second
    // waits.
    this.uploadChain = this.uploadChain
      .catch(() => undefined)
      .then(() => this.uploadTurnWithRetry(line, aiText, aiSpeechMs, usage));
  }

  private async uploadTurnWithRetry(
    line: TranscriptLine,
    aiText: string,
    aiSpeechMs: number,
    usage: JsonMap[],
  ): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      // The pauses are 1 and 2 seconds. After the third failure the line stays without a verdict
      // and the queue moves on.
      if (attempt > 0) await delay(attempt === 1 ? 1000 : 2000);
      try {
        const result = await this.api.uploadTurn({
          sessionId: this.start?.session_id ?? 0,
          seq: line.seq,
          itemId: line.itemId,
          aiText,
          userText: line.text,
          userSpeechMs: line.speechMs,
          aiSpeechMs,
          usage,
        });
        if (this.disposed) return;
        await this.applyTurnResult(line, result);
        return;
      } catch (e) {
        log(`${LOG}turn 上报异常 ${errorString(e)}`);
      }
    }
    this.notifyChanged();
  }

  async applyTurnResult(line: TranscriptLine, result: TurnResult): Promise<void> {
    line.turnId = result.turn_id;
    line.verdict = result.verdict;
    line.feedback = result.feedback;
    for (const c of result.goals_done) this.doneGoalCodes.add(c);
    if (result.newly_done.length > 0) this.emitSignal(callSignal('goalsDone', { items: result.newly_done }));
    for (const u of result.used_expressions) this.emitSignal(callSignal('usedExpression', { text: u.en }));
    // When both values are 0 the result is taken to carry no billing, and the local meter keeps
    // its own count.
    if (result.billed_sec > 0 || result.remain_sec > 0) this.meter?.rebaseBilled(result.billed_sec);
    if (result.all_done && !this.allGoalsDone) {
      this.allGoalsDone = true;
      // If time had already made the wrap-up due, a reply created since then keeps counting as the
      // goodbye; otherwise a new one is needed.
      if (!this.wrapUpDue) {
        this.wrapUpDue = true;
        this.replyAfterWrapUp = false;
      }
      this.guard?.markWrapUpSuggested();
    }
    // New instructions replace the stored ones, so later time checks are built on them.
    if (result.instructions) {
      this.instructions = result.instructions;
      await this.sendTimeCheck();
    }
    reportEvent('speaking_turn', undefined, undefined, {
      session_id: this.start?.session_id ?? 0,
      seq: line.seq,
      verdict: result.verdict,
    });
    this.emitSignal(callSignal('turnReported', { line }));
    this.notifyChanged();
  }

  async sendTimeCheck(): Promise<void> {
    if (!this.connected || this.instructions === '') return;
    // With all goals done the stored instructions go out alone, otherwise a due wrap-up adds the
    // time check. The stored text stays unchanged, so the addition cannot pile up.
    const text = this.wrapUpDue && !this.allGoalsDone ? this.instructions + TIME_CHECK : this.instructions;
    await this.sendRealtimeEvent({ type: 'session.update', session: { instructions: text } });
  }

  async beginWrapUp(): Promise<void> {
    if (this.wrapUpDue) return;
    this.wrapUpDue = true;
    // A reply already in progress was created before this point, so its end must not be taken for
    // the goodbye.
    this.replyAfterWrapUp = false;
    this.guard?.markWrapUpSuggested();
    await this.sendTimeCheck();
    this.notifyChanged();
  }

  async sendNudge(): Promise<void> {
    const start = this.start;
    // The link may be gone or the start may have no nudge text; then nothing is sent or reported.
    if (!start || start.nudge === '' || !this.connected) return;
    reportEvent('speaking_nudge', undefined, undefined, { session_id: start.session_id });
    // Goes to the server as a learner message but is not added to the transcript, so only the AI's
    // answer to it appears.
    await this.sendRealtimeEvent(userTextMessage(start.nudge));
    await this.sendRealtimeEvent({ type: 'response.create' });
  }
}
