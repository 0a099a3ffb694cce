/*
 * Checks the kind pager twice: the pure drag outcome from a table, then the rendered track's
 * inline style as the controller moves it. The table pins both overscroll limits as exclusive: on
 * the last page -30 stays and -31 overscrolls, on the first 50 stays and 51 overscrolls.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PagerController } from '../session/practiceParts';
import { KindPager, pagerDragOutcome } from './kindPager';

describe('a finished drag on the kind pager', () => {
  it.each([
    // page, pages, moved, landing page, overscroll
    [0, 3, 60, 0, -60],
    [0, 3, 40, 0, 0],
    [0, 1, 60, 0, -60],
    [2, 3, -40, 2, 40],
    [2, 3, -25, 2, 0],
    [2, 3, -31, 2, 31],
    [2, 3, -30, 2, 0],
    [0, 3, 51, 0, -51],
    [0, 3, 50, 0, 0],
    [0, 3, -120, 1, 0],
    [1, 3, 120, 0, 0],
    [1, 3, 60, 1, 0],
  ])('on page %i of %i, %i px lands on page %i with overscroll %i', (page, count, moved, landing, overscroll) => {
    expect(pagerDragOutcome(page, count, moved, 390)).toEqual({ page: landing, overscroll });
  });
});

describe('the kind pager moved by the practice', () => {
  it('jumps to the page at once; only a let-go drag slides', () => {
    const pager = new PagerController();
    const { container } = render(
      <KindPager
        pager={pager}
        count={3}
        renderPage={(i) => <span>page {i}</span>}
        onPageChanged={() => undefined}
        onOverscroll={() => undefined}
      />,
    );
    const track = container.querySelector<HTMLElement>('.wp-pager__track')!;
    // act flushes the observer's re-render, so the style read next belongs to the new page; page 2
    // stands at minus two full widths.
    act(() => pager.jumpToPage(2));
    expect(track.style.transform).toContain('-200%');
    expect(track.style.transition).toBe('none');
    act(() => pager.jumpToPage(0));
    expect(track.style.transition).toBe('none');
    // Settling is the call a let-go drag makes, and it switches the transition back on after the
    // jumps.
    act(() => pager.settleToPage(1));
    expect(track.style.transition).toContain('260ms');
  });
});
