/*
 * Drives the player through a scripted media element, with no real playback. A test calls a player
 * method, sets the element's fields, fires the event a browser would send, and then checks the
 * returned promise and the recorded states. The order matters: the player reads duration, error
 * and ended while the event is handled, so they are set before it is fired.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerState } from './AudioPlayer';
import { MemoryAudioFiles } from './localAudioFiles';
import { type MediaElementLike, WebAudioPlayer } from './webAudioPlayer';

/** A media element stand-in: the test fires its events and settles its play() requests. */
class FakeMedia extends EventTarget {
  src = '';
  currentTime = 0;
  /**
   * NaN is what an element reports before its metadata is known; the player turns it into null.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  ended = false;
  error: MediaError | null = null;
  preload = '';
  /**
   * One entry for each play() call, in call order, so plays[1] is the second request made of this
   * element.
   */
  plays: { resolve(): void; reject(e: unknown): void }[] = [];
  load(): void {
    // as a media element does
    this.playbackRate = this.defaultPlaybackRate;
  }
  play(): Promise<void> {
    return new Promise((resolve, reject) => this.plays.push({ resolve, reject }));
  }
  /**
   * Fires no pause event, so the tests show that the player's own pause and stop finish the
   * waiting plays.
   */
  pause(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function make() {
  const el = new FakeMedia();
  const player = new WebAudioPlayer(el as unknown as MediaElementLike, new MemoryAudioFiles());
  const states: PlayerState[] = [];
  player.onState((s) => states.push(s));
  return { el, player, states };
}

/**
 * A zero timer runs after the promise callbacks already queued, so anything about to settle has
 * settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('WebAudioPlayer', () => {
  it('opens a clip when its metadata is known and answers the duration in microseconds', async () => {
    const { el, player, states } = make();
    const opened = player.setUrl('http://x/a.wav');
    el.duration = 1.5;
    el.fire('loadedmetadata');
    expect(await opened).toBe(1_500_000);
    expect(el.src).toBe('http://x/a.wav');
    expect(states.map((s) => s.processingState)).toEqual(['loading', 'ready']);
  });

  it('ends an open cut off by a newer one or a stop with an interruption', async () => {
    const { player } = make();
    const first = player.setUrl('a');
    const second = player.setUrl('b');
    await expect(first).rejects.toMatchObject({ code: 'abort', message: 'Loading interrupted' });
    // The first open was rejected as soon as the second began; the second is still waiting for
    // metadata, so the stop is what ends it.
    await player.stop();
    await expect(second).rejects.toMatchObject({ code: 'abort' });
  });

  it('fails an open with the media error', async () => {
    const { el, player } = make();
    const opened = player.setUrl('a');
    // The empty message makes the player fall back to its own text for code 4.
    el.error = { code: 4, message: '' } as MediaError;
    el.fire('error');
    await expect(opened).rejects.toMatchObject({ code: 'media_error_4', message: 'source not supported' });
  });

  it('finishes the play operation at the end of the clip, and on pause', async () => {
    const { el, player, states } = make();
    let ended = false;
    const playing = player.play().then(() => (ended = true));
    // The element's promise only says that playback began; the player's operation has to stay
    // pending until the clip ends.
    el.plays[0].resolve();
    await tick();
    expect(ended).toBe(false);
    el.ended = true;
    el.fire('ended');
    await playing;
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    el.ended = false;
    const again = player.play();
    await player.pause();
    await expect(again).resolves.toBeUndefined();
  });

  it('fails the play operation on a refusal, but a late refusal of an older play leaves a newer one alone', async () => {
    const { el, player } = make();
    const refused = player.play();
    el.plays[0].reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(refused).rejects.toMatchObject({ name: 'NotAllowedError' });

    const older = player.play();
    await player.pause();
    await older;
    let newerDone = false;
    const newer = player.play().then(() => (newerDone = true));
    // plays[1] belongs to the older, already paused play. It was the second generation and the
    // newer one is the third, so its refusal is ignored and the newer play keeps waiting until the
    // stop.
    el.plays[1].reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    await tick();
    expect(newerDone).toBe(false);
    await player.stop();
    await newer;
  });

  it('keeps the speed for the clips opened after it was set', async () => {
    const { el, player } = make();
    await player.setSpeed(1.5);
    expect(el.playbackRate).toBe(1.5);
    // Opening calls load(), which copies the default rate over the current one; the speed survives
    // only because setSpeed wrote both. The stop below loads once more.
    const opened = player.setUrl('http://x/b.wav');
    expect(el.playbackRate).toBe(1.5);
    await player.stop();
    await expect(opened).rejects.toMatchObject({ code: 'abort' });
    expect(el.playbackRate).toBe(1.5);
  });

  it('opens local files through their object address', async () => {
    const files = new MemoryAudioFiles();
    const el = new FakeMedia();
    const player = new WebAudioPlayer(el as unknown as MediaElementLike, files);
    await expect(player.setFilePath('/rec/1.wav')).rejects.toThrow('文件不存在');
    expect(await files.exists('/rec/1.wav')).toBe(false);
    files.put('/rec/1.wav', new Blob([new Uint8Array(4)], { type: 'audio/wav' }));
    expect(await files.exists('/rec/1.wav')).toBe(true);
    const opened = player.setFilePath('/rec/1.wav');
    // setFilePath awaits the object address before it opens anything; without this pause the
    // metadata event would fire with no open waiting for it.
    await tick();
    expect(el.src).toMatch(/^blob:/);
    el.fire('loadedmetadata');
    await opened;
  });
});
