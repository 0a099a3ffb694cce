/*
 * Checks how a drill plan parsed from server JSON becomes the arguments of a practice page, and
 * what the parser does with empty, malformed or sparse queues.
 */
import { describe, expect, it } from 'vitest';
import { parseNotebookDrillPlan, toPracticeArguments } from './drillPlan';

describe('toPracticeArguments', () => {
  // A single 'new' or 'review' item next to a 'drill' one is enough to change the action and the
  // source.
  it.each([
    [['drill', 'drill'], 'practice', 'wrong_drill'],
    [['drill', 'new'], 'study', 'notebook'],
    [['drill', 'review'], 'review', 'notebook'],
  ])('items %j practise as %s from %s', (types, actionType, source) => {
    const plan = parseNotebookDrillPlan({
      book_id: 9001,
      queue: types.map((t, i) => ({ word_id: i + 1, unit_id: 7, item_type: t, modes: ['recognize'] })),
    });
    expect(toPracticeArguments(plan)).toMatchObject({
      bookId: 9001,
      unitId: 7,
      wordId: 1,
      wordIds: [1, 2],
      actionType,
      source,
    });
  });

  it('gives nothing without items and fails on a malformed queue', () => {
    expect(toPracticeArguments(parseNotebookDrillPlan({}))).toBeNull();
    expect(() => parseNotebookDrillPlan({ queue: {} })).toThrow();
    // The text id '3' becomes a number, and absent fields take their defaults.
    expect(parseNotebookDrillPlan({ queue: [{ word_id: '3' }] }).items[0]).toEqual({
      wordId: 3,
      unitId: 0,
      itemType: 'drill',
      modes: [],
    });
  });
});
