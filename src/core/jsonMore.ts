import { type IObservableArray, runInAction } from 'mobx';
import {
  isMapLike,
  isMeaningfulText,
  type JsonMap,
  jsonInt,
  parseRealNumber,
  parseWholeNumber,
  textForm,
  toIntOrZero,
  toStringKeyedMap,
  truncate,
} from './jsonCore';

// the readers only later pages use, so start-up does not carry them; import them from `json.ts`

const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_MAP_LIST: readonly JsonMap[] = Object.freeze([]);

/** The value's text; missing or null gives `missing`. */
export function textOrDefault(v: unknown, missing = ''): string {
  return v === undefined || v === null ? missing : String(v);
}

export function jsonMap(v: unknown): JsonMap {
  return isMapLike(v) ? toStringKeyedMap(v) : EMPTY_MAP;
}

export function jsonMapList(v: unknown): readonly JsonMap[] {
  if (!Array.isArray(v)) return EMPTY_MAP_LIST;
  return v.filter(isMapLike).map((m) => toStringKeyedMap(m));
}

export function jsonDouble(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseRealNumber(v);
  return null;
}

export function jsonBool(v: unknown): boolean {
  return v === true || jsonInt(v) === 1;
}

export function parseIntOrZero(v: unknown): number {
  return toIntOrZero(v);
}

export function toIntLoose(v: unknown): number {
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v + 0;
    return Number.isFinite(v) ? truncate(v) : 0;
  }
  return parseWholeNumber(textForm(v)) ?? 0;
}

export function parseBoolDefaultTrue(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const s = v.trim().toLowerCase();
    if (s === 'false' || s === '0') return false;
    return true;
  }
  return true;
}

export function parseLooseBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return false;
}

export function intList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map(toIntOrZero);
}

export function isBlankText(v: string | null | undefined): boolean {
  return !isMeaningfulText(v);
}

/** Empties the observable list and adds the items in order, with one change notification. */
export function replaceItems<T>(list: IObservableArray<T>, items: Iterable<T>): void {
  const next = Array.from(items);
  runInAction(() => list.replace(next));
}

/** Today's local date without zero padding, for example 2024-3-7. */
export function plainDayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** A light haptic tap where the device offers vibration; silently nothing elsewhere. */
export function hapticLight(): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    nav?.vibrate?.(10);
  } catch {
    // some browsers throw when vibration is blocked by policy
  }
}
