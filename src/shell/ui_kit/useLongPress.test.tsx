/*
 * Plays presses on a real button that carries the hook's handlers, under a faked clock, and counts
 * which of the two actions ran. The click comes last, as in a browser, because the hook decides
 * there whether a hold has already used up the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

function Target({ onTap, onLong }: { onTap: () => void; onLong: (() => void) | null }) {
  return (
    <button type="button" {...useLongPress(onTap, onLong)}>
      词
    </button>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tap and hold', () => {
  it.each([
    ['a still hold of 500 ms holds and swallows the tap', 0, 500, 1, 0],
    ['a finger moved 10 px still holds', 10, 500, 1, 0],
    ['a finger moved 11 px is scrolling: the tap counts', 11, 500, 0, 1],
    ['a short press is a tap', 0, 400, 0, 1],
  ])('%s', (_n, moved, heldMs, holds, taps) => {
    const onTap = vi.fn();
    const onLong = vi.fn();
    render(<Target onTap={onTap} onLong={onLong} />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b, { button: 0, clientX: 100, clientY: 100 });
    // The move comes before the clock advances, since it can stop only a timer that is still
    // pending: 11 px exceeds the slop of 10 and cancels, exactly 10 does not.
    fireEvent.pointerMove(b, { clientX: 100 + moved, clientY: 100 });
    act(() => vi.advanceTimersByTime(heldMs));
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    expect([onLong.mock.calls.length, onTap.mock.calls.length]).toEqual([holds, taps]);
  });

  it('without a hold action it is a plain tap and leaves the context menu alone', () => {
    const onTap = vi.fn();
    render(<Target onTap={onTap} onLong={null} />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b, { button: 0, clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(800));
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
    // fireEvent returns false once a handler calls preventDefault, so true means the browser's
    // menu is not suppressed.
    expect(fireEvent.contextMenu(b)).toBe(true);
  });
});
