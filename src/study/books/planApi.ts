import { postApi } from '../../core/api/ApiClient';
import type { CancelToken } from '../../core/CancelToken';
import { parseTodayPlan, parseUnitCrossLink, type TodayPlan, type UnitCrossLink } from './models';
import type { SchoolStage } from './SchoolStage';
import { isObject, studyData } from './studyApi';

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

/** The videos of a unit's words; a refused reply gives the default link. */
export async function getUnitCrossLink(bookId: number, unitId: number): Promise<UnitCrossLink> {
  const body: Record<string, unknown> = { unit_id: unitId };
  if (bookId >= 1) body.book_id = bookId;
  const r = await postApi('/crossLink/byUnit', body);
  return parseUnitCrossLink(isObject(r.data) ? r.data : {});
}
