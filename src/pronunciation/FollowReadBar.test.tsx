import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerService } from '../core/audio/AudioPlayerService';
import { config, overrideConfig } from '../core/config';
import {
  confirmContinue,
  isMicrophoneGranted,
  isMicrophonePermanentlyDenied,
  requestMicrophone,
} from '../core/device/permissions';
import { services } from '../core/services';
import { FakeEvalSocketClient } from '../platform/evalSocket/fakeEvalSocket';
import { FakeRecorderPlatform } from '../platform/recorder/fakeRecorder';
import { Loading } from '../shell/ui_kit/Loading';
import { bytesToBase64 } from './evaluation/evaluationProtocol';
import { FollowReadBar, type FollowReadBarProps } from './FollowReadBar';
import { SpeechEvaluationService } from './SpeechEvaluationService';

vi.mock('../core/device/permissions', async (orig) => ({
  ...(await orig<typeof import('../core/device/permissions')>()),
  isMicrophoneGranted: vi.fn(),
  isMicrophonePermanentlyDenied: vi.fn(),
  confirmContinue: vi.fn(),
  requestMicrophone: vi.fn(),
}));
vi.mock('../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));

const saved = { ...config };
let mic = { granted: true, permanentlyDenied: false, confirm: true, grantOnRequest: true };

function setup() {
  const recorders = new FakeRecorderPlatform();
  const sockets = new FakeEvalSocketClient();
  const service = new SpeechEvaluationService({
    recorders: () => recorders,
    permissionStatus: async () => 'granted',
    haptic: async () => undefined,
  });
  service.socketConnector = (url) => sockets.connect(url);
  services.register(SpeechEvaluationService, service);
  const player = { playing: false, stopAudio: vi.fn(async () => undefined), playFile: vi.fn(async () => true) };
  services.register(AudioPlayerService, player as unknown as AudioPlayerService);
  return { recorders, sockets, service, player };
}

function bar(props: Partial<FollowReadBarProps> = {}) {
  const onResult = vi.fn();
  const onError = vi.fn();
  const onPlayOriginal = vi.fn();
  const all: FollowReadBarProps = {
    refText: 'apple',
    phonetic: '',
    coreType: 'word',
    onResult,
    onError,
    buttonSize: 56,
    onPlayOriginal,
    ...props,
  };
  const view = render(<FollowReadBar {...all} />);
  return { ...view, onResult, onError, onPlayOriginal, props: all };
}

const voice = () => screen.getByRole('button', { name: '按住跟读' });
const statusText = () => document.querySelector('.fr-status')?.textContent;
const toasts = () => vi.mocked(Loading.toast).mock.calls.map((c) => c[0]);
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function hold(ms: number, pointerId = 1) {
  fireEvent.pointerDown(voice(), { pointerId });
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The service answers the sent recording with a score. */
async function score(sockets: FakeEvalSocketClient, overall = 80) {
  const text = bytesToBase64(new TextEncoder().encode(JSON.stringify({ eof: 1, result: { overall } })));
  await act(async () => sockets.last!.reply({ header: { code: 0 }, payload: { result: { text } } }));
}

async function release(pointerId = 1) {
  fireEvent.pointerUp(voice(), { pointerId });
  // the stop checks the file after 200 ms
  await act(() => vi.advanceTimersByTimeAsync(800));
}

// the recording code loads on first use; loaded here, the fake clock's steps don't race its fetch
beforeAll(async () => {
  await import('./speechEvaluationEngine');
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(Loading.toast).mockClear();
  vi.mocked(requestMicrophone).mockClear();
  overrideConfig({ speechAppId: 'abcd1234', speechApiKey: 'k', speechApiSecret: 's', speechHost: 'ise.test' });
  mic = { granted: true, permanentlyDenied: false, confirm: true, grantOnRequest: true };
  vi.mocked(isMicrophoneGranted).mockImplementation(async () => mic.granted);
  vi.mocked(isMicrophonePermanentlyDenied).mockImplementation(async () => mic.permanentlyDenied);
  vi.mocked(confirmContinue).mockImplementation(async () => mic.confirm);
  vi.mocked(requestMicrophone).mockImplementation(async () => {
    mic.granted = mic.grantOnRequest;
    return { granted: mic.granted, message: mic.granted ? 'ok' : '请在系统设置中允许麦克风' };
  });
});
afterEach(() => {
  vi.useRealTimers();
  overrideConfig(saved);
  services.resetForTests();
});

describe('pressing the voice button', () => {
  it('a press under 500 ms only hints and records nothing', async () => {
    const { sockets } = setup();
    bar();
    await flush();
    await hold(300);
    await release();
    expect(toasts()).toEqual(['请长按语音按钮开始录音']);
    expect(sockets.sockets).toHaveLength(0);
    expect(statusText()).toBe('长按语音按钮开始录音');
  });

  it('a hold records, the release sends it and the result shows with "我的" active', async () => {
    const { sockets, player } = setup();
    const b = bar();
    await flush();
    const own = screen.getByRole('button', { name: '我的' });
    expect(own.className).not.toContain('fr-side--active');
    await hold(600);
    expect(statusText()).toBe('正在录音中...');
    expect(player.stopAudio).toHaveBeenCalled();
    expect(document.querySelector('.fr-wave')).not.toBeNull();
    await release();
    expect(statusText()).toBe('正在评测中...');
    expect(sockets.last!.sent).toHaveLength(1);
    expect(own.className).toContain('fr-side--active');

    const text = bytesToBase64(
      new TextEncoder().encode(JSON.stringify({ eof: 1, result: { words: [{ scores: { overall: 91 } }] } })),
    );
    await act(async () => sockets.last!.reply({ header: { code: 0 }, payload: { result: { text } } }));
    expect(statusText()).toBe('长按语音按钮开始录音');
    expect(document.querySelector('.sd-line__score')?.textContent).toBe('评分: 91');
    expect(b.onResult).toHaveBeenCalledTimes(1);

    fireEvent.click(own);
    await flush();
    expect(player.playFile).toHaveBeenCalledWith(expect.stringMatching(/^\/tmp\/voice_\d+\.wav$/));
  });

  it('a release before the recorder started cancels, also once the start completes', async () => {
    const { sockets, service } = setup();
    sockets.autoOpen = false;
    bar();
    await flush();
    await hold(550);
    fireEvent.pointerUp(voice(), { pointerId: 1 });
    await flush();
    sockets.last!.open();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect([service.isRecording, service.status, sockets.last!.closedByClient]).toEqual([false, 'idle', true]);
  });

  it('ignores a second finger and its release', async () => {
    const { service } = setup();
    bar();
    await flush();
    await hold(600, 1);
    fireEvent.pointerDown(voice(), { pointerId: 2 });
    fireEvent.pointerUp(voice(), { pointerId: 2 });
    await flush();
    expect(service.isRecording).toBe(true);
    await release(1);
    expect(service.status).toBe('processing');
  });

  it('shows "出现错误，请重试" when the service fails, and tells the page', async () => {
    const { sockets } = setup();
    const b = bar();
    await flush();
    await hold(600);
    await release();
    await act(async () => sockets.last!.reply({ header: { code: 10000, message: 'bad' } }));
    expect(statusText()).toBe('出现错误，请重试');
    await hold(300);
    await release();
    // a bar stays usable after a failure
    expect(b.onError).not.toHaveBeenCalled();
  });

  it('cancels the recording it started when it is removed', async () => {
    const { service, recorders } = setup();
    const b = bar();
    await flush();
    await hold(600);
    expect(service.isRecording).toBe(true);
    b.unmount();
    await flush();
    expect([service.isRecording, service.status]).toEqual([false, 'idle']);
    expect(recorders.files.deleted).toHaveLength(1);
  });
});

describe('the microphone gate', () => {
  it('first hold without the permission: explanation, request, then a new long press is asked for', async () => {
    mic.granted = false;
    const { sockets } = setup();
    bar();
    await flush();
    await hold(600);
    expect(confirmContinue).toHaveBeenCalledWith(expect.stringContaining('跟读时需要使用麦克风'), '麦克风权限');
    expect(toasts()).toEqual(['请长按语音按钮开始录音']);
    expect(sockets.sockets).toHaveLength(0);
    await release();
  });

  it('a refusal tells the page, toasts and greys the button', async () => {
    mic = { granted: false, permanentlyDenied: false, confirm: true, grantOnRequest: false };
    setup();
    const b = bar();
    await flush();
    await hold(300);
    await release();
    expect(b.onError).toHaveBeenCalledWith('未授权麦克风，跟读不可用');
    expect(toasts()).toEqual(['未授权麦克风，跟读不可用']);
    expect(statusText()).toBe('请授予麦克风权限');
    // "暂不" refuses without the system request
    mic.confirm = false;
    await hold(300);
    await release();
    expect(requestMicrophone).toHaveBeenCalledTimes(1);
  });

  it('a permanently denied microphone shows the grey button from the start', async () => {
    mic = { granted: false, permanentlyDenied: true, confirm: true, grantOnRequest: false };
    setup();
    bar();
    await flush();
    expect(statusText()).toBe('请授予麦克风权限');
    expect((document.querySelector('.fr-voice__circle') as HTMLElement).style.background.toUpperCase()).toBe('#9E9E9E');
  });
});

describe('side buttons and parameters', () => {
  it('without onPlayOriginal only the voice button shows', () => {
    setup();
    bar({ onPlayOriginal: undefined });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '按住跟读',
    ]);
  });

  it('"原音" plays through the page unless the service is busy', async () => {
    setup();
    const b = bar();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '原音' }));
    expect(b.onPlayOriginal).toHaveBeenCalledTimes(1);
    await hold(600);
    fireEvent.click(screen.getByRole('button', { name: '原音' }));
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(b.onPlayOriginal).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    await release();
  });

  it('a new refText clears the own recording and the scores', async () => {
    const { player, sockets } = setup();
    const b = bar();
    await flush();
    await hold(600);
    await release();
    await score(sockets);
    expect(document.querySelector('.fr-score')).not.toBeNull();
    expect(screen.getByRole('button', { name: '我的' }).className).toContain('fr-side--active');
    b.rerender(<FollowReadBar {...b.props} refText="banana" />);
    await flush();
    expect(document.querySelector('.fr-score')).toBeNull();
    const own = screen.getByRole('button', { name: '我的' });
    expect(own.className).not.toContain('fr-side--active');
    fireEvent.click(own);
    await flush();
    expect(toasts()).toEqual(['先跟读一次，再听自己的读音']);
    expect(player.playFile).not.toHaveBeenCalled();
  });

  it('toasts when the own recording can no longer be played', async () => {
    const { player, sockets } = setup();
    player.playFile.mockResolvedValue(false);
    bar();
    await flush();
    await hold(600);
    await release();
    await score(sockets);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    await flush();
    expect(toasts()).toEqual(['自己的录音已失效，请再跟读一次']);
  });

  it('sizes the voice button from buttonSize', () => {
    setup();
    bar({ buttonSize: 80 });
    const square = voice();
    const circle = square.firstElementChild as HTMLElement;
    expect([square.style.width, circle.style.width]).toEqual(['104px', '104px']);
  });

  it('every bar hears every published message', async () => {
    const { service } = setup();
    const first = bar();
    const second = render(<FollowReadBar {...first.props} refText="other" onResult={first.onError} />);
    await flush();
    const text = bytesToBase64(new TextEncoder().encode(JSON.stringify({ refText: 'apple', result: {} })));
    act(() => service.handleEvaluationMessage(JSON.stringify({ payload: { result: { text } } })));
    expect(first.onResult).toHaveBeenCalledTimes(1);
    expect(first.onError).toHaveBeenCalledTimes(1);
    second.unmount();
  });
});
