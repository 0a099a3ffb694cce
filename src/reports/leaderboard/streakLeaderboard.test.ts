/*
 * Covers the leaderboard from JSON to controller state: the tolerant readers, the request with its
 * error texts, and the loading sequence. The API call and the sign-in check are replaced by mocks,
 * so each test decides what the server answers and whether a learner is signed in. The readers and
 * the error wording are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError } from '../../core/api/RequestError';
import { isSignedIn } from '../../shell/account/AccountService';
import { StreakLeaderboardController } from './StreakLeaderboardController';
import { getStreakLeaderboard, streakLeaderboardFromJson } from './streakLeaderboard';

// Vitest hoists these mocks above the imports, so the reader and the controller already receive
// the replaced functions when they load.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../shell/account/AccountService', () => ({ isSignedIn: vi.fn(() => true) }));

const ok = (data: unknown): ApiResult => ({ success: true, data, raw: data, code: 0, message: null, errorText: null });
/**
 * A refusal is an answer that arrived with success false; it resolves, unlike the connection
 * failures below, which reject.
 */
const refused = (errorText: string): ApiResult => ({
  success: false,
  data: null,
  raw: null,
  code: 5001,
  message: errorText,
  errorText,
});

describe('leaderboard readers', () => {
  // A missing rank must stay null, meaning not ranked, while other missing figures become 0.
  // Numbers may arrive as text or with a fraction, which is cut: 3.7 gives 3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no rank', {}, { rank: null }],
    ['a null rank', { rank: null }, { rank: null }],
    ['a rank as text', { rank: '12' }, { rank: 12 }],
    ['a real rank truncates', { rank: 3.7 }, { rank: 3 }],
    ['only JSON true is studied today', { studied_today: 1 }, { studiedToday: false }],
    ['the text true is not studied today', { studied_today: 'true' }, { studiedToday: false }],
    ['true is studied today', { studied_today: true }, { studiedToday: true }],
    ['missing figures are 0', {}, { uid: 0, checkinDays: 0, streakDays: 0 }],
  ])('the own line: %s', (_, my, expected) => {
    // toMatchObject compares just the fields named in the case and ignores the rest of the own
    // line.
    expect(streakLeaderboardFromJson({ my }).my).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ['missing', undefined, '同学'],
    ['null', null, '同学'],
    ['a number', 123, '123'],
    ['a text', 'Amy', 'Amy'],
  ])('a row nickname %s reads as %s', (_, nickname, expected) => {
    const board = streakLeaderboardFromJson({ list: [{ nickname }] });
    expect(board.list[0].nickname).toBe(expected);
    expect(board.list[0].avatar).toBe('');
  });

  // Rank 2 comes before rank 1 in the input and must stay there, which shows that the reader does
  // not sort. The text and the null between the rows disappear without failing the read.
  it('keeps the server order, drops items that are not maps and reads "my" from a non-map as empty', () => {
    const board = streakLeaderboardFromJson({
      list: [{ rank: 2, uid: 7 }, 'x', null, { rank: 1, uid: 8, checkin_days: '9' }],
      my: 'oops',
      total: 40,
    });
    expect(board.list.map((e) => [e.rank, e.uid, e.checkinDays])).toEqual([
      [2, 7, 0],
      [1, 8, 9],
    ]);
    expect(board.my).toEqual({ rank: null, uid: 0, checkinDays: 0, streakDays: 0, studiedToday: false });
  });

  // Only a missing or null list counts as empty; an object in its place is an error, so a
  // malformed answer is not mistaken for an empty board.
  it('a missing list is an empty board; a list that is no list fails the read', () => {
    expect(streakLeaderboardFromJson({ my: { uid: 5 } }).list).toEqual([]);
    expect(() => streakLeaderboardFromJson({ list: { a: 1 } })).toThrow();
  });
});

describe('getStreakLeaderboard', () => {
  // Resetting clears the recorded calls as well as queued one-time answers, so neither leaks into
  // the next test.
  beforeEach(() => vi.mocked(postApi).mockReset());

  it('asks for the limit and reads the board', async () => {
    vi.mocked(postApi).mockResolvedValueOnce(ok({ list: [{ rank: 1, uid: 3 }], my: { uid: 3, rank: 1 } }));
    const board = await getStreakLeaderboard(20);
    // Only the path and the body are compared; further arguments of postApi would not fail the
    // test.
    expect(vi.mocked(postApi).mock.calls[0].slice(0, 2)).toEqual(['/word/fsrs/getStreakLeaderboard', { limit: 20 }]);
    expect(board.my.rank).toBe(1);
  });

  // Four ways to fail: the server refuses, the request rejects for two different reasons, or the
  // answer succeeds with data of the wrong shape. Each text must begin with the operation name.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => vi.mocked(postApi).mockResolvedValueOnce(refused('排行暂不可用')),
      '获取打卡排行: 排行暂不可用',
    ],
    [
      'no connection',
      () => vi.mocked(postApi).mockRejectedValueOnce(new RequestError('connectionError', null, null, null)),
      '获取打卡排行: 网络连接失败，请检查网络连接',
    ],
    [
      'a time-out',
      () => vi.mocked(postApi).mockRejectedValueOnce(new RequestError('receiveTimeout', null, null, null)),
      '获取打卡排行: 网络连接超时，请检查网络设置',
    ],
    [
      'a data that is no map',
      () => vi.mocked(postApi).mockResolvedValueOnce(ok([1])),
      '获取打卡排行: 响应 data 不是对象',
    ],
  ])('%s fails with the operation and the reason', async (_, arrange, text) => {
    // The mock is set up inside the test because beforeEach resets it; arranging it while the
    // table is built would be lost.
    arrange();
    await expect(getStreakLeaderboard(50)).rejects.toThrow(text);
  });
});

describe('StreakLeaderboardController', () => {
  beforeEach(() => {
    vi.mocked(postApi).mockReset();
    vi.mocked(isSignedIn).mockReturnValue(true);
  });
  // Restores the real clock even after a failed test, since only one test here switches to fake
  // timers.
  afterEach(() => vi.useRealTimers());

  it('starts loading, asks for 50 one frame after creation and shows the board', async () => {
    vi.useFakeTimers();
    vi.mocked(postApi).mockResolvedValue(ok({ list: [], my: { uid: 1 } }));
    const c = new StreakLeaderboardController();
    expect(c.loading).toBe(true);
    c.onInit();
    // The load waits for an animation frame, so nothing is sent during onInit itself.
    expect(postApi).not.toHaveBeenCalled();
    // 20 ms is enough for one frame of about 16 ms, and the async form also lets the awaited
    // answer settle.
    await vi.advanceTimersByTimeAsync(20);
    expect(vi.mocked(postApi).mock.calls[0][1]).toEqual({ limit: 50 });
    expect([c.loading, c.error, c.board?.my.uid]).toEqual([false, null, 1]);
    c.onClose();
  });

  it('a failed reload keeps the board and shows the text without "Exception: "', async () => {
    const c = new StreakLeaderboardController();
    vi.mocked(postApi).mockResolvedValueOnce(ok({ list: [{ uid: 1 }], my: {} }));
    await c.loadStreakLeaderboard();
    // The reader puts the operation name in front, so the marker ends up in the middle of the
    // message and must still be removed.
    vi.mocked(postApi).mockResolvedValueOnce(refused('Exception: 服务繁忙'));
    await c.loadStreakLeaderboard();
    expect(c.error).toBe('获取打卡排行: 服务繁忙');
    expect(c.board?.list).toHaveLength(1);
    expect(c.loading).toBe(false);
  });

  // The first load fills the board while signed in; the second stops at the sign-in check, so the
  // call count stays at 1.
  it('signed out: "请先登录" without a request, the old board kept', async () => {
    const c = new StreakLeaderboardController();
    vi.mocked(postApi).mockResolvedValueOnce(ok({ list: [], my: { uid: 4 } }));
    await c.loadStreakLeaderboard();
    vi.mocked(isSignedIn).mockReturnValue(false);
    await c.loadStreakLeaderboard();
    expect([c.error, c.loading, c.board?.my.uid]).toEqual(['请先登录', false, 4]);
    expect(postApi).toHaveBeenCalledTimes(1);
  });
});
