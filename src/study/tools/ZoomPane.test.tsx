/*
 * Checks the zoom pane through simulated pointer and double-click events, reading the scale from
 * its data attribute and the pan from the content's transform. The cases cover the scale limits,
 * the still picture at 1× and the double-tap toggle.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZoomPane } from './ZoomPane';

/**
 * Only the second finger moves. For 100 to 250 the fingers start at x 50 and 150, and the second
 * goes to 300, which leaves them 250 apart.
 */
function pinch(el: HTMLElement, from: number, to: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 - from / 2, clientY: 100 });
  fireEvent.pointerDown(el, { pointerId: 2, clientX: 100 + from / 2, clientY: 100 });
  fireEvent.pointerMove(el, { pointerId: 2, clientX: 100 - from / 2 + to, clientY: 100 });
  fireEvent.pointerUp(el, { pointerId: 1 });
  fireEvent.pointerUp(el, { pointerId: 2 });
}

describe('ZoomPane', () => {
  // The raw ratios are 2.5, 9 and 0.4, so the last two rows reach the upper and lower limits.
  it.each([
    [100, 250, '2.50'],
    [100, 900, '5.00'],
    [100, 40, '1.00'],
  ])('a pinch from %d to %d px gives scale %s, kept between 1 and 5', (from, to, scale) => {
    render(
      <ZoomPane>
        <span>page</span>
      </ZoomPane>,
    );
    const pane = screen.getByTestId('zoom-pane');
    pinch(pane, from, to);
    expect(pane.dataset.scale).toBe(scale);
  });

  it('pans only while zoomed in, and a double tap returns to the fitted picture', () => {
    render(
      <ZoomPane>
        <span>page</span>
      </ZoomPane>,
    );
    const pane = screen.getByTestId('zoom-pane');
    const content = pane.firstElementChild as HTMLElement;
    fireEvent.pointerDown(pane, { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(pane, { pointerId: 3, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(pane, { pointerId: 3 });
    // The 50 px drag above must leave no offset, because the scale is still 1.
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
    fireEvent.doubleClick(pane);
    expect(pane.dataset.scale).toBe('2.00');
    fireEvent.doubleClick(pane);
    expect(pane.dataset.scale).toBe('1.00');
  });
});
