import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeBackgroundAudio } from '../../platform/audio/fakeBackgroundAudio';
import { WebBackgroundAudio } from '../../platform/audio/webBackgroundAudio';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import { LISTEN_CHANNEL } from '../../platform/host/HostChannels';
import { initListenAudioHandler, ListenAudioHandler } from '../../study/words/listen/ListenAudioHandler';
import { BACKGROUND_AUDIO_SETTINGS } from './backgroundAudio';
import {
  backgroundAudioHandler,
  backgroundListeningOwner,
  disableBackgroundListening,
  enableBackgroundListening,
  resetBackgroundListeningForTests,
  setBackgroundListenStart,
} from './backgroundListening';

let host: FakeHostChannels;
let bg: FakeBackgroundAudio;

beforeEach(() => {
  // Must run first: a handler left from an earlier test would count as already started, and the
  // new fake would record no start.
  resetBackgroundListeningForTests();
  setBackgroundListenStart(initListenAudioHandler);
  host = new FakeHostChannels();
  // Gives the channel an answer; a host without one stands for a platform that has no listen
  // channel.
  host.answer(LISTEN_CHANNEL, 'setEnabled', null);
  bg = new FakeBackgroundAudio();
  setPlatform({ host, backgroundAudio: bg });
});

/**
 * The arguments of the setEnabled calls in call order, so [true, false] reads as switched on, then
 * off.
 */
const switches = () => host.callsTo(LISTEN_CHANNEL, 'setEnabled').map((c) => c.args);

describe('background listening', () => {
  it('switches listening mode on and starts the service once; a second page takes the slot', async () => {
    // Empty objects are enough as pages, because ownership is compared by identity.
    const first = {};
    const second = {};
    await enableBackgroundListening(first);
    await enableBackgroundListening(second);
    expect(bg.starts).toBe(1);
    expect(bg.settings).toEqual(BACKGROUND_AUDIO_SETTINGS);
    expect(bg.handler).toBeInstanceOf(ListenAudioHandler);
    expect(backgroundListeningOwner()).toBe(second);
    // The second page sends the switch again although the service is already running.
    expect(switches()).toEqual([true, true]);
  });

  it('shares one start between two pages asking at once', async () => {
    // Keeps the first start pending, so the second request surely arrives before it ends.
    bg.holdStart = true;
    const a = enableBackgroundListening({});
    const b = enableBackgroundListening({});
    // The start is reached asynchronously, so it is released only once it has been counted.
    await vi.waitFor(() => expect(bg.starts).toBe(1));
    bg.releaseStart();
    await Promise.all([a, b]);
    expect(bg.starts).toBe(1);
  });

  it('still starts when the host has no listen channel', async () => {
    const bare = new FakeHostChannels();
    // Replaces the host alone; the fake audio service from the setup stays in place and counts the
    // start.
    setPlatform({ host: bare });
    await enableBackgroundListening({});
    expect(bg.starts).toBe(1);
  });

  it('turns listening mode off again and reports a failed start; the next try starts anew', async () => {
    bg.failStart = new Error('service refused');
    await expect(enableBackgroundListening({})).rejects.toThrow('service refused');
    expect(switches()).toEqual([true, false]);
    expect(backgroundAudioHandler()).toBeNull();
    bg.failStart = null;
    await enableBackgroundListening({});
    // The refused attempt counts too: one failure plus one success makes 2, so a failed start is
    // not kept for reuse.
    expect(bg.starts).toBe(2);
  });

  it('lets only the active page disable it: the handler publishes idle and listening mode goes off', async () => {
    const owner = {};
    await enableBackgroundListening(owner);
    // A fresh object is not the owner, so the slot and the switches stay as they were.
    await disableBackgroundListening({});
    expect(backgroundListeningOwner()).toBe(owner);
    expect(switches()).toEqual([true]);
    await disableBackgroundListening(owner);
    expect(backgroundListeningOwner()).toBeNull();
    expect(bg.states.at(-1)).toMatchObject({ playing: false, processingState: 'idle' });
    expect(switches()).toEqual([true, false]);
  });
});

describe('the media session in a browser', () => {
  function session() {
    const handlers = new Map<string, (d: MediaSessionActionDetails) => void>();
    const ms = {
      metadata: null as MediaMetadata | null,
      playbackState: 'none' as MediaSessionPlaybackState,
      setActionHandler: (a: string, fn: ((d: MediaSessionActionDetails) => void) | null) => {
        // Imitates a browser that rejects an action it does not know; starting has to survive the
        // throw.
        if (a === 'stop') throw new Error('unknown action');
        if (fn) handlers.set(a, fn);
      },
      setPositionState: vi.fn(),
    };
    return { ms, handlers };
  }

  it('passes the controls to the handler and shows its item and state', async () => {
    const { ms, handlers } = session();
    // Hands the metadata fields back as a plain object, so no browser MediaMetadata class is
    // needed.
    const web = new WebBackgroundAudio(ms, (init) => init as unknown as MediaMetadata);
    const handler = new ListenAudioHandler();
    const page = {
      playListen: vi.fn(async () => undefined),
      pauseListen: vi.fn(async () => undefined),
      nextListenWord: vi.fn(async () => undefined),
      previousListenWord: vi.fn(async () => undefined),
      stopListen: vi.fn(),
    };
    // Enabling attaches the page to this same handler, which the web service then starts, so the
    // session's controls can reach the page.
    setBackgroundListenStart(async () => handler);
    await enableBackgroundListening(page);
    await web.start(BACKGROUND_AUDIO_SETTINGS, handler);
    handler.setMediaItem({ id: 'w1', title: 'apple', artist: '随身听', durationMs: 60_000 });
    handler.publishState({ playing: true, processingState: 'ready', positionMs: 20_000, speed: 1 });
    expect(ms.metadata).toMatchObject({ title: 'apple', artist: '随身听' });
    expect(ms.playbackState).toBe('playing');
    // The session counts in seconds: 60,000 ms becomes 60 and 20,000 ms becomes 20.
    expect(ms.setPositionState).toHaveBeenLastCalledWith({ duration: 60, position: 20, playbackRate: 1 });
    for (const a of ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto'])
      handlers.get(a)?.({ action: a as MediaSessionAction, seekTime: 12.5 });
    // Lets pending promise callbacks run before the page's calls are counted.
    await Promise.resolve();
    expect(
      [page.playListen, page.pauseListen, page.nextListenWord, page.previousListenWord].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
    // the notification's steps start playing
    expect(page.nextListenWord).toHaveBeenCalledWith(true);
    expect(page.previousListenWord).toHaveBeenCalledWith(true);
    // Idle shows as 'none' rather than 'paused', although playing is false in both cases.
    handler.publishState({ playing: false, processingState: 'idle', positionMs: 0, speed: 1 });
    expect(ms.playbackState).toBe('none');
  });

  it('starts without controls where the browser has no media session', async () => {
    const handler = new ListenAudioHandler();
    await expect(
      new WebBackgroundAudio(undefined, undefined).start(BACKGROUND_AUDIO_SETTINGS, handler),
    ).resolves.toBeUndefined();
    // The handler must also stay usable after a start that found no session to attach to.
    expect(() => handler.setMediaItem({ id: 'a', title: 'a' })).not.toThrow();
  });
});
