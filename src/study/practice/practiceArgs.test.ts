/*
 * Pins how practice arguments are read and built: which word ids survive, which unit each word
 * gets, and what is returned when no id remains. The expected objects are written out in full, so
 * a renamed key or a changed default makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import { buildReviewAgainArgs, buildUnitFlashArgs, readPracticeStart } from './practiceArgs';

describe('practice arguments', () => {
  // Numeric strings are accepted and fractions cut off, so '7' gives 7 and 2.9 gives 2. Zero,
  // negatives and non-numbers are dropped, and a value that is no list gives an empty one.
  it.each([
    [
      [0, -1, 5, '7'],
      [5, 7],
    ],
    [
      [2.9, 'x', '0', 3],
      [2, 3],
    ],
    ['5', []],
  ])('the start word ids %j read as %j', (raw, ids) => {
    expect(readPracticeStart({ wordIds: raw }).wordIds).toEqual(ids);
  });

  it('a unit sprint keeps the ids of 1 or more and each word its own unit', () => {
    // Units are matched by position in the original list. Word 5 takes 9 from index 1 even though
    // the 0 before it is dropped, and word 6 has unit 0, so it gets 11.
    expect(buildUnitFlashArgs(101, 11, [0, 5, 6], { unitIds: [0, 9, 0] })).toEqual({
      bookId: 101,
      unitId: 11,
      wordId: 5,
      wordIds: [5, 6],
      actionType: 'practice',
      source: 'unit_flash',
      pageTitle: '单元突击',
      todayQueue: [
        { word_id: 5, unit_id: 9, item_type: 'flash', modes: ['recognize'] },
        { word_id: 6, unit_id: 11, item_type: 'flash', modes: ['recognize'] },
      ],
    });
    expect(buildUnitFlashArgs(101, 11, [0, -1])).toBeNull();
  });

  it('one more look takes the kinds and unit of the plan item, else the defaults', () => {
    // Word 3 keeps its modes and unit, but its type turns from new to review. Word 4 is not in the
    // plan and gets the default modes and no unit.
    const task = buildReviewAgainArgs([3, 0, 4], [{ wordId: 3, itemType: 'new', modes: ['spell'], unitId: 11 }]);
    expect(task).toEqual({
      title: '再看一眼',
      actionType: 'review',
      items: [
        { wordId: 3, itemType: 'review', modes: ['spell'], unitId: 11 },
        { wordId: 4, itemType: 'review', modes: ['choose_meaning', 'recognize'] },
      ],
    });
    expect(buildReviewAgainArgs([0], [])).toBeNull();
  });
});
