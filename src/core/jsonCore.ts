// the readers start-up itself uses; `json.ts` is where everyone imports them from

/**
 * Lenient readers for decoded JSON: the server sends numbers as numbers or text and flags as
 * booleans, numbers or text. No reader fails on a wrong type; each falls back to its default.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

const EMPTY_INT_LIST: readonly number[] = Object.freeze([]);

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const DECIMAL_INT = /^([+-]?)(\d+)$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const REAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Truncates toward zero without producing -0. */
export function truncate(n: number): number {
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

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The value's plain text rendering. */
export function textForm(v: unknown): string {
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

/** Any object but an array: what a decoded JSON object is read as by the feature readers. */
export function isObjectRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isMapLike(v: unknown): v is Record<string, unknown> | Map<unknown, unknown> {
  return isPlainObject(v) || v instanceof Map;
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

export function positiveIntList(v: unknown): readonly number[] {
  if (!Array.isArray(v)) return EMPTY_INT_LIST;
  return v.map(toIntOrZero).filter(isPositive);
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
