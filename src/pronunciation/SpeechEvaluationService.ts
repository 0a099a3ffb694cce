import { action, makeObservable, observable } from 'mobx';
import { restoreAudioSession } from '../core/audio/AudioPlayerService';
import { permissionStatus, requestPermissionStatus } from '../core/device/permissions';
import { log } from '../core/log';
import { platform } from '../platform';
import type { EvalSocket, EvalSocketSubscription } from '../platform/evalSocket/EvalSocket';
import type { PermissionStatus } from '../platform/permissions/Permissions';
import type { Recorder, RecorderPlatform, RecordingFiles } from '../platform/recorder/Recorder';
import type { EvaluationMessage } from './evaluation/EvaluationMessage';

type EvaluationProtocol = typeof import('./evaluation/evaluationProtocol');

// The protocol and its strict JSON reader load with the first recording, not at start-up.
let protocol: EvaluationProtocol | null = null;
let protocolLoad: Promise<EvaluationProtocol> | null = null;

function loadProtocol(): Promise<EvaluationProtocol> {
  protocolLoad ??= import('./evaluation/evaluationProtocol').then(
    (m) => {
      protocol = m;
      return m;
    },
    (e: unknown) => {
      // a load that failed (say, offline) is tried again by the next recording
      protocolLoad = null;
      throw e;
    },
  );
  return protocolLoad;
}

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

const recorded = (path: string): RecordingOutcome => ({ path, error: null });
const failed = (error: string): RecordingOutcome => ({ path: null, error });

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type SendResult = 'sent' | 'noSocket' | 'failed';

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

  /** The file of the recording that is under way; a cancel deletes this one and no other. */
  private recordingPath: string | null = null;
  /** The file being scored; a cancel before the score arrives deletes it too. */
  private scoringPath: string | null = null;
  private replyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: SpeechEvaluationDeps;

  constructor(deps: Partial<SpeechEvaluationDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<SpeechEvaluationService, 'setRecording' | 'setConnected'>(this, {
      isRecording: observable,
      status: observable,
      connected: observable,
      setEvaluationStatus: action,
      setRecording: action,
      setConnected: action,
    });
  }

  init(): void {}

  private get files(): RecordingFiles {
    return this.deps.recorders().files;
  }

  setEvaluationStatus(state: VoiceRecordingState): void {
    this.status = state;
    if (state !== 'processing') {
      this.clearReplyWatch();
      this.scoringPath = null;
    }
  }

  private setRecording(on: boolean): void {
    this.isRecording = on;
  }

  private setConnected(on: boolean): void {
    this.connected = on;
  }

  private async restore(): Promise<void> {
    await this.restoreStep();
  }

  async checkRecordPermission(): Promise<boolean> {
    try {
      const status = await this.deps.permissionStatus();
      if (status === 'granted') return true;
      if (status !== 'denied') return false;
      return (await this.deps.requestPermission()) === 'granted';
    } catch (e) {
      log(`检查录音权限失败: ${errorText(e)}`);
      return false;
    }
  }

  async startEvaluationRecording(): Promise<boolean> {
    try {
      log('检查录音权限...');
      if (!(await this.checkRecordPermission())) {
        log('录音权限被拒绝');
        this.setEvaluationStatus('error');
        await this.restore();
        return false;
      }
      this.setEvaluationStatus('recording');
      void this.deps.haptic().catch(() => undefined);
      if (!(await this.connectEvaluationSocket())) {
        log('链接失败');
        this.setEvaluationStatus('error');
        await this.restore();
        return false;
      }
      const ms = Math.floor(this.deps.now());
      const dir = await this.files.temporaryDirectory();
      const path = `${dir}/voice_${ms}.wav`;
      this.currentFilePath = path;
      this.recordingPath = path;
      log(`准备开始录音到: ${path}`);
      if (!(await this.files.directoryExists(dir))) await this.files.createDirectory(dir);
      if (!this.recorder) await this.reopenEvaluationRecorder(true);
      const options = { path, sampleRate: EVALUATION_SAMPLE_RATE };
      try {
        await this.recorder!.start(options);
      } catch (e) {
        log(`录音器可能未初始化，正在重新初始化: ${errorText(e)}`);
        await this.reopenEvaluationRecorder(true);
        await this.recorder!.start(options);
      }
      this.setRecording(true);
      log(`开始录音成功: ${path}`);
      return true;
    } catch (e) {
      log(`开始录音失败: ${errorText(e)}`);
      this.setEvaluationStatus('error');
      await this.restore();
      return false;
    }
  }

  async connectEvaluationSocket(): Promise<boolean> {
    try {
      const p = await loadProtocol();
      const configError = p.evaluationConfigError();
      if (configError) {
        log(`语音评测配置未完成: ${configError}`);
        return false;
      }
      const url = p.buildEvaluationUrl(new Date(this.deps.now()));
      await this.closeEvaluationSocket();
      new URL(url);
      const socket = this.socketConnector(url);
      try {
        await socket.ready;
      } catch (e) {
        log(`WebSocket连接失败: ${errorText(e)}`);
        await socket.close().catch(() => undefined);
        this.setEvaluationStatus('error');
        return false;
      }
      this.socket = socket;
      this.subscription = socket.listen({
        onMessage: (m) => this.handleEvaluationMessage(m),
        onError: (e) => this.onSocketError(e),
        onDone: () => this.onSocketDone(socket),
      });
      this.setConnected(true);
      return true;
    } catch (e) {
      log(`连接WebSocket失败: ${errorText(e)}`);
      return false;
    }
  }

  private onSocketError(e: unknown): void {
    log(`WebSocket错误: ${errorText(e)}`);
    this.setConnected(false);
    this.setEvaluationStatus('error');
  }

  private onSocketDone(socket: EvaluationSocket): void {
    log('WebSocket连接关闭');
    if (this.socket !== socket) return;
    this.setConnected(false);
    // a sent answer whose connection ends without a result would otherwise wait for ever
    if (this.status === 'processing') {
      log('评测未返回结果，连接已关闭');
      this.setEvaluationStatus('error');
    }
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

  async stopAndEvaluate(refText: string, phonetic: string, coreType: string): Promise<RecordingOutcome> {
    try {
      const wasRecording = this.isRecording;
      log('正在停止录音...');
      const answered = this.recorder ? await this.recorder.stop() : null;
      this.setRecording(false);
      this.recordingPath = null;
      await this.restore();
      if (!wasRecording) {
        this.setEvaluationStatus('error');
        return failed('当前没有在录音');
      }
      log(`录音器返回路径: ${answered}`);
      log(`当前录音路径: ${this.currentFilePath}`);
      const path = answered ? answered : this.currentFilePath;
      log(`最终使用的录音路径: ${path}`);
      if (!path) {
        log('无法获取有效的录音文件路径');
        this.setEvaluationStatus('idle');
        return failed('录音路径异常，请重试');
      }
      log(`检查文件是否存在: ${path}`);
      log(`文件存在: ${await this.files.exists(path)}`);
      await sleep(200);
      if (!(await this.files.exists(path))) {
        log('第一次检查文件不存在，等待500ms后重试...');
        await sleep(500);
      }
      if (!(await this.files.exists(path))) {
        log(`录音文件最终不存在: ${path}`);
        this.setEvaluationStatus('idle');
        return failed('录音保存失败，请检查权限后重试');
      }
      const length = await this.files.length(path);
      log(`录音完成: ${path}, 文件大小: ${length} bytes`);
      if (length === 0) {
        log('录音文件为空');
        this.setEvaluationStatus('idle');
        return failed('录音文件为空，请重新录音');
      }
      this.setEvaluationStatus('processing');
      this.scoringPath = path;
      const sent = await this.sendEvaluationAudio(path, refText, phonetic, coreType);
      // nothing can come back without a connection: say so instead of answering success
      if (sent === 'noSocket') return failed(SOCKET_LOST_TEXT);
      return recorded(path);
    } catch (e) {
      log(`停止录音失败: ${errorText(e)}`);
      this.setEvaluationStatus('error');
      await this.restore();
      return failed(`停止录音时发生错误: ${errorText(e)}`);
    }
  }

  async sendEvaluationAudio(path: string, refText: string, phonetic: string, coreType: string): Promise<SendResult> {
    try {
      if (!(await this.files.exists(path))) throw new Error('音频文件不存在');
      const p = await loadProtocol();
      const bytes = await this.files.readBytes(path);
      const audio = p.bytesToBase64(bytes);
      log(`评测题型: ${coreType}, 文本: ${refText}`);
      if (coreType === 'word' && phonetic !== '') log(`单词音标: ${phonetic}`);
      const frame = p.buildEvaluationFrame(coreType, refText, audio);
      const socket = this.socket;
      if (!socket || !this.connected) {
        log('评测连接已断开，音频未发送');
        this.setEvaluationStatus('error');
        return 'noSocket';
      }
      socket.send(p.encodeEvaluationFrame(frame));
      log(`发送音频数据，大小: ${bytes.length} bytes`);
      this.watchForReply(socket);
      return 'sent';
    } catch (e) {
      log(`发送音频数据失败: ${errorText(e)}`);
      this.setEvaluationStatus('error');
      return 'failed';
    }
  }

  private watchForReply(socket: EvaluationSocket): void {
    this.clearReplyWatch();
    this.replyTimer = setTimeout(() => {
      this.replyTimer = null;
      if (this.status !== 'processing' || this.socket !== socket) return;
      log(`评测超时: ${Math.round(this.replyTimeoutMs / 1000)} 秒内未收到结果`);
      this.setEvaluationStatus('error');
      void this.closeEvaluationSocket().catch((e) => log(`关闭WebSocket失败: ${errorText(e)}`));
    }, this.replyTimeoutMs);
  }

  private clearReplyWatch(): void {
    if (this.replyTimer !== null) clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  handleEvaluationMessage(message: unknown): void {
    if (protocol) this.handleReply(protocol, message);
    else
      void loadProtocol().then(
        (p) => this.handleReply(p, message),
        (e) => log(`处理WebSocket消息失败: ${errorText(e)}`),
      );
  }

  private handleReply(p: EvaluationProtocol, message: unknown): void {
    try {
      const reply = p.readEvaluationReply(message);
      log(`收到WebSocket消息: ${reply.header.message}`);
      const text = reply.payload?.result.text ?? '';
      if (reply.payload && text !== '') {
        const decoded = p.decodeEvaluationText(text);
        log(`评测结果: ${decoded?.refText ?? null}`);
        if (!decoded?.result) {
          log(`评测错误: ${decoded ? decoded.error : null}`);
          this.setEvaluationStatus('error');
        } else {
          log('评测结果完成，通过Stream和Callback推送');
          this.setEvaluationStatus('completed');
          this.evaluationResults.add(decoded);
        }
      }
      if (reply.header.code !== 0) {
        log(`评测错误: ${reply.header.message}`);
        this.setEvaluationStatus('error');
      }
    } catch (e) {
      log(`处理WebSocket消息失败: ${errorText(e)}`);
    }
  }

  async cancelEvaluationRecording(): Promise<void> {
    // the recording under way, or the one still being scored; a scored one stays for playback
    const path = this.recordingPath ?? this.scoringPath;
    this.recordingPath = null;
    this.scoringPath = null;
    try {
      if (this.isRecording) {
        await this.recorder?.stop();
        this.setRecording(false);
      }
      await this.closeEvaluationSocket();
      await this.restore();
      if (path && (await this.files.exists(path))) await this.files.delete(path);
      this.setEvaluationStatus('idle');
      log('录音已取消');
    } catch (e) {
      log(`取消录音失败: ${errorText(e)}`);
      await Promise.resolve(this.restoreStep()).catch(() => undefined);
      this.setRecording(false);
      this.setEvaluationStatus('idle');
    }
  }

  /** Within a start the status stays at recording and the connection counts as open. */
  async reopenEvaluationRecorder(withinStart = false): Promise<void> {
    const previous = this.recorder;
    this.recorder = null;
    if (previous) await previous.close();
    const next = this.deps.recorders().createRecorder();
    this.recorder = next;
    await next.open();
    if (withinStart) return;
    this.setEvaluationStatus('idle');
    this.setRecording(false);
    this.setConnected(false);
  }

  disposeEvaluationService(): void {
    this.clearReplyWatch();
    void this.recorder?.close().catch(() => undefined);
    void this.closeEvaluationSocket().catch(() => undefined);
    this.evaluationResults.close();
  }
}
