/*
 * Runs PushService while the import of its push code fails, and checks what still works without
 * that code and what gets logged. The chunk.offline flag decides whether the mocked pushEngine
 * import throws; a case clears it partway to let a later call fetch the code. The service and its
 * fakes are rebuilt before each case, and init() hands the lifecycle listener over so that a case
 * can play a resume.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import type { AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { FakePushSdk } from '../../platform/push/fakePushSdk';
import { FakeNotificationPermission } from '../../platform/push/NotificationPermission';
import { COLD_FETCH } from '../../platform/testChunks';
import type { PushService } from './PushService';

// the push code as a chunk fetched on first use: offline before it was cached, the fetch fails
const chunk = { offline: true };
vi.mock('../api/ApiClient', () => ({
  postApi: async () => ({ success: true, data: null, raw: null, code: 0, message: null, errorText: null }),
}));

let logLines: () => readonly string[];
/** A log line with the prefix and the failed fetch as its reason (the runner wraps the reason in its own words). */
const loggedFetchFailure = (prefix: string) => logLines().some((l) => l.startsWith(prefix) && l.length > prefix.length);

let sdk: FakePushSdk;
let permission: FakeNotificationPermission;
let lifecycle: (state: AppLifecycleState) => void;
let push: PushService;

beforeEach(async () => {
  chunk.offline = true;
  // a fresh service module each time, so no earlier case has the push code fetched already
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted and affects only imports made after it, so PushService
  // must be imported below. The flag is read when the factory runs, which lets a case flip it
  // later.
  vi.doMock('./pushEngine', async (load) => {
    if (chunk.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return load();
  });
  // Imported after the reset so that these are the same module instances the fresh PushService
  // uses. Static imports at the top would set up config, log and services in older copies.
  const { overrideConfig } = await import('../config');
  const { clearLogLines, recentLogLines } = await import('../log');
  const { services } = await import('../services');
  const { Session } = await import('../session');
  const { PushService } = await import('./PushService');
  logLines = recentLogLines;
  overrideConfig({ aliyunAppKey: '333000111', aliyunAppSecret: '0123456789abcdef0123456789abcdef' });
  services.resetForTests();
  clearLogLines();
  services.register(Session, {
    userId: 1024,
    token: 'tok-1',
    isSignedIn: () => true,
    restoreSession: async () => undefined,
  } as unknown as InstanceType<typeof Session>);
  sdk = new FakePushSdk();
  permission = new FakeNotificationPermission();
  push = new PushService({
    sdk,
    permission,
    host: new FakeHostChannels(),
    observeLifecycle: (fn) => {
      lifecycle = fn;
      return () => undefined;
    },
    openAppSettings: async () => true,
  });
  push.init();
});

describe('the push code cannot be fetched', () => {
  it('the SDK still starts; the start fails as a failed start does, and a later resume tries again', async () => {
    await push.startAfterPrivacy();
    // initPushSdk calls the SDK before it awaits the push code, so the call is recorded although
    // the start then fails.
    expect(sdk.calls).toContain('initPush:333000111:32');
    expect(push.sdkReady).toBe(false);
    expect(loggedFetchFailure('PushService.startAfterPrivacy 失败: ')).toBe(true);
    chunk.offline = false;
    // The rejected start cleared startTask while started stayed true, so this resume runs a whole
    // new attempt.
    lifecycle('resumed');
    await vi.waitFor(() => expect(push.sdkReady).toBe(true), COLD_FETCH);
    expect(sdk.boundAccounts).toEqual(['1024']);
  });

  it('the launch payload read fails with its own log line; the shell counts as ready', async () => {
    await push.handlePendingPush();
    // handlePendingPush sets the flag before it awaits the push code.
    expect(push.shellReady).toBe(true);
    expect(loggedFetchFailure('读取推送启动参数失败: ')).toBe(true);
  });

  it('the permission answers come from what the service can tell without it', async () => {
    sdk.notificationsEnabled = false;
    permission.current = 'denied';
    expect(await push.readNotificationPermission()).toBe(false);
    expect(await push.canRequestNotificationPermission()).toBe(false);
    expect(await push.openNotificationSettings()).toBe(false);
    expect(await push.requestNotificationPermission()).toBe(false);
    // Without the push code a request only re-reads the switch, so the system is not asked.
    expect(permission.requests).toBe(0);
    expect(loggedFetchFailure('请求通知权限失败: ')).toBe(true);
    // once it can be fetched, the same calls do their work
    chunk.offline = false;
    // The answer is false before and after the fetch; the request count is what tells the two
    // apart.
    expect(await push.requestNotificationPermission()).toBe(false);
    expect(permission.requests).toBe(1);
    expect(await push.openNotificationSettings()).toBe(true);
  });
});
