/*
 * Requests today's plan and reads the answer into a TodayPlan. A stage or book id enters the
 * request body only when the caller gives one.
 */
import type { CancelToken } from '../../core/CancelToken';
import { parseTodayPlan, type TodayPlan } from './models';
import type { SchoolStage } from './SchoolStage';
import { studyData } from './studyApi';

export async function getTodayPlan(
  stage?: SchoolStage,
  bookId?: number,
  cancelToken?: CancelToken,
): Promise<TodayPlan> {
  const body: Record<string, unknown> = {};
  if (stage) body.school_stage = stage.wire;
  if (bookId !== undefined) body.book_id = bookId;
  return parseTodayPlan(await studyData('/word/study/getTodayPlan', body, cancelToken));
}
