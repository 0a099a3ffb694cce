/*
 * Drives PushService together with the real push code against a fake SDK, permission, host,
 * navigator and account, with postApi mocked to record each call. Before each case the fakes are
 * rebuilt and a new service is created from them, so cases change a fake's fields and then call
 * the service or play a resume. The results are read from what the fakes recorded, the API calls,
 * the log lines and the service's own fields. The cases run from the start after consent through
 * binding, clicks and the launch payload to the permission checks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import { MissingHostMethod, PUSH_CHANNEL } from '../../platform/host/HostChannels';
import type { AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { FakePushSdk } from '../../platform/push/fakePushSdk';
import { FakeNotificationPermission } from '../../platform/push/NotificationPermission';
import type { ApiResult } from '../api/ApiResult';
import { overrideConfig } from '../config';
import { clearLogLines, recentLogLines } from '../log';
import { services } from '../services';
import { Session } from '../session';
import { PushService } from './PushService';
import { NOTIFICATION_CHANNELS } from './pushEngine';
import type { PushNavigator } from './pushNavigator';

beforeEach(() => registerAppHooks());
// the push code loads on first use: have it loaded up front, so fake timers never run ahead of its arrival
beforeAll(async () => {
  await import('./pushEngine');
});

/**
 * The vi.mock factory below is moved above the imports, so the state it shares with the cases has
 * to be hoisted as well.
 */
const api = vi.hoisted(() => ({
  calls: [] as { path: string; data: unknown; options: unknown }[],
  // Cases replace this function to choose the server's answer; beforeEach puts the code 0 answer
  // back.
  answer: (_path: string): Partial<ApiResult> => ({ code: 0 }),
}));
vi.mock('../api/ApiClient', () => ({
  postApi: async (path: string, data?: unknown, options?: unknown) => {
    api.calls.push({ path, data, options });
    const a = api.answer(path);
    // The answer is spread last so that its fields win over the defaults. success follows from the
    // code: { code: 500 } gives false without the case saying so.
    return { success: a.code === 0, data: null, raw: null, code: 0, message: null, errorText: null, ...a };
  },
}));

const callsTo = (path: string) => api.calls.filter((c) => c.path === path);

/**
 * The part of a session these cases need. The fields are mutable so that a case can sign the
 * learner out after the service was built.
 */
class FakeAccount {
  signedIn = true;
  userId = 1024;
  token = 'tok-1';
  restoreSession = vi.fn(async () => undefined);
  isSignedIn(): boolean {
    return this.signedIn;
  }
}

/** A host whose launch payload is taken once. */
function newHost(): FakeHostChannels & { launch: unknown; level: unknown } {
  const host = Object.assign(new FakeHostChannels(), { launch: null as unknown, level: 34 as unknown });
  host.answer(PUSH_CHANNEL, 'takeLaunchExt', () => {
    // Reading also clears the payload, so a second take gets null, and the same launch cannot open
    // twice.
    const l = host.launch;
    host.launch = null;
    return l;
  });
  host.answer(PUSH_CHANNEL, 'sdkInt', () => host.level);
  return host;
}

function fakeNavigator(): PushNavigator & { log: string[]; route: string | null; shell: boolean } {
  // The methods read nav's own fields at call time, so a case that assigns nav.route or nav.shell
  // changes what the service sees next.
  const nav = {
    log: [] as string[],
    route: '/' as string | null,
    shell: true,
    currentRouteName: () => nav.route,
    closeTop: () => {
      nav.log.push('close');
      return undefined;
    },
    openRoute: async (name: string, args: unknown) => {
      // Missing arguments are logged as null and a string keeps its quotes, so 'cartoon' appears
      // as "cartoon" in the expected entries.
      nav.log.push(`open ${name} ${JSON.stringify(args ?? null)}`);
      // Opening moves the current route, which is how a later click can find its target page
      // already on top.
      nav.route = name;
    },
    popToHome: () => {
      nav.log.push('popToHome');
      nav.route = '/';
      return undefined;
    },
    hasMainShell: () => nav.shell,
    switchTab: (i: number) => nav.log.push(`tab ${i}`),
  };
  return nav;
}

let sdk: FakePushSdk;
let permission: FakeNotificationPermission;
let host: ReturnType<typeof newHost>;
let openAppSettings: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let nav: ReturnType<typeof fakeNavigator>;
let account: FakeAccount;
let lifecycle: (state: AppLifecycleState) => void;
/**
 * Looks lifecycle up when called, so it reaches the listener of the service built last.
 */
const resume = () => lifecycle('resumed');
let push: PushService;

/**
 * Takes the fakes from the outer variables as they are now, so those must be assigned first.
 * init() is what fills lifecycle; resume() cannot work before it.
 */
function newService(): PushService {
  const s = new PushService({
    sdk,
    permission,
    host,
    navigator: nav,
    observeLifecycle: (fn) => {
      lifecycle = fn;
      return () => undefined;
    },
    openAppSettings,
  });
  s.init();
  return s;
}

beforeEach(() => {
  overrideConfig({ aliyunAppKey: '333000111', aliyunAppSecret: '0123456789abcdef0123456789abcdef' });
  services.resetForTests();
  clearLogLines();
  api.calls.length = 0;
  api.answer = () => ({ code: 0 });
  sdk = new FakePushSdk();
  permission = new FakeNotificationPermission();
  host = newHost();
  openAppSettings = vi.fn(async () => false);
  nav = fakeNavigator();
  account = new FakeAccount();
  services.register(Session, account as unknown as Session);
  push = newService();
});

afterEach(() => {
  // Some cases install fake timers; left in place, they would stall the waits of the cases that
  // follow.
  vi.useRealTimers();
});

describe('start after consent', () => {
  it('starts the SDK once, makes the three channels, binds the learner and reports the device', async () => {
    // The first call sets started before its first await, so the second returns at once and only
    // one initPush is recorded.
    await Promise.all([push.startAfterPrivacy(), push.startAfterPrivacy()]);
    expect(sdk.calls.filter((c) => c.startsWith('initPush'))).toEqual(['initPush:333000111:32']);
    expect(sdk.channels.map((c) => [c.id, c.name, c.importance, c.description])).toEqual([
      ['vm_study', '学习提醒', 4, '每日复习提醒、家长周报'],
      ['vm_service', '账户与服务', 3, '客服回复、视频处理结果'],
      ['vm_marketing', '活动与推荐', 2, '新内容与活动推荐'],
    ]);
    expect(sdk.boundAccounts).toEqual(['1024']);
    expect(callsTo('/push/device/report').map((c) => c.data)).toEqual([
      { push_device_id: 'fake-push-device-1', notify_enabled: true },
    ]);
    expect(push.sdkReady).toBe(true);
    expect(recentLogLines()).toContain('阿里云推送已就绪 deviceId=fake-push-device-1');
  });

  it('before consent a resume does nothing', async () => {
    resume();
    // With started still false the resume handler returns before it touches the SDK.
    await Promise.resolve();
    expect(sdk.calls).toEqual([]);
  });

  it('a signed-out learner: the SDK starts and the channels exist, but nothing is bound or reported', async () => {
    account.signedIn = false;
    await push.startAfterPrivacy();
    expect(sdk.channels).toHaveLength(NOTIFICATION_CHANNELS.length);
    expect(sdk.boundAccounts).toEqual([]);
    expect(callsTo('/push/device/report')).toEqual([]);
  });

  it('a start answered with another code fails, and the next resume starts again (with one set of receivers)', async () => {
    sdk.initResult = { code: '10001', errorMsg: 'bad key' };
    await push.startAfterPrivacy();
    expect(push.sdkReady).toBe(false);
    expect(recentLogLines()).toContain('阿里云推送初始化失败: 10001 bad key');
    sdk.initResult = { code: '10000', errorMsg: '' };
    // The failed answer cleared startTask but left started true, so the resume passes its first
    // check and starts again.
    resume();
    await vi.waitFor(() => expect(push.sdkReady).toBe(true));
    // receiversAdded survives the failed attempt, so the retry calls initPush without registering
    // the callbacks again.
    expect(sdk.receiverCount).toBe(1);
    expect(callsTo('/push/device/report')).toHaveLength(1);
  });

  it('an empty device id is not ready', async () => {
    sdk.deviceId = '';
    await push.startAfterPrivacy();
    expect(push.sdkReady).toBe(false);
    // The first failure cleared startTask, so this is a second full attempt and not the old result
    // handed back.
    expect(await push.ensurePushReady()).toBe(false);
  });
});

describe('binding and device report', () => {
  beforeEach(async () => {
    await push.startAfterPrivacy();
    // The start has already bound 1024 and sent its first report. Dropping that call lets the
    // cases count from zero, while lastReportKey keeps the value '1024|true'.
    api.calls.length = 0;
  });

  it('the same learner and notification state reports once; a switch change reports again on resume', async () => {
    resume();
    await vi.waitFor(() => expect(sdk.calls.filter((c) => c === 'getDeviceId')).toHaveLength(1));
    await push.syncPushBinding();
    expect(callsTo('/push/device/report')).toHaveLength(0);
    // The switch now differs from the last report: the key goes from '1024|true' to '1024|false',
    // so the resume sends one report without force.
    sdk.notificationsEnabled = false;
    resume();
    await vi.waitFor(() => expect(callsTo('/push/device/report')).toHaveLength(1));
    expect(callsTo('/push/device/report')[0].data).toEqual({
      push_device_id: 'fake-push-device-1',
      notify_enabled: false,
    });
    expect(push.lastReportKey).toBe('1024|false');
  });

  it('a failed report keeps the old key, so the next sync reports again', async () => {
    sdk.notificationsEnabled = false;
    api.answer = () => ({ code: 500, errorText: '服务忙' });
    await push.syncPushBinding();
    expect(recentLogLines()).toContain('推送设备上报失败: 服务忙');
    // The key still says true while the switch is off, so the difference remains and the next sync
    // sends again. The two calls counted below are the failed one and its repeat.
    expect(push.lastReportKey).toBe('1024|true');
    api.answer = () => ({ code: 0 });
    await push.syncPushBinding();
    expect(callsTo('/push/device/report')).toHaveLength(2);
  });

  it('a refused binding still reports and is tried again next time', async () => {
    // Unbinding first sets boundUserId to 0 and forgets the report key; otherwise the learner
    // would still count as bound from the start.
    await push.unbindPushAccount('tok-1');
    sdk.bindResult = { code: '10002', errorMsg: 'no' };
    await push.onUserChanged();
    expect(recentLogLines()).toContain('阿里云推送 bindAccount 失败: 10002 no');
    expect(push.boundUserId).toBe(0);
    expect(callsTo('/push/device/report')).toHaveLength(1);
    sdk.bindResult = { code: '10000', errorMsg: '' };
    // This sync is not forced. It binds because boundUserId stayed 0 after the refusal.
    await push.syncPushBinding();
    expect(push.boundUserId).toBe(1024);
  });

  it('logout unbinds the account and the device with the old token; a new login binds and reports again', async () => {
    await push.unbindPushAccount('old-token');
    expect(sdk.calls).toContain('unbindAccount');
    const unbind = callsTo('/push/device/unbind');
    expect(unbind).toHaveLength(1);
    expect(unbind[0].data).toEqual({ push_device_id: 'fake-push-device-1' });
    // The header carries the token passed in, not the session's 'tok-1'.
    expect(unbind[0].options).toEqual({ extra: { no_token: true }, headers: { 'access-token': 'old-token' } });
    await push.onUserChanged();
    // The first entry comes from the start in beforeEach, the second from this login.
    expect(sdk.boundAccounts).toEqual(['1024', '1024']);
    expect(callsTo('/push/device/report')).toHaveLength(1);
  });

  it('without the old token the device unbinding is skipped; an SDK failure is only logged', async () => {
    sdk.unbindError = new Error('boom');
    // The await is part of the check: an SDK error that escaped would reject here and fail the
    // case.
    await push.unbindPushAccount('');
    expect(recentLogLines()).toContain('阿里云推送 unbindAccount 失败: Error: boom');
    expect(callsTo('/push/device/unbind')).toEqual([]);
  });
});

describe('notification clicks', () => {
  const click = (m: Record<string, unknown>) => push.handlePushClick(m, 'callback');

  beforeEach(async () => {
    // Set directly in place of handlePendingPush, so that clicks open at once and are not kept in
    // pendingPush.
    push.shellReady = true;
  });

  it('a tab target goes home and selects the tab', async () => {
    nav.route = '/study/word_detail';
    await click({ r: 'speaking_home' });
    expect(nav.log).toEqual(['popToHome', 'tab 1']);
  });

  it('the same click within 10 s opens once and reports once; after 10 s it opens again', async () => {
    // Only Date is faked. Real timers keep vi.waitFor polling while the clock moves by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const m = { r: 'my_videos', pid: 77, sc: 'weekly' };
    await click(m);
    vi.advanceTimersByTime(9_999);
    await click(m);
    await vi.waitFor(() => expect(callsTo('/push/device/opened')).toHaveLength(1));
    expect(callsTo('/push/device/opened')[0].data).toEqual({ pid: 77, scene: 'weekly' });
    expect(nav.log).toEqual(['open /my/videos null']);
    // This makes exactly 10,000 ms since the first click, and the click opens again. So the window
    // excludes its end, and the ignored click at 9,999 ms did not restart it.
    vi.advanceTimersByTime(1);
    await click(m);
    // the same page on top is replaced by a fresh one
    expect(nav.log).toEqual(['open /my/videos null', 'close', 'open /my/videos null']);
  });

  it('a click for a signed-out learner is not reported and leads nowhere', async () => {
    account.signedIn = false;
    await click({ r: 'my_videos', pid: 5 });
    await Promise.resolve();
    expect(callsTo('/push/device/opened')).toEqual([]);
    expect(nav.log).toEqual([]);
  });

  it('a failing click report is logged and ignored', async () => {
    // errorText keeps the mock's null here, so the log line shows message.
    api.answer = () => ({ code: 1, message: '不存在' });
    await click({ r: 'home', pid: 3 });
    await vi.waitFor(() => expect(recentLogLines()).toContain('推送点击上报失败: 不存在'));
  });
});

describe('launch payload and pending clicks', () => {
  it('before the shell a click waits; the launch payload opens first and the waiting click 400 ms later', async () => {
    vi.useFakeTimers();
    await push.handlePushClick({ r: 'report_weekly', sc: 'a' }, 'callback');
    // pendingPush holds a single click, so this one takes the place of the click before it.
    await push.handlePushClick({ r: 'my_videos', sc: 'b' }, 'callback');
    expect(nav.log).toEqual([]);
    host.launch = { extraMap: JSON.stringify({ r: 'video_library', p: { type: 'cartoon' } }) };
    // Not awaited yet: it finishes only after the 400 ms pause, and the fake clock moves only when
    // the case advances it.
    const pending = push.handlePendingPush();
    // Advancing by 0 lets the promise chain run without moving the clock, which shows that the
    // launch payload opens with no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.log).toEqual(['open /video_library "cartoon"']);
    await vi.advanceTimersByTimeAsync(399);
    // At 399 ms the waiting click is still held; the next millisecond releases it.
    expect(nav.log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    // a newer waiting click replaced the older one
    expect(nav.log).toEqual(['open /video_library "cartoon"', 'open /my/videos null']);
    expect(push.pendingPush).toBeNull();
  });

  it('the host announcing a payload makes the app take it', async () => {
    push.shellReady = true;
    // Here the fields sit at the top level, while the case above wraps them as JSON text in
    // extraMap. Both forms open a target.
    host.launch = { r: 'study_home' };
    void host.callApp(PUSH_CHANNEL, 'launchExtArrived');
    // The channel handler returns null without waiting for the payload to be taken, so the result
    // has to be polled.
    await vi.waitFor(() => expect(nav.log).toEqual(['popToHome', 'tab 0']));
  });

  it('a host without the push channel yields no payload and no log line', async () => {
    // A missing method is an expected state and stays silent; any other error, as below, is
    // logged. In neither case does the call reject.
    host.answer(PUSH_CHANNEL, 'takeLaunchExt', new MissingHostMethod(PUSH_CHANNEL, 'takeLaunchExt'));
    await push.handlePendingPush();
    expect(recentLogLines().filter((l) => l.startsWith('读取推送启动参数失败'))).toEqual([]);
    host.answer(PUSH_CHANNEL, 'takeLaunchExt', new Error('broken'));
    await push.takeLaunchExt();
    expect(recentLogLines()).toContain('读取推送启动参数失败: Error: broken');
  });
});

describe('notification permission', () => {
  it('takes the SDK answer; falls back to the system status after 2 s; false when both fail', async () => {
    sdk.notificationsEnabled = false;
    expect(await push.readNotificationPermission()).toBe(false);
    vi.useFakeTimers();
    sdk.enabledDelayMs = 5_000;
    permission.current = 'granted';
    // The SDK would answer false after 5 s, but the wait ends at 2 s and the system status
    // 'granted' decides. A true result can therefore come only from the fallback.
    const slow = push.readNotificationPermission();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await slow).toBe(true);
    expect(push.notificationsEnabled).toBe(true);
    sdk.enabledDelayMs = 0;
    sdk.notificationsEnabled = new Error('no sdk');
    permission.current = new Error('no api');
    expect(await push.readNotificationPermission()).toBe(false);
  });

  // The columns are the case name, the known switch state, the host's level (null without a host),
  // the system status and the expected answer. An Error as status makes the status call fail. In
  // the first row an enabled switch gives true even though the status is permanentlyDenied.
  it.each([
    ['already enabled', true, 0, 'permanentlyDenied', true],
    ['below level 33', false, 32, 'denied', false],
    ['no host (a browser) that has not asked yet', false, null, 'denied', true],
    ['no host (a browser) that was refused', false, null, 'permanentlyDenied', false],
    ['no host and no Notification API', false, null, new Error('浏览器不支持通知'), false],
    ['level 33, may ask', false, 33, 'denied', true],
    ['level 33, refused for good', false, 33, 'permanentlyDenied', false],
  ] as const)('can ask: %s', async (_name, enabled, level, status, expected) => {
    // Written straight to the field because canRequestNotificationPermission reads the last known
    // state and does not ask the SDK again.
    push.notificationsEnabled = enabled;
    host.level = level;
    permission.current = status;
    expect(await push.canRequestNotificationPermission()).toBe(expected);
  });

  it('a request asks the system, re-reads the switch and syncs when push has started', async () => {
    await push.startAfterPrivacy();
    // With the SDK failing, the re-read falls back to the system status, which the request turns
    // from denied to granted. That gives enabled=true in the log.
    sdk.notificationsEnabled = new Error('no answer');
    permission.current = 'denied';
    permission.afterRequest = 'granted';
    expect(await push.requestNotificationPermission()).toBe(true);
    expect(recentLogLines()).toContain('通知权限请求结果: PermissionStatus.granted enabled=true');
  });

  it('the system settings open through the host, else the app settings page; it says whether one opened', async () => {
    // The host has no answer set for this method yet, so the service turns to openAppSettings,
    // whose false becomes the result.
    expect(await push.openNotificationSettings()).toBe(false);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    host.answer(PUSH_CHANNEL, 'openNotificationSettings', null);
    expect(await push.openNotificationSettings()).toBe(true);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // The host is tried first both times; the app settings page was needed only for the first
    // call.
    expect(host.callsTo(PUSH_CHANNEL, 'openNotificationSettings')).toHaveLength(2);
  });
});
