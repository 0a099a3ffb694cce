/*
 * Sends the scheduling requests and turns their replies into typed models. Each exported request
 * function supplies an operation name, a send step and a read step to one shared helper, which
 * runs them in order. Whatever goes wrong there is rethrown as a single error type whose failure
 * kind names the stage, so callers can tell an unanswered request from a refusal or from an
 * accepted one with unusable data. Nothing is kept between calls.
 */
import { getApi, postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { fsrsRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, toIntLoose, toStringKeyedMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import {
  type ComprehensiveAction,
  ReportActionResult,
  SessionSummary,
  type StudyAction,
  StudySession,
  StudyStats,
} from './fsrsModels';
import { strictFlag } from './fsrsReaders';
import { ReviewScheduleDay } from './reviewModels';
import type { StudyMode } from './studyEnums';

/**
 * Why a scheduling call failed: the request itself ("request": no answer, a time-out, a bad status),
 * a refusal by the server (a non-zero code), or an answer with code 0 whose data could not be read.
 */
export type FsrsFailure = 'request' | 'refused' | 'unreadable';

/**
 * `code` is null when the request itself failed and otherwise the code of the server's reply. The
 * message starts with the operation, as in "获取学习统计: 请求已取消".
 */
export class FsrsCallError extends Error {
  override readonly name = 'FsrsCallError';

  constructor(
    message: string,
    readonly failure: FsrsFailure,
    readonly code: number | null,
  ) {
    super(message);
  }
}

/**
 * Sending and reading have separate try blocks on purpose: with a shared one, a reader's error
 * would look like a failed request, although the server had already accepted the call.
 */
async function call<T>(operation: string, send: () => Promise<ApiResult>, read: (data: JsonMap) => T): Promise<T> {
  let r: ApiResult;
  try {
    r = await send();
  } catch (e) {
    throw new FsrsCallError(fsrsRequestError(e, operation).message, 'request', null);
  }
  // An empty error text falls back too, so code 4001 without a message gives "结束学习会话: 请求失败" with
  // kind "refused".
  if (!r.success) {
    throw new FsrsCallError(
      fsrsRequestError(new Error(r.errorText || '请求失败'), operation).message,
      'refused',
      r.code,
    );
  }
  try {
    // Thrown inside the try so that the catch below wraps it like a reader's own error. Data such
    // as `[1]` or null ends here as "unreadable".
    if (!isObjectRecord(r.data)) throw new TypeError('数据格式错误');
    return read(toStringKeyedMap(r.data));
  } catch (e) {
    throw new FsrsCallError(fsrsRequestError(e, operation).message, 'unreadable', r.code);
  }
}

/** The common reply handling of the scheduling calls, for the ones that live beside this module. */
export const fsrsCall = call;

export interface StartSessionRequest {
  sessionType: StudyMode;
  bookId: number;
  unitId: number;
  deviceType: string;
  deviceInfo: JsonMap | null;
}

export function postStartSession(req: StartSessionRequest, cancel?: CancelToken): Promise<StudySession> {
  // The id is still unknown, so an empty one is passed; the resulting body carries no
  // `session_id`, and no `device_info` when that is null.
  const body = new StudySession('', req.sessionType, req.bookId, req.unitId, req.deviceType, req.deviceInfo).toJson();
  // The session is rebuilt from the server's id and the body just sent. The body is spread last
  // and would override the id if it ever held a `session_id` of its own.
  return call(
    '开始学习会话',
    () => postApi('/word/fsrs/startSession', body, undefined, cancel),
    (data) => StudySession.fromJson({ session_id: data.session_id, ...body }),
  );
}

/**
 * `SessionSummary.fromJson` is handed over detached from its class, so it must not rely on `this`;
 * the same holds for the other readers passed by name.
 */
export function postEndSession(sessionId: string, cancel?: CancelToken): Promise<SessionSummary> {
  return call(
    '结束学习会话',
    () => postApi('/word/fsrs/endSession', { session_id: sessionId }, undefined, cancel),
    SessionSummary.fromJson,
  );
}

/**
 * Posts to the same path as the comprehensive report; the two differ in the body and in the
 * operation named in errors.
 */
export function postStudyAction(action: StudyAction, cancel?: CancelToken): Promise<ReportActionResult> {
  return call(
    '上报学习行为',
    () => postApi('/word/fsrs/reportAction', action.toJson(), undefined, cancel),
    ReportActionResult.fromJson,
  );
}

export function postComprehensiveAction(
  action: ComprehensiveAction,
  cancel?: CancelToken,
): Promise<ReportActionResult> {
  return call(
    '综合学习行为上报',
    () => postApi('/word/fsrs/reportAction', action.toJson(), undefined, cancel),
    ReportActionResult.fromJson,
  );
}

/**
 * Sent as a POST with an empty body although it only reads a count.
 */
export function getReviewDueCount(cancel?: CancelToken): Promise<number> {
  return call(
    '获取到期复习单词数量',
    () => postApi('/word/fsrs/getReviewDueCount', {}, undefined, cancel),
    (data) => toIntLoose(data.count),
  );
}

export function getStudyStats(cancel?: CancelToken): Promise<StudyStats> {
  return call('获取学习统计', () => getApi('/word/fsrs/getStudyStats', cancel), StudyStats.fromJson);
}

export function getLearningStreak(cancel?: CancelToken): Promise<number> {
  return call(
    '获取学习连击天数',
    () => postApi('/word/fsrs/getLearningStreak', {}, undefined, cancel),
    (data) => toIntLoose(data.streak_days),
  );
}

export function getReviewSchedule(cancel?: CancelToken): Promise<ReviewScheduleDay> {
  return call(
    '获取复习计划',
    () => postApi('/word/fsrs/getReviewSchedule', { limit: 20 }, undefined, cancel),
    ReviewScheduleDay.fromJson,
  );
}

/**
 * An absent flag means false, but one that is not a boolean, such as 1, makes the reader throw and
 * the call fail as "unreadable".
 */
export function postMarkWordAsMastered(wordId: number, cancel?: CancelToken): Promise<boolean> {
  return call(
    '标记单词为已掌握',
    () => postApi('/word/fsrs/markWordAsMastered', { word_id: wordId }, undefined, cancel),
    (data) => strictFlag(data, 'success') ?? false,
  );
}
