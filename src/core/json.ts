import { type IObservableArray, runInAction } from 'mobx';

/**
 * Lenient readers for decoded JSON: the server sends numbers as numbers or text and flags as
 * booleans, numbers or text. No reader fails on a wrong type; each falls back to its default.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_MAP_LIST: readonly JsonMap[] = Object.freeze([]);
const EMPTY_INT_LIST: readonly number[] = Object.freeze([]);

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const DECIMAL_INT = /^([+-]?)(\d+)$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const REAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Truncates toward zero without producing -0. */
function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

/**
 * The whole-number parse: optional sign, decimal digits or a "0x" hexadecimal prefix, blanks
 * around allowed; values outside the 64-bit range do not parse.
 */
export function parseWholeNumber(text: string): number | null {
  const s = text.trim();
  let value: bigint;
  const dec = DECIMAL_INT.exec(s);
  if (dec) {
    value = BigInt(dec[2]);
    if (dec[1] === '-') value = -value;
  } else {
    const hex = HEX_INT.exec(s);
    if (!hex) return null;
    value = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') value = -value;
  }
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value) + 0;
}

/** The real-number parse: decimal and exponent forms (and NaN/Infinity), blanks around allowed. */
export function parseRealNumber(text: string): number | null {
  const s = text.trim();
  return REAL.test(s) ? Number(s) : null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The value's plain text rendering. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v) || isPlainObject(v)) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Copies a map with its keys as texts; a key that is not a text fails the copy. */
export function toStringKeyedMap(m: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>): JsonMap {
  if (m instanceof Map) {
    const out: [string, unknown][] = [];
    for (const [k, v] of m) {
      if (typeof k !== 'string') throw new TypeError(`键不是文本: ${String(k)}`);
      out.push([k, v]);
    }
    return Object.fromEntries(out);
  }
  // fromEntries defines own properties, so a "__proto__" key stays plain data
  return Object.fromEntries(Object.entries(m));
}

function isMapLike(v: unknown): v is Record<string, unknown> | Map<unknown, unknown> {
  return isPlainObject(v) || v instanceof Map;
}

export function jsonMap(v: unknown): JsonMap {
  return isMapLike(v) ? toStringKeyedMap(v) : EMPTY_MAP;
}

export function jsonMapList(v: unknown): readonly JsonMap[] {
  if (!Array.isArray(v)) return EMPTY_MAP_LIST;
  return v.filter(isMapLike).map((m) => toStringKeyedMap(m));
}

export function jsonInt(v: unknown, defaultValue = 0): number {
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v + 0;
    return Number.isFinite(v) ? truncate(v) : defaultValue;
  }
  if (typeof v === 'string') {
    const whole = parseWholeNumber(v);
    if (whole !== null) return whole;
    const real = parseRealNumber(v);
    return real !== null && Number.isFinite(real) ? truncate(real) : defaultValue;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  return defaultValue;
}

export function jsonDouble(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseRealNumber(v);
  return null;
}

export function jsonBool(v: unknown): boolean {
  return v === true || jsonInt(v) === 1;
}

export function jsonString(v: unknown, defaultValue = ''): string {
  if (v === undefined || v === null) return defaultValue;
  return textForm(v);
}

export function toIntOrZero(v: unknown): number {
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v + 0;
    return Number.isFinite(v) ? truncate(v) : 0;
  }
  if (typeof v === 'string') return parseWholeNumber(v) ?? 0;
  return 0;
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

export function positiveIntList(v: unknown): readonly number[] {
  if (!Array.isArray(v)) return EMPTY_INT_LIST;
  return v.map(toIntOrZero).filter(isPositive);
}

export function intList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map(toIntOrZero);
}

/** The list mappers' function values. */
export const toIntOrZeroFn: (v: unknown) => number = toIntOrZero;

export function isPositive(n: number): boolean {
  return n >= 1;
}

/** Strict records: an absent key or null gives null; any other type than text fails the read. */
export function optionalText(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} 不是文本`);
  return v;
}

/** Not missing, not empty and not the text "null". */
export function isMeaningfulText(v: string | null | undefined): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 'null';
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

// kept in their own modules so start-up, which reads only the readers above, does not carry them
export { tryParseDate } from './dateText';
export { imageToByteData, type RenderedImage } from './imageBytes';
