/**
 * The server's clock as the app estimates it: whole seconds of server time minus local time,
 * learned from the "date" header of every response and replaced (never averaged) each time.
 */
let serverClockOffset = 0;

export function serverClockOffsetSeconds(): number {
  return serverClockOffset;
}

function localEpochSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function serverNowSeconds(): number {
  return localEpochSeconds() + serverClockOffset;
}

export function syncServerClock(dateHeader: string | null | undefined): void {
  if (!dateHeader) return;
  const ms = parseHttpDate(dateHeader);
  if (ms === null) return;
  serverClockOffset = Math.floor(ms / 1000) - localEpochSeconds();
}

/** Tests only. */
export function resetServerClockForTests(): void {
  serverClockOffset = 0;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WKDAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const WEEKDAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// Sun, 06 Nov 1994 08:49:37 GMT
const RFC1123 = new RegExp(`^${WKDAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
// Sunday, 06-Nov-94 08:49:37 GMT
const RFC850 = new RegExp(`^${WEEKDAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
// Sun Nov  6 08:49:37 1994
const ASCTIME = new RegExp(`^${WKDAY} ${MONTH} ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

/** Epoch milliseconds of an HTTP date in any of its three forms, or null. */
export function parseHttpDate(text: string): number | null {
  const t = text.trim();
  let m = RFC1123.exec(t);
  if (m) return utc(Number(m[3]), m[2], Number(m[1]), m[4], m[5], m[6]);
  m = RFC850.exec(t);
  if (m) {
    const yy = Number(m[3]);
    // two-digit years: the nearer century, as HTTP dates are never far in the future
    return utc(yy < 70 ? 2000 + yy : 1900 + yy, m[2], Number(m[1]), m[4], m[5], m[6]);
  }
  m = ASCTIME.exec(t);
  if (m) return utc(Number(m[6]), m[1], Number(m[2].trim()), m[3], m[4], m[5]);
  return null;
}

function utc(year: number, month: string, day: number, h: string, mi: string, s: string): number | null {
  const mo = MONTHS.indexOf(month);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const ms = Date.UTC(year, mo, day, hour, minute, Math.min(second, 59));
  // rejects days past the month's end (31 Feb rolls over otherwise)
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms;
}
