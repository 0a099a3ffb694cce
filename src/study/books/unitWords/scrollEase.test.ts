/*
 * Pins the arithmetic of centredChipOffset for measured chips, both clamps and the width-less
 * estimate.
 */
import { describe, expect, it } from 'vitest';
import { centredChipOffset } from './scrollEase';

const chip = (width: number) => ({ getBoundingClientRect: () => ({ width }) }) as HTMLElement;

describe('centring a chip of a chip bar', () => {
  it.each([
    [
      'measured: the widths before it, 16 apart, less half the bar, plus half the chip',
      [100, 80, 120],
      2,
      300,
      2000,
      122,
      true,
    ],
    ['clamped at the start', [100, 80], 0, 300, 2000, 0, true],
    ['clamped at the end', [100, 80, 120], 2, 300, 400, 100, true],
    ['a chip without a size yet: estimated from its index', [100, 0, 0, 0], 3, 300, 2000, 318, false],
  ])('%s', (_n, widths, index, viewport, scrollWidth, offset, measured) => {
    // First row: 100 + 16 + 80 + 16 = 212, less 150, plus 60, gives 122. The estimate: 3 * 136 -
    // 150 + 60 = 318.
    expect(centredChipOffset(widths.map(chip), index, viewport, scrollWidth)).toEqual({ offset, measured });
  });
});
