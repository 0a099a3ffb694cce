import type { TrendDay } from './reportModels';
import { TrendMode } from './reportModels';
import { roundHalfAway, shortDayLabel } from './reportText';

/** The numbers the study curve's charts are drawn from; the chart setup only reads them. */

export function dayMinutes(d: TrendDay): number {
  return (d.studySeconds + d.videoSeconds + d.speakingSeconds) / 60;
}

export function dayWords(d: TrendDay): number {
  return d.newWords + d.reviewWords;
}

/** Review accuracy of a day in whole percent; none without reviews. */
export function dayAccuracy(d: TrendDay): number | null {
  return d.reviewTotal >= 1 ? roundHalfAway((d.reviewCorrect / d.reviewTotal) * 100) : null;
}

export function hasNoSeconds(days: readonly TrendDay[]): boolean {
  return days.every((d) => d.studySeconds === 0 && d.videoSeconds === 0 && d.speakingSeconds === 0);
}

export function hasNoWords(days: readonly TrendDay[]): boolean {
  return days.every((d) => d.newWords === 0 && d.reviewWords === 0);
}

/** Nothing to draw at all: the curve shows only its hint. */
export function isTrendEmpty(days: readonly TrendDay[]): boolean {
  return days.length === 0 || (hasNoWords(days) && hasNoSeconds(days));
}

export function barWidth(dayCount: number): number {
  return dayCount < 11 ? 14 : 6;
}

export function barRadius(dayCount: number): number {
  return Math.min(3, barWidth(dayCount) / 2);
}

/** The value axis top: time the next multiple of 4 at or above 115 % of the largest day, words 115 % rounded up. */
export function axisTop(days: readonly TrendDay[], mode: TrendMode): number {
  if (mode === TrendMode.time) {
    const largest = Math.max(0, ...days.map(dayMinutes));
    return Math.ceil((largest * 1.15) / 4) * 4;
  }
  const largest = Math.max(0, ...days.map(dayWords));
  return Math.ceil(largest * 1.15);
}

export function axisStep(top: number): number {
  return top / 4;
}

/** A left-axis label: minutes rounded, words cut to a whole number. */
export function axisLabel(value: number, mode: TrendMode): string {
  return String(mode === TrendMode.time ? Math.round(value) : Math.trunc(value));
}

export function axisLabels(top: number, mode: TrendMode): string[] {
  return [0, 1, 2, 3, 4].map((i) => axisLabel((top * i) / 4, mode));
}

export function bottomLabelStep(dayCount: number): number {
  return dayCount <= 10 ? 1 : 5;
}

/** The bottom label under a group, or "" where the step leaves it out. */
export function bottomLabel(days: readonly TrendDay[], index: number): string {
  const day = days[index];
  if (!day || index % bottomLabelStep(days.length) !== 0) return '';
  return shortDayLabel(day.day);
}

export interface BarSeries {
  label: string;
  color: string;
  /** None where the day has nothing of this stack: no segment is drawn. */
  values: (number | null)[];
}

const segment = (v: number): number | null => (v > 0 ? v : null);

export const CURVE_COLORS = {
  word: '#17B981',
  video: '#3B5B99',
  speaking: '#F59E0B',
  newWords: '#3B5B99',
  reviews: '#0E6B52',
  accuracy: '#17B981',
  grid: '#E2E8F0',
} as const;

/** The stacks of a mode, bottom first. */
export function barSeries(days: readonly TrendDay[], mode: TrendMode): BarSeries[] {
  if (mode === TrendMode.time) {
    return [
      { label: '单词', color: CURVE_COLORS.word, values: days.map((d) => segment(d.studySeconds / 60)) },
      { label: '视频', color: CURVE_COLORS.video, values: days.map((d) => segment(d.videoSeconds / 60)) },
      { label: '口语', color: CURVE_COLORS.speaking, values: days.map((d) => segment(d.speakingSeconds / 60)) },
    ];
  }
  return [
    { label: '新词', color: CURVE_COLORS.newWords, values: days.map((d) => segment(d.newWords)) },
    { label: '复习', color: CURVE_COLORS.reviews, values: days.map((d) => segment(d.reviewWords)) },
  ];
}

export interface AccuracyPoint {
  x: number;
  y: number;
}

export function accuracyPoints(days: readonly TrendDay[]): AccuracyPoint[] {
  const points: AccuracyPoint[] = [];
  days.forEach((d, x) => {
    const y = dayAccuracy(d);
    if (y !== null) points.push({ x, y });
  });
  return points;
}

export function accuracyLabel(value: number): string {
  return `${Math.trunc(value)}%`;
}
