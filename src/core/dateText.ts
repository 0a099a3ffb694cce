// Date part, optional time part (separator blank or T), optional zone; an unzoned time is local.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date or date-time text; out-of-range fields roll over as the calendar does. */
export function tryParseDate(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = DATE_TIME.exec(v);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const zoned = m[8] !== undefined;
  const d = new Date(0);
  if (zoned) {
    // setUTCFullYear keeps years 0..99 literal, which Date.UTC would not
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, ms);
    if (m[9]) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      d.setTime(d.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
  } else {
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The weekday characters, Monday first, as the app's weeks run. */
export const WEEKDAY_CHARS: readonly string[] = ['一', '二', '三', '四', '五', '六', '日'];

/** The weekday character of a local date: "一" for a Monday, "日" for a Sunday. */
export function weekdayChar(d: Date): string {
  return WEEKDAY_CHARS[(d.getDay() + 6) % 7];
}
