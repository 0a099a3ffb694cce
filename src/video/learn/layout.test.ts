import { describe, expect, it } from 'vitest';
import { topBarStacked } from './layout';

describe('the full-screen top bar', () => {
  it.each([
    // a phone left portrait: a series' six buttons, or a single video's two
    [390, 5, true],
    [390, 2, false],
    [390, 3, true],
    // the same phone turned to landscape, and a tablet
    [844, 6, false],
    [1024, 6, false],
    [500, 6, true],
  ])('%i px wide with %i buttons after the title: buttons on a row of their own %s', (width, buttons, stacked) => {
    expect(topBarStacked(width, buttons)).toBe(stacked);
  });
});
