/*
 * These tests call the scheduling functions against the in-memory server and check both
 * directions: the query or body that was sent, and the value or error that came back. The table of
 * failures overrides one path per case and expects the operation's name, the reason and the
 * failure kind. The service registry is reset around every test, so each one talks to its own
 * server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services } from '../../core/services';
import { FakeScheduler } from './fakeScheduler';
import {
  FsrsCallError,
  getStudyStats,
  postComprehensiveAction,
  postEndSession,
  postMarkWordAsMastered,
  postStartSession,
} from './fsrsApi';
import { ComprehensiveAction } from './fsrsModels';
import { StudyMode } from './studyEnums';
import { getStudyHistory } from './studyHistory';

let server: FakeScheduler;

beforeEach(() => {
  services.resetForTests();
  server = new FakeScheduler().install();
});
afterEach(() => services.resetForTests());

/**
 * Id and time are fixed, so the report does not depend on the clock or on a generated id.
 */
const action = () => new ComprehensiveAction({ wordId: 7, actionType: StudyMode.study, eventId: 'e', occurredAt: 1 });

describe('scheduling calls', () => {
  it('asks a day of history with local dates, the end first', async () => {
    // Months count from 0, so these are 3 January at 00:00 and 2 January at 23:59. One minute
    // apart, they must still give two different dates; turning them into UTC first could shift
    // either one to another day.
    await getStudyHistory(new Date(2025, 0, 3, 0, 0), new Date(2025, 0, 2, 23, 59));
    const [call] = server.seen('/word/fsrs/getStudyHistory');
    expect(call.method).toBe('GET');
    expect(call.query).toEqual({ page: 1, page_size: 100, start_date: '2025-01-02', end_date: '2025-01-03' });
  });

  it('reads the session from the request values and the server id', async () => {
    const s = await postStartSession({
      sessionType: StudyMode.practice,
      bookId: 0,
      unitId: 5,
      deviceType: 'android',
      deviceInfo: null,
    });
    // The null device info must be absent from the body, since a null field would fail this
    // comparison.
    expect(server.seen('/word/fsrs/startSession')[0].body).toEqual({
      session_type: 'practice',
      book_id: 0,
      unit_id: 5,
      device_type: 'android',
    });
    // The server's reply holds nothing but the session id; the mode and the unit come from the
    // request.
    expect([s.sessionId, s.sessionType, s.unitId]).toEqual(['s1', StudyMode.practice, 5]);
  });

  // Each row gives the case name, the call, the path with its replacement handler, the expected
  // message and the expected failure kind.
  it.each<[string, () => Promise<unknown>, Parameters<FakeScheduler['on']>, string, string]>([
    [
      'a refusal',
      () => postEndSession('s1'),
      ['/word/fsrs/endSession', () => ({ code: 4001, message: '会话不存在' })],
      '结束学习会话: 会话不存在',
      'refused',
    ],
    [
      'a refusal without a message',
      () => postEndSession('s1'),
      ['/word/fsrs/endSession', () => ({ code: 4001 })],
      '结束学习会话: 请求失败',
      'refused',
    ],
    [
      'a connection failure',
      () => postComprehensiveAction(action()),
      ['/word/fsrs/reportAction', () => ({ fail: 'connectionError' })],
      '综合学习行为上报: 网络连接失败，请检查网络连接',
      'request',
    ],
    [
      'a cancelled request',
      () => getStudyStats(),
      ['/word/fsrs/getStudyStats', () => ({ fail: 'cancel' })],
      '获取学习统计: 请求已取消',
      'request',
    ],
    [
      'data that is not an object',
      () => getStudyStats(),
      ['/word/fsrs/getStudyStats', () => ({ data: [1] })],
      '获取学习统计: 数据格式错误',
      'unreadable',
    ],
    [
      'a success flag that is not a flag',
      () => postMarkWordAsMastered(3),
      ['/word/fsrs/markWordAsMastered', () => ({ data: { success: 1 } })],
      '标记单词为已掌握: success 不是布尔值',
      'unreadable',
    ],
  ])('fails on %s with the operation and the reason', async (_what, call, [path, handler], text, failure) => {
    server.on(path, handler);
    // A success becomes null here, so a call that wrongly succeeds fails the instance check below
    // instead of passing unnoticed.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FsrsCallError);
    expect([(error as FsrsCallError).message, (error as FsrsCallError).failure]).toEqual([text, failure]);
  });

  it('reads an absent success flag as false', async () => {
    // An absent flag is an ordinary "no", unlike the `success: 1` in the table above, which is an
    // error.
    server.on('/word/fsrs/markWordAsMastered', () => ({ data: {} }));
    expect(await postMarkWordAsMastered(3)).toBe(false);
  });
});
