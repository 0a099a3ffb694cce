/*
 * Checks the home's texts, time estimates and dictation choice as functions of small state
 * objects, without building a controller. Raw snake_case or camelCase records go through the real
 * parsers first, so the expectations also depend on the field names and defaults those parsers
 * apply. The tables pair an input with the exact string or number, mostly at the edges where a
 * text changes form.
 */
import { describe, expect, it } from 'vitest';
import { pickTodayDictationWords, unitLabel } from '../homeDictation';
import { parseStudyInfo, parseTodayPlan, parseUnitProgress } from '../models';
import {
  bookProgress,
  estimatePlanMinutes,
  estimateTaskMinutes,
  lessonEntrySubtitle,
  lessonPickText,
  listenEntrySubtitle,
  sprintEntrySubtitle,
  startButtonLabel,
  unitProgressCaption,
  useDoneButtonStyle,
  wrongWordsSubtitle,
} from './studyHomeTexts';

/**
 * A field left out of the record takes the parser's default, which is how plan({}) becomes a day
 * with nothing left to do.
 */
const plan = (j: Record<string, unknown>) => parseTodayPlan(j);
const pick = (sentence_count: number) =>
  plan({ lesson_pick: { section_id: 1, kind_label: '课文', sentence_count } }).lessonPick!;
/**
 * Counts up from 1, so ids(3) is 1, 2, 3 and no id is the non-positive kind that the dictation
 * filter drops.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('estimates', () => {
  // A pick with no sentences still takes one minute, so its text never promises zero.
  it.each([
    [0, 1],
    [8, 2],
    [41, 10],
  ])('%d sentences take about %d minutes', (count, minutes) => {
    expect(estimateTaskMinutes(pick(count))).toBe(minutes);
  });

  // Three new words and ten reviews need 3 * 80 + 10 * 25 = 490 seconds, or 8.2 minutes, which
  // rounds up to 9. Ten reviews alone need 250 seconds and give 5. Only an empty plan gives 0.
  it.each([
    [3, 10, 9],
    [0, 10, 5],
    [0, 1, 1],
    [0, 0, 0],
  ])('%d new and %d reviews take about %d minutes', (n, r, minutes) => {
    expect(estimatePlanMinutes({ todayPlan: plan({ new_word_ids: ids(n), review_word_ids: ids(r) }) })).toBe(minutes);
  });
});

describe('the main button', () => {
  // Holds just the three fields the button functions read. The defaults describe a chosen book
  // with no load running, so each row spells out only what differs.
  const state = (todayPlan: ReturnType<typeof plan> | null, planLoading = false, hasCurrentBook = true) => ({
    todayPlan,
    planLoading,
    hasCurrentBook,
  });

  it.each([
    ['no book', state(null, false, false), '选择词书', false],
    ['loading without a plan', state(null, true), '加载中…', false],
    [
      'new words and reviews',
      state(plan({ new_word_ids: ids(3), review_word_ids: ids(10) })),
      '开始学习 · 约 9 分钟',
      false,
    ],
    ['reviews only', state(plan({ review_word_ids: ids(10) })), '开始复习 · 约 5 分钟', false],
    ['a done day', state(plan({})), '今日已打卡', true],
  ])('%s', (_, s, label, doneLook) => {
    // Label and look are compared as a pair, since both depend on the same state and the done look
    // belongs to the done label alone.
    expect([startButtonLabel(s), useDoneButtonStyle(s)]).toEqual([label, doneLook]);
  });
});

describe('captions and subtitles', () => {
  // A zero total drops the count instead of showing a fraction of nothing, and a zero unit number
  // empties the caption even though the id and total are valid.
  it.each([
    [{ unit_id: 12, unit_no: 3, learned: 8, total: 20 }, 'Unit 3 · 8/20 词'],
    [{ unit_id: 12, unit_no: 3, total: 0 }, 'Unit 3'],
    [{ unit_id: 12, unit_no: 0, total: 20 }, ''],
  ])('unit progress %j reads %j', (json, text) => {
    expect(unitProgressCaption(parseUnitProgress(json))).toBe(text);
  });

  it('the book card uses the unit when usable, else the whole book', () => {
    // The whole-book numbers are 30 of 120, or 0.25, against 8 of 20, or 0.4, for the unit, so the
    // result shows which source was used.
    const info = parseStudyInfo({ learnedWordCount: 30, book: { wordNum: 120 } });
    expect(
      bookProgress({
        studyInfo: info,
        todayPlan: plan({ unit_progress: { unit_id: 12, unit_no: 3, learned: 8, total: 20 } }),
      }),
    ).toEqual({ text: 'Unit 3 · 8/20 词', value: 0.4 });
    // The unit id is valid here; the zero unit number alone is enough to fall back to the book.
    expect(bookProgress({ studyInfo: info, todayPlan: plan({ unit_progress: { unit_id: 12, unit_no: 0 } }) })).toEqual({
      text: '已学：30/120 词',
      value: 0.25,
    });
    // With neither source the total is 0, and the value must be 0 rather than the NaN of 0 / 0.
    expect(bookProgress({ studyInfo: null, todayPlan: null }).value).toBe(0);
  });

  it.each([
    [3, 12, '今日新收 3 · 共 12 词'],
    [0, 12, '共 12 词'],
    [0, 0, '暂无错题'],
  ])('wrong words today %d of %d', (today, total, text) => {
    expect(wrongWordsSubtitle(today, total)).toBe(text);
  });

  it('the entry tiles name the unit, today and the lesson pick', () => {
    const p = plan({ unit_progress: { unit_id: 11, unit_no: 3, learned: 8, total: 20 } });
    expect(sprintEntrySubtitle(p)).toBe('Unit 3 · 8/20 词');
    expect(sprintEntrySubtitle(null)).toBe('当前单元');
    expect(listenEntrySubtitle([])).toBe('关屏听词');
    expect(listenEntrySubtitle(ids(20))).toBe('关屏听词 · 今日 20 词');
    expect(lessonEntrySubtitle(plan({ lesson_pick: { section_id: 1, kind_label: '课文', sentence_count: 8 } }))).toBe(
      '课文 · 8 句',
    );
    // This plan has a unit but no lesson pick, so the tile falls through to the bare unit name,
    // without the word counts the sprint tile adds.
    expect(lessonEntrySubtitle(p)).toBe('Unit 3');
    expect(lessonEntrySubtitle(null)).toBe('当前单元');
    expect(lessonPickText(pick(41))).toBe('读 1 段课文 · 课文 · 约 10 分钟');
  });
});

describe('dictation words', () => {
  // The second argument is the studied list: 5, 5, 0, 7 loses the repeat and the zero. A reviewed
  // list holding only 0 ends up empty yet keeps the reviewed label.
  it.each([
    [[], [5, 5, 0, 7], [5, 7], '今天学的'],
    [[3, 4, 9], [], [3, 4, 9], '今天复习的'],
    [[0], [], [], '今天复习的'],
  ])('reviewed %j and studied %j', (reviewed, studied, words, label) => {
    expect(pickTodayDictationWords(reviewed, studied)).toEqual({ words, label });
  });

  // The name is trimmed and wins over the number; without a name, both the id and the number must
  // be positive.
  it.each([
    [{ unit_name: ' Animals ', unit_id: 1 }, 'Animals'],
    [{ unit_id: 0, unit_no: 3 }, ''],
    [{ unit_id: 11, unit_no: 3 }, 'Unit 3'],
    [{ unit_id: 11, unit_no: 0 }, ''],
  ])('the unit label of %j', (json, label) => {
    expect(unitLabel(parseUnitProgress(json))).toBe(label);
  });
});
