/*
 * Checks pagerDragOutcome on a 390 px wide page, where turning inward takes a quarter of the
 * width, 97.5 px: -120 turns the page and 60 does not.
 */
import { describe, expect, it } from 'vitest';
import { pagerDragOutcome } from './kindPager';

describe('a finished drag on the kind pager', () => {
  it.each([
    // page, pages, moved, landing page, overscroll
    [0, 3, 60, 0, -60],
    [0, 3, 40, 0, 0],
    [0, 1, 60, 0, -60],
    [2, 3, -40, 2, 40],
    [2, 3, -25, 2, 0],
    [0, 3, -120, 1, 0],
    [1, 3, 120, 0, 0],
    [1, 3, 60, 1, 0],
  ])('on page %i of %i, %i px lands on page %i with overscroll %i', (page, count, moved, landing, overscroll) => {
    expect(pagerDragOutcome(page, count, moved, 390)).toEqual({ page: landing, overscroll });
  });
});
