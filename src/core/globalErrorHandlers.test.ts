/*
 * Tests the window-wide error handlers by dispatching a synchronous error and an unhandled
 * rejection with the same value. Both must be logged, but only an interrupted playback has its
 * default handling prevented.
 */
import { describe, expect, it } from 'vitest';
import { clearLogLines, recentLogLines } from './log';
import { installGlobalErrorHandlers } from './startup';

describe('installGlobalErrorHandlers', () => {
  const interruption = new DOMException('The play() request was interrupted by a call to pause()', 'AbortError');

  it.each<[string, unknown, boolean]>([
    ['an ordinary error', new Error('坏了'), false],
    ['a playback interruption', interruption, true],
  ])('logs %s and lets only a playback interruption pass quietly', (_, error, quiet) => {
    installGlobalErrorHandlers();
    clearLogLines();
    // It has to be cancelable, or preventDefault would do nothing and defaultPrevented would stay
    // false.
    const sync = new ErrorEvent('error', { error, message: String(error), cancelable: true });
    window.dispatchEvent(sync);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    rejection.reason = error;
    window.dispatchEvent(rejection);
    // The exact list also shows that installing again for the second row does not double the
    // lines.
    expect(recentLogLines()).toEqual([`Global: 捕获到异常: ${error}`, `Global: 捕获到异步异常: ${error}`]);
    expect(sync.defaultPrevented).toBe(quiet);
    expect(rejection.defaultPrevented).toBe(quiet);
  });
});
