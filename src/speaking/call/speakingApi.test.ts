/*
 * Pins down the speaking API calls and the parsers behind them: what goes out in each body, what
 * comes back for good, odd and failed replies, and which error a caller sees. A single fake
 * postApi in the service registry stands for the server, so each test sets its reply, makes the
 * call and then looks at the recorded arguments. The parsers are also called directly where no
 * request is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import { type ApiResult, toApiResult } from '../../core/api/ApiResult';
import { services } from '../../core/services';
import { parseSessionFinishResult, parseSessionReport } from './reportRecords';
import { isSessionStartUsable, parseSessionStart, parseTurnResult } from './sessionRecords';
import {
  postSpeakingApi,
  requestSessionFinish,
  SpeakingApiError,
  startSpeakingSession,
  uploadTurn,
} from './speakingApi';

const post = vi.fn<(path: string, data?: Record<string, unknown>) => Promise<ApiResult>>();
/**
 * Shaped like a successful ApiResult, with the same value as data and raw.
 */
const ok = (data: unknown): ApiResult => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });
const fail = (code: number, text: string): ApiResult => ({
  success: false,
  data: null,
  raw: null,
  code,
  message: null,
  errorText: text,
});

/**
 * Passes isSessionStartUsable; the failing cases below copy it and spoil one condition each.
 */
const usableStart = {
  session_id: 7,
  vyt: { token: 'tk', sid: 's', relay_endpoints: [{ endpoint: 'localhost', port: 9000 }] },
};

beforeEach(() => {
  services.resetForTests();
  // Also removes replies queued with mockResolvedValueOnce, so an unused one cannot leak into the
  // next test.
  post.mockReset();
  services.register(ApiClient, { postApi: post } as unknown as ApiClient);
});

describe('postSpeakingApi', () => {
  // Callers can always read keys from a success: a list or null comes back as an empty map, not as
  // itself and not as an error.
  it.each([
    ['a map', { a: 1 }, { a: 1 }],
    ['a list', [1, 2], {}],
    ['nothing', null, {}],
  ])('answers the data of a success with %s', async (_n, data, expected) => {
    post.mockResolvedValue(ok(data));
    await expect(postSpeakingApi('/speaking/session/hint')).resolves.toEqual(expected);
  });

  it('throws the server text, or the default one marked as not the server’s', async () => {
    post.mockResolvedValueOnce(fail(4005, '先完成前面的场景'));
    // Catching into a value lets several properties be compared at once. If the call did not fail,
    // e1 would be the answered map and the instanceof check would catch it.
    const e1 = await postSpeakingApi('/x').catch((e) => e);
    expect([e1 instanceof SpeakingApiError, e1.code, e1.message, e1.fromServer]).toEqual([
      true,
      4005,
      '先完成前面的场景',
      true,
    ]);
    // An empty server text counts as none: the caller's default takes its place and fromServer
    // turns false, but the code 4005 stays.
    post.mockResolvedValueOnce(fail(4005, ''));
    const e2 = await postSpeakingApi('/x', {}, '语音服务暂时不可用').catch((e) => e);
    expect([e2.code, e2.message, e2.fromServer]).toEqual([4005, '语音服务暂时不可用', false]);
  });

  // These replies pass through the real toApiResult, so the test covers its mapping together with
  // the error built from it. With a message, the server's text wins; with the code alone, the
  // general network text appears and is marked as not from the server.
  it.each([2002, 2003, 2005])('code %i carries the server’s own message, not the client’s retry text', async (code) => {
    post.mockResolvedValueOnce(
      await toApiResult({ status: 200, statusText: 'OK', data: { code, message: '今天的练习次数用完了' } }),
    );
    const e = await postSpeakingApi('/x').catch((x) => x);
    expect([e.code, e.message, e.fromServer]).toEqual([code, '今天的练习次数用完了', true]);
    post.mockResolvedValueOnce(await toApiResult({ status: 200, statusText: 'OK', data: { code } }));
    const bare = await postSpeakingApi('/x').catch((x) => x);
    expect([bare.message, bare.fromServer]).toEqual(['网络不太好，请稍后再试', false]);
  });

  it('lets a transport failure through unchanged', async () => {
    const boom = new Error('Network Error');
    post.mockRejectedValue(boom);
    // toBe compares identity: the error must be the very object thrown, not a SpeakingApiError
    // wrapped around it.
    await expect(postSpeakingApi('/x')).rejects.toBe(boom);
  });
});

describe('session start', () => {
  it('sends only the keys that are set, in order', async () => {
    post.mockResolvedValue(ok(usableStart));
    // Zero ids and the empty topic mean "not set" and are left out of the body, while challenge is
    // sent even when false.
    const base = {
      kind: 'scene',
      sceneId: 0,
      partnerId: 0,
      topicCode: '',
      talkMode: 'tap',
      challenge: false,
      durationMin: 5,
      resumeSessionId: 0,
    };
    await startSpeakingSession(base);
    await startSpeakingSession({ ...base, sceneId: 3, partnerId: 2, topicCode: 'food', resumeSessionId: 7 });
    expect(Object.keys(post.mock.calls[0][1] ?? {})).toEqual(['kind', 'talk_mode', 'challenge', 'duration_min']);
    expect(post.mock.calls[1][1]).toEqual({
      kind: 'scene',
      scene_id: 3,
      partner_id: 2,
      topic_code: 'food',
      talk_mode: 'tap',
      challenge: false,
      duration_min: 5,
      resume_session_id: 7,
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(post.mock.calls[1][1] ?? {})).toEqual([
      'kind',
      'scene_id',
      'partner_id',
      'topic_code',
      'talk_mode',
      'challenge',
      'duration_min',
      'resume_session_id',
    ]);
  });

  // The third case has a list that is not empty, but its entry 'x' is no map and is skipped, which
  // leaves no endpoint.
  it.each([
    ['session 0', { ...usableStart, session_id: 0 }],
    ['no token', { ...usableStart, vyt: { ...usableStart.vyt, token: '' } }],
    ['no endpoint', { ...usableStart, vyt: { token: 'tk', relay_endpoints: ['x'] } }],
  ])('an unusable reply (%s) fails with -1', async (_n, data) => {
    // The post itself succeeds here; -1 is set on the client's side once the parsed start proves
    // unusable.
    post.mockResolvedValue(ok(data));
    const e = await startSpeakingSession({
      kind: 'free',
      sceneId: 0,
      partnerId: 1,
      topicCode: '',
      talkMode: 'tap',
      challenge: false,
      durationMin: 5,
      resumeSessionId: 0,
    }).catch((x) => x);
    expect([e.code, e.message]).toEqual([-1, '语音服务暂时不可用']);
  });

  it('reads defaults, texts as numbers and lists leniently', () => {
    // Each field is wrong in its own way: a number as text, a number among texts, a list entry
    // that is no map, a "handsfree" that is no object and 1 for a boolean. None of them may make
    // the parser throw.
    const s = parseSessionStart({
      limits: { max_billed_sec: '300' },
      goals_done: [1, 'b'],
      vyt: { relay_endpoints: [{ endpoint: 'h' }, 5] },
      turn_detection: { handsfree: 'no' },
      history: [{ ai_text: 'Hi' }, 'x'],
      show_translation: 1,
    });
    expect(s.limits).toEqual({
      max_billed_sec: 300,
      max_wall_sec: 1800,
      idle_pause_sec: 60,
      pause_end_sec: 600,
      think_cap_sec: 15,
      suggest_sec: 240,
      nudge_sec: 0,
    });
    expect(s.goals_done).toEqual(['1', 'b']);
    expect(s.vyt.relay_endpoints).toEqual([{ endpoint: 'h', port: 0, route_index: -1 }]);
    expect(s.turn_detection).toBeNull();
    expect(s.history).toEqual([{ ai_text: 'Hi', user_text: '' }]);
    expect(s.show_translation).toBe(true);
    // A single text is not taken as a list of one.
    expect(parseSessionStart({ goals_done: 'a' }).goals_done).toEqual([]);
    expect(isSessionStartUsable(parseSessionStart(usableStart))).toBe(true);
    expect(parseSessionStart({ turn_detection: { handsfree: { silence_duration_ms: 900 } } }).turn_detection).toEqual({
      handsfree: { silence_duration_ms: 900 },
    });
  });
});

describe('turn and finish', () => {
  it('uploads a turn with its keys in order and reads the result', async () => {
    // The feedback has no better sentence and the instructions are empty, so both must come back
    // as null, and the 1 among the used expressions is dropped.
    post.mockResolvedValue(
      ok({
        turn_id: 5,
        verdict: 'fix',
        feedback: { better_en: '' },
        instructions: '',
        used_expressions: [{ en: 'a' }, 1],
      }),
    );
    const r = await uploadTurn({
      sessionId: 7,
      seq: 1,
      itemId: 'i',
      aiText: 'Hi',
      userText: 'yo',
      userSpeechMs: 900,
      aiSpeechMs: 1200,
      usage: [],
    });
    expect(Object.keys(post.mock.calls[0][1] ?? {})).toEqual([
      'session_id',
      'seq',
      'item_id',
      'ai_text',
      'user_text',
      'user_speech_ms',
      'ai_speech_ms',
      'usage',
    ]);
    expect([r.turn_id, r.feedback, r.instructions, r.used_expressions]).toEqual([5, null, null, [{ en: 'a' }]]);
    expect(parseTurnResult({ feedback: { better_en: 'I would like', reason_cn: '礼貌' } }).feedback).toEqual({
      better_en: 'I would like',
      reason_cn: '礼貌',
    });
  });

  it('finishes with the body keys in order and leaves out an empty talk mode', async () => {
    post.mockResolvedValue(ok({ abandoned: true }));
    const base = {
      sessionId: 7,
      reason: 'user',
      durationMs: 1,
      userSpeechMs: 2,
      avgGapMs: 3,
      suspendCount: 0,
      tailAiSpeechMs: 4,
      usage: [],
    };
    const r = await requestSessionFinish({ ...base, talkMode: 'tap' });
    // Differs from the call before in the talk mode alone, so a missing key in the second body is
    // due to the empty string.
    await requestSessionFinish({ ...base, talkMode: '' });
    expect(Object.keys(post.mock.calls[0][1] ?? {})).toEqual([
      'session_id',
      'reason',
      'duration_ms',
      'user_speech_ms',
      'avg_gap_ms',
      'suspend_count',
      'talk_mode',
      'tail_ai_speech_ms',
      'usage',
    ]);
    expect(Object.keys(post.mock.calls[1][1] ?? {})).not.toContain('talk_mode');
    // A reply without a report gives null, not a report full of defaults.
    expect(r).toEqual({ report: null, abandoned: true });
  });

  it('reads a report with its defaults', () => {
    // The verdict 'odd' passes through unchanged, as parsing does not judge it; can_do_lit 3 must
    // become null instead of "3".
    const r = parseSessionReport({ can_do_lit: 3, best_line: 'x', turns: [{ verdict: 'odd', feedback: 'text' }] });
    expect([r.kind, r.emoji, r.can_do_lit, r.best_line, r.turns[0].verdict, r.turns[0].feedback]).toEqual([
      'scene',
      '💬',
      null,
      { en: '', why_cn: '' },
      'odd',
      null,
    ]);
    expect(parseSessionFinishResult({ report: { stars: 2 } }).report?.stars).toBe(2);
    // The drill entry arrives with "id" and is kept as expression_id; the missing Chinese text
    // becomes an empty string.
    expect(parseSessionReport({ drill: [{ id: 4, en: 'a' }] }).drill).toEqual([{ expression_id: 4, en: 'a', cn: '' }]);
  });
});
