/*
 * Drives CrashReportService against a fake crash SDK that can refuse, fail or accept the start.
 * The service is a single object whose fields outlive a test, so they and the service registry are
 * reset before each one. The cases follow the user id from setUser or the session to the SDK, and
 * end with the window filters a successful start installs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { setPlatform } from '../../platform';
import { FakeCrashSdk } from '../../platform/crash/CrashSdk';
import { clearLogLines, recentLogLines } from '../log';
import { services } from '../services';
import { Session } from '../session';
import { CrashReportService } from './CrashReportService';

beforeEach(() => registerAppHooks());

/**
 * The service reads platform.crash at every call, so a new fake acts as an SDK that has not
 * started, even in the middle of a test.
 */
function fresh(): FakeCrashSdk {
  const crash = new FakeCrashSdk();
  setPlatform({ crash });
  return crash;
}

describe('CrashReportService', () => {
  beforeEach(() => {
    services.resetForTests();
    clearLogLines();
    CrashReportService.starting = false;
    CrashReportService.lastUserId = 0;
  });
  afterEach(() => services.resetForTests());

  it('logs a failed start and tries again at the next call, then hands over the remembered user', async () => {
    const crash = fresh();
    crash.failStart = new Error('网络不可用');
    // Before the start the id is only remembered, so 42 reaches the SDK after the second,
    // successful attempt.
    await CrashReportService.setUser(42);
    await CrashReportService.startAfterPrivacy();
    expect(recentLogLines()).toEqual(['CrashReportService.startAfterPrivacy 失败: Error: 网络不可用']);
    expect(crash.userIds).toEqual([]);

    crash.failStart = null;
    await CrashReportService.startAfterPrivacy();
    await CrashReportService.startAfterPrivacy();
    // One failed and one successful attempt make 2; the third call returns early because the SDK
    // already runs.
    expect(crash.startCalls).toBe(2);
    expect(crash.userIds).toEqual(['42']);
    expect(CrashReportService.starting).toBe(false);
  });

  it('stops quietly when the SDK does not start, and starts again later', async () => {
    const crash = fresh();
    // Here start() resolves but isStarted() stays false, so the service returns without an error,
    // and its finally block clears the flag for the next call.
    crash.startSucceeds = false;
    await CrashReportService.startAfterPrivacy();
    expect(CrashReportService.starting).toBe(false);
    crash.startSucceeds = true;
    await CrashReportService.startAfterPrivacy();
    expect(crash.startCalls).toBe(2);
  });

  it('prefers the signed-in user of the account service and skips an id of 0', async () => {
    const crash = fresh();
    CrashReportService.lastUserId = 5;
    // The session's presence decides, not its id: with userId 0 it still wins over the remembered
    // 5, and 0 is then not sent.
    services.register(Session, { userId: 0 } as Session);
    await CrashReportService.startAfterPrivacy();
    expect(crash.userIds).toEqual([]);

    const next = fresh();
    services.resetForTests();
    services.register(Session, { userId: 9 } as Session);
    await CrashReportService.startAfterPrivacy();
    expect(next.userIds).toEqual(['9']);
  });

  // Ids below 1 go out as '0', while lastUserId keeps the raw value, so -3 is sent as '0' but
  // remembered as -3.
  it.each<[number, string]>([
    [7, '7'],
    [0, '0'],
    [-3, '0'],
  ])('setUser(%i) after the start passes %s', async (uid, sent) => {
    const crash = fresh();
    await CrashReportService.startAfterPrivacy();
    await CrashReportService.setUser(uid);
    expect(crash.userIds.at(-1)).toBe(sent);
    expect(CrashReportService.lastUserId).toBe(uid);
  });

  it('once started, swallows playback interruptions as handled and lets other errors through', async () => {
    fresh();
    await CrashReportService.startAfterPrivacy();
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as Event & { reason?: unknown }).reason);
    window.addEventListener('unhandledrejection', listener);
    const fire = (reason: unknown) => {
      // Must be cancelable, or defaultPrevented would stay false even for a swallowed event.
      const e = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
      e.reason = reason;
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const interruption = new DOMException('The play() request was interrupted by a call to pause()', 'AbortError');
    const other = new Error('坏了');
    expect(fire(interruption)).toBe(true);
    expect(fire(other)).toBe(false);
    window.removeEventListener('unhandledrejection', listener);
    // The filter stops the interruption before this later listener runs, so only the other error
    // arrives.
    expect(seen).toEqual([other]);
  });
});
