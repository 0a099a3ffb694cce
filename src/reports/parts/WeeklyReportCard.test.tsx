import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countPercentLabel, stableDeltaText, weeklyAverageMinutes, weekRangeLabel } from '../reportText';
import { WeeklyReport } from '../weeklyModels';
import { WeeklyReportCard } from './WeeklyReportCard';

afterEach(cleanup);

const FULL = {
  week: '2024-03-04',
  range: { start: '2024-03-04', end: '2024-03-10' },
  is_current: true,
  prev_week: '2024-02-26',
  nickname: ' 小林同学 ',
  study_days: 2,
  total_seconds: 3700,
  full_days: 1,
  streak_days: 5,
  weekday_checked: [true, false, true],
  modules: { word: { seconds: 2500 }, video: { seconds: 900 }, speaking: { seconds: 300 } },
  book: { name: '三年级', total: 320, learned: 128, current_unit_no: 3, current_unit_name: 'At the Zoo' },
  units_completed_week: 1,
  new_words: 36,
  review_words: 120,
  review_total: 60,
  review_correct: 45,
  stable: 50,
  stable_delta: 6,
  speak_avg: 86,
  speak_n: 12,
  dictation: { count: 3, words: 40, accuracy: 85 },
  speaking: {
    minutes: 10,
    sessions: 2,
    turns: 34,
    wpm: 72,
    wpm_trend: 'up',
    can_do_lit: 14,
    can_do_total: 20,
    can_do_new: Array.from({ length: 8 }, (_, i) => ({ text: `目标 ${i + 1}` })),
  },
  video: { completed: 1 },
  top_wrong_words: [{ word: 'sheep' }, { word: 'brother' }],
  weak_skill: { skill: 'listen', score: 0.6 },
  missed_days: ['someday'],
  summary: '听力还要多练。',
};

function card(patch: Record<string, unknown> = {}, props: Partial<Parameters<typeof WeeklyReportCard>[0]> = {}) {
  const report = WeeklyReport.fromJson({ ...FULL, ...patch });
  render(<WeeklyReportCard report={report} showWeekArrows={true} posterMode={false} {...props} />);
}
const lines = () => [...document.querySelectorAll('h2, h3, p')].map((e) => e.textContent ?? '');
const section = (title: string) =>
  [...(screen.getByRole('region', { name: title }).querySelectorAll('p') ?? [])].map((p) => p.textContent);

describe('weekly card texts', () => {
  it.each([
    ['2024-03-04', '2024-03-10', '3.4 – 3.10'],
    ['2024-12-30', '2025-01-05', '12.30 – 1.5'],
    ['week one', '', 'week one – '],
  ])('weekRangeLabel(%j, %j)', (a, b, label) => expect(weekRangeLabel(a, b)).toBe(label));

  it.each([
    [3700, 2, 31],
    [3700, 0, 0],
    [5400, 4, 23],
  ])('weeklyAverageMinutes of %d s over %d days', (totalSeconds, studyDays, avg) =>
    expect(weeklyAverageMinutes({ totalSeconds, studyDays })).toBe(avg),
  );

  it.each([
    [null, ''],
    [0, ''],
    [6, '（+6）'],
    [-3, '（\u22123）'],
  ])('stableDeltaText(%j)', (delta, text) => expect(stableDeltaText(delta)).toBe(text));

  it.each([
    [0, 0, '—'],
    [45, 60, '75%'],
    [1, 3, '33%'],
  ])('countPercentLabel(%d, %d)', (c, t, text) => expect(countPercentLabel(c, t)).toBe(text));
});

describe('WeeklyReportCard', () => {
  it('writes a full week section by section', () => {
    card();
    expect(lines()).toEqual(
      expect.arrayContaining([
        '小林同学 的英语周报',
        '3.4 – 3.10 · 本周（进行中）',
        '本周学习 2 天 · 共 1 小时 2 分 · 平均 31 分钟/天',
        '连续学习 5 天 · 其中 1 天单词、视频、口语都练了',
      ]),
    );
    expect(section('课本进度')).toEqual(['三年级 · 学到 At the Zoo', '本周完成 1 个单元 · 全书 128/320 词']);
    expect(section('单词')).toEqual([
      '新学 36 词 · 复习 120 词 · 正确率 75%',
      '稳固词 50（+6）',
      '单词跟读平均 86 分（12 次）',
      '听写 3 次 · 40 个词 · 正确率 85%',
    ]);
    expect(section('口语和视频')).toEqual([
      '开口 10 分钟 · 2 局 · 34 句 · 语速 72 词/分钟（比上周快）',
      '本周学会了：',
      ...Array.from({ length: 8 }, (_, i) => `✓ 目标 ${i + 1}`),
      '「我能做到」已点亮 14/20',
      '看视频 15 分钟 · 看完 1 个',
    ]);
    expect(section('需要加强')).toEqual(['老是记错：sheep, brother', '最弱题型：听力（60%）', 'someday没学']);
    expect(section('一句话总结')).toEqual(['「听力还要多练。」']);
    expect([...document.querySelectorAll('[data-studied="true"]')]).toHaveLength(2);
    expect(screen.getByText('墨禾林英语')).toBeTruthy();
    expect(screen.queryByLabelText('二维码')).toBeNull();
  });

  it.each([
    ['a finished week has no running mark', { is_current: false }, '3.4 – 3.10', true],
    ['a blank nickname reads 我', { nickname: '   ' }, '我 的英语周报', true],
    ['study_days 0 gives an average of 0', { study_days: 0 }, '本周学习 0 天 · 共 1 小时 2 分 · 平均 0 分钟/天', true],
    ['full_days 0 gives the streak alone', { full_days: 0 }, '连续学习 5 天', true],
    ['no book', { book: null }, '还没选教材', true],
    ['no unit done this week', { units_completed_week: 0 }, '全书 128/320 词', true],
    ['an unnamed unit', { book: { ...FULL.book, current_unit_name: '' } }, '三年级 · 学到 Unit 3', true],
    ['no review answers', { review_total: 0 }, '新学 36 词 · 复习 120 词 · 正确率 —', true],
    ['a falling stable count', { stable_delta: -3 }, '稳固词 50（\u22123）', true],
    ['no stable delta', { stable_delta: null }, '稳固词 50', true],
    ['no sessions', { speaking: { sessions: 0 } }, '本周还没和角色对话', true],
    [
      'sessions without a speed',
      { speaking: { sessions: 1, minutes: 3, turns: 5, wpm: 0 } },
      '开口 3 分钟 · 1 局 · 5 句',
      true,
    ],
    [
      'a slower week',
      { speaking: { sessions: 1, minutes: 3, turns: 5, wpm: 60, wpm_trend: 'down' } },
      '开口 3 分钟 · 1 局 · 5 句 · 语速 60 词/分钟（比上周慢）',
      true,
    ],
    [
      'video without time or finished videos',
      { video: { completed: 0 }, modules: { word: { seconds: 60 } } },
      '本周还没看视频',
      true,
    ],
    ['no missed day', { missed_days: [] }, '本周没有漏学', true],
    ['a weak skill without a score', { weak_skill: { skill: 'write' } }, '最弱题型：拼写', true],
    ['an empty summary', { summary: '' }, '「继续保持」', true],
    ['no speak average', { speak_avg: null }, '单词跟读平均 86 分（12 次）', false],
    ['no dictation', { dictation: null }, '听写 3 次 · 40 个词 · 正确率 85%', false],
    ['no wrong words', { top_wrong_words: [] }, '老是记错：sheep, brother', false],
  ])('%s', (_, patch, line, present) => {
    card(patch);
    expect(lines().includes(line)).toBe(present);
  });

  it('without speaking and video the whole section is left out', () => {
    card({ speaking: null, video: null });
    expect(screen.queryByRole('region', { name: '口语和视频' })).toBeNull();
  });

  it('arrows call their actions and are disabled without one; the image form has none and ends with the QR footer', () => {
    const prev = vi.fn();
    card({}, { onPrevWeek: prev });
    fireEvent.click(screen.getByRole('button', { name: '上一周' }));
    expect(prev).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: '下一周' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    card({}, { showWeekArrows: false, posterMode: true, width: 375 });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('weekly-poster').style.width).toBe('375px');
    expect(screen.getByLabelText('二维码').getAttribute('data-link')).toContain('weekly');
    expect(screen.queryByText('学习报告')).toBeNull();
  });
});
