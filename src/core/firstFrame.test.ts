/*
 * Tests when the launch screen may leave the page: after the app's picture is decoded, after a
 * failed decode, or when the waiting time runs out. Fake timers step through the waits, and the
 * test itself decides when the decode settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFirstFrame, isFirstFrameHeld, releaseFirstFrameHold } from './firstFrame';

const launchScreen = () => document.getElementById('launch-screen');
/**
 * A launch screen already removed from the document counts as gone too.
 */
const gone = () => launchScreen()?.classList.contains('launch-screen--gone') ?? true;

/** The page's launch screen over the app's root, holding one picture whose decode the test settles. */
function pageWithPicture(decode: () => Promise<void>): void {
  document.body.innerHTML = '<div id="launch-screen"></div><div id="root"><img alt="" /></div>';
  // Set on the element itself, because the release code passes over pictures that have no decode
  // function.
  document.querySelector('img')!.decode = decode;
}

describe('releaseFirstFrameHold', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it("lets the launch screen go once the app's picture is decoded, so the same picture never blinks", async () => {
    vi.useFakeTimers();
    let decoded = () => {};
    pageWithPicture(() => new Promise<void>((resolve) => (decoded = resolve)));
    holdFirstFrame();
    releaseFirstFrameHold();
    expect(isFirstFrameHeld()).toBe(false);
    // Half of the 1000 ms limit, so only the unfinished decode is holding the screen here.
    await vi.advanceTimersByTimeAsync(500);
    expect(gone()).toBe(false);
    decoded();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone()).toBe(true);
    // The class comes first and the element is removed 250 ms later.
    await vi.advanceTimersByTimeAsync(250);
    expect(launchScreen()).toBeNull();
  });

  it.each([
    ['never decodes', () => new Promise<void>(() => {}), 1000],
    ['fails to decode', () => Promise.reject(new Error('broken')), 0],
  ])('does not wait for ever on a picture that %s', async (_, decode, waitMs) => {
    vi.useFakeTimers();
    pageWithPicture(decode);
    releaseFirstFrameHold();
    // For the 1000 ms row this stops at 999, and the next step reaches the limit.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
    if (waitMs > 0) expect(gone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone()).toBe(true);
  });
});
