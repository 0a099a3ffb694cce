import { action, makeObservable, observable } from 'mobx';
import { restoreAudioSession } from '../core/audio/AudioPlayerService';
import { permissionStatus, requestPermissionStatus } from '../core/device/permissions';
import { log } from '../core/log';
import { onFirstUse } from '../core/onFirstUse';
import { userErrorText } from '../core/userErrorText';
import { platform } from '../platform';
import type { EvalSocket, EvalSocketSubscription } from '../platform/evalSocket/EvalSocket';
import type { PermissionStatus } from '../platform/permissions/Permissions';
import type { Recorder, RecorderPlatform } from '../platform/recorder/Recorder';
import type { EvaluationMessage } from './evaluation/EvaluationMessage';
import type * as EngineModule from './speechEvaluationEngine';

type Engine = typeof EngineModule;

// Recording, the socket and the reply reading load with the first recording (or the first bar on screen).
let loadedEngine: Engine | null = null;
const engine = onFirstUse(() =>
  import('./speechEvaluationEngine').then((m) => {
    loadedEngine = m;
    return m;
  }),
);

export type VoiceRecordingState = 'idle' | 'recording' | 'processing' | 'completed' | 'error';

export const VoiceRecordingState = {
  idle: 'idle',
  recording: 'recording',
  processing: 'processing',
  completed: 'completed',
  error: 'error',
} as const satisfies Record<VoiceRecordingState, VoiceRecordingState>;

export function voiceRecordingStateText(state: VoiceRecordingState): string {
  return `VoiceRecordingState.${state}`;
}

/** The answer of a stop: the recorded file, or a user text. Exactly one is set. */
export interface RecordingOutcome {
  readonly path: string | null;
  readonly error: string | null;
}

export const failed = (error: string): RecordingOutcome => ({ path: null, error });

export type EvaluationSocket = EvalSocket;

export function openEvaluationSocket(uri: string): EvaluationSocket {
  return platform.evalSocket.connect(uri);
}

export type RestoreStep = (options?: {
  restore?: boolean;
  action?: () => Promise<void> | void;
}) => Promise<void> | void;

interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
}

/** A broadcast stream: every listener gets every value added after it started listening. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  /** Answers the function that stops listening. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const l: StreamListener<T> = { onData, onError };
    if (!this.closed) this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l.onData(value);
      } catch (e) {
        log(`评测结果分发失败: ${errorText(e)}`);
      }
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** A sent recording that brings no result within this time ends in the error state. */
export const EVALUATION_REPLY_TIMEOUT_MS = 15_000;
export const EVALUATION_SAMPLE_RATE = 16_000;
export const SOCKET_LOST_TEXT = '评测连接已断开，请重试';

export interface SpeechEvaluationDeps {
  recorders: () => RecorderPlatform;
  permissionStatus: () => Promise<PermissionStatus>;
  requestPermission: () => Promise<PermissionStatus>;
  haptic: () => Promise<void>;
  now: () => number;
}

const defaultDeps: SpeechEvaluationDeps = {
  recorders: () => platform.recorder,
  permissionStatus: () => permissionStatus('microphone'),
  requestPermission: () => requestPermissionStatus('microphone'),
  haptic: () => platform.haptics.impact('light'),
  now: () => Date.now(),
};

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export type SendResult = 'sent' | 'noSocket' | 'failed';

/**
 * The one client of the speech-evaluation service: records an answer into a WAV file, opens one signed
 * socket per recording, sends the whole file in one frame on release and publishes each decoded result.
 */
export class SpeechEvaluationService {
  recorder: Recorder | null = null;
  socketConnector: (uri: string) => EvaluationSocket = openEvaluationSocket;
  restoreStep: RestoreStep = (options) => restoreAudioSession(options);
  socket: EvaluationSocket | null = null;
  subscription: EvalSocketSubscription | null = null;
  isRecording = false;
  status: VoiceRecordingState = 'idle';
  /** The file of the current or last recording; kept after it ends. */
  currentFilePath: string | null = null;
  connected = false;
  readonly evaluationResults = new BroadcastStream<EvaluationMessage>();
  replyTimeoutMs = EVALUATION_REPLY_TIMEOUT_MS;

  // Package-internal from here: the engine reads and writes these.
  /** The file of the recording that is under way; a cancel deletes this one and no other. */
  recordingPath: string | null = null;
  /** The file being scored; a cancel before the score arrives deletes it too. */
  scoringPath: string | null = null;
  replyTimer: ReturnType<typeof setTimeout> | null = null;
  readonly deps: SpeechEvaluationDeps;

  constructor(deps: Partial<SpeechEvaluationDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      isRecording: observable,
      status: observable,
      connected: observable,
      setEvaluationStatus: action,
      setRecording: action,
      setConnected: action,
    });
  }

  init(): void {}

  setEvaluationStatus(state: VoiceRecordingState): void {
    this.status = state;
    if (state !== 'processing') {
      this.clearReplyWatch();
      this.scoringPath = null;
    }
  }

  setRecording(on: boolean): void {
    this.isRecording = on;
  }

  setConnected(on: boolean): void {
    this.connected = on;
  }

  clearReplyWatch(): void {
    if (this.replyTimer !== null) clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  /** Fetches the recording code ahead of the first press; a failure is left to the press to report. */
  prepare(): void {
    void engine().catch(() => undefined);
  }

  /** Runs a step of the engine; a fetch that fails (offline) answers like the step's own failure. */
  private async withEngine<T>(run: (e: Engine) => Promise<T>, unloaded: (error: string) => T | Promise<T>): Promise<T> {
    let e: Engine;
    try {
      e = await engine();
    } catch (err) {
      return unloaded(userErrorText(err));
    }
    return run(e);
  }

  checkRecordPermission(): Promise<boolean> {
    return this.withEngine(
      (e) => e.checkRecordPermission(this),
      (error) => {
        log(`检查录音权限失败: ${error}`);
        return false;
      },
    );
  }

  startEvaluationRecording(): Promise<boolean> {
    return this.withEngine(
      (e) => e.startEvaluationRecording(this),
      // the same answer as a connection that cannot be made
      async (error) => {
        log(`连接WebSocket失败: ${error}`);
        log('链接失败');
        this.setEvaluationStatus('error');
        await this.restoreStep();
        return false;
      },
    );
  }

  connectEvaluationSocket(): Promise<boolean> {
    return this.withEngine(
      (e) => e.connectEvaluationSocket(this),
      (error) => {
        log(`连接WebSocket失败: ${error}`);
        return false;
      },
    );
  }

  async closeEvaluationSocket(): Promise<void> {
    const subscription = this.subscription;
    const socket = this.socket;
    this.subscription = null;
    this.socket = null;
    await subscription?.cancel();
    await socket?.close();
    this.setConnected(false);
  }

  stopAndEvaluate(refText: string, phonetic: string, coreType: string): Promise<RecordingOutcome> {
    return this.withEngine(
      (e) => e.stopAndEvaluate(this, refText, phonetic, coreType),
      async (error) => {
        log(`停止录音失败: ${error}`);
        this.setEvaluationStatus('error');
        await this.restoreStep();
        return failed(`停止录音时发生错误: ${error}`);
      },
    );
  }

  sendEvaluationAudio(path: string, refText: string, phonetic: string, coreType: string): Promise<SendResult> {
    return this.withEngine(
      (e) => e.sendEvaluationAudio(this, path, refText, phonetic, coreType),
      (error) => {
        log(`发送音频数据失败: ${error}`);
        this.setEvaluationStatus('error');
        return 'failed' as const;
      },
    );
  }

  handleEvaluationMessage(message: unknown): void {
    if (loadedEngine) loadedEngine.handleEvaluationMessage(this, message);
    else
      void this.withEngine(
        async (e) => e.handleEvaluationMessage(this, message),
        (error) => log(`处理WebSocket消息失败: ${error}`),
      );
  }

  cancelEvaluationRecording(): Promise<void> {
    return this.withEngine(
      (e) => e.cancelEvaluationRecording(this),
      async (error) => {
        log(`取消录音失败: ${error}`);
        await Promise.resolve(this.restoreStep()).catch(() => undefined);
        this.setRecording(false);
        this.setEvaluationStatus('idle');
      },
    );
  }

  /** Within a start the status stays at recording and the connection counts as open. */
  async reopenEvaluationRecorder(withinStart = false): Promise<void> {
    return (await engine()).reopenEvaluationRecorder(this, withinStart);
  }

  disposeEvaluationService(): void {
    this.clearReplyWatch();
    void this.recorder?.close().catch(() => undefined);
    void this.closeEvaluationSocket().catch(() => undefined);
    this.evaluationResults.close();
  }
}
