/*
 * Checks the element-backed decoder against a real video element whose playback is replaced by
 * recorded stubs. The helper attaches the decoder to a container to get at its private element,
 * then overrides paused, play and pause on that element. Page visibility is simulated by a
 * variable behind document.hidden plus a dispatched event, so a test steers both through hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebVideo } from './webVideo';

let hidden = false;

beforeEach(() => {
  hidden = false;
  // The getter reads the variable on each access, so hide needs no new spy.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
});
afterEach(() => vi.restoreAllMocks());

/** The element the decoder made, with play and pause recorded and its duration set by the test. */
function decoder(background = false) {
  const video = new WebVideo('http://media.test/a.webm', { mixWithOthers: true, allowBackgroundPlayback: background });
  const host = document.createElement('div');
  video.attach(host, 'contain');
  const el = host.querySelector('video')!;
  const calls: string[] = [];
  let paused = true;
  // An own property shadows the element's built-in getter; the decoder reads paused to decide
  // whether hiding the page must pause the clip.
  Object.defineProperty(el, 'paused', { get: () => paused });
  el.play = vi.fn(async () => {
    calls.push('play');
    paused = false;
  });
  el.pause = vi.fn(() => {
    calls.push('pause');
    paused = true;
  });
  const setDuration = (d: number) => Object.defineProperty(el, 'duration', { configurable: true, get: () => d });
  return { video, el, calls, setDuration };
}

const hide = (to: boolean) => {
  hidden = to;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the web decoder', () => {
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [9.008, 9008],
  ])('a duration of %s reads %s ms', (d, ms) => {
    const { video, setDuration } = decoder();
    setDuration(d);
    expect(video.value.durationMs).toBeCloseTo(ms, 6);
  });

  it('pauses while the page is hidden and goes on when it is shown, only if it was playing', async () => {
    const { video, calls } = decoder();
    await video.play();
    hide(true);
    hide(false);
    expect(calls).toEqual(['play', 'pause', 'play']);
    await video.pause();
    hide(true);
    hide(false);
    // The last entry comes from video.pause itself; hiding an already paused clip adds nothing,
    // and so does showing it.
    expect(calls).toEqual(['play', 'pause', 'play', 'pause']);
  });

  it('keeps playing in the background when that is allowed', async () => {
    const { video, calls } = decoder(true);
    await video.play();
    hide(true);
    expect(calls).toEqual(['play']);
  });

  it('tries muted when the browser refuses sound, and reports a refusal of both', async () => {
    const { video, el } = decoder();
    const refusal = () => Promise.reject(new DOMException('gesture needed', 'NotAllowedError'));
    // The first attempt is refused and the muted second one succeeds.
    el.play = vi.fn().mockImplementationOnce(refusal).mockResolvedValueOnce(undefined);
    expect([await video.play(), el.muted]).toEqual([true, true]);
    el.play = vi.fn(refusal);
    expect(await video.play()).toBe(false);
  });

  it('seeks within its duration, and directly past it', async () => {
    const { video, el, setDuration } = decoder();
    setDuration(0);
    // With duration 0 the target is min(5, 0) seconds, so the position stays 0.
    await video.seekTo(5000);
    expect(el.currentTime).toBe(0);
    await video.directSeek(5000);
    expect(el.currentTime).toBe(5);
  });
});
