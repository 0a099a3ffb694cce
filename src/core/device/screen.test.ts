/*
 * Tests the screen helpers together with the platform classes beneath them: the wake lock, the
 * host channels, orientation locking and image picking. Tests of the helpers put a fake on the
 * shared platform object and then check what it recorded and which line reached the log. Tests of
 * the platform classes build them directly with small hand-made browser objects. The log buffer is
 * shared by the whole run, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeImagePicker, fitWithin, UnsupportedImageError } from '../../platform/camera/ImagePicker';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import {
  type HostChannels,
  LISTEN_CHANNEL,
  MissingHostMethod,
  PUSH_CHANNEL,
  SCREEN_CHANNEL,
  SPLASH_CHANNEL,
} from '../../platform/host/HostChannels';
import { LazyHostChannels } from '../../platform/host/lazyHostChannels';
import { ScreenWakeLock } from '../../platform/host/wakeLock';
import { WebHostChannels } from '../../platform/host/webHostChannels';
import {
  type DeviceOrientation,
  FakeOrientation,
  lockTypeFor,
  WebOrientation,
} from '../../platform/screen/Orientation';
import { clearLogLines, recentLogLines } from '../log';
import { applyDefaultOrientations, pickImage, restorePortrait, setKeepScreenOn } from './screen';

const ALL = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

beforeEach(() => clearLogLines());
// Restored after every test, so a failure in the fake-timer test cannot leave later tests with a
// stopped clock.
afterEach(() => vi.useRealTimers());

/** A wake-lock API that hands out sentinels and records them. */
function fakeWakeLock() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  // Each request hands out a new, unreleased sentinel, so the list shows how many locks were taken
  // and which are still held.
  const request = vi.fn(async () => {
    const s = {
      released: false,
      async release() {
        s.released = true;
      },
    };
    sentinels.push(s);
    return s;
  });
  return { sentinels, request };
}

describe('keep screen on', () => {
  it('asks the host with {"on": …} and swallows a failure with a log line', async () => {
    const host = new FakeHostChannels();
    setPlatform({ host });
    host.answer(SCREEN_CHANNEL, 'keepOn', null);
    await setKeepScreenOn(true);
    expect(host.callsTo(SCREEN_CHANNEL, 'keepOn').map((c) => c.args)).toEqual([{ on: true }]);
    // The same call is now scripted to fail; the helper must still resolve, as callers do not
    // handle an error from it.
    host.answer(SCREEN_CHANNEL, 'keepOn', new Error('no wake lock'));
    await expect(setKeepScreenOn(false)).resolves.toBeUndefined();
    expect(recentLogLines()).toContain('屏幕常亮设置失败: Error: no wake lock');
  });

  it('takes the wake lock, takes it again when the page shows, and lets it go', async () => {
    // A bare event target with a writable visibilityState, so the test can hide and show the page
    // at will.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const { sentinels, request } = fakeWakeLock();
    const lock = new ScreenWakeLock({ wakeLock: { request }, document: doc as unknown as Document });
    await lock.set(true);
    expect(lock.held).toBe(true);
    // the browser drops the lock while hidden
    sentinels[0].released = true;
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Two in total: one from set(true) and one from the page showing again. Going hidden must not
    // ask. The second request starts inside an event handler that nobody can await, so the count
    // is polled.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await lock.set(false);
    expect(sentinels[1].released).toBe(true);
    // Once the lock is switched off, a page that shows again must not take it back, so the count
    // stays at two.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('holds one lock at most when on, off and on again overlap, and lets it go', async () => {
    const { sentinels, request } = fakeWakeLock();
    const lock = new ScreenWakeLock({ wakeLock: { request } });
    // a page that mounts, unmounts and mounts again before the first request is answered
    await Promise.all([lock.set(true), lock.set(false), lock.set(true)]);
    // Only the sentinels still held are counted. How many requests were made along the way is left
    // open, as long as one lock remains.
    expect(sentinels.filter((s) => !s.released)).toHaveLength(1);
    await lock.set(false);
    // A sentinel that was overwritten without being released would show up here, since set(false)
    // could no longer reach it.
    expect(sentinels.every((s) => s.released)).toBe(true);
  });

  it('does nothing where the browser has no wake lock', async () => {
    await expect(new ScreenWakeLock({}).set(true)).resolves.toBeUndefined();
  });
});

// The same expectations run against both, because the lazily loaded channels must answer exactly
// as the real ones do, down to the class of the error.
describe.each<[string, () => HostChannels]>([
  ['the web channels', () => new WebHostChannels(new ScreenWakeLock({}))],
  ['the channels the app registers, loaded on first call', () => new LazyHostChannels()],
])('host channels in a browser: %s', (_name, make) => {
  // Columns are the channel, the method, its arguments and the expected answer. These calls
  // resolve with a neutral value, null or 0, so callers need no special case for a browser.
  it.each<[string, string, unknown, unknown]>([
    [PUSH_CHANNEL, 'takeLaunchExt', undefined, null],
    [PUSH_CHANNEL, 'sdkInt', undefined, 0],
    [LISTEN_CHANNEL, 'setEnabled', true, null],
    [SCREEN_CHANNEL, 'keepOn', { on: true }, null],
  ])('%s %s answers as a missing host', async (channel, method, args, want) => {
    expect(await make().invoke(channel, method, args)).toBe(want);
  });

  it('fails the calls it has no handler for, as a missing host handler', async () => {
    const web = make();
    await expect(web.invoke(PUSH_CHANNEL, 'openNotificationSettings')).rejects.toThrow('没有宿主实现');
    // the push service tells a missing host from a failing one by this class
    await expect(web.invoke(SPLASH_CHANNEL, 'anything')).rejects.toBeInstanceOf(MissingHostMethod);
  });
});

describe('orientations', () => {
  // A single orientation maps to a primary or secondary lock, and both directions of one axis map
  // to the axis name. Null means there is nothing to lock, which covers all four orientations and
  // also an empty list.
  it.each<[DeviceOrientation[], string | null]>([
    [[...ALL] as DeviceOrientation[], null],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [[], null],
  ])('%j locks %s', (o, want) => {
    expect(lockTypeFor(o)).toBe(want);
  });

  it('ignores a lock the browser refuses outside full screen', async () => {
    // Browsers commonly refuse an orientation lock outside full screen, so the refusal must not
    // reach the caller.
    const lock = vi.fn(() => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')));
    const unlock = vi.fn();
    const web = new WebOrientation({ lock, unlock });
    await expect(web.setPreferred(['portraitUp'])).resolves.toBeUndefined();
    await web.setPreferred(ALL as DeviceOrientation[]);
    // Allowing all four releases the lock instead of requesting one, so the earlier refused lock
    // added no unlock call.
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it('restorePortrait holds portrait up for 600 ms, then allows all four', async () => {
    vi.useFakeTimers();
    const orientation = new FakeOrientation();
    setPlatform({ orientation });
    const done = restorePortrait();
    // Stops one millisecond short of the 600 ms wait to prove portrait still holds; the single
    // millisecond further down completes it. The async form also lets pending promises run between
    // timers.
    await vi.advanceTimersByTimeAsync(599);
    expect(orientation.current).toEqual(['portraitUp']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(orientation.current).toEqual(ALL);
    applyDefaultOrientations();
    // Three entries: portrait up, all four at the end of the restore, and all four again from the
    // explicit call above.
    expect(orientation.history).toHaveLength(3);
  });
});

describe('pickImage', () => {
  it('asks for JPEG quality 85 within the bounds; a cancel gives nothing', async () => {
    const picker = new FakeImagePicker();
    setPlatform({ imagePicker: picker });
    // The fake has no picture to give, which reads as the learner backing out: null, and no error.
    expect(await pickImage('camera', 2400, 2400)).toBeNull();
    expect(picker.asked).toEqual([{ source: 'camera', maxWidth: 2400, maxHeight: 2400, quality: 85 }]);
  });

  it.each([
    ['a camera that cannot open', new Error('camera busy'), 'Error: camera busy'],
    [
      'a file that is no picture',
      new UnsupportedImageError('application/pdf'),
      'UnsupportedImageError: 图片格式不支持: application/pdf',
    ],
  ])('raises %s to the caller, with a log line', async (_n, failure, logged) => {
    const picker = new FakeImagePicker();
    picker.failure = failure;
    setPlatform({ imagePicker: picker });
    // Compared by identity, so the helper must rethrow the very same error; callers can then still
    // test its class.
    await expect(pickImage('gallery', 800, 800)).rejects.toBe(failure);
    expect(recentLogLines()).toContain(`选择图片失败: ${logged}`);
  });

  // One scale serves both sides and never enlarges. 4000×3000 within 2400 scales by 0.6 to
  // 2400×1800, while 640×480 already fits and stays. 5000×10 within 800 scales by 0.16, and the
  // height of 1.6 rounds to 2.
  it.each([
    [4000, 3000, 2400, 2400, [2400, 1800]],
    [3000, 4000, 800, 800, [600, 800]],
    [640, 480, 800, 800, [640, 480]],
    [5000, 10, 800, 800, [800, 2]],
  ])('fits %ix%i within %ix%i', (w, h, mw, mh, want) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(want);
  });
});
