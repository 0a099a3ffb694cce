/*
 * Checks which chip StripScroller.showChip asks for, and at which edge, without drawing anything.
 * The helper computes chip boxes from widths and logs scroll requests, so a case passes only on
 * exactly one request.
 */
import { describe, expect, it } from 'vitest';
import { StripScroller } from './practiceParts';

/** A strip of chips of the given widths, 8 apart, in a view `width` wide; records where it scrolls. */
function strip(widths: number[], width: number) {
  // Widths 60, 340 and 80 start at 0, 68 and 416. Chips 1 and 2 then span 416 + 80 - 68 = 428,
  // wider than the 374 view, so the current chip goes to the end.
  const starts = widths.map((_, i) => widths.slice(0, i).reduce((s, w) => s + w + 8, 0));
  const scrolls: Array<[number, 'start' | 'end']> = [];
  const s = new StripScroller();
  s.element = { clientWidth: width } as HTMLElement;
  s.chips = {
    chipBox: (i) => (i >= 0 && i < widths.length ? { start: starts[i], size: widths[i] } : null),
    scrollToChip: (i, align) => scrolls.push([i, align]),
  };
  return { s, scrolls };
}

describe('StripScroller.showChip', () => {
  it.each([
    ['the chip before the current one leads the view', [60, 60, 60], 1, 2, [1, 'start']],
    ['the first word leads itself', [60, 60, 60], 0, 0, [0, 'start']],
    ['a lead too wide for both puts the current chip at the end', [60, 340, 80], 1, 2, [2, 'end']],
  ] as const)('%s', (_name, widths, lead, current, expected) => {
    const { s, scrolls } = strip([...widths], 374);
    s.showChip(lead, current);
    expect(scrolls).toEqual([expected]);
  });

  it('does nothing before the page has drawn the strip', () => {
    const s = new StripScroller();
    expect(() => s.showChip(3, 4)).not.toThrow();
  });
});
