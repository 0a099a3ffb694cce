/*
 * Runs one spoken evaluation from the permission check to the published result, keeping its state
 * on the service object passed to each function. Starting opens the socket first and the recorder
 * second; stopping waits for the audio file, then sends it in a single frame. The reply comes back
 * through the socket listener, which sets the status and publishes the decoded result. A closed
 * connection or the reply timer ends a wait that gets no answer. Cancelling stops the recorder,
 * closes the socket and deletes the unscored file.
 */
import { log } from '../core/log';
import {
  buildEvaluationFrame,
  buildEvaluationUrl,
  bytesToBase64,
  decodeEvaluationText,
  encodeEvaluationFrame,
  evaluationConfigError,
  readEvaluationReply,
} from './evaluation/evaluationProtocol';
import {
  EVALUATION_SAMPLE_RATE,
  type EvaluationSocket,
  errorText,
  failed,
  type RecordingOutcome,
  type SendResult,
  SOCKET_LOST_TEXT,
  type SpeechEvaluationService,
} from './SpeechEvaluationService';

// The recording, connection and reply handling of SpeechEvaluationService, fetched with its first recording.

type Service = SpeechEvaluationService;

const recorded = (path: string): RecordingOutcome => ({ path, error: null });

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const filesOf = (s: Service) => s.deps.recorders().files;

async function restore(s: Service): Promise<void> {
  await s.restoreStep();
}

/**
 * Only 'denied' leads to a permission request; other statuses except 'granted' are refused without
 * asking. An error while checking counts as a refusal, so callers need no catch.
 */
export async function checkRecordPermission(s: Service): Promise<boolean> {
  try {
    const status = await s.deps.permissionStatus();
    if (status === 'granted') return true;
    if (status !== 'denied') return false;
    return (await s.deps.requestPermission()) === 'granted';
  } catch (e) {
    log(`检查录音权限失败: ${errorText(e)}`);
    return false;
  }
}

/**
 * Resolves to true only once the recorder has started. Each failure path sets the status to
 * 'error', runs the service's restore step and resolves to false.
 */
export async function startEvaluationRecording(s: Service): Promise<boolean> {
  try {
    log('检查录音权限...');
    if (!(await checkRecordPermission(s))) {
      log('录音权限被拒绝');
      s.setEvaluationStatus('error');
      await restore(s);
      return false;
    }
    s.setEvaluationStatus('recording');
    // Not awaited, and a rejection is swallowed, so the vibration can neither delay nor fail the
    // recording.
    void s.deps.haptic().catch(() => undefined);
    if (!(await connectEvaluationSocket(s))) {
      log('链接失败');
      s.setEvaluationStatus('error');
      await restore(s);
      return false;
    }
    const files = filesOf(s);
    const ms = Math.floor(s.deps.now());
    const dir = await files.temporaryDirectory();
    const path = `${dir}/voice_${ms}.wav`;
    // The two fields live for different times: recordingPath is cleared when recording stops and
    // tells a cancel what to delete, while currentFilePath stays as the fallback when the recorder
    // returns no path.
    s.currentFilePath = path;
    s.recordingPath = path;
    log(`准备开始录音到: ${path}`);
    if (!(await files.directoryExists(dir))) await files.createDirectory(dir);
    if (!s.recorder) await reopenEvaluationRecorder(s, true);
    const options = { path, sampleRate: EVALUATION_SAMPLE_RATE };
    // A failed start gets one more try on a newly opened recorder with the same path. A second
    // failure goes to the outer catch.
    try {
      await s.recorder!.start(options);
    } catch (e) {
      log(`录音器可能未初始化，正在重新初始化: ${errorText(e)}`);
      await reopenEvaluationRecorder(s, true);
      await s.recorder!.start(options);
    }
    s.setRecording(true);
    log(`开始录音成功: ${path}`);
    return true;
  } catch (e) {
    log(`开始录音失败: ${errorText(e)}`);
    s.setEvaluationStatus('error');
    await restore(s);
    return false;
  }
}

/**
 * The socket is stored on the service only after it reports ready, so a failed attempt never
 * becomes the current connection. Failures resolve to false instead of throwing.
 */
export async function connectEvaluationSocket(s: Service): Promise<boolean> {
  try {
    const configError = evaluationConfigError();
    if (configError) {
      log(`语音评测配置未完成: ${configError}`);
      return false;
    }
    const url = buildEvaluationUrl(new Date(s.deps.now()));
    await s.closeEvaluationSocket();
    // The URL constructor throws on a malformed address, which ends the attempt in the outer catch
    // before the connector is called.
    new URL(url);
    const socket = s.socketConnector(url);
    try {
      await socket.ready;
    } catch (e) {
      log(`WebSocket连接失败: ${errorText(e)}`);
      // A close error is ignored here so that it doesn't replace the connection failure as the
      // reported reason.
      await socket.close().catch(() => undefined);
      s.setEvaluationStatus('error');
      return false;
    }
    s.socket = socket;
    s.subscription = socket.listen({
      onMessage: (m) => handleEvaluationMessage(s, m),
      onError: (e) => onSocketError(s, e),
      onDone: () => onSocketDone(s, socket),
    });
    s.setConnected(true);
    return true;
  } catch (e) {
    log(`连接WebSocket失败: ${errorText(e)}`);
    return false;
  }
}

/**
 * The socket stays on the service, but with the connected flag cleared sendEvaluationAudio refuses
 * to use it.
 */
function onSocketError(s: Service, e: unknown): void {
  log(`WebSocket错误: ${errorText(e)}`);
  s.setConnected(false);
  s.setEvaluationStatus('error');
}

function onSocketDone(s: Service, socket: EvaluationSocket): void {
  log('WebSocket连接关闭');
  // A late close from a socket that has since been replaced must not mark the new connection as
  // lost.
  if (s.socket !== socket) return;
  s.setConnected(false);
  // a sent answer whose connection ends without a result would otherwise wait for ever
  if (s.status === 'processing') {
    log('评测未返回结果，连接已关闭');
    s.setEvaluationStatus('error');
  }
}

/**
 * Stops the recorder, picks the file, waits for it to appear and sends it. The outcome tells
 * whether there is a usable recording, not whether it was scored: the score arrives later through
 * the listener. When sending ends in 'failed', the path is still returned and the status carries
 * the error.
 */
export async function stopAndEvaluate(
  s: Service,
  refText: string,
  phonetic: string,
  coreType: string,
): Promise<RecordingOutcome> {
  try {
    // Read before setRecording(false) below, which would lose the answer.
    const wasRecording = s.isRecording;
    log('正在停止录音...');
    const answered = s.recorder ? await s.recorder.stop() : null;
    s.setRecording(false);
    s.recordingPath = null;
    await restore(s);
    if (!wasRecording) {
      s.setEvaluationStatus('error');
      return failed('当前没有在录音');
    }
    log(`录音器返回路径: ${answered}`);
    log(`当前录音路径: ${s.currentFilePath}`);
    // The recorder's own path wins; null or an empty string falls back to the path chosen at the
    // start.
    const path = answered ? answered : s.currentFilePath;
    log(`最终使用的录音路径: ${path}`);
    if (!path) {
      log('无法获取有效的录音文件路径');
      s.setEvaluationStatus('idle');
      return failed('录音路径异常，请重试');
    }
    const files = filesOf(s);
    log(`检查文件是否存在: ${path}`);
    log(`文件存在: ${await files.exists(path)}`);
    // The file may show up shortly after the recorder stops. It gets 200 ms, then another 500 ms
    // if still absent, so about 700 ms before the recording is given up.
    await sleep(200);
    if (!(await files.exists(path))) {
      log('第一次检查文件不存在，等待500ms后重试...');
      await sleep(500);
    }
    if (!(await files.exists(path))) {
      log(`录音文件最终不存在: ${path}`);
      s.setEvaluationStatus('idle');
      return failed('录音保存失败，请检查权限后重试');
    }
    const length = await files.length(path);
    log(`录音完成: ${path}, 文件大小: ${length} bytes`);
    if (length === 0) {
      log('录音文件为空');
      s.setEvaluationStatus('idle');
      return failed('录音文件为空，请重新录音');
    }
    // Must come before sending: the close handler and the reply timer act only while the status is
    // 'processing'.
    s.setEvaluationStatus('processing');
    // From here on a cancel finds the file through scoringPath, as recordingPath is already null.
    s.scoringPath = path;
    const sent = await sendEvaluationAudio(s, path, refText, phonetic, coreType);
    // nothing can come back without a connection: say so instead of answering success
    if (sent === 'noSocket') return failed(SOCKET_LOST_TEXT);
    return recorded(path);
  } catch (e) {
    log(`停止录音失败: ${errorText(e)}`);
    s.setEvaluationStatus('error');
    await restore(s);
    return failed(`停止录音时发生错误: ${errorText(e)}`);
  }
}

/**
 * Reports its outcome as a value and doesn't throw: 'noSocket' when the connection is gone,
 * 'failed' for a missing file or any other error. Both set the status to 'error'.
 */
export async function sendEvaluationAudio(
  s: Service,
  path: string,
  refText: string,
  phonetic: string,
  coreType: string,
): Promise<SendResult> {
  try {
    const files = filesOf(s);
    if (!(await files.exists(path))) throw new Error('音频文件不存在');
    const bytes = await files.readBytes(path);
    const audio = bytesToBase64(bytes);
    log(`评测题型: ${coreType}, 文本: ${refText}`);
    if (coreType === 'word' && phonetic !== '') log(`单词音标: ${phonetic}`);
    const frame = buildEvaluationFrame(coreType, refText, audio);
    // Checked after the file has been read, because the connection can drop during those awaits.
    const socket = s.socket;
    if (!socket || !s.connected) {
      log('评测连接已断开，音频未发送');
      s.setEvaluationStatus('error');
      return 'noSocket';
    }
    socket.send(encodeEvaluationFrame(frame));
    log(`发送音频数据，大小: ${bytes.length} bytes`);
    watchForReply(s, socket);
    return 'sent';
  } catch (e) {
    log(`发送音频数据失败: ${errorText(e)}`);
    s.setEvaluationStatus('error');
    return 'failed';
  }
}

/**
 * Keeps one timer at a time by clearing the earlier one. When it fires, it does nothing if the
 * status has left 'processing' or another socket has taken over, so an old wait can't fail a newer
 * evaluation.
 */
function watchForReply(s: Service, socket: EvaluationSocket): void {
  s.clearReplyWatch();
  s.replyTimer = setTimeout(() => {
    s.replyTimer = null;
    if (s.status !== 'processing' || s.socket !== socket) return;
    log(`评测超时: ${Math.round(s.replyTimeoutMs / 1000)} 秒内未收到结果`);
    s.setEvaluationStatus('error');
    void s.closeEvaluationSocket().catch((e) => log(`关闭WebSocket失败: ${errorText(e)}`));
  }, s.replyTimeoutMs);
}

/**
 * A message without text and with code 0 is only logged and leaves the status alone, so the wait
 * goes on. A message that can't be read is logged too and doesn't throw into the socket listener.
 */
export function handleEvaluationMessage(s: Service, message: unknown): void {
  try {
    const reply = readEvaluationReply(message);
    log(`收到WebSocket消息: ${reply.header.message}`);
    const text = reply.payload?.result.text ?? '';
    if (reply.payload && text !== '') {
      const decoded = decodeEvaluationText(text);
      log(`评测结果: ${decoded?.refText ?? null}`);
      if (!decoded?.result) {
        log(`评测错误: ${decoded ? decoded.error : null}`);
        s.setEvaluationStatus('error');
      } else {
        log('评测结果完成，通过Stream和Callback推送');
        // Set before the result is published, so listeners on evaluationResults already find the
        // status 'completed'.
        s.setEvaluationStatus('completed');
        s.evaluationResults.add(decoded);
      }
    }
    // Runs after the text was handled, so a non-zero code ends in 'error' even if the same message
    // carried a result.
    if (reply.header.code !== 0) {
      log(`评测错误: ${reply.header.message}`);
      s.setEvaluationStatus('error');
    }
  } catch (e) {
    log(`处理WebSocket消息失败: ${errorText(e)}`);
  }
}

export async function cancelEvaluationRecording(s: Service): Promise<void> {
  // the recording under way, or the one still being scored; a scored one stays for playback
  const path = s.recordingPath ?? s.scoringPath;
  // The path was copied just above; clearing both fields now means a second cancel during the
  // awaits below won't pick up the same file.
  s.recordingPath = null;
  s.scoringPath = null;
  try {
    if (s.isRecording) {
      await s.recorder?.stop();
      s.setRecording(false);
    }
    await s.closeEvaluationSocket();
    await restore(s);
    // Deleting waits until the recorder has stopped, so the file is no longer being written.
    if (path && (await filesOf(s).exists(path))) await filesOf(s).delete(path);
    s.setEvaluationStatus('idle');
    log('录音已取消');
  } catch (e) {
    // Even a failed cancel ends as not recording and 'idle'. The restore step is tried again
    // because the failure may have come before it ran.
    log(`取消录音失败: ${errorText(e)}`);
    await Promise.resolve(s.restoreStep()).catch(() => undefined);
    s.setRecording(false);
    s.setEvaluationStatus('idle');
  }
}

/**
 * Replaces the recorder. With withinStart true the status and flags stay as they are: the socket
 * is already open at that point, and clearing the connected flag would make the later send end in
 * 'noSocket'.
 */
export async function reopenEvaluationRecorder(s: Service, withinStart: boolean): Promise<void> {
  const previous = s.recorder;
  // Cleared before closing, so if the close fails the service holds no recorder and the next start
  // opens a new one.
  s.recorder = null;
  if (previous) await previous.close();
  const next = s.deps.recorders().createRecorder();
  s.recorder = next;
  await next.open();
  if (withinStart) return;
  s.setEvaluationStatus('idle');
  s.setRecording(false);
  s.setConnected(false);
}
