import { type JsonMap, jsonString, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';

/*
 * The study records' lenient reading: each key under a first and a second spelling, numbers also as
 * text, missing values at their defaults; a nested value of the wrong kind fails the read.
 */

export function pick(j: JsonMap, first: string, second?: string): unknown {
  const v = j[first];
  if (v !== undefined && v !== null) return v;
  return second === undefined ? undefined : j[second];
}

export const int = (j: JsonMap, a: string, b?: string) => toIntOrZero(pick(j, a, b));
export const text = (j: JsonMap, a: string, b?: string, fallback = '') => jsonString(pick(j, a, b), fallback);

export function strictText(j: JsonMap, a: string, b?: string): string {
  const v = pick(j, a, b);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${a}: 需要文本`);
  return v;
}

/** An absent or null nested object reads as {}; another kind fails the read. */
export function nested(j: JsonMap, a: string, b?: string): JsonMap {
  const v = pick(j, a, b);
  if (v === undefined || v === null) return {};
  if (!isObjectRecord(v)) throw new TypeError(`${a}: 需要对象`);
  return v;
}

export function intList(v: unknown): number[] {
  return Array.isArray(v) ? v.map(toIntOrZero) : [];
}
