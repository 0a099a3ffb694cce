import { describe, expect, it } from 'vitest';
import { DictationStats, ModuleFlags, ReportCompare, ReportPeriod } from './reportModels';
import {
  compareText,
  dictationLine,
  displayNameOrMe,
  firstDayOfMonth,
  formatMinutesShort,
  formatRate,
  formatStudyMinutes,
  isFullRing,
  missedDaysText,
  moduleWeights,
  nextReviewLabel,
  ratioPercentLabel,
  reportDayTitle,
  reportMonthLabel,
  reportUnitLabel,
  shortDayLabel,
  skillLabel,
  watchedPercentLabel,
  weekdayLabel,
} from './reportText';

describe('time texts', () => {
  it.each([
    [0, '0 分钟'],
    [29, '1 分钟'],
    [30, '1 分钟'],
    [90, '2 分钟'],
    [3599, '1 小时 0 分'],
    [3660, '1 小时 1 分'],
    [3700, '1 小时 2 分'],
    [5400, '1 小时 30 分'],
  ])('formatStudyMinutes(%i) is %s', (s, text) => expect(formatStudyMinutes(s)).toBe(text));

  it.each([
    [0, '0 分'],
    [30, '1 分'],
    [90, '2 分'],
    [3600, '1 时'],
    [5400, '1.5 时'],
    [61 * 60, '1.0 时'],
    [7200, '2 时'],
  ])('formatMinutesShort(%i) is %s', (s, text) => expect(formatMinutesShort(s)).toBe(text));
});

describe('labels', () => {
  it.each([
    ['2025-03-05', '3 月 5 日 · 周三', '周三'],
    ['2025-03-09', '3 月 9 日 · 周日', '周日'],
    ['2025-03-10', '3 月 10 日 · 周一', '周一'],
    ['2025-12-31', '12 月 31 日 · 周三', '周三'],
    ['tomorrow', 'tomorrow', 'tomorrow'],
    ['', '', ''],
  ])('reportDayTitle(%j)', (key, title, weekday) => {
    expect(reportDayTitle(key)).toBe(title);
    expect(weekdayLabel(key)).toBe(weekday);
  });

  it.each([
    [false, 0.5, '已看 50%'],
    [false, 0.004, '已看 0%'],
    [false, 0.005, '已看 1%'],
    [false, 1, '已看 100%'],
    [true, 0.2, '已看完'],
  ])('watchedPercentLabel(%s, %d)', (done, f, text) => expect(watchedPercentLabel(done, f)).toBe(text));

  it.each([
    [new DictationStats(3, 40, 85), '听写 3 次 · 40 个词 · 正确率 85%'],
    [new DictationStats(2, 15, null), '听写 2 次 · 15 个词'],
  ])('dictationLine %s', (d, text) => expect(dictationLine(d)).toBe(text));

  it.each([
    ['  小林 ', '小林'],
    ['   ', '我'],
    ['', '我'],
  ])('displayNameOrMe(%j)', (nickname, text) => expect(displayNameOrMe({ nickname })).toBe(text));

  it.each([
    ['2025-03', '2025 年 3 月'],
    ['2024-12', '2024 年 12 月'],
    ['2025', '2025'],
    ['2025-x', '2025-x'],
    ['2025-03-01', '2025-03-01'],
  ])('reportMonthLabel(%s)', (key, text) => expect(reportMonthLabel(key)).toBe(text));

  it.each([
    ['2024-03-05', '3.5'],
    ['2024-12-01', '12.1'],
    ['12/01', '12/01'],
    ['2024-03', '2024-03'],
    ['2024-ab-01', '2024-ab-01'],
  ])('shortDayLabel(%s)', (day, text) => expect(shortDayLabel(day)).toBe(text));

  it.each([
    ['2024-11-20T09:00:00', '11.20'],
    ['2024-11-20', '11.20'],
    ['tomorrow', 'tomorrow'],
    ['', '—'],
  ])('nextReviewLabel(%j)', (t, text) => expect(nextReviewLabel(t)).toBe(text));

  it.each([
    ['meaning', '意思'],
    ['listen', '听力'],
    ['speak', '跟读'],
    ['write', '拼写'],
    ['grammar', 'grammar'],
    ['toString', 'toString'],
  ])('skillLabel(%s)', (k, text) => expect(skillLabel(k)).toBe(text));

  it.each([
    [null, '—'],
    [0.856, '86%'],
    [0, '0%'],
    [1.2, '120%'],
  ])('ratioPercentLabel(%s)', (r, text) => expect(ratioPercentLabel(r)).toBe(text));

  it.each([
    [3, '', 'Unit 3'],
    [3, 'At the Zoo', 'At the Zoo'],
  ])('reportUnitLabel(%i, %j)', (no, name, text) => expect(reportUnitLabel(no, name)).toBe(text));

  it.each([
    [null, '—'],
    [2, '2'],
    [1.25, '1.3'],
    [1.5, '1.5'],
  ])('formatRate(%s)', (n, text) => expect(formatRate(n)).toBe(text));

  it('isFullRing needs all three modules', () => {
    expect(isFullRing({ modules: new ModuleFlags(true, true, true) })).toBe(true);
    expect(isFullRing({ modules: new ModuleFlags(true, false, true) })).toBe(false);
  });

  it('firstDayOfMonth is the 1st at midnight', () => {
    expect(firstDayOfMonth(new Date(2025, 2, 14, 15, 30))).toEqual(new Date(2025, 2, 1, 0, 0));
  });
});

describe('compareText', () => {
  it.each([
    [null, ReportPeriod.week, null],
    [new ReportCompare(12, -600), ReportPeriod.week, '比上周多学了 12 个词'],
    [new ReportCompare(-3, 0), ReportPeriod.week, '比上周少学了 3 个词'],
    [new ReportCompare(0, 29), ReportPeriod.week, null],
    [new ReportCompare(0, 90), ReportPeriod.month, '比上月多学了 2 分钟'],
    [new ReportCompare(0, -300), ReportPeriod.today, '比昨天少学了 5 分钟'],
    [new ReportCompare(0, -90), ReportPeriod.today, '比昨天少学了 2 分钟'],
  ])('%s in the %s', (compare, period, text) => expect(compareText(compare, period)).toBe(text));
});

describe('moduleWeights', () => {
  it.each([
    [
      [3600, 0, 2],
      [999, 0, 1],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [60, 60, 0],
      [500, 500, 0],
    ],
  ])('%j gives %j', (s, w) => expect(moduleWeights(s)).toEqual(w));
});

describe('missedDaysText', () => {
  // Wednesday 2024-03-06
  const now = new Date(2024, 2, 6, 10);
  it.each([
    [[], '本周没有漏学'],
    [['2024-03-04', '2024-03-06'], '周一、今天没学'],
    [['2024-03-06', '2024-03-08'], '今天、周五没学'],
    [['2024-03-10'], '周日没学'],
    [['last week'], 'last week没学'],
  ])('%j', (days, text) => expect(missedDaysText(days, now)).toBe(text));
});
