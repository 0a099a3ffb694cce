/*
 * Runs SpeechEvaluationService through recording, stopping, replies and cancelling against a fake
 * recorder, socket, permission and clock. rig() wires one service to its fakes and collects the
 * published results; tests then act on the fakes, for example by replying or closing the socket,
 * and read back status, log and files. Timers are faked, so delays in the service pass only when
 * the clock is advanced, which stop() does for the file checks. Log and config are shared between
 * tests and are therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../core/config';
import { clearLogLines, recentLogLines } from '../core/log';
import { FakeEvalSocketClient } from '../platform/evalSocket/fakeEvalSocket';
import type { PermissionStatus } from '../platform/permissions/Permissions';
import { FakeRecorderPlatform } from '../platform/recorder/fakeRecorder';
import { readWavHeader } from '../platform/recorder/wav';
import type { EvaluationMessage } from './evaluation/EvaluationMessage';
import { base64ToBytes, bytesToBase64 } from './evaluation/evaluationProtocol';
import { SOCKET_LOST_TEXT, SpeechEvaluationService } from './SpeechEvaluationService';

const saved = { ...config };
/**
 * Encodes to UTF-8 bytes before base64, so non-ASCII text survives, in the form the service
 * decodes from payload.result.text.
 */
const b64 = (o: unknown) => bytesToBase64(new TextEncoder().encode(JSON.stringify(o)));
/**
 * A successful reply carries its score as base64 JSON nested inside the outer message; by default
 * the overall score is 88.
 */
const resultReply = (result: unknown = { overall: 88 }) => ({
  header: { code: 0, message: 'success', sid: 'sid1', status: 2 },
  payload: { result: { text: b64({ refText: 'apple', eof: 1, result }), status: 2 } },
});

interface Rig {
  service: SpeechEvaluationService;
  recorders: FakeRecorderPlatform;
  sockets: FakeEvalSocketClient;
  /**
   * The service's callbacks read this object when they are called, so a test can change the
   * permission after the rig is built.
   */
  permission: { status: PermissionStatus; afterRequest: PermissionStatus; requests: number };
  received: EvaluationMessage[];
}

function rig(): Rig {
  const recorders = new FakeRecorderPlatform();
  const sockets = new FakeEvalSocketClient();
  const permission = {
    status: 'granted' as PermissionStatus,
    afterRequest: 'granted' as PermissionStatus,
    requests: 0,
  };
  // Each read is one higher than the last, so no two are equal, and the fraction shows that file
  // names still come out with a whole number.
  let now = 1_700_000_000_123.7;
  const service = new SpeechEvaluationService({
    recorders: () => recorders,
    permissionStatus: async () => permission.status,
    requestPermission: async () => {
      permission.requests += 1;
      return permission.afterRequest;
    },
    haptic: async () => undefined,
    now: () => now++,
  });
  // Set before any start, so every connection lands in the fake client, where tests can inspect it
  // and answer for the server.
  service.socketConnector = (url) => sockets.connect(url);
  const received: EvaluationMessage[] = [];
  service.evaluationResults.listen((m) => received.push(m));
  return { service, recorders, sockets, permission, received };
}

/** Stops with the fake timers driven through the 200 ms and 500 ms file checks. */
async function stop(r: Rig, ref = 'apple', core = 'word') {
  // Not awaited here: the call waits on fake timers, so awaiting it before the clock moves would
  // hang. The 800 ms cover both checks, 200 + 500 = 700 ms.
  const outcome = r.service.stopAndEvaluate(ref, 'ˈæpl', core);
  await vi.advanceTimersByTimeAsync(800);
  return outcome;
}

const logged = (start: string) => recentLogLines().some((l) => l.startsWith(start));

beforeEach(() => {
  // Must come before a test builds its rig, so that the timers the service starts are the fake
  // ones.
  vi.useFakeTimers();
  clearLogLines();
  overrideConfig({ speechAppId: 'abcd1234', speechApiKey: 'k', speechApiSecret: 's', speechHost: 'ise.test' });
});
afterEach(() => {
  vi.useRealTimers();
  overrideConfig(saved);
});

describe('a recording from start to score', () => {
  it('connects first, then opens the recorder, records, sends one frame and publishes the result', async () => {
    const r = rig();
    expect(await r.service.startEvaluationRecording()).toBe(true);
    expect([r.service.status, r.service.isRecording, r.service.connected]).toEqual(['recording', true, true]);
    expect(r.sockets.sockets).toHaveLength(1);
    expect(r.sockets.last!.url).toMatch(/^wss:\/\/ise\.test\/v1\/private\/s8e098720\?host=ise\.test&date=/);
    expect(r.recorders.recorders[0].opened).toBe(true);
    expect(r.recorders.recorders[0].starts).toEqual([{ path: '/tmp/voice_1700000000124.wav', sampleRate: 16000 }]);

    const outcome = await stop(r);
    expect(outcome).toEqual({ path: '/tmp/voice_1700000000124.wav', error: null });
    expect(r.service.status).toBe('processing');
    const [frameText] = r.sockets.last!.sent;
    const frame = JSON.parse(frameText);
    expect(frame.header).toEqual({ app_id: 'abcd1234', status: 2 });
    expect(frame.parameter.st).toMatchObject({ core: 'word', refText: 'apple' });
    expect(readWavHeader(base64ToBytes(frame.payload.data.audio))?.sampleRate).toBe(16000);
    expect(logged('单词音标: ˈæpl')).toBe(true);

    // A reply with code 0 but no payload is only progress and must leave the status at
    // 'processing'.
    r.sockets.last!.reply({ header: { code: 0, message: 'progress' } });
    expect(r.service.status).toBe('processing');
    r.sockets.last!.reply(resultReply());
    expect(r.service.status).toBe('completed');
    expect(r.received.map((m) => m.result?.overall)).toEqual([88]);
    // the score came in time: the reply watch is gone
    await vi.advanceTimersByTimeAsync(20_000);
    // 20 s is past the 15 s limit for a missing result, so a watch still running would have turned
    // the status to 'error'.
    expect(r.service.status).toBe('completed');
  });

  it('asks for a denied microphone once and refuses other statuses without asking', async () => {
    const r = rig();
    // 'denied' can still be asked for; the request then answers 'granted', and the start goes on.
    r.permission.status = 'denied';
    expect(await r.service.startEvaluationRecording()).toBe(true);
    expect(r.permission.requests).toBe(1);

    const refused = rig();
    refused.permission.status = 'permanentlyDenied';
    expect(await refused.service.startEvaluationRecording()).toBe(false);
    // No socket was made either: the permission is settled before connecting.
    expect([refused.permission.requests, refused.service.status, refused.sockets.sockets.length]).toEqual([
      0,
      'error',
      0,
    ]);
    expect(logged('录音权限被拒绝')).toBe(true);
  });

  it('fails the start when the connection cannot be made or the build has no credentials', async () => {
    const r = rig();
    // Leaves the socket pending so that the test can make it fail. For the same reason the start
    // below is not awaited until after the failure.
    r.sockets.autoOpen = false;
    const start = r.service.startEvaluationRecording();
    // The socket is created only after earlier asynchronous steps of the start, so it isn't there
    // yet when the call returns.
    await vi.waitFor(() => expect(r.sockets.sockets).toHaveLength(1));
    r.sockets.last!.fail(new Error('refused'));
    expect(await start).toBe(false);
    // A socket that failed to open is closed and dropped, not kept for the next start.
    expect([r.service.status, r.service.socket, r.sockets.last!.closedByClient]).toEqual(['error', null, true]);
    expect(logged('WebSocket连接失败: refused') && logged('链接失败')).toBe(true);

    overrideConfig({ speechApiSecret: '' });
    const unconfigured = rig();
    expect(await unconfigured.service.startEvaluationRecording()).toBe(false);
    expect(unconfigured.sockets.sockets).toHaveLength(0);
    expect(logged('语音评测配置未完成: 语音评测未配置')).toBe(true);
  });

  it('reopens the recorder once when its start throws, and gives up on a second failure', async () => {
    const r = rig();
    // Creates the first recorder up front. The failed start then replaces it, which makes the two
    // recorders counted below.
    await r.service.reopenEvaluationRecorder();
    r.recorders.startFailures = [new Error('not ready')];
    expect(await r.service.startEvaluationRecording()).toBe(true);
    expect(r.recorders.recorders).toHaveLength(2);
    expect([r.service.status, r.service.connected]).toEqual(['recording', true]);

    const twice = rig();
    // One failure for each attempt. The log names 'b', so the error reported is the one from the
    // retry.
    twice.recorders.startFailures = [new Error('a'), new Error('b')];
    expect(await twice.service.startEvaluationRecording()).toBe(false);
    expect(twice.service.status).toBe('error');
    expect(logged('开始录音失败: b')).toBe(true);
  });
});

describe('stopping', () => {
  it('answers "当前没有在录音" when nothing records', async () => {
    const r = rig();
    expect(await stop(r)).toEqual({ path: null, error: '当前没有在录音' });
    expect(r.service.status).toBe('error');
  });

  // The file is looked for after 200 ms and again 500 ms later. A file written at 600 ms is found
  // by the check at 700 ms, one written at 800 ms comes too late. A missing or empty file ends in
  // 'idle', not 'error', and the rows with a null error leave the path unchecked.
  it.each([
    ['the recorder answers no path', { stopAnswersPath: false }, { error: null }, 'processing'],
    ['the file shows up after 600 ms', { writeDelayMs: 600 }, { error: null }, 'processing'],
    ['the file shows up after 800 ms', { writeDelayMs: 800 }, { error: '录音保存失败，请检查权限后重试' }, 'idle'],
    ['the file is never written', { writeDelayMs: null }, { error: '录音保存失败，请检查权限后重试' }, 'idle'],
    ['the file is empty', { nextBytes: new Uint8Array(0) }, { error: '录音文件为空，请重新录音' }, 'idle'],
  ])('when %s', async (_name, setup, outcome, status) => {
    const r = rig();
    Object.assign(r.recorders, setup);
    await r.service.startEvaluationRecording();
    expect(await stop(r)).toMatchObject(outcome);
    expect(r.service.status).toBe(status);
  });

  it('answers a failure and sends nothing when the connection ended during the recording', async () => {
    const r = rig();
    await r.service.startEvaluationRecording();
    r.sockets.last!.serverClose();
    expect(r.service.connected).toBe(false);
    // The recording itself was running, yet no path is returned, because without a connection it
    // cannot be scored.
    expect(await stop(r)).toEqual({ path: null, error: SOCKET_LOST_TEXT });
    expect([r.service.status, r.sockets.last!.sent]).toEqual(['error', []]);
  });
});

describe('replies', () => {
  // Brings a rig to the point where the audio has been sent and the service waits for a reply.
  async function processing() {
    const r = rig();
    await r.service.startEvaluationRecording();
    await stop(r);
    return r;
  }

  // Error codes and results that cannot be read end the evaluation, while a reply of the wrong
  // shape or one that isn't JSON is passed over and the wait goes on. The null row stands for two
  // replies in turn: the score is published once, then the error code still replaces 'completed'.
  it.each([
    ['header code 10000 without payload', { header: { code: 10000, message: 'bad' } }, 'error', 0],
    ['a result without "result"', { payload: { result: { text: b64({ eof: 1 }) } } }, 'error', 0],
    ['an undecodable result text', { payload: { result: { text: '%%' } } }, 'error', 0],
    ['a reply of the wrong types', { header: { code: '0' } }, 'processing', 0],
    ['a reply that is not JSON', '{oops', 'processing', 0],
    ['a result followed by an error code', null, 'error', 1],
  ])('%s', async (_name, reply, status, published) => {
    const r = await processing();
    if (reply === null) {
      r.sockets.last!.reply(resultReply());
      r.sockets.last!.reply({ header: { code: 11201, message: 'limit' } });
    } else r.sockets.last!.reply(reply);
    expect(r.service.status).toBe(status);
    expect(r.received).toHaveLength(published);
  });

  it('publishes every result and stays completed when the server closes afterwards', async () => {
    const r = await processing();
    r.sockets.last!.reply(resultReply({ overall: 70 }));
    r.sockets.last!.reply(resultReply({ overall: 90 }));
    // Closing is harmless here because a result has arrived; the next test closes without one and
    // gets 'error'.
    r.sockets.last!.serverClose();
    expect(r.received.map((m) => m.result?.overall)).toEqual([70, 90]);
    expect([r.service.status, r.service.connected]).toEqual(['completed', false]);
  });

  it('ends in the error state when the connection closes without a result', async () => {
    const r = await processing();
    r.sockets.last!.reply({ header: { code: 0, message: 'progress' } });
    r.sockets.last!.serverClose();
    expect(r.service.status).toBe('error');
    expect(logged('评测未返回结果，连接已关闭')).toBe(true);
  });

  it('ends in the error state and closes the socket when no result comes within 15 s', async () => {
    const r = await processing();
    // the stop helper already ran the clock 600 ms past the send
    await vi.advanceTimersByTimeAsync(14_300);
    // 600 + 14,300 = 14,900 ms since the send, just inside the 15 s limit; the next 200 ms bring
    // it to 15,100 and over.
    expect(r.service.status).toBe('processing');
    await vi.advanceTimersByTimeAsync(200);
    expect([r.service.status, r.sockets.last!.closedByClient, r.service.socket]).toEqual(['error', true, null]);
  });

  it('a socket error event turns the status to error', async () => {
    const r = await processing();
    // An error event alone is enough: no close event has to follow for the service to count as
    // disconnected.
    r.sockets.last!.error(new Error('reset'));
    expect([r.service.status, r.service.connected]).toEqual(['error', false]);
  });
});

describe('cancelling', () => {
  it('deletes the file of the recording under way and closes the socket', async () => {
    const r = rig();
    await r.service.startEvaluationRecording();
    // Read before cancelling, while this recording is still the current one.
    const path = r.service.currentFilePath!;
    await r.service.cancelEvaluationRecording();
    expect([r.service.status, r.service.isRecording, r.service.socket]).toEqual(['idle', false, null]);
    expect(r.recorders.files.deleted).toEqual([path]);
    expect(r.recorders.files.data.has(path)).toBe(false);
  });

  it('during the connection of a new start keeps the previous recording that "我的" plays', async () => {
    const r = rig();
    await r.service.startEvaluationRecording();
    const first = (await stop(r)).path!;
    // Switched off only after the first recording is complete, so that the second start stays
    // stuck in connecting when the cancel comes.
    r.sockets.autoOpen = false;
    const start = r.service.startEvaluationRecording();
    await vi.waitFor(() => expect(r.sockets.sockets).toHaveLength(2));
    await r.service.cancelEvaluationRecording();
    // At this moment the new start has no file of its own, so the cancel must not fall back to
    // deleting the earlier one.
    expect(r.recorders.files.data.has(first)).toBe(true);
    r.sockets.last!.open();
    expect(await start).toBe(true);
    // the start finished after the cancel: cancelling again removes only its own file
    const second = r.service.currentFilePath!;
    await r.service.cancelEvaluationRecording();
    expect(r.recorders.files.deleted).toEqual([second]);
    expect(r.recorders.files.data.has(first)).toBe(true);
  });

  it('during processing closes the socket so no reply can arrive, and deletes the recording being scored', async () => {
    const r = rig();
    await r.service.startEvaluationRecording();
    const path = (await stop(r)).path!;
    const socket = r.sockets.last!;
    await r.service.cancelEvaluationRecording();
    // The late score must change nothing: no result is published and the status stays 'idle'.
    socket.reply(resultReply());
    expect([r.service.status, r.received.length, socket.closedByClient]).toEqual(['idle', 0, true]);
    expect(r.recorders.files.deleted).toEqual([path]);
    expect(r.recorders.files.data.has(path)).toBe(false);
  });

  it('after the score arrived keeps the recording for playback', async () => {
    const r = rig();
    await r.service.startEvaluationRecording();
    const path = (await stop(r)).path!;
    r.sockets.last!.reply(resultReply());
    expect(r.service.status).toBe('completed');
    await r.service.cancelEvaluationRecording();
    // The score marks the turning point: a cancel before it deletes the file, as in the test
    // above, and a cancel after it leaves the file alone.
    expect(r.recorders.files.deleted).toEqual([]);
    expect(r.recorders.files.data.has(path)).toBe(true);
  });
});
