/*
 * Drives the call controller over a real RealtimeSession whose voice channel is a fake, with
 * dialogs, permissions and navigation replaced by stubs that record what they are asked. Cases
 * build a rig, usually bring it to a stage with ready() or live(), then push signals, channel
 * events or button presses through it and check toasts, reports and page closing. API helpers end
 * in one shared post mock, reset before each test. Timers are fake, so anything based on time
 * waits for the test to advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { services } from '../../core/services';
import { FakeVoiceChannel } from '../../platform/voice/FakeVoiceChannel';
import { VoicePlugin } from '../../platform/voice/VoicePlugin';
import { callSignal, TranscriptLine } from './callModel';
import { RealtimeSession } from './RealtimeSession';
import { SpeakingCallArgs } from './SpeakingCallArgs';
import { type CallDeps, SpeakingCallController, setCallDepsForTests } from './SpeakingCallController';
import { parseSessionStart, type SpeakingSessionStart } from './sessionRecords';
import { SpeakingApiError } from './speakingApi';

/**
 * The non-empty opening matters: the controller treats an empty one as a resumed call. The id 42
 * comes back in later request and report checks.
 */
const START = {
  session_id: 42,
  vyt: { token: 'tok', relay_endpoints: [{ endpoint: 'localhost', port: 9 }] },
  session_config: {},
  opening: 'Hi',
  role: { name: 'Mia', avatar: 'mia', title: '店员' },
  goals: [
    { code: 'a', title_cn: '点单' },
    { code: 'b', title_cn: '付款' },
  ],
};

/**
 * Returns undefined until a test sets a reply, because beforeEach resets it.
 */
const post = vi.fn<(path: string, data?: Record<string, unknown>) => Promise<ApiResult>>();
const ok = (data: unknown): ApiResult => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });

/**
 * The stubs append to these lists and counters, so comparing a whole list also checks the order
 * and that nothing extra was shown.
 */
interface Rig {
  c: SpeakingCallController;
  fake: FakeVoiceChannel;
  toasts: string[];
  events: [string, Record<string, unknown>][];
  closed: number;
  reviews: Record<string, unknown>[];
  deps: Partial<CallDeps>;
  starts: unknown[];
}

/**
 * The defaults let the start go through: consent stored, microphone granted. A test overrides just
 * the answers it is about. The default argument is a tap-mode scene with id 3 and no partner id.
 */
function rig(
  args: unknown = new SpeakingCallArgs('scene', 3, 0, '', 'tap', false, 5, '在咖啡店点单', 'mia', 'Mia'),
  over: Partial<CallDeps> = {},
) {
  const fake = new FakeVoiceChannel();
  // The stubs close over r, so it has to exist before the controller; c is filled in at the end.
  const r: Rig = { fake, toasts: [], events: [], closed: 0, reviews: [], starts: [], deps: {}, c: null as never };
  r.deps = {
    toast: (t) => r.toasts.push(t),
    askConsent: async () => true,
    hasConsent: () => true,
    micPermanentlyDenied: async () => false,
    micGranted: async () => true,
    explainMic: async () => true,
    requestMic: async () => true,
    settingsDialog: async () => false,
    openSettings: async () => true,
    siteSettingsHint: async () => undefined,
    confirmEnd: async () => true,
    showLogin: async () => undefined,
    startSession: async (req) => {
      r.starts.push(req);
      return parseSessionStart(START);
    },
    createSession: (fetch, mode) => new RealtimeSession(fetch, mode, { plugin: new VoicePlugin(() => fake) }),
    openReview: (a) => r.reviews.push(a),
    closePage: () => {
      r.closed += 1;
    },
    observeLifecycle: () => () => undefined,
    report: (name, props) => r.events.push([name, props]),
    haptic: () => undefined,
    player: () => undefined,
    ...over,
  };
  // Must come before onInit, which reads the override once and merges it over the default
  // dependencies.
  setCallDepsForTests(() => r.deps);
  const c = new SpeakingCallController();
  c.setRouteArgument(args);
  c.onInit();
  r.c = c;
  return r;
}

/**
 * onReady starts the call without returning its promise. Advancing by 0 ms lets the chain of
 * resolved stubs run up to the connect, with no channel status yet.
 */
async function ready(r: Rig) {
  r.c.onReady();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Takes the call past connecting. Tests that depend on canTalk or wasLive need this instead of
 * ready().
 */
async function live(r: Rig) {
  await ready(r);
  r.fake.emit({ type: 'status', status: 'connected' });
  r.fake.emit({ type: 'data', text: '{"type":"session.updated"}' });
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  services.resetForTests();
  post.mockReset();
  services.register(ApiClient, { postApi: post } as unknown as ApiClient);
});
afterEach(() => {
  setCallDepsForTests(null);
  vi.useRealTimers();
});

describe('start', () => {
  // The argument has to end up with an empty kind, on which onReady leaves before consent or
  // microphone are touched.
  it('closes with "参数错误" for an argument of the wrong type, without a request', async () => {
    const r = rig({ kind: 'scene' });
    await ready(r);
    expect([r.toasts, r.closed, r.starts.length]).toEqual([['参数错误'], 1, 0]);
  });

  // micGranted is false so that a request would really happen if the refusal did not stop the
  // start first.
  it('a refused consent never asks for the microphone', async () => {
    const requestMic = vi.fn(async () => true);
    const r = rig(undefined, { askConsent: async () => false, micGranted: async () => false, requestMic });
    await ready(r);
    expect(r.toasts).toEqual(['不同意就无法开始口语练习，单词和视频不受影响']);
    expect([requestMic.mock.calls.length, r.closed]).toEqual([0, 1]);
  });

  // Columns are: consent already stored, expected explanations. Consent given a moment ago skips
  // the extra microphone text, yet the start goes out in both rows.
  it.each([
    ['given just now: no explanation', false, 0],
    ['stored before: explained first', true, 1],
  ])('consent %s', async (_n, before, explained) => {
    const explainMic = vi.fn(async () => true);
    const r = rig(undefined, { hasConsent: () => before, micGranted: async () => false, explainMic });
    await ready(r);
    expect(explainMic).toHaveBeenCalledTimes(explained);
    expect(r.starts).toHaveLength(1);
  });

  // In the first row the refused explanation leads to the toast. In the second the permanent check
  // comes first and leads to the settings dialog, where a page opens and nothing more is said.
  it.each([
    ['not now', false, '需要麦克风才能开口练习', 0],
    ['permanently denied', true, null, 1],
  ])('a microphone that is %s closes the call', async (_n, permanent, toast, settings) => {
    const openSettings = vi.fn(async () => true);
    const r = rig(undefined, {
      micPermanentlyDenied: async () => permanent,
      micGranted: async () => false,
      explainMic: async () => false,
      settingsDialog: async () => true,
      openSettings,
    });
    await ready(r);
    expect(r.toasts).toEqual(toast ? [toast] : []);
    expect(openSettings).toHaveBeenCalledTimes(settings);
    expect(r.events).toEqual([['speaking_mic_denied', { permanent }]]);
    expect([r.closed, r.starts.length]).toEqual([1, 0]);
  });

  // Columns are: the dialog's answer, whether a settings page opened, expected site hints.
  // Cancelling the dialog means openSettings is not even called, so its result does not matter in
  // the last row.
  it.each([
    ['a settings page opens: nothing more to say', true, true, 0],
    ['no settings page (a browser): the site settings are named', true, false, 1],
    ['"取消": neither', false, false, 0],
  ])('blocked for good, %s', async (_n, goToSettings, opened, hints) => {
    const openSettings = vi.fn(async () => opened);
    const siteSettingsHint = vi.fn(async () => undefined);
    const r = rig(undefined, {
      micPermanentlyDenied: async () => true,
      micGranted: async () => false,
      settingsDialog: async () => goToSettings,
      openSettings,
      siteSettingsHint,
    });
    await ready(r);
    expect([openSettings.mock.calls.length, siteSettingsHint.mock.calls.length, r.closed]).toEqual([
      goToSettings ? 1 : 0,
      hints,
      1,
    ]);
  });

  // Columns are: the thrown error, expected toasts, login, expected failure code. For 4005 the
  // third value of SpeakingApiError decides between its own message and the local text. Codes 4001
  // and 4005 send no speaking_start_fail, hence null.
  it.each([
    ['4001', new SpeakingApiError(4001, '请先登录', true), [], 'login', null],
    [
      '4005 without a message',
      new SpeakingApiError(4005, '语音服务暂时不可用', false),
      ['还没解锁，先完成几个场景吧'],
      '',
      null,
    ],
    ['4005 with a message', new SpeakingApiError(4005, '先完成第 2 关', true), ['先完成第 2 关'], '', null],
    ['another code', new SpeakingApiError(500, '服务器忙', true), ['服务器忙'], '', '500'],
    ['a network failure', new Error('Network Error'), ['网络不太好，请稍后再试'], '', 'network'],
  ])('a start failing with %s shows it and closes', async (_n, error, toasts, login, failCode) => {
    const showLogin = vi.fn(async () => undefined);
    const r = rig(undefined, {
      showLogin,
      startSession: async () => {
        throw error;
      },
    });
    await ready(r);
    expect(r.toasts).toEqual(toasts);
    expect(showLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(r.events.filter(([n]) => n === 'speaking_start_fail').map(([, p]) => p.code)).toEqual(
      failCode ? [failCode] : [],
    );
    expect(r.closed).toBe(1);
  });

  // The CallConnectError's message serves as both the toast and the reported code.
  it('a refused connect shows its text and closes', async () => {
    const r = rig();
    r.fake.failNext('connect', 'unsupported');
    await ready(r);
    expect(r.toasts).toEqual(['当前设备不支持语音通话，请用真机']);
    expect(r.events[0]).toEqual([
      'speaking_start_fail',
      { stage: 'connect', code: '当前设备不支持语音通话，请用真机', kind: 'scene', scene_id: 3 },
    ]);
    expect(r.closed).toBe(1);
  });

  // The fake channel has not reported connected here; starting turns false as soon as
  // connectSession resolves. The title comes from the route argument, which wins over the reply's
  // role title.
  it('an empty opening connects as a resumed call and reports it', async () => {
    const r = rig(undefined, { startSession: async () => parseSessionStart({ ...START, opening: '' }) });
    await ready(r);
    expect(r.c.starting).toBe(false);
    expect(r.events).toEqual([
      ['speaking_scene_start', { kind: 'scene', scene_id: 3, challenge: false, talk_mode: 'tap', resume: true }],
    ]);
    expect([r.c.partnerName, r.c.callTitle]).toEqual(['Mia', '在咖啡店点单']);
  });

  // The reply is held back until after leaveCall, so the closed check behind the request must stop
  // it before connectSession.
  it('leaving while the start is in flight connects nothing', async () => {
    let answer: (s: SpeakingSessionStart) => void = () => undefined;
    const r = rig(undefined, { startSession: () => new Promise((res) => (answer = res)) });
    r.c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    r.c.leaveCall();
    answer(parseSessionStart(START));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fake.callsOf('connect')).toHaveLength(0);
  });
});

describe('signals', () => {
  // Timeline: the first completion at 0 ms would clear at 2000, the second at 1500 restarts the
  // timer to end at 3500. At 3400 the highlight is still b, the first item of the second list; at
  // 3500 it is gone. An unchanged revision shows that the empty list caused no rebuild.
  it('keeps a goal highlighted until 2 s after the last completion; an empty list changes nothing', async () => {
    const r = rig();
    await live(r);
    const before = r.c.revision;
    r.c.session.emitSignal(callSignal('goalsDone', { items: [] }));
    expect([r.c.revision, r.toasts]).toEqual([before, []]);
    r.c.session.emitSignal(callSignal('goalsDone', { items: [{ code: 'a', title_cn: '点单', example_en: '' }] }));
    await vi.advanceTimersByTimeAsync(1500);
    r.c.session.emitSignal(
      callSignal('goalsDone', {
        items: [
          { code: 'b', title_cn: '付款', example_en: '' },
          { code: 'a', title_cn: '点单', example_en: '' },
        ],
      }),
    );
    await vi.advanceTimersByTimeAsync(1900);
    expect(r.c.highlightGoal).toBe('b');
    await vi.advanceTimersByTimeAsync(100);
    expect(r.c.highlightGoal).toBe('');
    expect(r.toasts).toEqual(['✓ 完成任务：点单', '✓ 完成任务：付款、点单']);
  });

  // Only ready() runs, so the session was never live and the drop counts as a failed start. Of the
  // two reasons, connect_timeout gives the stage timeout and dropped gives connect.
  it.each([
    ['connect_timeout', 'timeout'],
    ['dropped', 'connect'],
  ])('a first connect that fails (%s) reports the stage %s and finishes', async (drop, stage) => {
    const r = rig();
    await ready(r);
    r.c.session.dropReason = drop;
    r.c.session.emitSignal(callSignal('needFinish', { reason: 'error' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts[0]).toBe('网络不太好，没接通，再点一次开始试试');
    expect(r.events.find(([n]) => n === 'speaking_start_fail')?.[1]).toMatchObject({ stage, code: drop });
    expect(r.c.finishing).toBe(true);
  });

  it.each([
    ['reconnecting', '', '连接断了，正在重连…'],
    ['reconnected', '', '已重新连上，接着说吧'],
    ['usedExpression', '', '用上了！'],
    ['usedExpression', 'a cup of', '用上了！a cup of'],
  ] as const)('%s %j toasts %s', async (type, text, toast) => {
    const r = rig();
    await live(r);
    r.c.session.emitSignal(callSignal(type, { text }));
    expect(r.toasts).toEqual([toast]);
  });
});

describe('ending', () => {
  // The consent promise never settles, which keeps the first call without a start reply. In the
  // second rig confirmEnd answers false, so the call goes on and can be asked again with
  // wrapReadyGiven set.
  it('closes at once before the start reply; afterwards asks with the wrap-up text', async () => {
    const confirmEnd = vi.fn(async () => false);
    const r = rig(undefined, { confirmEnd, askConsent: () => new Promise(() => undefined) });
    r.c.onReady();
    await r.c.askToEndCall();
    expect([r.closed, confirmEnd.mock.calls.length]).toEqual([1, 0]);
    const r2 = rig(undefined, { confirmEnd });
    await live(r2);
    await r2.c.askToEndCall();
    r2.c.session.wrapReadyGiven = true;
    await r2.c.askToEndCall();
    expect(confirmEnd.mock.calls).toEqual([[false], [true]]);
  });

  // Both calls are made before either is awaited. The first sets finishing synchronously, so the
  // second returns at once and the reported reason stays user.
  it('finishes once and opens the review in the call’s place', async () => {
    post.mockResolvedValue(
      ok({ report: { session_id: 42, stars: 2, billed_sec: 60, turn_count: 3 }, abandoned: false }),
    );
    const r = rig();
    await live(r);
    const a = r.c.finishSpeakingCall('user');
    const b = r.c.finishSpeakingCall('timeout');
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([a, b]);
    expect(post.mock.calls.filter(([p]) => p === '/speaking/session/finish')).toHaveLength(1);
    expect(r.reviews).toEqual([{ session_id: 42, report: expect.objectContaining({ stars: 2 }), from: 'call' }]);
    expect(r.events.at(-1)).toEqual([
      'speaking_finish',
      { session_id: 42, reason: 'user', billed_sec: 60, turn_count: 3, stars: 2, abandoned: false },
    ]);
  });

  // Just the toast depends on wasLive; the page closes and the review is skipped in both rows.
  it.each([
    [true, ['没开口不算一局']],
    [false, []],
  ])('an abandoned call (live before: %s) closes', async (wasLive, toasts) => {
    post.mockResolvedValue(ok({ abandoned: true }));
    const r = rig();
    if (wasLive) await live(r);
    else await ready(r);
    await r.c.finishSpeakingCall('user');
    await vi.advanceTimersByTimeAsync(0);
    expect([r.toasts, r.closed, r.reviews.length]).toEqual([toasts, 1, 0]);
  });
});

describe('aids and buttons', () => {
  // Four presses give one request and the levels 1, 2, 3; the fourth is over the cap and reports
  // nothing. When the AI starts another line the stored hint no longer matches it, so hintVisible
  // turns false.
  it('asks one hint for an AI line and raises it to level 3', async () => {
    post.mockResolvedValue(ok({ keywords: 'latte', starter: "I'd like", sentence_en: "I'd like a latte." }));
    const r = rig();
    await live(r);
    r.fake.emit({ type: 'data', text: '{"type":"response.created"}' });
    r.fake.emit({ type: 'data', text: '{"type":"response.audio_transcript.delta","delta":"What would you like?"}' });
    r.fake.emit({ type: 'data', text: '{"type":"response.done","response":{}}' });
    for (let i = 0; i < 4; i++) await r.c.raiseHint();
    expect(post.mock.calls.filter(([p]) => p === '/speaking/session/hint')).toEqual([
      ['/speaking/session/hint', { session_id: 42, ai_text: 'What would you like?' }, undefined, undefined],
    ]);
    expect(r.events.filter(([n]) => n === 'speaking_hint').map(([, p]) => p.level)).toEqual([1, 2, 3]);
    expect([r.c.hintLevel, r.c.hintVisible]).toEqual([3, true]);
    r.fake.emit({ type: 'data', text: '{"type":"response.created"}' });
    r.fake.emit({ type: 'data', text: '{"type":"response.audio_transcript.delta","delta":"Hot or iced?"}' });
    expect(r.c.hintVisible).toBe(false);
  });

  // Resuming goes through the session's fetch callback, so a second start request appears with
  // resumeSessionId 42. The phase stays at connecting because the fake channel has not reported
  // connected again.
  it('the talk button pauses a hands-free call and resumes it from the pause', async () => {
    const r = rig(new SpeakingCallArgs('free', 0, 1, '', 'handsfree'));
    await live(r);
    await r.c.onTalkButton();
    expect([r.c.session.phase, r.c.pauseReason]).toEqual(['paused', 'user']);
    await r.c.onTalkButton();
    expect(r.starts.at(-1)).toMatchObject({ kind: 'free', partnerId: 1, resumeSessionId: 42, talkMode: 'handsfree' });
    expect(r.c.session.phase).toBe('connecting');
  });

  // The first dispute marks the line, so the second sends nothing. Both actions need a turnId
  // above 0, hence the 7.
  it('disputes a graded turn once and keeps a say-again score', async () => {
    post.mockResolvedValue(ok({}));
    const r = rig(undefined, { sheets: { sayAgain: async () => 85 } as unknown as CallDeps['sheets'] });
    await live(r);
    const line = new TranscriptLine({ isUser: true, text: 'I want' });
    line.turnId = 7;
    line.feedback = { better_en: "I'd like", reason_cn: '' };
    await r.c.disputeFeedback(line);
    await r.c.disputeFeedback(line);
    expect(post.mock.calls.filter(([p]) => p === '/speaking/session/disagree')).toHaveLength(1);
    expect(r.toasts).toEqual(['收到，我们会再核对这条建议']);
    await r.c.sayLineAgain(line);
    expect(line.retryScore).toBe(85);
    expect(post.mock.calls.at(-1)?.slice(0, 2)).toEqual(['/speaking/session/retry', { turn_id: 7, score: 85 }]);
  });
});
