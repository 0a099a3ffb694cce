import { type JsonMap, jsonString, parseRealNumber, toStringKeyedMap, tryParseDate } from '../../core/json';

/**
 * The reading rules of the scheduling records. Strict readers fail the whole read on a value of the
 * wrong type (the server's answer is then unusable); lenient ones fall back to their default.
 */
export class FsrsReadError extends TypeError {
  override readonly name = 'FsrsReadError';
}

function absent(v: unknown): v is undefined | null {
  return v === undefined || v === null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

export function strictText(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new FsrsReadError(`${key} 不是文本`);
  return v;
}

export function strictInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FsrsReadError(`${key} 不是整数`);
  return v + 0;
}

/** Any number gives its integer part. */
export function strictNumber(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FsrsReadError(`${key} 不是数字`);
  return Math.trunc(v) + 0;
}

export function strictFlag(j: JsonMap, key: string): boolean | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw new FsrsReadError(`${key} 不是布尔值`);
  return v;
}

export function strictMap(j: JsonMap, key: string): JsonMap | null {
  const v = j[key];
  if (absent(v)) return null;
  if (!isMap(v)) throw new FsrsReadError(`${key} 不是对象`);
  return toStringKeyedMap(v);
}

/** A list of objects: absent gives none; anything but a list of objects fails. */
export function strictMapList(j: JsonMap, key: string): JsonMap[] {
  const v = j[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new FsrsReadError(`${key} 不是列表`);
  return v.map((e, i) => {
    if (!isMap(e)) throw new FsrsReadError(`${key}[${i}] 不是对象`);
    return toStringKeyedMap(e);
  });
}

/** Any value written as text; absent leaves it unset. */
export function textFormOf(v: unknown): string | null {
  return absent(v) ? null : jsonString(v);
}

export function mapCopyOrNull(v: unknown): JsonMap | null {
  return isMap(v) ? toStringKeyedMap(v) : null;
}

/** A date-time the writer puts back as it came: with "Z" when the text named a zone. */
export class IsoDateTime {
  constructor(
    readonly date: Date,
    readonly utc: boolean,
  ) {}

  static parse(v: unknown): IsoDateTime | null {
    const date = tryParseDate(v);
    if (!date) return null;
    return new IsoDateTime(date, /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test((v as string).replace(/^[+-]/, '')));
  }

  toIsoString(): string {
    return formatIsoDateTime(this.date, this.utc);
  }

  equals(o: IsoDateTime): boolean {
    return o.date.getTime() === this.date.getTime() && o.utc === this.utc;
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** Must be an ISO text that parses. */
export function strictDateTime(j: JsonMap, key: string): IsoDateTime {
  const v = j[key];
  const parsed = typeof v === 'string' ? IsoDateTime.parse(v) : null;
  if (!parsed) throw new FsrsReadError(`${key} 不是日期时间`);
  return parsed;
}

/** The text form parsed; a text that does not parse leaves it unset. */
export function tolerantDateTime(v: unknown): IsoDateTime | null {
  const text = textFormOf(v);
  return text === null ? null : IsoDateTime.parse(text);
}

function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** Year-month-day T hours:minutes:seconds.milliseconds, local without a zone, or UTC with "Z". */
export function formatIsoDateTime(d: Date, utc = false): string {
  const y = utc ? d.getUTCFullYear() : d.getFullYear();
  const year = y < 0 ? `-${pad(y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  const parts = utc
    ? [
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      ]
    : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const [mo, day, h, mi, s, ms] = parts;
  return `${year}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/** The local date part, year-month-day. */
export function localDatePart(d: Date): string {
  const text = formatIsoDateTime(d);
  return text.slice(0, text.indexOf('T'));
}

/** Absent gives the default; numbers as reals; a text parsed as a real, else the default. */
export function parseRealOr(v: unknown, defaultValue: number): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseRealNumber(v) ?? defaultValue;
  return defaultValue;
}

export function parseRealOrZero(v: unknown): number {
  return parseRealOr(v, 0);
}

/** Reals in their shortest text form with a point, as 3.0 or 12.5. */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

// Two ids made in the same microsecond still differ by the counter.
let eventCounter = 0;

/** The current time in microseconds since the epoch, "-", and an app-wide counter modulo 1000000. */
export function newActionEventId(): string {
  eventCounter = (eventCounter + 1) % 1_000_000;
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `${micros}-${eventCounter}`;
}

/** Tests only. */
export function setActionEventCounterForTests(value: number): void {
  eventCounter = value;
}
