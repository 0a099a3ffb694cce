/*
 * Runs one spoken call from the page's side: it gets consent and microphone, requests a start,
 * connects the session, turns session signals and button presses into toasts, reports and sheets,
 * and finally hands over to the review page or closes. setRouteArgument and onInit come before
 * onReady, which begins the start. Live call state belongs to RealtimeSession; flags here such as
 * closed and finishing stop steps from running on after an await. Apart from revision the fields
 * are not observed, so changes reach the page through rebuild(). Outside effects mostly go through
 * CallDeps.
 */
import { action, makeObservable, observable } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import {
  confirmContinue,
  isMicrophoneGranted,
  isMicrophonePermanentlyDenied,
  openAppSettingsFallback,
} from '../../core/device/permissions';
import { reportEvent } from '../../core/EventReporter';
import { hapticLight } from '../../core/json';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { CallConnectError } from '../../platform/voice/VoicePlugin';
import { requestMicrophoneGranted } from '../../pronunciation';
import { askSpeakingConsent, hasSpeakingConsent } from '../../shell/consent/FeatureConsent';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { closeEntry, openRoute, stackEntries } from '../../shell/navigation/navigation';
import { replaceTopRoute } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { confirmEndCall, showMicrophoneSettingsDialog, showMicrophoneSiteSettingsHint } from './callDialogs';
import type { SpeakingCallSignal, TranscriptLine } from './callModel';
import { type CallSheets, callSheets } from './callSheets';
import { RealtimeSession } from './RealtimeSession';
import { SpeakingCallArgs } from './SpeakingCallArgs';
import type { SceneGoal, SpeakingSessionStart } from './sessionRecords';
import {
  fetchChineseHelp,
  fetchTtsUrl,
  fetchTurnHint,
  postDisagree,
  postRetryScore,
  requestTranslation,
  SpeakingApiError,
  startSpeakingSession,
  type TurnHint,
} from './speakingApi';

const LOG = '[speaking_call] ';
const NETWORK_TEXT = '网络不太好，请稍后再试';

/** What the controller reaches outside itself; tests put fakes in. */
export interface CallDeps {
  toast(text: string): void;
  askConsent(): Promise<boolean>;
  hasConsent(): boolean;
  micPermanentlyDenied(): Promise<boolean>;
  micGranted(): Promise<boolean>;
  explainMic(text: string, title: string): Promise<boolean>;
  requestMic(): Promise<boolean>;
  settingsDialog(): Promise<boolean>;
  /** True when a settings page opened. */
  openSettings(): Promise<boolean>;
  /** Where no settings page can open (a browser): how to allow the microphone there. */
  siteSettingsHint(): Promise<void>;
  /**
   * The same wrapReady value later decides the finish reason.
   */
  confirmEnd(wrapReady: boolean): Promise<boolean>;
  showLogin(): Promise<void>;
  startSession: typeof startSpeakingSession;
  /**
   * The session calls fetchFreshStart when it resumes, with the id of the existing call and the
   * current talk mode.
   */
  createSession(
    fetchFreshStart: (id: number, mode: string) => Promise<SpeakingSessionStart>,
    talkMode: string,
  ): RealtimeSession;
  openReview(args: Record<string, unknown>): void;
  closePage(): void;
  observeLifecycle(fn: (state: string) => void): () => void;
  report(name: string, properties: Record<string, unknown>): void;
  haptic(): void;
  player(): AudioPlayerService | undefined;
  sheets: CallSheets;
}

/**
 * Needs the controller because closePage looks up its rawArgs and openReview goes through c.deps,
 * so an overridden closePage is used there too.
 */
const defaultDeps = (c: SpeakingCallController): CallDeps => ({
  toast: (text) => Loading.toast(text),
  askConsent: askSpeakingConsent,
  hasConsent: hasSpeakingConsent,
  micPermanentlyDenied: isMicrophonePermanentlyDenied,
  micGranted: isMicrophoneGranted,
  explainMic: confirmContinue,
  requestMic: requestMicrophoneGranted,
  settingsDialog: showMicrophoneSettingsDialog,
  openSettings: openAppSettingsFallback,
  siteSettingsHint: showMicrophoneSiteSettingsHint,
  confirmEnd: confirmEndCall,
  showLogin: showLoginSheet,
  startSession: startSpeakingSession,
  createSession: (fetch, mode) => new RealtimeSession(fetch, mode),
  openReview: (args) => {
    closeCallOverlays();
    // With the call page on top the review takes its place, so going back does not land on a
    // finished call. Otherwise the call is closed where it is and the review is opened on top.
    if (stackEntries().at(-1)?.name === '/speaking/call') void replaceTopRoute('/speaking/review', args);
    else {
      c.deps.closePage();
      void openRoute('/speaking/review', args);
    }
  },
  closePage: () => {
    closeCallOverlays();
    const calls = stackEntries().filter((e) => e.kind === 'page' && e.name === '/speaking/call');
    // Several call pages may be on the stack; the identity of the route argument finds this one.
    // The last call page is the fallback when none matches.
    const entry = calls.find((e) => e.args === c.rawArgs) ?? calls.at(-1);
    if (entry) closeEntry(entry);
  },
  observeLifecycle: (fn) => platform.lifecycle.observe(fn),
  report: (name, properties) => reportEvent(name, undefined, undefined, properties),
  haptic: hapticLight,
  player: () => services.tryFind(AudioPlayerService),
  sheets: callSheets,
});

/** The call's sheets and dialogs close with it. */
function closeCallOverlays(): void {
  // Stops at the first page or an empty stack. The top is read again on each pass, so closeEntry
  // has to remove its entry before it returns.
  for (let top = stackEntries().at(-1); top && top.kind !== 'page'; top = stackEntries().at(-1)) closeEntry(top);
}

/** Tests set this before the page is built. */
let depsOverride: ((c: SpeakingCallController) => Partial<CallDeps>) | null = null;
export function setCallDepsForTests(fn: ((c: SpeakingCallController) => Partial<CallDeps>) | null): void {
  depsOverride = fn;
}

export class SpeakingCallController extends BasePageController {
  /** Bumped by every rebuild of the page part "speaking_call". */
  revision = 0;
  callArgs = new SpeakingCallArgs();
  /**
   * Null means that no argument was set yet, in which case onInit takes the base class's args.
   */
  rawArgs: unknown = null;
  session!: RealtimeSession;
  starting = true;
  /**
   * Never goes back to false: a failed finish leaves the call as well.
   */
  finishing = false;
  /**
   * Set when the page is left, handed to the review or disposed; async steps check it after an
   * await before they go on.
   */
  closed = false;
  pauseReason = '';
  resuming = false;
  highlightGoal = '';
  hint: TurnHint | null = null;
  /**
   * The AI line the hint was fetched for; the hint shows only while this is still the current
   * line.
   */
  hintAiText = '';
  /**
   * 0 means hidden; raiseHint goes up to 3.
   */
  hintLevel = 0;
  hintLoading = false;
  /**
   * Trimmed text being played, empty when idle. It also blocks a second playback.
   */
  playingText = '';
  deps!: CallDeps;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Separate from closed: after leaving, a rebuild may still run, whereas after disposal nothing
   * may bump revision.
   */
  private disposed = false;

  constructor() {
    super();
    makeObservable<SpeakingCallController, 'bump'>(this, { revision: observable, bump: action });
  }

  /** The page passes the raw route argument (a `SpeakingCallArgs`, or anything else). */
  setRouteArgument(raw: unknown): void {
    this.rawArgs = raw;
    this.callArgs = SpeakingCallArgs.fromRoute(raw);
  }

  onInit(): void {
    super.onInit();
    if (this.rawArgs === null) this.setRouteArgument(this.args);
    this.deps = { ...defaultDeps(this), ...(depsOverride?.(this) ?? {}) };
    const a = this.callArgs;
    // The callback reuses the route values but takes id and mode from the session, since the
    // learner may have switched mode during the call.
    this.session = this.deps.createSession(
      (resumeId, mode) =>
        this.deps.startSession({
          kind: a.kind,
          sceneId: a.sceneId,
          partnerId: a.partnerId,
          topicCode: a.topicCode,
          talkMode: mode,
          challenge: a.challenge,
          durationMin: a.durationMin,
          resumeSessionId: resumeId,
        }),
      a.talkMode,
    );
    this.session.onChanged = () => this.rebuild();
    this.own(this.session.signals.listen((s) => this.onCallSignal(s)));
    this.own(
      this.deps.observeLifecycle((state) => {
        if (state === 'paused' || state === 'hidden') void this.session.pauseSession('background');
      }),
    );
    // closed is set before the session is closed so that pending steps stop at their next check.
    // Playback is stopped only if this call started it, as the player is a shared service.
    this.own(() => {
      this.disposed = true;
      this.closed = true;
      this.cancelHighlight();
      this.session.closeSession();
      if (this.playingText !== '') void this.deps.player()?.stopAudio();
    });
  }

  onReady(): void {
    // Without a kind no start can be requested, so the page closes before consent is asked.
    if (this.callArgs.kind === '') {
      this.deps.toast('参数错误');
      this.leaveCall();
      return;
    }
    void this.startSpeakingCall();
  }

  private bump(): void {
    this.revision += 1;
  }

  rebuild(): void {
    if (!this.disposed) this.bump();
  }

  // ---- derived values ----

  get start(): SpeakingSessionStart | null {
    return this.session.start;
  }

  get started(): boolean {
    return this.session.start !== null;
  }

  get partnerName(): string {
    // With || an empty name also falls through to the next source, which ?? would not do.
    return this.start?.role.name || this.callArgs.partnerName || '伙伴';
  }

  get partnerAvatar(): string {
    return this.start?.role.avatar || this.callArgs.partnerAvatar;
  }

  get callTitle(): string {
    // The route argument wins here, the reverse of name and avatar, so a title given by the caller
    // does not change when the reply arrives.
    return this.callArgs.title || this.start?.role.title || this.partnerName;
  }

  get sceneGoals(): readonly SceneGoal[] {
    return this.start?.goals ?? [];
  }

  get canTalk(): boolean {
    return this.session.connected && this.session.phase === 'live' && !this.finishing;
  }

  get canAskHint(): boolean {
    return this.session.connected && this.session.callStatus() !== 'speaking' && this.session.currentAiText() !== '';
  }

  get hintVisible(): boolean {
    return this.hint !== null && this.hintLevel >= 1 && this.hintAiText === this.session.currentAiText();
  }

  /**
   * True when a hint could be offered unasked: the AI has a line, the status is listening, no hint
   * is showing and idleSeconds() has reached 8.
   */
  get hintDue(): boolean {
    return (
      this.canAskHint &&
      !this.hintVisible &&
      this.session.callStatus() === 'listening' &&
      this.session.idleSeconds() >= 8
    );
  }

  private get sessionId(): number {
    return this.start?.session_id ?? 0;
  }

  // ---- the start ----

  async startSpeakingCall(): Promise<void> {
    // Read before askConsent, which may store the consent. It tells a learner who has just agreed
    // from one who agreed earlier.
    const consentBefore = this.deps.hasConsent();
    if (!(await this.deps.askConsent())) {
      this.deps.toast('不同意就无法开始口语练习，单词和视频不受影响');
      this.leaveCall();
      return;
    }
    if (this.closed) return;
    if (!(await this.ensureCallMicrophone(consentBefore))) {
      await this.explainMicrophoneDenied();
      this.leaveCall();
      return;
    }
    if (this.closed) return;
    this.session.markStarting();
    const start = await this.requestCallStart();
    if (!start || this.closed) return;
    // The request asked for no resume (id 0), yet an empty opening in the reply marks the call as
    // a continued one.
    const resumed = start.opening === '';
    try {
      await this.session.connectSession(start, resumed);
    } catch (e) {
      if (e instanceof CallConnectError) {
        this.logStartFailure('connect', e.message);
        this.deps.toast(e.message);
        this.leaveCall();
        return;
      }
      throw e;
    }
    this.starting = false;
    const a = this.callArgs;
    const props: Record<string, unknown> = { kind: a.kind };
    // Ids of 0 are left out: a free call with partner 1 reports partner_id but no scene_id.
    if (a.sceneId > 0) props.scene_id = a.sceneId;
    if (a.partnerId > 0) props.partner_id = a.partnerId;
    props.challenge = a.challenge;
    props.talk_mode = this.session.talkMode;
    props.resume = resumed;
    this.deps.report('speaking_scene_start', props);
    this.rebuild();
  }

  /**
   * Order matters: a permanent denial ends it, a grant needs no question, and only then is the
   * learner asked. The explanation is skipped right after consent was given, so two texts do not
   * follow each other.
   */
  private async ensureCallMicrophone(consentBefore: boolean): Promise<boolean> {
    if (await this.deps.micPermanentlyDenied()) return false;
    if (await this.deps.micGranted()) return true;
    if (consentBefore) {
      const go = await this.deps.explainMic(
        '口语练习需要使用麦克风，把你说的英语实时传给角色并识别成文字。你可以拒绝，口语练习将不可用，其它学习不受影响。',
        '使用麦克风',
      );
      if (!go) return false;
    }
    return this.deps.requestMic();
  }

  /**
   * Asks again for the permanent state because the request just made may have turned a plain
   * refusal into a lasting one.
   */
  private async explainMicrophoneDenied(): Promise<void> {
    const permanent = await this.deps.micPermanentlyDenied();
    this.deps.report('speaking_mic_denied', { permanent });
    if (permanent) {
      // openSettings runs only after a yes, and the site hint only if no settings page opened.
      if ((await this.deps.settingsDialog()) && !(await this.deps.openSettings())) await this.deps.siteSettingsHint();
    } else this.deps.toast('需要麦克风才能开口练习');
  }

  /**
   * Returns null after a failure it has already handled by leaving the call, so the caller just
   * stops. Code 4001 opens the login and 4005 toasts, both without a failure report; other API
   * codes and network errors are reported and toasted.
   */
  async requestCallStart(): Promise<SpeakingSessionStart | null> {
    const a = this.callArgs;
    try {
      return await this.deps.startSession({
        kind: a.kind,
        sceneId: a.sceneId,
        partnerId: a.partnerId,
        topicCode: a.topicCode,
        talkMode: this.session.talkMode,
        challenge: a.challenge,
        durationMin: a.durationMin,
        resumeSessionId: 0,
      });
    } catch (e) {
      if (e instanceof SpeakingApiError) {
        if (e.code === 4001) await this.deps.showLogin();
        else if (e.code === 4005) this.deps.toast(e.fromServer ? e.message : '还没解锁，先完成几个场景吧');
        else {
          this.logStartFailure('api', String(e.code));
          this.deps.toast(e.message);
        }
      } else {
        this.logStartFailure('api', 'network');
        this.deps.toast(NETWORK_TEXT);
      }
      this.leaveCall();
      return null;
    }
  }

  private logStartFailure(stage: string, code: string): void {
    const props: Record<string, unknown> = { stage, code, kind: this.callArgs.kind };
    if (this.callArgs.sceneId > 0) props.scene_id = this.callArgs.sceneId;
    this.deps.report('speaking_start_fail', props);
  }

  // ---- signals ----

  onCallSignal(signal: SpeakingCallSignal): void {
    switch (signal.type) {
      case 'toast':
        this.deps.toast(signal.text);
        break;
      case 'goalsDone': {
        const goals = signal.items;
        // Returns before the rebuild below, so an empty list leaves highlight and timer alone.
        if (goals.length === 0) return;
        this.highlightGoal = goals[0].code;
        this.deps.haptic();
        this.deps.toast(`✓ 完成任务：${goals.map((g) => g.title_cn).join('、')}`);
        // The old timer must go first, or it would clear the new highlight early: with completions
        // at 0 and 1500 ms it would vanish at 2000 instead of 3500.
        this.cancelHighlight();
        this.highlightTimer = setTimeout(() => {
          this.highlightTimer = null;
          this.highlightGoal = '';
          this.rebuild();
        }, 2000);
        break;
      }
      case 'usedExpression':
        this.deps.toast(`用上了！${signal.text}`);
        break;
      case 'paused':
        this.pauseReason = signal.reason;
        // Hides the hint but keeps it stored, so raising it after the pause for the same line
        // needs no request.
        this.hintLevel = 0;
        break;
      case 'reconnecting':
        this.deps.toast('连接断了，正在重连…');
        break;
      case 'reconnected':
        this.pauseReason = '';
        this.deps.toast('已重新连上，接着说吧');
        break;
      case 'needFinish':
        this.onNeedFinish(signal.reason);
        break;
      case 'roleLineDone':
        if (signal.line?.showTranslation) void this.translateLine(signal.line);
        break;
      default:
        break;
    }
    this.rebuild();
  }

  /**
   * A drop before the call was ever live counts as a failed start and is reported as such; a later
   * one only gets a toast. Reasons without a branch, such as user, go straight to the finish.
   */
  private onNeedFinish(reason: string): void {
    if (reason === 'error' && !this.session.wasLive) {
      this.logStartFailure(
        this.session.dropReason === 'connect_timeout' ? 'timeout' : 'connect',
        this.session.dropReason,
      );
      this.deps.toast('网络不太好，没接通，再点一次开始试试');
    } else if (reason === 'error') this.deps.toast('连接断了，这一局先到这里');
    else if (reason === 'timeout') this.deps.toast('时间到啦');
    else if (reason === 'idle') this.deps.toast('暂停太久，这一局先到这里');
    void this.finishSpeakingCall(reason);
  }

  private cancelHighlight(): void {
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
  }

  // ---- the learner's actions ----

  async toggleTalkMode(): Promise<void> {
    await this.session.switchTalkMode();
    this.deps.toast(
      this.session.talkMode === 'handsfree'
        ? '已切到免提：直接说，停顿就发送'
        : '已切到点按：点一下开始说，再点一下发送',
    );
    this.rebuild();
  }

  /**
   * One button, by state: a paused call resumes, a hands-free call pauses, a tap-mode call toggles
   * the learner's turn. The paused check comes before canTalk, which is false during a pause.
   */
  async onTalkButton(): Promise<void> {
    if (this.finishing) return;
    if (this.session.phase === 'paused') {
      await this.resumeCall();
      return;
    }
    if (!this.canTalk) return;
    if (this.session.talkMode === 'handsfree') await this.session.pauseSession('user');
    else await this.session.tapToggle();
  }

  async resumeCall(): Promise<void> {
    if (this.resuming || this.finishing) return;
    this.resuming = true;
    this.rebuild();
    try {
      await this.session.resumeSession();
      this.pauseReason = '';
    } catch (e) {
      // An ended call is recognised by a word in the message, except for code -1, and is finished
      // as idle instead of being resumed. Other failures leave pauseReason as it was, so the
      // learner can press again.
      if (e instanceof SpeakingApiError && e.code !== -1 && e.message.includes('结束')) {
        this.deps.toast(e.message);
        await this.finishSpeakingCall('idle');
      } else if (e instanceof SpeakingApiError || e instanceof CallConnectError) this.deps.toast(e.message);
      else this.deps.toast(NETWORK_TEXT);
    }
    this.resuming = false;
    this.rebuild();
  }

  async askToEndCall(): Promise<void> {
    if (this.finishing) return;
    if (!this.started) {
      this.leaveCall();
      return;
    }
    // Kept in a local so that the dialog and the finish reason agree even if the session changes
    // while the dialog is open.
    const wrapReady = this.session.wrapReadyGiven;
    if (!(await this.deps.confirmEnd(wrapReady))) return;
    await this.finishSpeakingCall(wrapReady ? 'wrapup' : 'user');
  }

  /**
   * Runs once: finishing is set before the first await, so a button press and a timeout close
   * together send one finish request. Without a start reply there is nothing to finish and the
   * page just closes.
   */
  async finishSpeakingCall(reason: string): Promise<void> {
    if (this.finishing || this.closed) return;
    if (!this.started) {
      this.leaveCall();
      return;
    }
    this.finishing = true;
    this.rebuild();
    try {
      const result = await this.session.finish(reason);
      const report = result.report;
      const props: Record<string, unknown> = { session_id: this.sessionId, reason };
      if (this.session.dropReason !== '') props.drop_cause = this.session.dropReason;
      props.billed_sec = report?.billed_sec ?? 0;
      props.turn_count = report?.turn_count ?? 0;
      props.stars = report?.stars ?? 0;
      props.abandoned = result.abandoned;
      this.deps.report('speaking_finish', props);
      if (result.abandoned) {
        if (this.session.wasLive) this.deps.toast('没开口不算一局');
        this.leaveCall();
        return;
      }
      // The page was left while the request ran: the finish is still reported above, but no review
      // opens over whatever is shown now.
      if (this.closed) return;
      this.closed = true;
      this.deps.openReview({ session_id: this.sessionId, report, from: 'call' });
    } catch (e) {
      log(`${LOG}finish 失败 ${errorString(e)}`);
      this.deps.toast('网络不太好，复盘稍后可在练习记录里查看');
      this.leaveCall();
    }
  }

  /**
   * Several paths can end here; closed lets just the first one close the page.
   */
  leaveCall(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.closePage();
  }

  openTaskPanel(): void {
    const start = this.start;
    if (!start) return;
    void this.deps.sheets.taskPanel({
      goals: start.goals,
      doneCodes: new Set(this.session.doneGoalCodes),
      keyPhrases: start.key_phrases,
      challenge: this.callArgs.challenge,
      onPlay: (t) => void this.playLine(t),
    });
  }

  openFullTranscript(): void {
    void this.deps.sheets.transcript(this);
  }

  // ---- learning aids ----

  async raiseHint(): Promise<void> {
    if (!this.canAskHint || this.hintLoading) return;
    // Taken before the await: the hint is tied to the line it was asked for, even if the AI has
    // moved on by the time it arrives.
    const aiText = this.session.currentAiText();
    if (!this.hint || this.hintAiText !== aiText) {
      this.hintLoading = true;
      this.rebuild();
      try {
        this.hint = await fetchTurnHint(this.sessionId, aiText);
        this.hintAiText = aiText;
        this.hintLevel = 0;
        this.hintLoading = false;
      } catch (e) {
        this.deps.toast(e instanceof Error ? e.message : NETWORK_TEXT);
        this.hintLoading = false;
        this.rebuild();
        return;
      }
    }
    // A newly fetched hint starts at 0 and is raised at once to 1. At 3, further presses send no
    // report and only rebuild.
    if (this.hintLevel < 3) {
      this.session.suppressNudge();
      this.hintLevel += 1;
      this.deps.report('speaking_hint', { session_id: this.sessionId, level: this.hintLevel });
    }
    this.rebuild();
  }

  hideHint(): void {
    this.hintLevel = 0;
    this.rebuild();
  }

  async openChineseHelp(): Promise<void> {
    if (!this.canTalk) return;
    // Each hold is paired with a release of the same key; finally keeps the uplink from staying
    // held if the sheet fails.
    await this.session.holdUplink('cn');
    try {
      await this.deps.sheets.chineseHelp({
        onAsk: (textCn) => {
          this.deps.report('speaking_cn_help', { session_id: this.sessionId });
          return fetchChineseHelp(this.sessionId, textCn, this.session.currentAiText());
        },
        onPlay: (t) => void this.playLine(t),
      });
    } finally {
      await this.session.releaseUplink('cn');
      this.rebuild();
    }
  }

  toggleTranslation(line: TranscriptLine): void {
    if (line.showTranslation && line.translationCn !== '') {
      line.showTranslation = false;
      this.rebuild();
      return;
    }
    line.showTranslation = true;
    void this.translateLine(line);
  }

  async translateLine(line: TranscriptLine): Promise<void> {
    const text = line.text.trim();
    // A present translation, a running request or blank text each skip the request. A failure
    // switches the display off, so the next press tries again.
    if (line.translationCn === '' && !line.translating && text !== '') {
      line.translating = true;
      this.rebuild();
      try {
        line.translationCn = await requestTranslation(text);
      } catch {
        line.showTranslation = false;
      }
      line.translating = false;
    }
    this.rebuild();
  }

  async playLine(text: string, slow = false): Promise<void> {
    const t = text.trim();
    // Presses during a playback are dropped, not queued.
    if (t === '' || this.playingText !== '') return;
    if (this.session.callStatus() === 'speaking') await this.session.stopAiReply();
    this.playingText = t;
    this.rebuild();
    await this.session.holdUplink('tts');
    try {
      const url = await fetchTtsUrl(t, slow);
      if (url !== '') await this.deps.player()?.playUrlAndWait(url, () => this.closed);
    } catch (e) {
      this.deps.toast(e instanceof Error ? e.message : NETWORK_TEXT);
    }
    // Reached after a failed playback too, since the catch above does not rethrow; otherwise later
    // presses would stay blocked.
    this.playingText = '';
    await this.session.releaseUplink('tts');
    this.rebuild();
  }

  async openTurnFeedback(line: TranscriptLine): Promise<void> {
    if (!line.feedback) return;
    this.deps.report('speaking_feedback_open', { session_id: this.sessionId, verdict: line.verdict });
    // The sheet resolves with the learner's choice; a value other than retry or disagree needs no
    // further step.
    const choice = await this.deps.sheets.feedback({
      line,
      partnerName: this.partnerName,
      onPlay: () => void this.playLine(line.feedback?.better_en ?? ''),
    });
    if (choice === 'retry') await this.sayLineAgain(line);
    else if (choice === 'disagree') await this.disputeFeedback(line);
  }

  async sayLineAgain(line: TranscriptLine): Promise<void> {
    const better = line.feedback?.better_en.trim() ?? '';
    if (better === '' || line.turnId <= 0) return;
    await this.session.holdUplink('retry');
    try {
      // A sheet closed without a score counts as 0, and 0 is neither stored nor sent.
      const score = (await this.deps.sheets.sayAgain({ sentence: better, partnerName: this.partnerName })) ?? 0;
      if (score > 0) {
        line.retryScore = score;
        this.deps.report('speaking_retry_turn', { session_id: this.sessionId, score });
        // Not awaited: the score is already on the line, and a failed upload is just logged.
        postRetryScore(line.turnId, score).catch((e) => log(`${LOG}retry 回传失败 ${errorString(e)}`));
      }
    } finally {
      await this.session.releaseUplink('retry');
      this.rebuild();
    }
  }

  async disputeFeedback(line: TranscriptLine): Promise<void> {
    if (line.turnId <= 0 || line.disagreed) return;
    try {
      await postDisagree(line.turnId);
      // Set only after the request succeeded, so a failed attempt can be repeated.
      line.disagreed = true;
      this.deps.toast('收到，我们会再核对这条建议');
    } catch (e) {
      this.deps.toast(e instanceof Error ? e.message : NETWORK_TEXT);
    }
    this.rebuild();
  }
}
