/*
 * Drives a press-and-hold bar that records the learner, has the take scored and keeps it for
 * playback. A pointer press arms a timer; when it fires, the microphone is checked and recording
 * starts, and the release then scores or cancels the take. Scores arrive separately through the
 * service's result stream, while the stop call yields the path and error used here. A press token
 * links the async steps, so a start that finishes after its press has ended is cancelled. Results
 * are heard only between start and dispose, and dispose also drops the timers and a recording this
 * bar owns.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import {
  confirmContinue,
  ensurePermission,
  isMicrophoneGranted,
  isMicrophonePermanentlyDenied,
  requestMicrophone,
} from '../../core/device/permissions';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { userErrorText } from '../../core/userErrorText';
import { Loading } from '../../shell/ui_kit/Loading';
import type { EvaluationMessage } from '../evaluation/EvaluationMessage';
import type { SpeechEvaluationService, VoiceRecordingState } from '../SpeechEvaluationService';

/** What a page passes to the follow-read bar. */
export interface FollowReadParams {
  refText: string;
  phonetic: string;
  /** "word", "sent" or "para". */
  coreType: string;
  /**
   * Called inside the receive action, after the message and the visible result are already set.
   */
  onResult: (message: EvaluationMessage) => void;
  onError: (text: string) => void;
  buttonSize: number;
  /**
   * Without it, playOriginal does nothing.
   */
  onPlayOriginal?: () => void;
}

/**
 * 'unknown' also covers a microphone that is not granted yet but can still be asked for. 'refused'
 * does not block later presses: the grant is read again and the question may be put again.
 */
export type MicPermission = 'unknown' | 'granted' | 'refused';

export const HOLD_MS = 500;
export const WAVE_TICK_MS = 120;
export const WAVE_BAR_COUNT = 5;
export const MIC_REFUSED_TEXT = '未授权麦克风，跟读不可用';
export const LONG_PRESS_HINT = '请长按语音按钮开始录音';
export const MIC_EXPLANATION =
  '跟读时需要使用麦克风录下你的发音，用来对照原声评测。你可以拒绝，跟读将不可用，其它学习不受影响。';

/** Asks the system for the microphone; the follow-read gate and the speaking call use it. */
export async function requestMicrophoneGranted(): Promise<boolean> {
  return (await requestMicrophone()).granted;
}

/**
 * Path of the latest take that was scored without an error; a failed take leaves the earlier one
 * playable.
 */
export class OwnRecording {
  path: string | null = null;

  get hasRecording(): boolean {
    return this.path !== null && this.path !== '';
  }

  /** An empty path keeps the one before. */
  rememberOwnRecording(path: string | null | undefined): void {
    if (path) this.path = path;
  }

  clear(): void {
    this.path = null;
  }
}

/** Guards a hold against its own release: a start counts only for the generation it began with. */
export class PressToken {
  pressed = false;
  generation = 0;

  /**
   * Each press gets a new number. If hold 1 is still awaiting its start when a second press moves
   * the counter to 2, pressed is true again, yet the first hold still sees 2 against its own 1 and
   * gives up.
   */
  begin(): number {
    this.pressed = true;
    this.generation += 1;
    return this.generation;
  }

  release(): void {
    this.pressed = false;
  }
}

export interface FollowReadDeps {
  isMicrophoneGranted: () => Promise<boolean>;
  isMicrophonePermanentlyDenied: () => Promise<boolean>;
  ensurePermission: typeof ensurePermission;
  confirmContinue: typeof confirmContinue;
  requestMicrophoneGranted: () => Promise<boolean>;
  toast: (text: string) => void;
  player: () => AudioPlayerService | undefined;
  random: () => number;
}

const defaultDeps: FollowReadDeps = {
  isMicrophoneGranted,
  isMicrophonePermanentlyDenied,
  ensurePermission,
  confirmContinue,
  requestMicrophoneGranted,
  toast: (text) => Loading.toast(text),
  // Looked up at each call; callers accept undefined and go on without a player.
  player: () => services.tryFind(AudioPlayerService),
  random: Math.random,
};

type PointerKey = number | string;

/** The state and the press logic of one follow-read bar; lives from the bar's mount to its removal. */
export class FollowReadBarState {
  showResult = false;
  lastMessage: EvaluationMessage | null = null;
  readonly ownRecording = new OwnRecording();
  /**
   * Observable mirror of ownRecording.hasRecording, because OwnRecording itself is not observable.
   * Update it whenever the path changes.
   */
  ownRecordingReady = false;
  micPermission: MicPermission = 'unknown';
  /** The five wave bars' target heights (full scale at 20). */
  waveHeights: number[] = [8, 8, 8, 8, 8];

  params: FollowReadParams;
  private readonly deps: FollowReadDeps;
  private readonly pressToken = new PressToken();
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private holdFired = false;
  /**
   * The one pointer that owns the press; a second finger is ignored until this one is lifted or
   * cancelled.
   */
  private activePointer: PointerKey | null = null;
  private mounted = false;
  /** This bar's own start is the one recording now: its removal cancels it. */
  private ownsRecording = false;
  private unsubscribe: (() => void) | null = null;
  private waveTicker: ReturnType<typeof setInterval> | null = null;
  private readonly waveDelays = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly service: SpeechEvaluationService,
    params: FollowReadParams,
    deps: Partial<FollowReadDeps> = {},
  ) {
    this.params = params;
    this.deps = { ...defaultDeps, ...deps };
    // setWave is private, so its name must be given as a type argument before it can be listed
    // here.
    makeObservable<FollowReadBarState, 'setWave'>(this, {
      showResult: observable,
      lastMessage: observableRef,
      ownRecordingReady: observable,
      micPermission: observable,
      waveHeights: observableRef,
      receive: action,
      setMicPermission: action,
      refTextChanged: action,
      setShowResult: action,
      setOwnRecordingReady: action,
      setWave: action,
    });
  }

  get status(): VoiceRecordingState {
    return this.service.status;
  }

  get busy(): boolean {
    return this.service.status === 'recording' || this.service.status === 'processing';
  }

  /** The bar entered the tree. */
  start(): void {
    this.mounted = true;
    // the recording code arrives while the learner reads, not after the 500 ms hold
    this.service.prepare();
    // A repeated start drops the former listener first, so one result is not delivered twice.
    this.unsubscribe?.();
    this.unsubscribe = this.service.evaluationResults.listen(
      (m) => this.receive(m),
      (e) => this.params.onError(`评测失败: ${userErrorText(e)}`),
    );
    void this.loadMicrophonePermission();
  }

  /** The bar left the tree. */
  dispose(): void {
    // Cleared first for the sake of a start still in flight: ownsRecording is not set yet then, so
    // the block below skips it, and beginHold cancels it on seeing this flag.
    this.mounted = false;
    this.clearHoldTimer();
    this.activePointer = null;
    this.pressToken.release();
    this.stopWaveAnimation();
    this.unsubscribe?.();
    this.unsubscribe = null;
    // the microphone must not stay on for a bar that is gone
    if (this.ownsRecording) {
      this.ownsRecording = false;
      if (this.service.isRecording) void this.service.cancelEvaluationRecording();
    }
  }

  receive(message: EvaluationMessage): void {
    this.lastMessage = message;
    this.showResult = true;
    this.params.onResult(message);
  }

  setMicPermission(p: MicPermission): void {
    this.micPermission = p;
  }

  setShowResult(on: boolean): void {
    this.showResult = on;
  }

  setOwnRecordingReady(on: boolean): void {
    this.ownRecordingReady = on;
  }

  /** The page kept the bar and gave it another text: what belonged to the old text goes. */
  refTextChanged(): void {
    this.ownRecording.clear();
    this.ownRecordingReady = false;
    this.showResult = false;
    this.lastMessage = null;
  }

  async loadMicrophonePermission(): Promise<void> {
    try {
      // If neither check holds, the state stays 'unknown' and the question waits for the first
      // press.
      if (await this.deps.isMicrophoneGranted()) this.setMicPermission('granted');
      else if (await this.deps.isMicrophonePermanentlyDenied()) this.setMicPermission('refused');
    } catch (e) {
      log(`读取麦克风权限失败: ${e}`);
    }
  }

  pointerDown(pointer: PointerKey): void {
    if (this.activePointer !== null) return;
    this.activePointer = pointer;
    this.clearHoldTimer();
    this.holdFired = false;
    this.holdTimer = setTimeout(() => {
      this.holdFired = true;
      void this.beginHold();
    }, HOLD_MS);
  }

  pointerUp(pointer: PointerKey): void {
    if (pointer !== this.activePointer) return;
    this.activePointer = null;
    // Must be read before clearHoldTimer sets the timer to null. A fired timer keeps its id in
    // holdTimer, so a 700 ms press gives true, while a 300 ms press gives false because holdFired
    // is still unset.
    const fired = this.holdTimer !== null && this.holdFired;
    this.clearHoldTimer();
    if (fired) {
      this.pressToken.release();
      // A release can come while the start is still awaiting, when there is nothing to score. The
      // cancel here covers that case, and beginHold cancels again once its start returns.
      if (this.service.isRecording) void this.stopAndScore();
      else void this.cancelFollowRecording();
    } else {
      void this.hintLongPress();
    }
  }

  pointerCancel(pointer: PointerKey): void {
    if (pointer !== this.activePointer) return;
    this.activePointer = null;
    this.clearHoldTimer();
    this.pressToken.release();
    void this.cancelFollowRecording();
  }

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /**
   * A short tap also asks for the microphone if needed, so the hint appears only when a hold could
   * work.
   */
  async hintLongPress(): Promise<void> {
    if (await this.ensureFollowReadMicrophone()) this.deps.toast(LONG_PRESS_HINT);
  }

  /**
   * Runs when the hold timer fires. The token is taken before the first await, so a release during
   * any later await is noticed.
   */
  async beginHold(): Promise<void> {
    const g = this.pressToken.begin();
    if (this.micPermission !== 'granted' && !(await this.deps.isMicrophoneGranted())) {
      // Asking for permission interrupts the hold, so this press is given up; even after a grant
      // the learner has to press again, which the hint says.
      this.pressToken.release();
      if (await this.ensureFollowReadMicrophone()) this.deps.toast(LONG_PRESS_HINT);
      return;
    }
    this.setMicPermission('granted');
    // The permission check may have outlasted the press; without this test a recording would start
    // with no finger down.
    if (this.pressToken.pressed && this.pressToken.generation === g) {
      await this.startFollowRecording();
      // a release, a newer press or the bar's removal came while the start was under way
      if (!this.mounted || !this.pressToken.pressed || this.pressToken.generation !== g) {
        await this.cancelFollowRecording();
      }
    }
  }

  /**
   * Resolves to true only with a usable microphone. It tries the remembered state, then the
   * system's current grant, and only then asks with an explanation. A refusal is stored and
   * reported both to the page and as a toast.
   */
  async ensureFollowReadMicrophone(): Promise<boolean> {
    if (this.micPermission === 'granted') return true;
    if (await this.deps.isMicrophoneGranted()) {
      this.setMicPermission('granted');
      return true;
    }
    const granted = await this.deps.ensurePermission(
      false,
      () => this.deps.confirmContinue(MIC_EXPLANATION, '麦克风权限'),
      this.deps.requestMicrophoneGranted,
    );
    this.setMicPermission(granted ? 'granted' : 'refused');
    if (!granted) {
      this.params.onError(MIC_REFUSED_TEXT);
      this.deps.toast(MIC_REFUSED_TEXT);
    }
    return granted;
  }

  async startFollowRecording(): Promise<void> {
    if (this.micPermission !== 'granted' && !(await this.ensureFollowReadMicrophone())) return;
    // Hides the old score but keeps lastMessage, which the next result replaces.
    this.setShowResult(false);
    const player = this.deps.player();
    // Awaited so that playback has been told to stop before the microphone opens.
    if (player) await player.stopAudio();
    const started = await this.service.startEvaluationRecording();
    if (started) this.ownsRecording = true;
    else this.params.onError('录音失败');
  }

  async stopAndScore(): Promise<void> {
    this.stopWaveAnimation();
    // Ownership ends before the await: if the bar is removed during scoring, dispose no longer
    // cancels.
    this.ownsRecording = false;
    // Read before the await, so a take is scored against the text set at release even if params
    // change meanwhile.
    const { refText, phonetic, coreType } = this.params;
    const outcome = await this.service.stopAndEvaluate(refText, phonetic, coreType);
    // No path counts as a failed recording, with a general text when the service gives no error. A
    // path with an error is reported too, but that take is not kept for playback.
    if (!outcome.path) {
      this.params.onError(outcome.error ?? '录音失败');
    } else if (outcome.error) {
      this.params.onError(outcome.error);
    } else {
      this.ownRecording.rememberOwnRecording(outcome.path);
      this.setOwnRecordingReady(this.ownRecording.hasRecording);
    }
  }

  /**
   * Also reached when nothing is recording, for example after a release during the permission
   * check, so the service call must tolerate that.
   */
  async cancelFollowRecording(): Promise<void> {
    this.stopWaveAnimation();
    this.ownsRecording = false;
    await this.service.cancelEvaluationRecording();
  }

  playOriginal(): void {
    if (this.busy) return;
    this.params.onPlayOriginal?.();
  }

  async playOwnRecording(): Promise<void> {
    if (this.busy) return;
    const path = this.ownRecording.path;
    // The second test narrows path from null for the compiler; hasRecording alone cannot do that.
    if (!this.ownRecording.hasRecording || !path) {
      this.deps.toast('先跟读一次，再听自己的读音');
      return;
    }
    const player = this.deps.player();
    if (!player) return;
    try {
      if (player.playing) await player.stopAudio();
      // playFile runs through the player's own serialised queue
      const played = await player.playFile(path);
      // A false result means the file could not be played and gets its own text, apart from a
      // thrown error.
      if (!played) this.deps.toast('自己的录音已失效，请再跟读一次');
    } catch (e) {
      log(`播放自己的录音失败: ${e}`);
      this.deps.toast('自己的录音播放失败');
    }
  }

  /** Retargets the five bars every 120 ms, each after its own short random delay. */
  startWaveTicker(): void {
    if (this.waveTicker !== null) clearInterval(this.waveTicker);
    this.waveTicker = setInterval(() => {
      if (!this.mounted) {
        this.stopWaveAnimation();
        return;
      }
      for (let i = 0; i < WAVE_BAR_COUNT; i++) {
        // From 0 to 99 ms, shorter than one tick, so the bars move out of step; a random value of
        // 0.37 gives 37 ms.
        const delay = Math.floor(this.deps.random() * 100);
        const t = setTimeout(() => {
          this.waveDelays.delete(t);
          if (!this.mounted) return;
          try {
            // Heights run from 2 to just under 26; a random value of 0.5 gives 14.
            this.setWave(i, 2 + 24 * this.deps.random());
          } catch (e) {
            log(`Animation controller error: ${e}`);
          }
        }, delay);
        this.waveDelays.add(t);
      }
    }, WAVE_TICK_MS);
  }

  private setWave(i: number, height: number): void {
    // The array is observed by reference, so it has to be replaced; writing into it in place would
    // not redraw the bars.
    const next = [...this.waveHeights];
    next[i] = height;
    this.waveHeights = next;
  }

  /**
   * Clears the pending per-bar delays along with the ticker, otherwise bars could still jump up to
   * 99 ms after the stop. Calling it with nothing running is harmless.
   */
  stopWaveAnimation(): void {
    if (this.waveTicker !== null) clearInterval(this.waveTicker);
    this.waveTicker = null;
    for (const t of this.waveDelays) clearTimeout(t);
    this.waveDelays.clear();
  }
}
