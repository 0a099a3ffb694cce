/*
 * Runs a live voice test against an AI speech session and measures how fast each reply arrives. A
 * start passes through consent, microphone permission and session credentials before the plugin
 * connects; from then on plugin events enter through handleTestEvent, and their server messages go
 * on to handleTestData. Both stamp times from one run clock and write them into the newest turn,
 * so a turn must be added before the reply it measures. Hanging up stops that clock, closes the
 * run and uploads the collected figures. Nearly all state is plain fields, so a change reaches the
 * page when rebuild bumps the one observable counter.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppSettingsService } from '../../core/AppSettingsService';
import { BasePageController } from '../../core/BasePageController';
import { type PermissionResult, requestMicrophone } from '../../core/device/permissions';
import { type JsonMap, jsonInt, jsonMap, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { services } from '../../core/services';
import { userErrorText } from '../../core/userErrorText';
import { platform } from '../../platform';
import type { VoiceChannelError } from '../../platform/voice/VoiceChannel';
import { type VoiceEvent, VoicePlugin } from '../../platform/voice/VoicePlugin';
import { askSpeakingConsent } from '../../shell/consent/FeatureConsent';
import { Loading } from '../../shell/ui_kit/Loading';
import { mergeUsage, userTextMessage } from './callModel';
import { startVoiceTestSession, uploadVoiceTestMetrics, type VoiceTestStart } from './voiceTestApi';

/**
 * A run moves left to right through these. A failed start or connect falls back to 'idle', a
 * hang-up while connecting skips 'live', and a new run may begin from 'idle' or 'closed'.
 */
export const PocPhase = ['idle', 'starting', 'connecting', 'live', 'closing', 'closed'] as const;
export type PocPhase = (typeof PocPhase)[number];

/**
 * What made the turn begin: the session becoming ready ('opening'), the talk button being released
 * ('tap'), the server hearing speech stop ('vad'), or a reply that no waiting turn accounts for
 * ('auto').
 */
export type VoiceTestTrigger = 'opening' | 'tap' | 'vad' | 'auto';

/** One measured turn; the keys are those of the metrics. */
export interface VoiceTestTurn {
  /**
   * Equals the turn's position in the turns array, since turns are appended and stay in place
   * until the next run resets the list.
   */
  i: number;
  trigger: VoiceTestTrigger;
  /**
   * Run clock time in ms. The three first_ values below are distances from this point, not clock
   * times, and stay null while the thing they measure has not happened.
   */
  start_t: number;
  /**
   * How long the button was held; null for turns that no button press began.
   */
  press_ms: number | null;
  first_data_ms: number | null;
  first_text_ms: number | null;
  first_audio_ms: number | null;
  /**
   * Sum over all playback stretches of the turn, so a reply that pauses and resumes adds up.
   */
  ai_audio_ms: number;
  interrupted: boolean;
  status: string | null;
  user_text: string;
  ai_text: string;
  usage: JsonMap | null;
}

export interface VoiceTestLine {
  who: 'user' | 'ai';
  text: string;
}

export interface VoiceTestSettings {
  mode: 'tap' | 'handsfree';
  voice: string;
  /**
   * Sent with the session request; 0 is the value the page labels as the default.
   */
  silenceMs: number;
  voipMode: boolean;
  streamPlayback: boolean;
  defaultSpeaker: boolean;
  codec: 'opus' | 'pcm';
  /**
   * How long the uplink stays open after the talk button is released; 0 skips the wait.
   */
  tailMs: number;
}

/**
 * The two limits cut at opposite ends: the log drops its oldest lines, while the event list keeps
 * its earliest entries and ignores later ones.
 */
export const MAX_LOG_LINES = 200;
export const MAX_EVENTS = 800;
export const CONSENT_REFUSED_TEXT = '不同意就无法开始口语练习，单词和视频不受影响';
const BACKFILL_TEXT = 'Earlier I already ordered a large latte and a chocolate muffin.';

/**
 * Lists the keys one by one, so a field added to VoiceTestTurn is not uploaded until it is added
 * here too. The usage map is passed on by reference, not copied.
 */
export function voiceTestTurnToJson(t: VoiceTestTurn): JsonMap {
  return {
    i: t.i,
    trigger: t.trigger,
    start_t: t.start_t,
    press_ms: t.press_ms,
    first_data_ms: t.first_data_ms,
    first_text_ms: t.first_text_ms,
    first_audio_ms: t.first_audio_ms,
    ai_audio_ms: t.ai_audio_ms,
    interrupted: t.interrupted,
    status: t.status,
    user_text: t.user_text,
    ai_text: t.ai_text,
    usage: t.usage,
  };
}

/** The element at round((n − 1) × q) of the sorted samples; none without samples. */
export function percentileOf(samples: readonly number[], q: number): number | null {
  // For 300, 500, 700 and 900, q 0.5 gives index round(1.5) = 2, so 700, and q 0.9 gives
  // round(2.7) = 3, so 900. With an even count the upper middle sample wins; nothing is averaged.
  if (samples.length === 0) return null;
  // Sorts a copy, because sort works in place and the caller's samples are in turn order. Without
  // the comparator numbers would be ordered as text, with 1000 before 900.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * q)];
}

/** A text of more than 120 characters as its first 120 and "…". */
export function cutText(text: string): string {
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

/**
 * A deep copy by way of JSON, so switchTestMode can overwrite a value without altering the session
 * config held in start. Anything that is not an object becomes an empty map.
 */
function copyMap(v: unknown): Record<string, unknown> {
  return isObjectRecord(v) ? (JSON.parse(JSON.stringify(v)) as Record<string, unknown>) : {};
}

/** The extra keys a server event is recorded with. */
export function summarizeServerEvent(type: string, j: JsonMap): JsonMap {
  if (type === 'error') {
    // The error details may sit under "error" or directly on the message; both shapes give the
    // same two keys.
    const e = isObjectRecord(j.error) ? j.error : j;
    return { code: e.code ?? null, message: cutText(jsonString(e.message)) };
  }
  if (type === 'response.done') {
    const r = jsonMap(j.response);
    return { status: r.status ?? null, usage: r.usage ?? null };
  }
  if (type === 'conversation.item.input_audio_transcription.completed') {
    return { transcript: cutText(jsonString(j.transcript)) };
  }
  if (type === 'session.updated') return { turn_detection: jsonMap(j.session).turn_detection ?? null };
  return {};
}

/** What the bench reaches outside itself; tests put fakes in. */
export interface VoiceTestDeps {
  /**
   * A function rather than a value, so the plugin is looked up at each use and not when the
   * dependencies are built.
   */
  plugin(): VoicePlugin;
  startSession: typeof startVoiceTestSession;
  uploadMetrics: typeof uploadVoiceTestMetrics;
  askConsent(): Promise<boolean>;
  requestMic(): Promise<PermissionResult>;
  toast(text: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
  appVersion(): string;
  osName(): string;
}

const defaultDeps = (): VoiceTestDeps => ({
  plugin: () => VoicePlugin.instance,
  startSession: startVoiceTestSession,
  uploadMetrics: uploadVoiceTestMetrics,
  askConsent: askSpeakingConsent,
  requestMic: requestMicrophone,
  toast: (text) => Loading.toast(text),
  // performance.now is monotonic, so a change of the system time cannot bend a measured duration.
  now: () => performance.now(),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  appVersion: () => services.tryFind(AppSettingsService)?.packageInfo?.version || '-',
  osName: () => platform.deviceInfo.osName(),
});

/**
 * Read once, when a controller is constructed: set it before creating the controller, as later
 * changes do not reach an existing one.
 */
let depsOverride: Partial<VoiceTestDeps> | null = null;
export function setVoiceTestDepsForTests(deps: Partial<VoiceTestDeps> | null): void {
  depsOverride = deps;
}

export class VoiceTestController extends BasePageController {
  /** Bumped by every rebuild of the page part "speaking_poc". */
  revision = 0;
  /**
   * The override is spread last, so a test may replace a few members and keep the defaults for the
   * rest.
   */
  deps: VoiceTestDeps = { ...defaultDeps(), ...depsOverride };

  settings: VoiceTestSettings = {
    mode: 'tap',
    voice: '',
    silenceMs: 0,
    voipMode: false,
    streamPlayback: false,
    defaultSpeaker: true,
    codec: 'opus',
    tailMs: 200,
  };
  logShown = false;

  phase: PocPhase = 'idle';
  start: VoiceTestStart | null = null;
  /**
   * The mode in force now. switchTestMode changes it during a run, while settings.mode keeps the
   * mode the run was started with.
   */
  activeMode: 'tap' | 'handsfree' = 'tap';
  sdkVersion = '';
  connectCodes: Record<string, number> = {};
  ready = false;
  pressing = false;
  /**
   * Playback on the device, as the plugin reports it. It differs from replyActive, which spans
   * response.created to response.done on the server: the server may have finished while sound is
   * still playing, so interrupt checks look at both.
   */
  aiAudible = false;
  replyActive = false;
  uplinkPaused = false;
  /**
   * True from a long enough release until the uplink is closed; pressTalk refuses a new press
   * meanwhile.
   */
  committing = false;
  lastVolume = 0;
  lastRtt = 0;

  lines: VoiceTestLine[] = [];
  logLines: string[] = [];
  turns: VoiceTestTurn[] = [];
  events: JsonMap[] = [];
  rttSamples: number[] = [];

  private clockStart: number | null = null;
  private clockStop: number | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * The same object as the entry in lines, so text appended here shows up in the transcript. Null
   * means the next AI text opens a new line.
   */
  private aiLine: VoiceTestLine | null = null;
  private pressStart = 0;
  connectMs: number | null = null;
  /**
   * Null also marks that no session.updated has arrived yet, which is how handleTestData tells the
   * first one from later updates.
   */
  sessionReadyMs: number | null = null;
  userSpeechMs = 0;
  aiAudioMs = 0;
  pressMsTotal = 0;
  errors = 0;
  drops = 0;
  uploaded = false;
  /**
   * Set by a switch to hands-free; the uplink then opens when the server confirms the new turn
   * detection.
   */
  private reopenUplinkOnUpdate = false;
  /**
   * The silence window fixed when the uplink is first opened in a run; null until then.
   */
  lockedSilenceMs: number | null = null;
  private micLogAt = 0;
  private micPeak = 0;
  private micSpeechMs = 0;

  constructor() {
    super();
    // The second type argument is what lets the private rebuild be named here. The other fields
    // are not observable, so changing one without a following rebuild leaves the page as it was.
    makeObservable<VoiceTestController, 'rebuild'>(this, { revision: observable, rebuild: action });
  }

  private rebuild(): void {
    this.revision += 1;
  }

  onInit(): void {
    super.onInit();
    // A failed version lookup becomes an empty string, which the page shows as an unavailable SDK.
    void this.deps
      .plugin()
      .version()
      .then(
        (v) => v,
        () => '',
      )
      .then((v) => {
        if (this.pageClosed) return;
        this.sdkVersion = v;
        this.rebuild();
      });
  }

  /**
   * The upload call gathers its figures synchronously before it first waits, so they are complete
   * although nothing here is awaited. If a hang-up is still in progress, the uploaded flag keeps
   * the two paths from sending the run twice.
   */
  onClose(): void {
    const active = this.phase === 'connecting' || this.phase === 'live';
    if (active)
      void this.deps
        .plugin()
        .disconnect()
        .catch(() => undefined);
    // a run whose upload failed at the hang-up gets its last chance here, without a toast
    if (active || (this.start && !this.uploaded)) void this.uploadMetrics(false);
    this.cancelSubscription();
    super.onClose();
  }

  // ---- read-outs ----

  /** The test clock: ms since the run started, frozen at the hang-up. */
  clockMs(): number {
    // Zero before the first run and after a reset, so log lines can be stamped at any time.
    if (this.clockStart === null) return 0;
    return Math.round((this.clockStop ?? this.deps.now()) - this.clockStart);
  }

  /**
   * Leaves out the opening turn, which no user speech precedes, and turns whose reply was not
   * heard.
   */
  get firstAudioSamples(): number[] {
    return this.turns
      .filter((t) => t.trigger !== 'opening' && t.first_audio_ms !== null)
      .map((t) => t.first_audio_ms as number);
  }

  /**
   * The newest turn that has a sample, which need not be the newest turn.
   */
  get lastFirstAudio(): number | null {
    return this.firstAudioSamples.at(-1) ?? null;
  }

  get medianFirstAudio(): number | null {
    return percentileOf(this.firstAudioSamples, 0.5);
  }

  // ---- settings ----

  /** A chip changes a setting only between runs. */
  changeSetting(change: (s: VoiceTestSettings) => void): void {
    // The settings are read again during a run (the tail wait, the turn detection, the uploaded
    // options), so a change halfway would make the figures describe a run that did not take place.
    if (this.phase !== 'idle' && this.phase !== 'closed') return;
    change(this.settings);
    this.rebuild();
  }

  toggleLogShown(): void {
    this.logShown = !this.logShown;
    this.rebuild();
  }

  // ---- the log ----

  logLine(text: string): void {
    // Stamped in seconds with one decimal: 12345 ms gives [12.3]. Neither this method nor logEvent
    // rebuilds; the caller does that after its last change.
    this.logLines.push(`[${(this.clockMs() / 1000).toFixed(1)}] ${text}`);
    if (this.logLines.length > MAX_LOG_LINES) this.logLines.splice(0, this.logLines.length - MAX_LOG_LINES);
  }

  logEvent(type: string, extra: JsonMap = {}): void {
    // Past the limit new events are dropped silently; counters and turns keep counting.
    if (this.events.length >= MAX_EVENTS) return;
    this.events.push({ t: this.clockMs(), type, ...extra });
  }

  // ---- the run ----

  private resetRun(): void {
    // Clears what belongs to one run. The settings, the log toggle, the SDK version and the phase
    // stay as they are.
    this.start = null;
    this.connectCodes = {};
    this.ready = false;
    this.pressing = false;
    this.aiAudible = false;
    this.replyActive = false;
    this.uplinkPaused = false;
    this.committing = false;
    this.lastVolume = 0;
    this.lastRtt = 0;
    this.lines = [];
    this.logLines = [];
    this.turns = [];
    this.events = [];
    this.rttSamples = [];
    this.aiLine = null;
    this.connectMs = null;
    this.sessionReadyMs = null;
    this.userSpeechMs = 0;
    this.aiAudioMs = 0;
    this.pressMsTotal = 0;
    this.errors = 0;
    this.drops = 0;
    this.uploaded = false;
    this.reopenUplinkOnUpdate = false;
    this.lockedSilenceMs = null;
    this.micLogAt = 0;
    this.micPeak = 0;
    this.micSpeechMs = 0;
    this.clockStart = null;
    this.clockStop = null;
  }

  async startVoiceTest(): Promise<void> {
    // The phase does not change while consent and permission are being asked, so a second tap can
    // get past this check as well; the same check is repeated below.
    if (this.phase !== 'idle' && this.phase !== 'closed') return;
    // the bench sends the voice to the AI service as a call does: it asks the same consent
    if (!(await this.deps.askConsent())) {
      this.deps.toast(CONSENT_REFUSED_TEXT);
      return;
    }
    const mic = await this.deps.requestMic();
    if (!mic.granted) {
      this.deps.toast(mic.message);
      return;
    }
    // From here to 'starting' nothing is awaited, so of two overlapping starts just one gets
    // through and the other finds the phase taken.
    if (this.pageClosed || (this.phase !== 'idle' && this.phase !== 'closed')) return;
    this.resetRun();
    this.phase = 'starting';
    this.rebuild();
    let start: VoiceTestStart;
    try {
      start = await this.deps.startSession(this.settings.mode, this.settings.silenceMs, this.settings.voice);
    } catch (e) {
      // A closed page gets neither a phase change nor a toast.
      if (this.pageClosed) return;
      this.phase = 'idle';
      this.rebuild();
      this.deps.toast(userErrorText(e));
      return;
    }
    if (this.pageClosed) return;
    this.start = start;
    this.activeMode = this.settings.mode;
    const plugin = this.deps.plugin();
    // Listening begins before connect, because status events may arrive while connect is still
    // pending. The clock is started in the same synchronous stretch, so those events get a valid
    // time.
    this.unsubscribe = plugin.events.listen((e) => this.handleTestEvent(e));
    this.clockStart = this.deps.now();
    this.clockStop = null;
    this.phase = 'connecting';
    this.logLine(`申请到凭证 sid=${start.vyt.sid} relays=${start.vyt.relay_endpoints.length}`);
    this.rebuild();
    try {
      const s = this.settings;
      // The phase is not set to 'live' when this resolves; onStatus does that on 'connected',
      // which may come before or after. The volume interval of 100 ms is assumed by the speech
      // counters, which add 100 per event, so change them together.
      const codes = await plugin.connect(start.vyt, {
        voipMode: s.voipMode,
        defaultSpeaker: s.defaultSpeaker,
        streamPlayback: s.streamPlayback,
        codec: s.codec,
        encoderSampleRate: 16000,
        decoderSampleRate: 24000,
        observePlayback: true,
        volumeIntervalMs: 100,
        dumpUplink: true,
      });
      // a page closed while the plugin was connecting must not leave the link open
      if (this.pageClosed) {
        void plugin.disconnect().catch(() => undefined);
        return;
      }
      this.connectCodes = codes;
      this.logLine(`connect 返回码 ${JSON.stringify(codes)}`);
      this.logEvent('client.connect', { codes });
      this.rebuild();
    } catch (e) {
      const code = (e as VoiceChannelError)?.code ?? 'error';
      const message = userErrorText(e);
      this.logLine(`SDK 不可用：${code} ${message}`);
      // Unsubscribe before going back to 'idle', so late events of the failed attempt cannot write
      // into the next run.
      this.cancelSubscription();
      this.phase = 'idle';
      this.rebuild();
      this.deps.toast(code === 'unsupported' ? '当前设备不支持（请用真机）' : `连接失败：${message}`);
    }
  }

  private cancelSubscription(): void {
    // May be called repeatedly; after the first call there is nothing left to cancel.
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private get lastTurn(): VoiceTestTurn | undefined {
    return this.turns.at(-1);
  }

  /**
   * Appending makes this the turn that later playback, text and status events are credited to, as
   * they look up the last one.
   */
  private addTurn(trigger: VoiceTestTrigger, startT: number, pressMs: number | null = null): VoiceTestTurn {
    const turn: VoiceTestTurn = {
      i: this.turns.length,
      trigger,
      start_t: startT,
      press_ms: pressMs,
      first_data_ms: null,
      first_text_ms: null,
      first_audio_ms: null,
      ai_audio_ms: 0,
      interrupted: false,
      status: null,
      user_text: '',
      ai_text: '',
      usage: null,
    };
    this.turns.push(turn);
    return turn;
  }

  private uplinkOpen(): boolean {
    // In tap mode audio counts while the button is held; in hands-free mode, from session
    // readiness on unless paused.
    return this.activeMode === 'tap' ? this.pressing : this.ready && !this.uplinkPaused;
  }

  handleTestEvent(event: VoiceEvent): void {
    // Taken once, so everything derived from one event carries the same time.
    const now = this.clockMs();
    switch (event.type) {
      case 'stats':
        this.lastRtt = event.rtt;
        this.rttSamples.push(event.rtt);
        break;
      case 'playback': {
        this.aiAudible = event.audible;
        const last = this.lastTurn;
        if (event.audible) {
          // The first audible moment of the turn alone counts: with start_t 5000 and sound at 6200
          // this stores 1200, and a resumption at 7000 leaves it unchanged.
          if (last && last.first_audio_ms === null) last.first_audio_ms = now - last.start_t;
          this.logEvent('playback.start');
        } else {
          // The plugin gives the length of a stretch when it ends, so the totals grow at the end
          // of playback and not during it.
          this.aiAudioMs += event.ms;
          if (last) last.ai_audio_ms += event.ms;
          this.logEvent('playback.end', { ms: event.ms });
        }
        break;
      }
      case 'volume': {
        this.lastVolume = event.volume;
        const up = this.uplinkOpen();
        // One event stands for 100 ms of speech, matching the volume interval passed to connect.
        // Speech heard while the uplink is closed is not counted.
        if (event.speech && up) this.userSpeechMs += 100;
        this.logMicLevel(event.volume, event.speech, up, now);
        break;
      }
      case 'focus':
        this.logEvent('sdk.focus', { focus: event.focus });
        break;
      case 'route':
        this.logEvent('sdk.route', { route: event.route });
        break;
      case 'interrupted':
        this.logLine(event.began ? '音频被打断（来电 / 其他 App）' : '音频恢复');
        this.logEvent('sdk.interrupted', { began: event.began });
        break;
      case 'device':
        this.logLine(`音频设备 ${event.state} (${event.reason})`);
        this.logEvent('sdk.device', { state: event.state, reason: event.reason });
        break;
      case 'error':
        // Warnings are logged but leave the error count alone.
        if (event.fatal) this.errors += 1;
        this.logLine(`${event.fatal ? 'SDK 错误' : 'SDK 警告'} ${event.code} ${event.message}`);
        this.logEvent(event.fatal ? 'sdk.error' : 'sdk.warning', { code: event.code, message: cutText(event.message) });
        break;
      case 'status':
        this.onStatus(event.status, now);
        break;
      case 'data':
        this.handleTestData(event.json, event.text, now);
        break;
    }
    // One rebuild per event, which also covers the paths in handleTestData that return early.
    this.rebuild();
  }

  /**
   * Folds volume events into about one 'mic' entry a second. At ten events a second, logging each
   * would fill the 800 entries of the event list in 80 seconds.
   */
  private logMicLevel(volume: number, speech: boolean, up: boolean, now: number): void {
    if (!this.ready) return;
    this.micPeak = Math.max(this.micPeak, volume);
    if (speech) this.micSpeechMs += 100;
    // The clock gives whole ms, so this means 1000 or more. Peak and speech time restart with each
    // entry and therefore describe just the stretch since the previous one.
    if (now - this.micLogAt > 999) {
      this.logEvent('mic', { max: this.micPeak, speech_ms: this.micSpeechMs, up });
      this.micLogAt = now;
      this.micPeak = 0;
      this.micSpeechMs = 0;
    }
  }

  private onStatus(status: string, now: number): void {
    this.logLine(`连接状态 ${status}`);
    this.logEvent('sdk.status', { status });
    const active = this.phase === 'connecting' || this.phase === 'live';
    if (status === 'connected' && active) {
      // Keeps the first connection time if 'connected' is reported again.
      this.connectMs ??= now;
      this.phase = 'live';
      // The server's session.updated answer to this is what makes the session ready; until then
      // talking stays blocked.
      void this.sendClientEvent({ type: 'session.update', session: this.start?.session_config ?? {} });
    } else if ((status === 'disconnected' || status === 'failed') && active) {
      // Counted while the run is active. hangUp sets 'closing' before it disconnects, so the
      // status caused by our own hang-up is not taken for a drop, nor is a second status after
      // this one.
      this.drops += 1;
      this.ready = false;
      this.deps.toast(status === 'failed' ? '连接失败' : '连接已断开');
      this.logEvent('client.remote_drop', { status });
      void this.hangUp();
    }
  }

  private appendAiText(delta: string): void {
    if (!this.aiLine) {
      this.aiLine = { who: 'ai', text: '' };
      this.lines.push(this.aiLine);
    }
    this.aiLine.text += delta;
  }

  handleTestData(j: JsonMap, raw: string, now = this.clockMs()): void {
    const type = jsonString(j.type);
    // Matched by ending, so response.audio_transcript.delta and
    // response.output_audio_transcript.delta both count. Deltas return before logEvent, because
    // their number would use up the event list.
    if (type.endsWith('audio_transcript.delta')) {
      const last = this.lastTurn;
      if (last && last.first_text_ms === null) last.first_text_ms = now - last.start_t;
      this.appendAiText(jsonString(j.delta));
      return;
    }
    if (type === 'response.audio.delta' || type === 'response.output_audio.delta') return;
    this.logEvent(type === '' ? 'data.unparsed' : type, summarizeServerEvent(type, j));

    if (type === 'session.updated') {
      // The first update is the answer to the config sent on connecting and starts the
      // conversation; later ones confirm changes made during the run.
      if (this.sessionReadyMs === null) {
        this.sessionReadyMs = now;
        this.onTestSessionReady(now);
      } else {
        const td = jsonMap(j.session).turn_detection;
        const shown = isObjectRecord(td) ? `${jsonString(td.type)} ${jsonString(td.silence_duration_ms)}ms` : 'null';
        this.logLine(`session.updated（中途更新生效）turn_detection=${shown}`);
        // Opening waits for this confirmation so that audio does not flow before the new turn
        // detection applies. The flag is cleared first, so one switch opens the uplink once, and a
        // pause or a switch back in the meantime keeps it shut.
        if (this.reopenUplinkOnUpdate) {
          this.reopenUplinkOnUpdate = false;
          if (this.activeMode === 'handsfree' && !this.uplinkPaused) void this.openTestUplink();
        }
      }
    }
    if (type === 'input_audio_buffer.speech_started') {
      // Stops local playback without sending response.cancel. The turn for the new speech does not
      // exist yet, so the interrupted mark lands on the reply being talked over.
      if (this.activeMode === 'handsfree' && (this.aiAudible || this.replyActive)) this.interruptAi('vad', false);
    }
    if (type === 'input_audio_buffer.speech_stopped') {
      // The turn starts where the user falls silent, so its delays measure the wait for the reply
      // and leave out the speaking time.
      if (this.activeMode === 'handsfree') this.addTurn('vad', now);
    }
    if (type === 'conversation.item.input_audio_transcription.completed') {
      const text = jsonString(j.transcript).trim();
      this.lines.push({ who: 'user', text: text === '' ? '（空转写）' : text });
      // Takes the oldest turn still without user text rather than the last, because a transcript
      // can arrive after the reply has begun or a further turn was added. The opening turn has no
      // speech to match.
      const turn = this.turns.find((t) => t.trigger !== 'opening' && t.user_text === '');
      if (turn) turn.user_text = text;
    }
    if (type === 'response.created') {
      this.replyActive = true;
      // Drops the reference so this reply gets its own line instead of extending the previous one.
      this.aiLine = null;
      let turn = this.lastTurn;
      // A last turn that already has data or a status belongs to an earlier reply. Example: a turn
      // from 8000 with this event at 8350 gets 350; another response.created at 12000 opens an
      // 'auto' turn at 12000 whose first data is 0.
      if (!turn || turn.first_data_ms !== null || turn.status !== null) turn = this.addTurn('auto', now);
      turn.first_data_ms = now - turn.start_t;
    }
    if (type === 'response.done') {
      this.replyActive = false;
      const turn = this.lastTurn;
      if (isObjectRecord(j.response) && turn) {
        turn.status = jsonString(j.response.status);
        if (isObjectRecord(j.response.usage)) turn.usage = j.response.usage;
        // Saves the text gathered so far, which covers a reply that ends without a final
        // transcript.
        if (this.aiLine) turn.ai_text = this.aiLine.text;
      }
    }
    if (type === 'error') {
      // Server errors share one counter with the fatal SDK errors.
      this.errors += 1;
      const e = isObjectRecord(j.error) ? j.error : null;
      this.logLine(`服务端错误：${e ? `${jsonString(e.code)} ${jsonString(e.message)}` : raw}`);
    }
    if (type.endsWith('audio_transcript.done')) {
      const transcript = jsonString(j.transcript);
      if (transcript !== '') {
        // The final transcript replaces the joined deltas instead of being added to them; if no
        // delta came, it opens the line itself.
        if (this.aiLine) this.aiLine.text = transcript;
        else this.appendAiText(transcript);
      }
      const turn = this.lastTurn;
      if (turn) turn.ai_text = transcript;
    }
  }

  private onTestSessionReady(now: number): void {
    this.ready = true;
    this.logLine(`会话就绪，连接 ${this.connectMs}ms / 配置 ${now - (this.connectMs ?? now)}ms`);
    // The opening text goes first and response.create then asks for the reply to it. The 'opening'
    // turn is added in the same synchronous stretch, so it is in place when response.created comes
    // back.
    void this.sendClientEvent(userTextMessage(this.start?.opening ?? ''));
    void this.sendClientEvent({ type: 'response.create' });
    this.addTurn('opening', now);
    if (this.activeMode === 'handsfree') void this.openTestUplink();
  }

  /** The hands-free turn detection as configured for this run. */
  private configuredTurnDetection(): JsonMap | null {
    const start = this.start;
    if (!start) return null;
    // Goes by the mode the run started with, not the active one: a run begun in tap mode takes its
    // hands-free detection from the separate switch value, a hands-free run from its session
    // config.
    if (this.settings.mode === 'tap') return start.switch_turn_detection;
    const td = start.session_config.turn_detection;
    return isObjectRecord(td) ? td : null;
  }

  async openTestUplink(): Promise<void> {
    // Later openings skip this block, so the first one decides the window for the whole run. In
    // tap mode, or without a configured value, it is 800 ms.
    if (this.lockedSilenceMs === null) {
      const td = this.activeMode === 'handsfree' ? this.configuredTurnDetection() : null;
      const ms = td && td.silence_duration_ms !== undefined ? jsonInt(td.silence_duration_ms, 800) : 800;
      this.lockedSilenceMs = ms;
      this.logEvent('client.silence_locked', { ms });
      this.logLine(`首段音频，静音窗锁定为 ${ms}ms`);
    }
    await this.deps.plugin().enableSendAudio(true);
  }

  async pressTalk(): Promise<void> {
    if (!this.ready || this.activeMode !== 'tap' || this.pressing || this.committing) return;
    // Set before anything is awaited, so a repeated press is turned away by the check above.
    this.pressing = true;
    this.pressStart = this.clockMs();
    this.rebuild();
    // Silences the AI before the microphone opens, so the reply is not still being played into the
    // new recording.
    if (this.aiAudible || this.replyActive) this.interruptAi('barge_in');
    await this.openTestUplink();
    this.logEvent('client.press');
    this.rebuild();
  }

  async releaseTalk(): Promise<void> {
    // Makes a second release harmless, for instance a pointer cancel following a pointer up.
    if (!this.pressing) return;
    this.pressing = false;
    const releasedAt = this.clockMs();
    const held = releasedAt - this.pressStart;
    this.rebuild();
    const plugin = this.deps.plugin();
    // A hold of 300 ms is sent, one of 299 ms is thrown away.
    if (held > 299) {
      this.committing = true;
      // The uplink stays open a little longer so the end of the last word is still recorded.
      if (this.settings.tailMs > 0) await this.deps.wait(this.settings.tailMs);
      await plugin.enableSendAudio(false);
      this.committing = false;
      this.pressMsTotal += held;
      // Dated from the release, so the tail wait counts towards the delay: release at 10000, 200
      // ms tail and sound at 11500 give 1500. It must be added before response.create is sent, or
      // the reply would be credited to an older turn.
      this.addTurn('tap', releasedAt, held);
      await this.sendClientEvent({ type: 'input_audio_buffer.commit' });
      await this.sendClientEvent({ type: 'response.create' });
    } else {
      // Close the uplink first and clear afterwards, so audio sent in between is not left in the
      // buffer for the next press.
      await plugin.enableSendAudio(false);
      await this.sendClientEvent({ type: 'input_audio_buffer.clear' });
      this.logLine(`按得太短（${held}ms），已丢弃`);
    }
    this.rebuild();
  }

  interruptAi(reason: string, cancel = true): void {
    void this.deps
      .plugin()
      .interruptPlayback()
      .catch(() => undefined);
    // Once the server has finished generating there is nothing to cancel, although sound may still
    // be playing; then stopping local playback is enough.
    if (cancel && this.replyActive) void this.sendClientEvent({ type: 'response.cancel' });
    const last = this.lastTurn;
    if (last) last.interrupted = true;
    this.logEvent('client.interrupt', { reason });
    this.logLine(`打断（${reason}）`);
    this.rebuild();
  }

  toggleUplinkPause(): void {
    if (!this.ready || this.activeMode !== 'handsfree') return;
    this.uplinkPaused = !this.uplinkPaused;
    void this.deps
      .plugin()
      .enableSendAudio(!this.uplinkPaused)
      .catch(() => undefined);
    this.logEvent('client.uplink', { paused: this.uplinkPaused });
    this.logLine(this.uplinkPaused ? '已暂停上行' : '已恢复上行');
    this.rebuild();
  }

  sendBackfillTest(): void {
    if (!this.ready) return;
    // No response.create follows, so the message joins the conversation without a reply being
    // requested.
    void this.sendClientEvent(userTextMessage(BACKFILL_TEXT));
    this.logLine('已回填一条历史：latte + muffin');
    this.rebuild();
  }

  sendWrapUpTest(): void {
    if (!this.ready || !this.start) return;
    // The update carries the instructions alone; they take effect with a later reply, as none is
    // requested here.
    void this.sendClientEvent({ type: 'session.update', session: { instructions: this.start.wrapup_instructions } });
    this.logLine('已发收尾指令，下一轮 AI 应该收尾');
    this.rebuild();
  }

  switchTestMode(): void {
    if (!this.ready || !this.start) return;
    const toHandsfree = this.activeMode === 'tap';
    let td: Record<string, unknown> | null = null;
    if (toHandsfree) {
      // Works on a copy because the silence value may be overwritten below.
      td = copyMap(this.configuredTurnDetection());
      const locked = this.lockedSilenceMs;
      // The uplink has already been opened with a fixed window, so the switch keeps it: locked at
      // 800 and configured as 1200, 800 is sent. The fallback −1 makes a missing value count as
      // different.
      if (locked !== null && jsonInt(td.silence_duration_ms, -1) !== locked) {
        this.logLine(
          `静音窗已在首段音频时锁定为 ${locked}ms，免提改用 ${locked}ms（原配置 ${jsonString(td.silence_duration_ms)}ms）`,
        );
        td.silence_duration_ms = locked;
      }
    }
    this.activeMode = toHandsfree ? 'handsfree' : 'tap';
    this.uplinkPaused = false;
    const plugin = this.deps.plugin();
    if (!toHandsfree) {
      // Withdraws a pending opening from an earlier switch to hands-free, then closes the uplink
      // and empties the buffer so half-heard speech does not end up in the next tap turn.
      this.reopenUplinkOnUpdate = false;
      void plugin.enableSendAudio(false).catch(() => undefined);
      void this.sendClientEvent({ type: 'input_audio_buffer.clear' });
    }
    // A null detection tells the server to stop ending turns by itself; in tap mode releaseTalk
    // commits them.
    void this.sendClientEvent({ type: 'session.update', session: { turn_detection: td } });
    if (toHandsfree) this.reopenUplinkOnUpdate = true;
    this.logLine(`切换到${toHandsfree ? '免提' : '点按'}模式`);
    this.rebuild();
  }

  async sendClientEvent(event: JsonMap): Promise<number> {
    const type = jsonString(event.type);
    let code: number;
    try {
      code = await this.deps.plugin().send(event);
    } catch {
      // A thrown send becomes code −1 instead of a rejection, so callers can ignore the promise. 0
      // means success; any other code is logged with the event.
      code = -1;
    }
    this.logEvent(`client.${type}`, code !== 0 ? { code } : {});
    this.logLine(code !== 0 ? `→ ${type} 发送失败 ${code}` : `→ ${type}`);
    this.rebuild();
    return code;
  }

  async hangUp(): Promise<void> {
    if (this.phase !== 'connecting' && this.phase !== 'live') return;
    // Set before the first await: further hang-ups return at the check above, and onStatus no
    // longer treats the coming disconnect as a drop.
    this.phase = 'closing';
    this.logEvent('client.hangup');
    this.rebuild();
    try {
      await this.deps.plugin().disconnect();
    } catch {
      // the link is gone either way
    }
    this.cancelSubscription();
    // Freezes the clock before uploading, so the reported duration does not include the upload.
    this.clockStop = this.deps.now();
    this.phase = 'closed';
    this.ready = false;
    this.pressing = false;
    this.aiAudible = false;
    this.rebuild();
    await this.uploadMetrics(true);
  }

  async uploadMetrics(showToast: boolean): Promise<void> {
    const start = this.start;
    if (this.uploaded || !start) return;
    // Claimed before the request goes out, so a page closing meanwhile does not send the run
    // again. A failure gives the claim back, which leaves onClose free to retry.
    this.uploaded = true;
    try {
      await this.deps.uploadMetrics(start.poc_id, this.buildVoiceTestMetrics());
      if (showToast && !this.pageClosed) this.deps.toast('本局数据已上报');
    } catch (e) {
      this.uploaded = false;
      if (showToast && !this.pageClosed) this.deps.toast(`上报失败：${userErrorText(e)}`);
    }
  }

  buildVoiceTestMetrics(): JsonMap {
    const s = this.settings;
    // Both percentiles in the result rest on these samples, so the opening turn does not affect
    // them, though it is still listed among the turns.
    const firstAudio = this.firstAudioSamples;
    // Without samples the result holds null, as Math.min of nothing would give Infinity. The
    // average is rounded down: 40, 45, 50 and 52 give 46.
    const rtt = this.rttSamples;
    const usage: JsonMap = {};
    // Merged into a fresh map, turn by turn; turns without usage are skipped.
    for (const t of this.turns) if (t.usage) mergeUsage(usage, t.usage);
    return {
      platform: this.deps.osName(),
      app_version: this.deps.appVersion() || '-',
      sdk_version: this.sdkVersion,
      model: this.start?.model ?? '',
      options: {
        mode: s.mode,
        voice: s.voice,
        silence_ms: s.silenceMs,
        voip_mode: s.voipMode,
        stream_playback: s.streamPlayback,
        default_speaker: s.defaultSpeaker,
        codec: s.codec,
        tail_ms: s.tailMs,
      },
      locked_silence_ms: this.lockedSilenceMs,
      connect_codes: { ...this.connectCodes },
      connect_ms: this.connectMs,
      session_ready_ms: this.sessionReadyMs,
      duration_ms: this.clockMs(),
      user_speech_ms: this.userSpeechMs,
      press_ms_total: this.pressMsTotal,
      ai_audio_ms: this.aiAudioMs,
      first_audio_p50: percentileOf(firstAudio, 0.5),
      first_audio_p90: percentileOf(firstAudio, 0.9),
      rtt:
        rtt.length === 0
          ? null
          : {
              min: Math.min(...rtt),
              max: Math.max(...rtt),
              avg: Math.floor(rtt.reduce((a, b) => a + b, 0) / rtt.length),
            },
      errors: this.errors,
      drops: this.drops,
      usage_total: usage,
      turns: this.turns.map(voiceTestTurnToJson),
      events: this.events.map((e) => ({ ...e })),
    };
  }
}
