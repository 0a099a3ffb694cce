/*
 * Fetches and stores the daily study plan, turning the server's loose JSON into a
 * StudyPlanSettings with six whole numbers. Both calls go through planCall, which checks that the
 * reply holds an object before parsing it. Missing or unreadable numbers take the defaults, while
 * bounds of the wrong kind make the call reject.
 */
import { postApi } from '../../../core/api/ApiClient';
import { type JsonMap, parseWholeNumber } from '../../../core/json';
import { isObjectRecord } from '../../../core/jsonCore';

/** How many new words a day, at most how many reviews, and the bounds the server allows. */
export interface StudyPlanSettings {
  readonly newLimit: number;
  readonly reviewLimit: number;
  readonly newMin: number;
  readonly newMax: number;
  readonly reviewMin: number;
  readonly reviewMax: number;
}

export const defaultStudyPlanSettings: StudyPlanSettings = Object.freeze({
  newLimit: 10,
  reviewLimit: 35,
  newMin: 3,
  newMax: 20,
  reviewMin: 5,
  reviewMax: 50,
});

/** An integer, a number cut to one, or a text that parses as one; else the default. */
function planInt(v: unknown, fallback: number): number {
  // Cuts toward zero, so 40.7 gives 40. Adding 0 turns the -0 that Math.trunc makes of -0.4 into a
  // plain 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : fallback;
  if (v === undefined || v === null) return fallback;
  return parseWholeNumber(typeof v === 'string' ? v : String(v)) ?? fallback;
}

/**
 * A missing object reads as empty, so its fields fall to their defaults one by one; a value of
 * another kind throws and names the key.
 */
function objectOrEmpty(v: unknown, key: string): JsonMap {
  if (v === undefined || v === null) return {};
  if (!isObjectRecord(v)) throw new TypeError(`${key}: 需要对象`);
  return v;
}

/**
 * The ?? looks only for null or undefined: new_limit 'abc' beside newLimit 9 gives the default 10,
 * not 9. Minimum and maximum are not compared here, so a pair such as 60 and 10 comes out as sent
 * and the caller has to deal with it.
 */
export function parseStudyPlanSettings(j: JsonMap): StudyPlanSettings {
  const d = defaultStudyPlanSettings;
  const bounds = objectOrEmpty(j.bounds, 'bounds');
  const nb = objectOrEmpty(bounds.new_limit, 'bounds.new_limit');
  const rb = objectOrEmpty(bounds.review_limit, 'bounds.review_limit');
  return {
    newLimit: planInt(j.new_limit ?? j.newLimit, d.newLimit),
    reviewLimit: planInt(j.review_limit ?? j.reviewLimit, d.reviewLimit),
    newMin: planInt(nb.min, d.newMin),
    newMax: planInt(nb.max, d.newMax),
    reviewMin: planInt(rb.min, d.reviewMin),
    reviewMax: planInt(rb.max, d.reviewMax),
  };
}

async function planCall(path: string, body: Record<string, unknown>): Promise<StudyPlanSettings> {
  const r = await postApi(path, body);
  if (!isObjectRecord(r.data)) throw new Error(r.errorText || '没有计划数据');
  return parseStudyPlanSettings(r.data);
}

export function getStudyPlan(): Promise<StudyPlanSettings> {
  return planCall('/word/study/getStudyPlan', {});
}

export function setStudyPlan(newLimit: number, reviewLimit: number): Promise<StudyPlanSettings> {
  return planCall('/word/study/setStudyPlan', { new_limit: newLimit, review_limit: reviewLimit });
}
