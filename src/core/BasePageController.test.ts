/*
 * Exercises the page life cycle through a small subclass: one cancel token per page, replaced
 * after cancelling, and the release of owned resources on close. Most cases call `onInit` first,
 * as it reopens the page and makes its token, then `onClose`, and look at what was released.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasePageController, PAGE_CLOSE_REASON } from './BasePageController';

/**
 * Notes whether the token was still live when its own `onClose` ran, which shows that cancelling
 * waits for `super.onClose()`.
 */
class TimerPage extends BasePageController {
  released: string[] = [];
  override onClose(): void {
    // a subclass releases its own resources first, then the base cancels the requests
    this.released.push(this.pageCancelToken().isCancelled ? 'after-cancel' : 'before-cancel');
    super.onClose();
  }
}

describe('BasePageController', () => {
  it('gives one live token per page until its requests are cancelled', () => {
    const c = new TimerPage();
    c.onInit();
    const token = c.pageCancelToken();
    expect(token.isCancelled).toBe(false);
    expect(c.pageCancelToken()).toBe(token);

    c.cancelPageRequests();
    expect(token.isCancelled).toBe(true);
    expect(token.reason).toBe('页面关闭，取消请求');
    expect(token.signal.reason).toBe(PAGE_CLOSE_REASON);

    // Cancelling also sets the held token to null, so the next request gets a new one instead of
    // failing at once.
    const next = c.pageCancelToken();
    expect(next).not.toBe(token);
    expect(next.isCancelled).toBe(false);
  });

  it('close cancels what the page started, after the subclass released its own', () => {
    const c = new TimerPage();
    c.onInit();
    const token = c.pageCancelToken();
    c.onClose();
    expect(c.released).toEqual(['before-cancel']);
    expect(token.isCancelled).toBe(true);
    expect(token.reason).toBe(PAGE_CLOSE_REASON);
    // a request started while closing gets a fresh token
    expect(c.pageCancelToken().isCancelled).toBe(false);
  });

  it('makes a token on demand before init, and cancelling without one does nothing', () => {
    const c = new TimerPage();
    expect(() => c.cancelPageRequests()).not.toThrow();
    expect(c.pageCancelToken().isCancelled).toBe(false);
  });

  it('releases everything handed to own on close, newest first, even when one release throws', () => {
    const c = new TimerPage();
    c.onInit();
    const order: string[] = [];
    c.own(() => order.push('reaction'));
    c.own(() => {
      throw new Error('boom');
    });
    // The throwing disposer sits in the middle on purpose: the order is listener, throw, reaction,
    // so 'reaction' appears only if the loop goes on after the error.
    c.own(() => order.push('listener'));
    c.onClose();
    expect(order).toEqual(['listener', 'reaction']);
    // a second close releases nothing twice
    c.onClose();
    expect(order).toEqual(['listener', 'reaction']);
  });

  it('runs a disposer handed over after close at once, and clears owned timers', () => {
    vi.useFakeTimers();
    try {
      const c = new TimerPage();
      c.onInit();
      let ticks = 0;
      c.ownInterval(() => ticks++, 1000);
      c.ownTimeout(() => (ticks += 100), 1500);
      vi.advanceTimersByTime(1000);
      // Closing at 1000 ms leaves one interval tick. A timeout that survived would add 100 at 1500
      // ms, and a surviving interval five more ticks.
      c.onClose();
      vi.advanceTimersByTime(5000);
      expect(ticks).toBe(1);
      let late = false;
      c.own(() => {
        late = true;
      });
      expect(late).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
