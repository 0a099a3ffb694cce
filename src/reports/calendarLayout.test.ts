/*
 * Checks the calculations behind the check-in calendar: the month grid and its taps, day keys, the
 * level of a day and the summary line. Records are built through fromJson, so the tests also rely
 * on how it treats left-out fields. The summary tests pass their own clock, which keeps them
 * independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarMonthLayout, calendarDayKey, calendarSummary, dayLevel, fullRingDayCount } from './calendarLayout';
import { CheckinCalendar, ReportDayStats } from './reportModels';

const day = (j: Record<string, unknown>) => ReportDayStats.fromJson(j);

describe('the month grid', () => {
  // Weekdays count from 1 for Monday to 7 for Sunday. August 2021 has 6 blank cells before 31
  // days, 37 cells in all, hence 6 rows. Passing the 15th shows that the day within the month does
  // not matter.
  it.each([
    // February 2021 starts on a Monday and has 28 days
    [new Date(2021, 1, 1), 1, 28, 4],
    // August 2021 starts on a Sunday and has 31 days
    [new Date(2021, 7, 15), 7, 31, 6],
    [new Date(2024, 1, 1), 4, 29, 5],
  ])('%s: first weekday %i, %i days, %i rows', (month, first, count, rows) => {
    const l = new CalendarMonthLayout(month);
    expect([l.firstWeekday, l.dayCount, l.rows]).toEqual([first, count, rows]);
  });

  it('places a day by its weekday', () => {
    const l = new CalendarMonthLayout(new Date(2021, 7, 1));
    expect(l.cellOf(1)).toEqual({ row: 0, column: 6 });
    expect(l.cellOf(2)).toEqual({ row: 1, column: 0 });
    // 6 blanks plus 30 earlier days give index 36, which is row 5, column 1.
    expect(l.cellOf(31)).toEqual({ row: 5, column: 1 });
  });

  // March 2024 starts on a Friday (column 4); cells of 40
  it.each([
    [4 * 40 + 5, 5, 1],
    [5, 45, 4],
    [3 * 40 + 1, 1, null],
    [6 * 40 + 39, 0, 3],
    [6 * 40 + 5, 4 * 40 + 39, 31],
    [5, 5 * 40 + 1, null],
    [7 * 40 + 1, 5, null],
    [-1, 5, null],
    [5, -1, null],
  ])('a tap at (%i, %i) is day %s', (x, y, d) =>
    expect(new CalendarMonthLayout(new Date(2024, 2, 1)).dayAt(x, y, 40)).toBe(d),
  );

  // Date months count from 0, while the key counts from 1. Month and day are padded to two digits,
  // the year is not.
  it.each([
    [new Date(2024, 2, 1), 5, '2024-03-05'],
    [new Date(2024, 11, 1), 31, '2024-12-31'],
    [new Date(987, 0, 1), 1, '987-01-01'],
  ])('day key of %s day %i', (m, d, key) => expect(calendarDayKey(m, d)).toBe(key));
});

describe('day levels', () => {
  // Upper bounds belong to the lower level: 600, 1200 and 2400 seconds do not yet step up. Without
  // a check-in even an hour gives 0.
  it.each([
    [{ checked_in: true, total_seconds: 0 }, 0.25],
    [{ checked_in: true, total_seconds: 600 }, 0.25],
    [{ checked_in: true, total_seconds: 660 }, 0.45],
    [{ checked_in: true, total_seconds: 1200 }, 0.45],
    [{ checked_in: true, total_seconds: 1230 }, 0.7],
    [{ checked_in: true, total_seconds: 2400 }, 0.7],
    [{ checked_in: true, total_seconds: 2430 }, 1],
    [{ checked_in: false, total_seconds: 3600 }, 0],
  ])('%j is level %d', (j, level) => expect(dayLevel(day(j))).toBe(level));

  it('a day without a record is level 0', () => expect(dayLevel(undefined)).toBe(0));
});

describe('the summary line', () => {
  const now = new Date(2024, 2, 6, 9);
  // One entry in each of the three modules makes a full ring.
  const ring = { modules: { word: 1, video: 1, speaking: 1 } };
  const cal = (days: Record<string, unknown>[]) =>
    CheckinCalendar.fromJson({ streak_days: 3, month_study_days: 12, days });

  // The record of 2 March has no checked_in and still counts as a ring. With no rings the last
  // part of the line is left out.
  it.each([
    [
      'today checked in, two full rings',
      [
        { day: '2024-03-06', checked_in: true, ...ring },
        { day: '2024-03-02', ...ring },
      ],
      '今日已打卡 · 本月学习 12 天 · 连续 3 天 · 满环 2 天',
    ],
    ['no record for today', [], '今天还没学 · 本月学习 12 天 · 连续 3 天'],
    ['today not checked in', [{ day: '2024-03-06', new_words: 3 }], '今天还没学 · 本月学习 12 天 · 连续 3 天'],
  ])('the current month with %s', (_n, days, text) =>
    expect(calendarSummary(new Date(2024, 2, 1), cal(days), now)).toBe(text),
  );

  it('a past month has no prefix; odd day keys still count as full rings', () => {
    // The unpadded key shows that rings are counted over the records themselves, not by looking up
    // formatted days.
    const c = cal([{ day: '2024-2-3', ...ring }]);
    expect(fullRingDayCount(c)).toBe(1);
    expect(calendarSummary(new Date(2024, 1, 1), c, now)).toBe('本月学习 12 天 · 连续 3 天 · 满环 1 天');
  });
});
