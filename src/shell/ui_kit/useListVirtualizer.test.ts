/*
 * Checks how pacedRows spreads the drawing of new list rows over several passes. Each call gets
 * the visible range, the keys drawn so far, a key function and a limit of 4 new rows; it returns
 * the rows to draw now and whether more passes are needed.
 */
import { describe, expect, it } from 'vitest';
import { pacedRows } from './useListVirtualizer';

/**
 * Both ends are included: span(4, 27) has 24 numbers.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const byIndex = (i: number) => i;

describe('rows drawn for a range', () => {
  const range = (startIndex: number, endIndex: number) => ({ startIndex, endIndex, overscan: 8, count: 5000 });

  // Overscan adds 8 rows on each side, so 12 to 19 wants 4 to 27; just 26 and 27 are new there,
  // within the limit. After the jump to 100, the old rows are no longer wanted and drop out at
  // once.
  it.each([
    {
      name: 'a small step: every wanted row, old and new',
      range: range(12, 19),
      drawn: span(2, 25),
      rows: span(4, 27),
      behind: false,
    },
    {
      name: 'a jump far away: the rows on screen first, top down, a few at a time',
      range: range(100, 107),
      drawn: span(2, 25),
      rows: span(100, 103),
      behind: true,
    },
    {
      name: 'the next pass after the jump: the rest of the screen',
      range: range(100, 107),
      drawn: span(100, 103),
      rows: span(100, 107),
      behind: true,
    },
    {
      name: 'then the rows beside the screen, nearest first',
      range: range(100, 107),
      drawn: span(100, 107),
      rows: span(98, 109),
      behind: true,
    },
    {
      name: 'the list start: nothing before the first row is asked for',
      range: range(0, 7),
      drawn: [],
      rows: span(0, 3),
      behind: true,
    },
  ])('$name', ({ range: r, drawn, rows, behind }) => {
    const paced = pacedRows(r, new Set(drawn), byIndex, 4);
    expect(paced.rows).toEqual(rows);
    expect(paced.behind).toBe(behind);
  });

  it('a list swapped for another counts every row as new, though the indices are the same', () => {
    // Rows are matched by key, not by index, so none of the old ones count as drawn.
    const oldKeys = new Set(span(0, 15).map((i) => `old-${i}`));
    const paced = pacedRows(range(0, 7), oldKeys, (i) => `new-${i}`, 4);
    expect(paced.rows).toEqual(span(0, 3));
    expect(paced.behind).toBe(true);
  });

  it('catches up within a few passes and then draws what the range wants', () => {
    let drawn = new Set<number>(span(2, 25));
    let passes = 0;
    for (;;) {
      const paced = pacedRows(range(100, 107), drawn, byIndex, 4);
      // Each pass starts from what the last one drew, as a list on screen would.
      drawn = new Set(paced.rows);
      passes += 1;
      if (!paced.behind) break;
    }
    expect([...drawn]).toEqual(span(92, 115));
    // The range wants 92 to 115, 24 rows and none drawn yet; at 4 a pass that takes 6.
    expect(passes).toBe(6);
  });
});
