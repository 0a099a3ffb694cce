/*
 * Pins the texts, source classes and argument reading of the result page through plain calls, with
 * no page or controller involved. Most cases are table rows of input and expected output, so a new
 * edge case usually needs just one more row. The Chinese texts are compared in full, and changing
 * any wording means changing the rows with it.
 */
import { describe, expect, it } from 'vitest';
import { canReviewAgain, isLessonSource, isPlainSource, isSprintSource, readResultArgs } from './resultArgs';
import { accuracyText, durationText, skillHeadline, sprintHeadline } from './resultTexts';

describe('durationText', () => {
  // The rows sit on the edges: negative time is clamped, 59 and 60 straddle the change of unit,
  // and a whole number of minutes drops the seconds. An hour stays in minutes.
  it.each([
    [0, '0秒'],
    [-5, '0秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [61, '1分1秒'],
    [125, '2分5秒'],
    [3600, '60分钟'],
  ])('%i s reads %s', (s, text) => expect(durationText(s)).toBe(text));
});

describe('accuracyText', () => {
  // 87.4 and 87.5 lie on either side of the rounding point.
  it.each([
    [87.4, '87%'],
    [87.5, '88%'],
    [0, '0%'],
    [100, '100%'],
  ])('%d reads %s', (a, text) => expect(accuracyText(a)).toBe(text));
});

const tally = (correct: number, total: number) => ({ correct, total });

describe('skillHeadline', () => {
  // The stats are typed unknown so that rows can pass malformed maps. The row with two weak skills
  // names write first yet expects listen first, which proves that the order comes from the table
  // and not from the input.
  it.each<[string, unknown, string]>([
    ['no map', undefined, ''],
    ['all totals 0', { meaning: tally(0, 0), listen: tally(0, 0) }, ''],
    ['7 of 10 is not weak', { meaning: tally(7, 10) }, '这场发挥很稳'],
    ['6 of 10 is weak', { meaning: tally(6, 10) }, '义还不太稳'],
    ['two weak, in table order', { write: tally(0, 2), listen: tally(1, 3), meaning: tally(5, 5) }, '听和写还不太稳'],
    [
      'all four weak',
      { meaning: tally(0, 1), listen: tally(0, 1), speak: tally(0, 1), write: tally(0, 1) },
      '义、听、读和写还不太稳',
    ],
    ['a skill that is not a map counts nothing', { meaning: 'x', listen: tally(1, 1) }, '这场发挥很稳'],
    ['counts as text', { speak: { correct: '1', total: '4' } }, '读还不太稳'],
  ])('%s', (_, stats, text) => expect(skillHeadline(stats)).toBe(text));
});

describe('sprintHeadline', () => {
  it('shows the wrong words only when there are some', () => {
    expect(sprintHeadline(0, 12)).toBe('过了 12 词');
    expect(sprintHeadline(3, 12)).toBe('过了 12 词 · 不会 3 词已进错题本');
  });
});

describe('source classes', () => {
  // "Lesson" is false in all four columns: the lesson test is exact, while the sprint test accepts
  // odd case and spaces.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // source, sprint, lesson, plain, review again
    ['', false, false, true, true],
    ['unit_flash', true, false, false, false],
    [' Unit_Flash ', true, false, false, false],
    ['lesson', false, true, false, false],
    ['Lesson', false, false, false, false],
    ['relearn', false, false, false, true],
    ['wrong_drill', false, false, false, false],
  ])('"%s"', (source, sprint, lesson, plain, again) => {
    expect([isSprintSource(source), isLessonSource(source), isPlainSource(source), canReviewAgain(source)]).toEqual([
      sprint,
      lesson,
      plain,
      again,
    ]);
  });
});

describe('readResultArgs', () => {
  it('reads nothing as zeros and empties', () => {
    // Absent, wrongly typed and empty arguments must all end in the same defaults.
    for (const raw of [undefined, null, [], 'x', {}]) {
      const a = readResultArgs(raw);
      expect([a.accuracy, a.durationSeconds, a.wordsCount, a.streakDays, a.source, a.lessonNextArgs]).toEqual([
        0,
        0,
        0,
        0,
        '',
        null,
      ]);
      // Also fixes the order of the four skills, on which the joined headline depends.
      expect(a.skills.map(([s, t]) => [s.wire, t.total])).toEqual([
        ['meaning', 0],
        ['listen', 0],
        ['speak', 0],
        ['write', 0],
      ]);
    }
  });

  it('reads leniently: the first key wins, the second stands in, numbers come from texts', () => {
    // Mixes both spellings and several wrong types in one input. unit_id 11 must beat unitId 99,
    // and 61.9 seconds is cut to 61, not rounded.
    const a = readResultArgs({
      accuracy_rate: '66.6',
      duration_seconds: 61.9,
      wordsCount: '12',
      continuous_study_days: 'x',
      book_id: '101',
      unit_id: 11,
      unitId: 99,
      source: 7,
      relearn_word_ids: [3, '4', 0, -1, 'a', 5.5],
      wordIds: [1101, '1102'],
      lesson_weak: [{ content: 'a' }, 3, null],
      lesson_retry_args: { chunkIndex: 0 },
      lesson_next_args: 'no',
    });
    // Accuracy keeps its fraction, so it is compared with a tolerance.
    expect(a.accuracy).toBeCloseTo(66.6);
    expect([a.durationSeconds, a.wordsCount, a.streakDays, a.bookId, a.unitId, a.source]).toEqual([
      61,
      12,
      0,
      101,
      11,
      '7',
    ]);
    // 0, -1 and "a" are dropped, while 5.5 is cut to 5 and stays.
    expect(a.relearnWordIds).toEqual([3, 4, 5]);
    expect(a.sprintWordIds).toEqual([1101, 1102]);
    expect(a.lessonWeak).toEqual([{ content: 'a' }]);
    // A text where a map belongs gives null, not an empty map.
    expect([a.lessonRetryArgs, a.lessonNextArgs]).toEqual([{ chunkIndex: 0 }, null]);
  });

  it('"accuracy" wins over "accuracy_rate"', () => {
    expect(readResultArgs({ accuracy: 50, accuracy_rate: 90 }).accuracy).toBe(50);
  });
});
