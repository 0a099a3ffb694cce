/*
 * Checks the splash from the host's icon report to the first navigation, with navigation and the
 * start decision mocked. Each case builds a controller through `splash()`, moves a fake clock and
 * reads the `entrance` and `exit` states or the calls to the mocks. The boundaries are tested one
 * millisecond apart, which shows the 400 ms fallback and the 600 ms minimum exactly. The geometry
 * cases call the pure rectangle functions and need no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import { SPLASH_CHANNEL } from '../../platform/host/HostChannels';
import { AccountService } from '../account/AccountService';
import { openRoute, replaceAllWithRoute } from '../navigation/navigation';
import { mascotRect } from './SplashBody';
import { iconRectFromHost, SplashController } from './SplashController';
import { startRoute } from './startRoute';

/**
 * vi.mock is lifted above the imports, so the object its factory closes over is made by vi.hoisted
 * to exist by then.
 */
const nav = vi.hoisted(() => ({ startAddress: null as { name: string; args: unknown } | null }));
vi.mock('../navigation/navigation', () => ({
  // Phoneme pages open without an account here and every other page needs one; the reload cases
  // below depend on that split.
  findRoute: (name: string) => ({ name, signIn: name.startsWith('/study/phoneme') ? 'optional' : 'required' }),
  replaceAllWithRoute: vi.fn(async () => undefined),
  openRoute: vi.fn(async () => undefined),
  // Taking the address clears it, so one set for a reload case cannot reopen a page in the next
  // case.
  takeStartAddress: () => {
    const a = nav.startAddress;
    nav.startAddress = null;
    return a;
  },
}));
vi.mock('./startRoute', () => ({ startRoute: vi.fn(async () => '/') }));
vi.mock('../../core/firstFrame', () => ({ releaseFirstFrameHold: vi.fn() }));

let host: FakeHostChannels;

/**
 * onInit registers the channel handler before onReady starts the fallback timer and the start
 * flow.
 */
function splash(): SplashController {
  const c = new SplashController();
  c.onInit();
  c.onReady();
  return c;
}

beforeEach(() => {
  // Both ways the controller can wait for a frame, requestAnimationFrame and setTimeout, follow
  // the fake clock. This must be set before a controller exists, or its timers would be real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  host = new FakeHostChannels();
  setPlatform({ host });
  vi.mocked(replaceAllWithRoute).mockClear();
  // mockReset also drops an implementation left by an earlier case, such as the 1500 ms decision,
  // so the quick "/" has to be set again.
  vi.mocked(startRoute).mockReset().mockResolvedValue('/');
});
afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

describe('the launch icon', () => {
  it('a report at pixel ratio 3 places the icon, the mascot and the texts', () => {
    // 300, 900 and 288 divided by 3 give 100, 300 and 96, so the centre is (148, 348). Half of the
    // enlarged side is 96 × 0.75 = 72, hence 148 − 72 = 76 and 148 + 72 = 220.
    const icon = iconRectFromHost({ left: 300, top: 900, width: 288, height: 288 }, 3);
    expect(icon).toEqual({ left: 76, top: 276, right: 220, bottom: 420 });
    // The 144 px icon shrinks to 122.4, so each side lies 61.2 from the centre: 148 − 61.2 = 86.8.
    const q = mascotRect(icon, 390, 844);
    for (const [got, want] of [
      [q.left, 86.8],
      [q.top, 286.8],
      [q.right, 209.2],
      [q.bottom, 409.2],
      [q.bottom - 11, 398.2],
    ]) {
      expect(got).toBeCloseTo(want, 6);
    }
  });

  it('without a report the mascot sits in a 240 square at the centre, shrunk to 0.85', () => {
    // 240 × 0.85 / 2 = 102 on each side of the centre (200, 400).
    expect(mascotRect(null, 400, 800)).toEqual({ left: 98, top: 298, right: 302, bottom: 502 });
  });

  it('a report with bounds that are not numbers fails that call', () => {
    expect(() => iconRectFromHost({ left: '1', top: 0, width: 1, height: 1 }, 1)).toThrow('left');
  });

  it('other methods are answered with nothing; the channel is released on close', async () => {
    const c = splash();
    expect(await host.callApp(SPLASH_CHANNEL, 'somethingElse', {})).toBeUndefined();
    c.onClose();
    // A well-formed report would be answered with true while the handler is registered, so
    // undefined shows that closing removed it.
    expect(
      await host.callApp(SPLASH_CHANNEL, 'nativeSplashIcon', { left: 0, top: 0, width: 1, height: 1 }),
    ).toBeUndefined();
  });
});

describe('the entrance', () => {
  it('starts after 400 ms without the host; a later report moves the mascot but does not restart it', async () => {
    const c = splash();
    await vi.advanceTimersByTimeAsync(399);
    expect(c.entrance).toBe('idle');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.entrance).toBe('running');
    await vi.advanceTimersByTimeAsync(280);
    expect(c.entrance).toBe('done');
    const answer = host.callApp(SPLASH_CHANNEL, 'nativeSplashIcon', { left: 300, top: 900, width: 288, height: 288 });
    // The answer comes only after two frames, so the clock has to move before the promise is
    // awaited.
    await vi.advanceTimersByTimeAsync(50);
    expect(await answer).toBe(true);
    expect(c.iconRect).not.toBeNull();
    expect(c.entrance).toBe('done');
  });

  it('the host report before the timer starts it after two frames, and the timer then does nothing', async () => {
    const c = splash();
    void host.callApp(SPLASH_CHANNEL, 'nativeSplashIcon', { left: 300, top: 900, width: 288, height: 288 });
    // 40 ms covers two frames but is far short of the 400 ms fallback, so only the report can have
    // started the entrance.
    await vi.advanceTimersByTimeAsync(40);
    expect(c.entrance).toBe('running');
    await vi.advanceTimersByTimeAsync(500);
    expect(c.entrance).toBe('done');
  });
});

describe('the start flow', () => {
  it('lasts at least 600 ms when the decision is quick', async () => {
    splash();
    await vi.advanceTimersByTimeAsync(599);
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replaceAllWithRoute).toHaveBeenCalledWith('/');
  });

  // The columns are the decision, the page in the address, the signed-in flag and whether that
  // page is reopened. Only a decision of "/" allows it, and signed out the page must also be one
  // with optional sign-in.
  it.each([
    ['/', '/study/phoneme/detail', false, true],
    ['/login', '/study/phoneme/detail', false, false],
    ['/', '/my_profile_edit', true, true],
    ['/', '/my_profile_edit', false, false],
  ])('after a reload, a decision of %s reopens %s (signed in: %s): %s', async (decision, name, signedIn, reopens) => {
    services.register(AccountService, { isSignedIn: () => signedIn } as unknown as AccountService);
    vi.mocked(startRoute).mockResolvedValueOnce(decision as never);
    // beforeEach does not clear openRoute, and the whole call list is compared below.
    vi.mocked(openRoute).mockClear();
    nav.startAddress = { name, args: { accent: 'uk' } };
    splash();
    await vi.advanceTimersByTimeAsync(600);
    expect(replaceAllWithRoute).toHaveBeenCalledWith(decision);
    expect(vi.mocked(openRoute).mock.calls).toEqual(reopens ? [[name, { accent: 'uk' }, false]] : []);
  });

  it('a slower decision leaves when it is known, with the exit animation', async () => {
    // At 1500 ms the minimum stay has long passed, so the splash leaves as soon as the answer
    // arrives.
    vi.mocked(startRoute).mockImplementation(() => new Promise((r) => setTimeout(() => r('/study/first_book'), 1500)));
    const c = splash();
    await vi.advanceTimersByTimeAsync(1499);
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replaceAllWithRoute).toHaveBeenCalledWith('/study/first_book');
    expect(c.exit).toBe('running');
  });

  it('a closed splash goes nowhere', async () => {
    const c = splash();
    c.onClose();
    // The start flow keeps running after the close; its check of `closed` after the minimum wait
    // is what stops the navigation.
    await vi.advanceTimersByTimeAsync(1000);
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
    expect(c.entrance).toBe('idle');
  });
});
