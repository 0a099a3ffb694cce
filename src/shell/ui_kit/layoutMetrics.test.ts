/*
 * Pins the numbers of the layout rules: the limits between size classes, the three metric records,
 * the grid's column count and the sheet's width. The tables favour values at or next to a limit,
 * where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  appWindowSizeText,
  compactMetrics,
  expandedMetrics,
  gridColumnCount,
  layoutMetricsForWidth,
  mediumMetrics,
  sheetContentWidth,
  windowSizeForWidth,
} from './layoutMetrics';

describe('size classes', () => {
  it.each([
    [0, 'compact'],
    [599.9, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1366, 'expanded'],
  ] as const)('width %d is %s', (width, size) => {
    expect(windowSizeForWidth(width)).toBe(size);
    expect(layoutMetricsForWidth(width).sizeClass).toBe(size);
  });

  it('hands out the three constant records with their sizes', () => {
    // toBe checks identity: equal widths classes must give the same shared record, not a fresh
    // copy.
    expect(layoutMetricsForWidth(390)).toBe(compactMetrics);
    expect(layoutMetricsForWidth(700)).toBe(mediumMetrics);
    expect(layoutMetricsForWidth(1024)).toBe(expandedMetrics);
    expect(
      [compactMetrics, mediumMetrics, expandedMetrics].map((m) => [
        m.pagePadding,
        m.buttonHeight,
        m.textFactor,
        m.sidePaneWidth,
      ]),
    ).toEqual([
      [20, 52, 1.0, 0],
      [28, 56, 1.1, 320],
      [32, 60, 1.15, 360],
    ]);
    expect(appWindowSizeText('medium')).toBe('AppWindowSize.medium');
  });
});

describe('gridColumnCount', () => {
  // With the default item width of 168, 300 fits 1 column and is raised to 2, 504 fits exactly 3,
  // and 1000 fits 5 and is cut to 4. An item width of 0 gives the minimum instead of dividing by
  // zero.
  it.each([
    [300, {}, 2],
    [1000, {}, 4],
    [0, {}, 2],
    [-5, {}, 2],
    [504, {}, 3],
    [700, { min: 1, max: 6, itemWidth: 200 }, 3],
    [700, { itemWidth: 0 }, 2],
  ])('width %d with %j gives %d', (width, options, expected) => {
    expect(gridColumnCount(width, options)).toBe(expected);
  });
});

describe('sheet width rule', () => {
  // The margin of 48 starts at 600, so the sheet narrows from 599 to 552 there; from 608 the cap
  // of 560 holds.
  it.each([
    [390, 390],
    [599, 599],
    [600, 552],
    [608, 560],
    [1024, 560],
  ])('available %d gives %d', (w, expected) => {
    expect(sheetContentWidth(w)).toBe(expected);
  });
});
