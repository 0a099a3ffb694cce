/*
 * Checks the text scale's clamping and width steps, and the one-way reduced-motion flag.
 */
import { describe, expect, it } from 'vitest';
import { clampedTextScale, noteReducedMotion, reduceMotion } from './textScale';

describe('clampedTextScale', () => {
  // At width 390 a system scale of 2.0 is clamped to 1.3; at 1024, 0.5 becomes 0.9 and is
  // multiplied by 1.15.
  it.each([
    [390, 2.0, 1.3],
    [390, 1.0, 1.0],
    [390, null, 1.0],
    [700, 1.2, 1.1 * 1.2],
    [1024, 0.5, 0.9 * 1.15],
    [1024, 1.3, 1.3 * 1.15],
    [599, 1.0, 1.0],
    [600, 1.0, 1.1],
    [840, 1.0, 1.15],
  ])('width %d with system scale %s gives %d', (width, system, expected) => {
    expect(clampedTextScale(width, system)).toBeCloseTo(expected, 10);
  });
});

describe('reduceMotion', () => {
  it('stays set once asked for, even when the setting is switched off again', () => {
    // The flag is module state without a reset, so false must be checked first.
    noteReducedMotion(false);
    expect(reduceMotion()).toBe(false);
    noteReducedMotion(true);
    noteReducedMotion(false);
    expect(reduceMotion()).toBe(true);
  });
});
