/*
 * Checks the figures behind the study curve: axis top and labels, bar sizes, bottom labels,
 * stacks, the empty states and the accuracy points. Every day is built from server-style JSON
 * through TrendDay.fromJson, so the snake_case keys and the reading of missing fields are
 * exercised along with the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyPoints,
  axisLabels,
  axisTop,
  barRadius,
  barSeries,
  barWidth,
  bottomLabel,
  dayAccuracy,
  hasNoSeconds,
  hasNoWords,
  isTrendEmpty,
} from './curveAxes';
import { TrendDay, TrendMode } from './reportModels';

const day = (j: Record<string, unknown>) => TrendDay.fromJson(j);
/**
 * Consecutive days from 2024-03-01. The fields of j are spread last, so they apply to all days and
 * a "day" in j would override the generated date.
 */
const days = (n: number, j: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => day({ day: `2024-03-${String(i + 1).padStart(2, '0')}`, ...j }));

describe('the value axis', () => {
  // 1800 s are 30 minutes: 30 × 1.15 = 34.5, and the next multiple of 4 is 36. The second case
  // reaches the same 30 by adding one day's three times, while its smaller day has no effect.
  // Words skip the multiple of 4, so 1 word gives 2, and cutting 0.5 and 1.5 repeats the labels 0
  // and 1.
  it.each([
    [[{ study_seconds: 1800 }], TrendMode.time, 36, ['0', '9', '18', '27', '36']],
    [
      [{ study_seconds: 600, video_seconds: 600, speaking_seconds: 600 }, { study_seconds: 60 }],
      TrendMode.time,
      36,
      ['0', '9', '18', '27', '36'],
    ],
    [[{ study_seconds: 300 }], TrendMode.time, 8, ['0', '2', '4', '6', '8']],
    [[{ new_words: 12, review_words: 8 }], TrendMode.word, 23, ['0', '5', '11', '17', '23']],
    [[{ new_words: 1 }], TrendMode.word, 2, ['0', '0', '1', '1', '2']],
  ])('%j in %s mode tops at %i', (js, mode, top, labels) => {
    const t = axisTop(js.map(day), mode);
    expect(t).toBe(top);
    expect(axisLabels(t, mode)).toEqual(labels);
  });
});

describe('bars and labels', () => {
  // 10 days is the last count with wide bars and a label under each. With 30 days only indexes 0,
  // 5, 10 and so on are labelled, so the last label is 3.26, not 3.30.
  it.each([
    [7, 14, 3, ['3.1', '3.2', '3.3', '3.4', '3.5', '3.6', '3.7']],
    [10, 14, 3, ['3.1', '3.2', '3.3', '3.4', '3.5', '3.6', '3.7', '3.8', '3.9', '3.10']],
    [30, 6, 3, ['3.1', '3.6', '3.11', '3.16', '3.21', '3.26']],
  ])('%i days: bars %i wide, radius %i, labels %j', (n, width, radius, labels) => {
    const list = days(n);
    expect([barWidth(n), barRadius(n)]).toEqual([width, radius]);
    expect(list.map((_, i) => bottomLabel(list, i)).filter((l) => l !== '')).toEqual(labels);
  });

  it('stacks word, video and speaking minutes, leaving out empty segments', () => {
    const s = barSeries([day({ study_seconds: 120, video_seconds: 0, speaking_seconds: 30 })], TrendMode.time);
    // An empty stack must give null rather than 0, while half a minute stays 0.5 because the
    // minutes are not rounded here.
    expect(s.map((x) => [x.label, x.color, x.values[0]])).toEqual([
      ['单词', '#17B981', 2],
      ['视频', '#3B5B99', null],
      ['口语', '#F59E0B', 0.5],
    ]);
    const w = barSeries([day({ new_words: 3, review_words: 4 })], TrendMode.word);
    expect(w.map((x) => [x.label, x.color, x.values[0]])).toEqual([
      ['新词', '#3B5B99', 3],
      ['复习', '#0E6B52', 4],
    ]);
  });
});

describe('what the curve shows', () => {
  // The curve is empty only when words and time are both missing; one of the two is enough to draw
  // it.
  it.each([
    ['no days', [], true, true, true],
    ['only video time', [{ video_seconds: 60 }], false, true, false],
    ['words without time', [{ new_words: 2 }], false, false, true],
  ])('%s', (_n, js, empty, noWords, noSeconds) => {
    const list = js.map(day);
    expect([isTrendEmpty(list), hasNoWords(list), hasNoSeconds(list)]).toEqual([empty, noWords, noSeconds]);
  });

  // 2 of 3 is 66.67 and rounds to 67. A total of 0 gives null before any division, even with a
  // correct count of 1.
  it.each([
    [{ review_total: 3, review_correct: 2 }, 67],
    [{ review_total: 0, review_correct: 1 }, null],
    [{ review_total: 8, review_correct: 8 }, 100],
  ])('accuracy of %j is %s', (j, acc) => expect(dayAccuracy(day(j))).toBe(acc));

  // The middle day has no reviews, so x jumps from 0 to 2 and the points stay above their own
  // bars.
  it('plots only days with reviews, at their index', () => {
    const list = [day({ review_total: 2, review_correct: 1 }), day({}), day({ review_total: 4, review_correct: 3 })];
    expect(accuracyPoints(list)).toEqual([
      { x: 0, y: 50 },
      { x: 2, y: 75 },
    ]);
  });
});
