/*
 * Exercises the shared audio player service against a fake platform whose player logs its commands
 * and ends or fails clips on request. Timers are fake, so waits of up to 45 s pass at once: a test
 * typically starts a call, lets promises run with settle, moves the player or the clock, then
 * awaits the answer. Each test gets a new service, the test payload key and an empty log. The last
 * group reloads the modules, as it needs a service whose playback code has not been fetched yet.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError } from '../../platform/audio/AudioPlayer';
import { FakeAudioPlatform, type FakeAudioPlayer } from '../../platform/audio/fakeAudio';
import { COLD_FETCH } from '../../platform/testChunks';
import { config, overrideConfig } from '../config';
import { PayloadCipher } from '../crypto/PayloadCipher';
import { clearLogLines, recentLogLines } from '../log';
import { services } from '../services';
import { AudioPlayerService, loadAudioPlayback, restoreAudioSession, stopSharedAudio } from './AudioPlayerService';

const KEY_HEX = '3f1c9a7e5b2d4c6e8f0a1b3c5d7e9f1a2b4c6d8e0f1a3b5c7d9e1f2a4b6c8d0e';

/**
 * Builds a sealed address as the tests feed it to playUrl: vm1. plus URL-safe base64 without
 * padding of the 12-byte nonce followed by the AES-GCM output, which ends in the tag.
 */
function seal(text: string): string {
  const key = Uint8Array.from(KEY_HEX.match(/../g)!.map((h) => Number.parseInt(h, 16)));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const body = new Uint8Array([...nonce, ...gcm(key, nonce).encrypt(new TextEncoder().encode(text))]);
  return `vm1.${btoa(String.fromCharCode(...body))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')}`;
}

let audio: FakeAudioPlatform;
let svc: AudioPlayerService;
let player: FakeAudioPlayer;
const savedKey = config.payloadKey;

/** Lets the service's awaits run (no timers pass). */
const settle = () => vi.advanceTimersByTimeAsync(0);

// the playback code comes with the first clip: have it here up front, as after the first clip in the app
beforeAll(async () => {
  await loadAudioPlayback();
});

beforeEach(() => {
  // Fake timers come before the service is made, so any timer it starts is under the test's
  // control.
  vi.useFakeTimers();
  clearLogLines();
  overrideConfig({ payloadKey: KEY_HEX });
  PayloadCipher.resetForTests();
  audio = new FakeAudioPlatform();
  svc = new AudioPlayerService(audio);
  svc.init();
  player = audio.players[0];
});

afterEach(() => {
  vi.useRealTimers();
  overrideConfig({ payloadKey: savedKey });
  PayloadCipher.resetForTests();
  services.resetForTests();
});

describe('playUrl', () => {
  // The log stays empty, so not even the stop that opens a normal playUrl was sent.
  it('answers false at once for an empty address and touches nothing', async () => {
    expect(await svc.playUrl('')).toBe(false);
    expect(await svc.playUrlAndWait('')).toBe(false);
    expect(player.log).toEqual([]);
    expect(svc.currentUrl).toBe('');
  });

  it('opens a sealed address before playing, and answers true once the clip has ended', async () => {
    const done = svc.playUrl(seal('https://cdn.example/a.mp3'));
    await settle();
    expect(player.log).toEqual(['stop', 'setUrl https://cdn.example/a.mp3', 'play']);
    expect(svc.currentUrl).toBe('https://cdn.example/a.mp3');
    expect(svc.playing).toBe(true);
    player.finish();
    expect(await done).toBe(true);
    expect(svc.completed).toBe(true);
    expect(svc.paused).toBe(true);
    expect(svc.loading).toBe(false);
  });

  // A new call outdates the one before. The first answers false by itself, before the second clip
  // has finished.
  it('lets only the newest of two quick calls answer true', async () => {
    const first = svc.playUrl('a.mp3');
    const second = svc.playUrl('b.mp3');
    expect(await first).toBe(false);
    await settle();
    player.finish();
    expect(await second).toBe(true);
    expect(svc.currentUrl).toBe('b.mp3');
  });

  it('answers false for a newer call that came while the clip was opening', async () => {
    // The open is held, so the first call is stuck in setUrl when the second arrives; it must
    // answer false without waiting for releaseOpen.
    player.holdOpen = true;
    const first = svc.playUrl('a.mp3');
    await settle();
    const second = svc.playUrl('b.mp3');
    expect(await first).toBe(false);
    // the cut-off open is an interruption: never logged
    expect(recentLogLines().filter((l) => l.startsWith('AudioPlayer'))).toEqual([]);
    player.releaseOpen();
    await settle();
    player.finish();
    expect(await second).toBe(true);
  });

  it('stopAudio ends a waiting call with false and resets the state', async () => {
    const done = svc.playUrl('a.mp3');
    await settle();
    player.emitPosition(400_000);
    await svc.stopAudio();
    expect(await done).toBe(false);
    expect({ playing: svc.playing, loading: svc.loading, completed: svc.completed, position: svc.position }).toEqual({
      playing: false,
      loading: false,
      completed: false,
      position: 0,
    });
  });

  // playUrl only waits for play to finish, and a pause finishes it, so true here does not mean the
  // clip was heard to its end.
  it('a pause lets the waiting call answer true (its play has finished)', async () => {
    const done = svc.playUrl('a.mp3');
    await settle();
    await svc.pauseAudio();
    expect(await done).toBe(true);
  });

  it.each([
    [
      'an open that fails',
      (p: FakeAudioPlayer) => (p.failOpen = new Error('404')),
      'AudioPlayer: setUrl失败: Error: 404',
    ],
    [
      'an autoplay refusal',
      (p: FakeAudioPlayer) =>
        (p.refusePlay = new DOMException("play() failed because the user didn't interact", 'NotAllowedError')),
      "AudioPlayer: play失败: NotAllowedError: play() failed because the user didn't interact",
    ],
  ])('answers false and logs %s', async (_n, arrange, line) => {
    arrange(player);
    expect(await svc.playUrl('a.mp3')).toBe(false);
    expect(recentLogLines()).toContain(line);
    expect(svc.loading).toBe(false);
  });

  // The browser rejects a pending play with AbortError when a pause or new load cuts in. The
  // answer is false, but nothing is logged, unlike the NotAllowedError case above.
  it("does not log the browser's interrupted play request", async () => {
    const done = svc.playUrl('a.mp3');
    await settle();
    player.failPlay(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    expect(await done).toBe(false);
    expect(recentLogLines()).toEqual([]);
  });
});

describe('playUrlAndWait', () => {
  // An end reached before the wait starts gives no further event to wait for, so elapsed time
  // decides: at 320 ms the call is still open, and 480 ms is past the 400 ms mark.
  it('takes a clip that ended before the wait began as finished once 400 ms have passed', async () => {
    const done = svc.playUrlAndWait('a.mp3');
    await settle();
    player.finish();
    let result: boolean | null = null;
    void done.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(320);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(160);
    expect(result).toBe(true);
  });

  // A pause finishes the play itself, but playUrlAndWait goes on waiting for a resume: still
  // pending at 44 s, false by 45.2 s, past the 45 s limit.
  it('keeps waiting on a clip paused half-way, and answers false at 45 s without a resume', async () => {
    const done = svc.playUrlAndWait('a.mp3');
    await settle();
    await svc.pauseAudio();
    let result: boolean | null = null;
    void done.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(44_000);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(result).toBe(false);
  });

  it('answers false at once when a resumed clip stops short of its end', async () => {
    // With no duration known there is no end for the position of 0.3 s to be near, so the later
    // stop counts as cut short.
    svc.duration = 0;
    const done = svc.playUrlAndWait('a.mp3');
    await settle();
    await svc.pauseAudio();
    await vi.advanceTimersByTimeAsync(800);
    // The resume is reported by the player directly; once playing has been seen again, a stop
    // short of the end is answered at once instead of being waited out.
    player.report({ playing: true, processingState: 'ready' });
    await vi.advanceTimersByTimeAsync(80);
    player.emitPosition(300_000);
    player.report({ playing: false, processingState: 'ready' });
    await vi.advanceTimersByTimeAsync(80);
    expect(await done).toBe(false);
  });

  it('counts a position within 100 ms of the duration as the end', async () => {
    const done = svc.playUrlAndWait('a.mp3');
    await settle();
    await svc.pauseAudio();
    await vi.advanceTimersByTimeAsync(80);
    // resumed, and the player stops reporting just short of the end without a completed state
    player.emitDuration(2_000_000);
    player.report({ playing: true, processingState: 'ready' });
    await vi.advanceTimersByTimeAsync(80);
    // Positions are in microseconds: 2,000,000 - 1,950,000 leaves 50 ms, inside the 100 ms margin.
    player.emitPosition(1_950_000);
    await vi.advanceTimersByTimeAsync(80);
    expect(await done).toBe(true);
  });

  it.each([
    ['the caller no longer cares', (cancel: { v: boolean }) => (cancel.v = true)],
    ['a newer clip took over', () => void svc.playUrl('b.mp3')],
  ])('answers false when %s', async (_n, interrupt) => {
    const cancel = { v: false };
    // The cancel flag is passed as a function so that the wait reads its current value, not the
    // one at the call.
    const done = svc.playUrlAndWait('a.mp3', () => cancel.v);
    await settle();
    // the first play finished by a pause: the wait itself decides
    await svc.pauseAudio();
    await vi.advanceTimersByTimeAsync(80);
    interrupt(cancel);
    await vi.advanceTimersByTimeAsync(160);
    expect(await done).toBe(false);
  });
});

describe('playFile and serialised operations', () => {
  it('reports a missing file', async () => {
    expect(await svc.playFile('/tmp/rec.wav')).toBe(false);
    expect(svc.errorText).toBe('文件不存在: /tmp/rec.wav');
    expect(svc.loading).toBe(false);
  });

  it('plays a file to its end without stopping the player first', async () => {
    audio.files.paths.add('/tmp/rec.wav');
    const done = svc.playFile('/tmp/rec.wav');
    await settle();
    expect(player.log).toEqual(['setUrl file:///tmp/rec.wav', 'play']);
    player.finish();
    expect(await done).toBe(true);
    expect(svc.currentUrl).toBe('/tmp/rec.wav');
  });

  it('turns a failing file into the error text', async () => {
    audio.files.paths.add('/tmp/rec.wav');
    player.failOpen = new Error('decode error');
    expect(await svc.playFile('/tmp/rec.wav')).toBe(false);
    expect(svc.errorText).toBe('播放本地文件失败: Error: decode error');
  });

  // File plays are serialised, so the second waits for the whole first clip. At 8.1 s it has given
  // up with false, while the first goes on and can still answer true.
  it('makes a second file wait for the first, and gives up after 8 s', async () => {
    audio.files.paths.add('/a.wav');
    audio.files.paths.add('/b.wav');
    const first = svc.playFile('/a.wav');
    await settle();
    const second = svc.playFile('/b.wav');
    await vi.advanceTimersByTimeAsync(8_100);
    expect(await second).toBe(false);
    expect(recentLogLines()).toContain('AudioPlayer: 等待上一段操作超时');
    player.finish();
    expect(await first).toBe(true);
  });

  it('runs the waiting operation once the first is done', async () => {
    const order: string[] = [];
    // release is filled in only when the operation runs, hence the empty default; until it is
    // called the slot stays taken.
    let release: () => void = () => undefined;
    const note = (v: string) => {
      order.push(v);
      return v;
    };
    const a = svc.runSerialized(() => new Promise<string>((r) => (release = () => r('a'))).then(note));
    const b = svc.runSerialized(async () => note('b'));
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(32);
    expect([await a, await b]).toEqual(['a', 'b']);
    expect(order).toEqual(['a', 'b']);
  });

  it('logs and passes on an operation that fails, and frees the slot', async () => {
    await expect(svc.runSerialized(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(recentLogLines()).toContain('AudioPlayer: 操作执行失败: Error: boom');
    // The slot must be freed on failure too, or this call would wait behind an operation that is
    // already over.
    expect(await svc.runSerialized(async () => 1)).toBe(1);
  });
});

describe('speed, stop and pause failures', () => {
  // Speeds are held within 0.5 to 2: 3 becomes 2 and 0.2 becomes 0.5, both on the player and in
  // the service's own value.
  it.each([
    [3, 2],
    [0.2, 0.5],
    [1.25, 1.25],
  ])('setPlaybackSpeed(%s) sets %s', async (asked, set) => {
    await svc.setPlaybackSpeed(asked);
    expect(player.speed).toBe(set);
    expect(svc.speed).toBe(set);
  });

  it('shows a speed the player refuses as the error text', async () => {
    player.failSpeed = new Error('unsupported');
    await svc.setPlaybackSpeed(1.5);
    expect(svc.errorText).toBe('设置播放速度失败: Error: unsupported');
    expect(svc.speed).toBe(1);
  });

  // The message text decides here: both errors of each pair are plain Errors, and those that speak
  // of an abort or interruption are kept out of the log.
  it.each([
    ['stop', new Error('device lost'), 'AudioPlayer: stop失败: Error: device lost'],
    ['stop', new Error('request aborted'), null],
    ['pause', new Error('device lost'), 'AudioPlayer: pause失败: Error: device lost'],
    ['pause', new Error('was interrupted'), null],
  ])('a failing %s with %s is logged only when not an interruption', async (op, err, line) => {
    if (op === 'stop') {
      player.failStop = err;
      await svc.stopAudio();
    } else {
      player.failPause = err;
      await svc.pauseAudio();
    }
    expect(recentLogLines()).toEqual(line ? [line] : []);
  });

  it('stopSharedAudio stops the registered player and is harmless without one', async () => {
    // Called before registration on purpose: callers may stop audio without checking that a
    // service exists.
    await expect(stopSharedAudio()).resolves.toBeUndefined();
    services.register(AudioPlayerService, svc);
    const done = svc.playUrl('a.mp3');
    await settle();
    await stopSharedAudio();
    expect(await done).toBe(false);
  });

  it('restores the audio session only when asked, and logs a failure', async () => {
    await restoreAudioSession({}, audio);
    expect(audio.sessionConfigured).toBe(0);
    await restoreAudioSession({ restore: true }, audio);
    expect(audio.sessionConfigured).toBe(1);
    // The action throws, yet the call still resolves: the failure goes to the log and does not
    // reach the caller.
    await restoreAudioSession({
      restore: true,
      action: () => {
        throw new AudioPlayerError('session', 'busy');
      },
    });
    expect(recentLogLines()).toContain('恢复外放音频会话失败: AudioPlayerError: busy');
  });
});

describe('closing the service', () => {
  it('ends the state, duration and position subscriptions in that order, then disposes the player', async () => {
    const calls: string[] = [];
    // Each subscribe method returns its unsubscribe function, which notes its name, so calls
    // records the order of the teardown.
    const stub = {
      onState: () => () => calls.push('state'),
      onDuration: () => () => calls.push('duration'),
      onPosition: () => () => calls.push('position'),
      dispose: async () => {
        calls.push('dispose');
      },
    };
    const closing = new AudioPlayerService({ createPlayer: () => stub } as never);
    closing.init();
    await closing.onClose();
    expect(calls).toEqual(['state', 'duration', 'position', 'dispose']);
    // a second close finds nothing left to end
    await closing.onClose();
    expect(calls).toHaveLength(4);
  });
});

describe('before the playback code is here', () => {
  /** A fresh service whose playback code is fetched through `fetch`: held back, failed or let through. */
  async function freshService(fetch: () => Promise<void>) {
    // beforeAll has already loaded the playback code into the first set of modules. Resetting the
    // registry gives a new service module with nothing loaded, and the mock puts fetch in front of
    // its import.
    vi.resetModules();
    vi.doMock('./audioPlayback', async (importOriginal) => {
      await fetch();
      return importOriginal();
    });
    // The reset also makes a new log module, so lines of the fresh service are read through logs;
    // the recentLogLines imported above would not see them.
    const logs = await import('../log');
    logs.setLogSink(() => undefined);
    const { AudioPlayerService: Fresh } = await import('./AudioPlayerService');
    const fresh = new Fresh(audio);
    fresh.init();
    // Index 1, because beforeEach has already created the first player on this platform.
    return { fresh, player: audio.players[1], logs };
  }

  afterEach(() => {
    vi.doUnmock('./audioPlayback');
  });

  it('answers a clip like an address that cannot be opened when the fetch fails, and fetches again for the next', async () => {
    let offline = true;
    const {
      fresh,
      player: p,
      logs,
    } = await freshService(async () => {
      // The flag is read on every fetch, so clearing it later lets the next one through.
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    });
    expect(await fresh.playUrl('a.mp3')).toBe(false);
    // the test runner wraps the fetch error in its own words
    expect(logs.recentLogLines()).toEqual([expect.stringMatching(/^AudioPlayer: setUrl失败: .*Error/)]);
    expect(fresh.loading).toBe(false);
    expect(await fresh.playFile('rec/1.wav')).toBe(false);
    expect(fresh.errorText).toMatch(/^播放本地文件失败: .*Error/);
    expect(fresh.loading).toBe(false);
    // Neither failed call sent the player a command, not even the stop that normally comes first.
    expect(p.log).toEqual([]);
    offline = false;
    const done = fresh.playUrl('b.mp3');
    await vi.waitFor(() => expect(p.log).toEqual(['stop', 'setUrl b.mp3', 'play']), COLD_FETCH);
    p.finish();
    expect(await done).toBe(true);
  });

  it('lets a stop that comes while the code loads win over the clip', async () => {
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (arrive = r));
    const { fresh, player: p } = await freshService(() => arrived);
    const prepare = vi.fn();
    Object.assign(audio, { prepare });
    // Not awaited: playUrl must ask for the player's code and set loading before it first yields,
    // as the next two checks run at once.
    const stopped = fresh.playUrl('a.mp3');
    // the player's own code is asked for beside the playback code, not after it
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(fresh.loading).toBe(true);
    await fresh.stopAudio();
    expect(fresh.loading).toBe(false);
    arrive();
    expect(await stopped).toBe(false);
    // Stops may be in the log because stopAudio ran; what must be missing is an open or a play
    // once the code has arrived.
    expect(p.log.filter((l) => l !== 'stop')).toEqual([]);
  });
});
