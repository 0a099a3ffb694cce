import type { CheckinCalendar, ReportDayStats } from './reportModels';
import { isFullRing, roundHalfAway } from './reportText';

/** The grid of one month, Monday first. */
export class CalendarMonthLayout {
  /** Weekday of the first day, Monday 1 to Sunday 7. */
  readonly firstWeekday: number;
  readonly dayCount: number;
  readonly rows: number;

  constructor(readonly month: Date) {
    const year = month.getFullYear();
    const m = month.getMonth();
    this.firstWeekday = ((new Date(year, m, 1).getDay() + 6) % 7) + 1;
    this.dayCount = new Date(year, m + 1, 0).getDate();
    this.rows = Math.ceil((this.firstWeekday - 1 + this.dayCount) / 7);
  }

  /** Row and column of day d (1-based). */
  cellOf(d: number): { row: number; column: number } {
    const i = this.firstWeekday - 1 + d - 1;
    return { row: Math.floor(i / 7), column: i % 7 };
  }

  /** The day under a tap at (x, y) in a grid of cells of side c; none for an empty cell. */
  dayAt(x: number, y: number, c: number): number | null {
    if (!(c > 0)) return null;
    const column = Math.floor(x / c);
    const row = Math.floor(y / c);
    if (column < 0 || column > 6 || row < 0) return null;
    const index = row * 7 + column - (this.firstWeekday - 1);
    return index >= 0 && index < this.dayCount ? index + 1 : null;
  }
}

/** Year, two-digit month and two-digit day: the key day records are found by (2024-03-05). */
export function calendarDayKey(month: Date, day: number): string {
  const mm = String(month.getMonth() + 1).padStart(2, '0');
  return `${month.getFullYear()}-${mm}-${String(day).padStart(2, '0')}`;
}

export const CALENDAR_LEVELS = [0, 0.25, 0.45, 0.7, 1] as const;

/** How strongly a day is filled: only checked-in days count, by their minutes. */
export function dayLevel(day: ReportDayStats | undefined): number {
  if (!day?.checkedIn) return 0;
  const m = Math.max(1, roundHalfAway(day.totalSeconds / 60));
  if (m <= 10) return 0.25;
  if (m <= 20) return 0.45;
  if (m <= 40) return 0.7;
  return 1;
}

export function fullRingDayCount(calendar: CheckinCalendar): number {
  let n = 0;
  for (const day of calendar.days.values()) if (isFullRing(day)) n++;
  return n;
}

function isSameMonth(month: Date, now: Date): boolean {
  return month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth();
}

/** Today's day number when the month shown is the current one. */
export function todayInMonth(month: Date, now: Date): number | null {
  return isSameMonth(month, now) ? now.getDate() : null;
}

export function calendarSummary(month: Date, calendar: CheckinCalendar, now: Date): string {
  let prefix = '';
  const today = todayInMonth(month, now);
  if (today !== null) {
    prefix = calendar.days.get(calendarDayKey(month, today))?.checkedIn ? '今日已打卡 · ' : '今天还没学 · ';
  }
  const rings = fullRingDayCount(calendar);
  const ringPart = rings >= 1 ? ` · 满环 ${rings} 天` : '';
  return `${prefix}本月学习 ${calendar.monthStudyDays} 天 · 连续 ${calendar.streakDays} 天${ringPart}`;
}
