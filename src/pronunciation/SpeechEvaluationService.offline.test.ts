/*
 * Checks what SpeechEvaluationService answers when its engine module cannot be loaded. The mocked
 * import throws, the table runs one service method per row, and each must resolve with its own
 * failure value, leave the expected status and write its log line.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../core/log';
import { FakeRecorderPlatform } from '../platform/recorder/fakeRecorder';
import { SpeechEvaluationService } from './SpeechEvaluationService';

// offline before the recording code was cached: every fetch of it fails
vi.mock('./speechEvaluationEngine', () => {
  // This works only while the service loads the engine on demand; a static import would make this
  // test file fail before any test ran.
  throw new Error('Failed to fetch dynamically imported module');
});

beforeEach(() => clearLogLines());

const service = () => {
  const recorders = new FakeRecorderPlatform();
  return new SpeechEvaluationService({ recorders: () => recorders, haptic: async () => undefined });
};
const logged = (start: string) => recentLogLines().some((l) => l.startsWith(start));

// Each row holds a name, the call, its answer, the final status and the log prefix. The
// stopAndEvaluate row keeps only the text before the first colon, so the load error's wording
// doesn't matter.
it.each([
  [
    'checkRecordPermission',
    (s: SpeechEvaluationService) => s.checkRecordPermission(),
    false,
    'idle',
    '检查录音权限失败: ',
  ],
  [
    'connectEvaluationSocket',
    (s: SpeechEvaluationService) => s.connectEvaluationSocket(),
    false,
    'idle',
    '连接WebSocket失败: ',
  ],
  [
    'stopAndEvaluate',
    (s: SpeechEvaluationService) => s.stopAndEvaluate('apple', '', 'word').then((o) => o.error?.split(':')[0]),
    '停止录音时发生错误',
    'error',
    '停止录音失败: ',
  ],
  [
    'sendEvaluationAudio',
    (s: SpeechEvaluationService) => s.sendEvaluationAudio('/tmp/a.wav', 'apple', '', 'word'),
    'failed',
    'error',
    '发送音频数据失败: ',
  ],
  [
    'cancelEvaluationRecording',
    (s: SpeechEvaluationService) => s.cancelEvaluationRecording(),
    undefined,
    'idle',
    '取消录音失败: ',
  ],
])('%s answers its own failure when the code cannot be fetched', async (_name, call, answer, status, log) => {
  const s = service();
  expect(await call(s)).toEqual(answer);
  expect([s.status, logged(log)]).toEqual([status, true]);
});

it('a reply that comes before the code is only logged', async () => {
  const s = service();
  s.handleEvaluationMessage('{}');
  // The handler gives nothing to await, so the test polls until the failed load has been logged.
  await vi.waitFor(() => expect(logged('处理WebSocket消息失败: ')).toBe(true));
  expect(s.status).toBe('idle');
});
