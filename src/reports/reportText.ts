import { tryParseDate } from '../core/json';

// one label for a video's watched share, kept by the me tab
export { watchedPercentLabel } from '../me';

import { weekdayChar } from '../core/dateText';
import type { DictationStats, ReportCompare, ReportDayStats, ReportPeriod } from './reportModels';
import type { WeeklyReport } from './weeklyModels';

/** Rounds to the nearest whole number, halves away from zero (-1.5 gives -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Minutes of a study time, at least 1 once there is any. */
function wholeMinutes(seconds: number): number {
  return Math.max(1, roundHalfAway(seconds / 60));
}

export function formatStudyMinutes(seconds: number): string {
  if (seconds < 1) return '0 分钟';
  const m = wholeMinutes(seconds);
  if (m < 60) return `${m} 分钟`;
  return `${Math.floor(m / 60)} 小时 ${m % 60} 分`;
}

export function formatMinutesShort(seconds: number): string {
  if (seconds < 1) return '0 分';
  const minutes = wholeMinutes(seconds);
  if (minutes < 60) return `${minutes} 分`;
  const hours = minutes / 60;
  return `${Number.isInteger(hours) ? hours : hours.toFixed(1)} 时`;
}

export function isFullRing(day: Pick<ReportDayStats, 'modules'>): boolean {
  return day.modules.word && day.modules.video && day.modules.speaking;
}

export function dictationLine(block: DictationStats): string {
  const base = `听写 ${block.count} 次 · ${block.words} 个词`;
  return block.accuracy === null ? base : `${base} · 正确率 ${block.accuracy}%`;
}

export function displayNameOrMe(weekly: Pick<WeeklyReport, 'nickname'>): string {
  return weekly.nickname.trim() || '我';
}

/** The first day of the date's month at 00:00, local time. */
export function firstDayOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

const WHOLE = /^[+-]?\d+$/;

function wholeOrNone(text: string): number | null {
  return WHOLE.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

/** "2025-03" gives "2025 年 3 月"; anything else is shown as it is. */
export function reportMonthLabel(monthKey: string): string {
  const parts = monthKey.split('-');
  const month = parts.length === 2 ? wholeOrNone(parts[1]) : null;
  return month === null ? monthKey : `${parts[0]} 年 ${month} 月`;
}

/** Month and day without leading zeros ("3.5" for 2024-03-05); any other text as it is. */
export function shortDayLabel(day: string): string {
  const parts = day.split('-');
  if (parts.length !== 3) return day;
  const month = wholeOrNone(parts[1]);
  const date = wholeOrNone(parts[2]);
  return month === null || date === null ? day : `${month}.${date}`;
}

/** The next review date of a word row: the date part of a date-time, as month.day. */
export function nextReviewLabel(text: string): string {
  if (text === '') return '—';
  return shortDayLabel(text.length >= 10 ? text.slice(0, 10) : text);
}

const SKILL_LABELS: Readonly<Record<string, string>> = {
  meaning: '意思',
  listen: '听力',
  speak: '跟读',
  write: '拼写',
};

export function skillLabel(key: string): string {
  return Object.hasOwn(SKILL_LABELS, key) ? SKILL_LABELS[key] : key;
}

/** A ratio of 1 as a whole percent; "—" without one. */
export function ratioPercentLabel(ratio: number | null): string {
  return ratio === null ? '—' : `${roundHalfAway(ratio * 100)}%`;
}

export function reportUnitLabel(unitNo: number, name: string): string {
  return name !== '' ? name : `Unit ${unitNo}`;
}

export function formatRate(n: number | null): string {
  if (n === null) return '—';
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The same calendar day in local time. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "周" and the weekday's character; the key itself when it is not a date. */
export function weekdayLabel(dayKey: string): string {
  const date = tryParseDate(dayKey);
  return date ? `周${weekdayChar(date)}` : dayKey;
}

/** "3 月 5 日 · 周三" for a day key; the key itself when it is not a date. */
export function reportDayTitle(dayKey: string): string {
  const date = tryParseDate(dayKey);
  if (!date) return dayKey;
  return `${date.getMonth() + 1} 月 ${date.getDate()} 日 · ${weekdayLabel(dayKey)}`;
}

export function missedDaysText(days: readonly string[], now: Date = new Date()): string {
  if (days.length === 0) return '本周没有漏学';
  const words = days.map((d) => {
    const date = tryParseDate(d);
    if (!date) return d;
    return sameDay(date, now) ? '今天' : weekdayLabel(d);
  });
  return `${words.join('、')}没学`;
}

const PREVIOUS_PERIOD: Readonly<Record<string, string>> = { today: '昨天', week: '上周', month: '上月' };

/** The change against the previous period: words first, else minutes; nothing when both are 0. */
export function compareText(compare: ReportCompare | null, period: ReportPeriod): string | null {
  if (!compare) return null;
  const previous = PREVIOUS_PERIOD[period.wire];
  const sentence = (delta: number, unit: string) =>
    `比${previous}${delta < 0 ? '少' : '多'}学了 ${Math.abs(delta)} ${unit}`;
  if (compare.newWordsDelta !== 0) return sentence(compare.newWordsDelta, '个词');
  const m = roundHalfAway(compare.totalSecondsDelta / 60);
  return m !== 0 ? sentence(m, '分钟') : null;
}

/** Segment weights of the module bar: per mille of the total, at least 1 for a module with any time. */
export function moduleWeights(seconds: readonly number[]): number[] {
  const total = seconds.reduce((a, b) => a + b, 0);
  if (total <= 0) return seconds.map(() => 0);
  return seconds.map((s) => (s > 0 ? Math.max(1, Math.round((s * 1000) / total)) : 0));
}

/** The period's label written before the rest of a sentence. */
export function periodText(period: ReportPeriod, rest: string): string {
  return `${period.label}${rest}`;
}

/** A week's first and last day as month.day, joined by an en dash. */
export function weekRangeLabel(start: string, end: string): string {
  return `${shortDayLabel(start)} – ${shortDayLabel(end)}`;
}

/** Minutes per study day of the week, 0 without study days. */
export function weeklyAverageMinutes(report: Pick<WeeklyReport, 'totalSeconds' | 'studyDays'>): number {
  return report.studyDays > 0 ? roundHalfAway(report.totalSeconds / report.studyDays / 60) : 0;
}

/** "（+6）" or "（−3）" (U+2212 minus, full-width brackets); nothing for no change. */
export function stableDeltaText(delta: number | null | undefined): string {
  if (delta === null || delta === undefined || delta === 0) return '';
  return delta > 0 ? `（+${delta}）` : `（\u2212${-delta}）`;
}

/** A share of answers in whole percent; "—" without answers. */
export function countPercentLabel(correct: number, total: number): string {
  return total < 1 ? '—' : `${roundHalfAway((correct * 100) / total)}%`;
}
