import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { type HostChannels, MissingHostMethod, PUSH_CHANNEL } from '../../platform/host/HostChannels';
import type { AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import type { NotificationPermission, NotificationPermissionStatus } from '../../platform/push/NotificationPermission';
import {
  type NotificationChannel,
  PUSH_SDK_SUCCESS,
  type PushMessage,
  type PushSdk,
  type PushSdkCallbacks,
} from '../../platform/push/PushSdk';
import { postApi } from '../api/ApiClient';
import type { ApiResult } from '../api/ApiResult';
import { config } from '../config';
import { openAppSettingsFallback } from '../device/permissions';
import { log } from '../log';
import { currentSession, type Session } from '../session';
import type { PushExt } from './PushExt';
import { defaultPushNavigator, type PushNavigator } from './pushNavigator';

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'vm_study', name: '学习提醒', importance: 4, description: '每日复习提醒、家长周报' },
  { id: 'vm_service', name: '账户与服务', importance: 3, description: ['客服回复', '视频处理结果'].join('、') },
  { id: 'vm_marketing', name: '活动与推荐', importance: 2, description: '新内容与活动推荐' },
];

const CLICK_REPEAT_MS = 10_000;
const PENDING_OPEN_DELAY_MS = 400;
const ENABLED_ANSWER_MS = 2_000;

export type PushClickSource = 'callback' | 'launch';

export interface PushServiceDeps {
  sdk: PushSdk;
  permission: NotificationPermission;
  host: HostChannels;
  navigator: PushNavigator;
  /** Tells fn every app lifecycle change; returns the unsubscribe. */
  observeLifecycle: (fn: (state: AppLifecycleState) => void) => () => void;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openAppSettings: () => Promise<boolean>;
}

function account(): Session | undefined {
  return currentSession();
}

// the payload rules load with the first click, not with the start-up script
let pushExtLoad: Promise<typeof import('./PushExt')> | null = null;
function pushExtModule(): Promise<typeof import('./PushExt')> {
  pushExtLoad ??= import('./PushExt');
  return pushExtLoad;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The push link: starts the SDK once after consent, binds the signed-in learner, reports the device,
 * routes notification clicks and tracks whether the system lets the app show notifications.
 */
export class PushService {
  /** Whether the system lets the app show notifications. */
  notificationsEnabled = false;
  started = false;
  sdkReady = false;
  private startTask: Promise<boolean> | null = null;
  pushDeviceId = '';
  boundUserId = 0;
  lastReportKey: string | null = null;
  shellReady = false;
  pendingPush: PushExt | null = null;
  private lastClickKey: string | null = null;
  private lastClickTime: number | null = null;
  private sdkIntCache: number | null = null;
  private receiversAdded = false;
  private readonly deps: PushServiceDeps;

  constructor(deps: Partial<PushServiceDeps> = {}) {
    this.deps = {
      sdk: deps.sdk ?? platform.push,
      permission: deps.permission ?? platform.notificationPermission,
      host: deps.host ?? platform.host,
      navigator: deps.navigator ?? defaultPushNavigator,
      observeLifecycle: deps.observeLifecycle ?? ((fn) => platform.lifecycle.observe(fn)),
      openAppSettings: deps.openAppSettings ?? openAppSettingsFallback,
    };
    makeObservable(this, { notificationsEnabled: observable });
  }

  /** Registration: follow the app's lifecycle and the host's push channel. Nothing starts before consent. */
  init(): void {
    this.deps.observeLifecycle((state) => {
      if (state === 'resumed') void this.recheckPushOnResume();
    });
    try {
      this.deps.host.setMethodHandler(PUSH_CHANNEL, (method) => this.onPushChannelCall(method));
    } catch (e) {
      log(`PushService: 推送通道监听失败: ${e}`);
    }
    if (config.testHooks && typeof window !== 'undefined') {
      import('./pushTestHooks')
        .then((m) => m.installPushTestHooks(this))
        .catch((e) => log(`PushService: 测试钩子加载失败: ${e}`));
    }
  }

  async startAfterPrivacy(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await account()?.restoreSession();
      await this.readNotificationPermission();
      await this.ensurePushReady();
    } catch (e) {
      log(`PushService.startAfterPrivacy 失败: ${e}`);
    }
  }

  /** One shared start; a failed start is forgotten so the next call tries again. */
  ensurePushReady(): Promise<boolean> {
    if (this.sdkReady) return Promise.resolve(true);
    if (this.startTask) return this.startTask;
    const task = this.initPushSdk().then(
      (ok) => {
        if (!ok) this.startTask = null;
        return ok;
      },
      (e: unknown) => {
        this.startTask = null;
        throw e;
      },
    );
    this.startTask = task;
    return task;
  }

  async initPushSdk(): Promise<boolean> {
    const sdk = this.deps.sdk;
    // once per process: a retried start must not add a second set of receivers
    if (!this.receiversAdded) {
      sdk.addMessageReceiver(this.callbacks());
      this.receiversAdded = true;
    }
    const answer = await sdk.initPush(config.aliyunAppKey, config.aliyunAppSecret);
    if (answer.code !== PUSH_SDK_SUCCESS) {
      log(`阿里云推送初始化失败: ${answer.code} ${answer.errorMsg}`);
      return false;
    }
    sdk.setErrorLogLevel().catch(() => undefined);
    await sdk.initThirdPush();
    await this.createNotificationChannels();
    const id = await sdk.getDeviceId();
    if (!id) return false;
    this.pushDeviceId = id;
    this.sdkReady = true;
    log(`阿里云推送已就绪 deviceId=${id}`);
    await this.syncPushBinding(true);
    return true;
  }

  async createNotificationChannels(): Promise<void> {
    for (const channel of NOTIFICATION_CHANNELS) await this.deps.sdk.createAndroidChannel(channel);
  }

  private callbacks(): PushSdkCallbacks {
    const ignore = () => undefined;
    const click = (m: PushMessage) => void this.handlePushClick(m, 'callback');
    const shown = (m: PushMessage) => log(`收到推送: ${messageText(m)}`);
    return {
      onNotification: shown,
      onNotificationInApp: shown,
      onMessage: ignore,
      onNotificationOpened: click,
      onNotificationRemoved: ignore,
      onNotificationClickedWithNoAction: click,
      onChannelOpened: ignore,
      onRegisterDeviceTokenSuccess: () => {
        this.syncPushBinding().catch((e) => log(`PushService: 同步推送绑定失败: ${e}`));
      },
      onRegisterDeviceTokenFailed: (m) => log(`APNs 注册失败: ${messageText(m)}`),
    };
  }

  /** Binds the signed-in learner and reports the device when something changed (always with force). */
  async syncPushBinding(force = false): Promise<void> {
    if (!this.sdkReady || !this.pushDeviceId) return;
    const acc = account();
    if (!acc?.isSignedIn() || acc.userId <= 0 || !acc.token) return;
    const uid = acc.userId;
    if (uid !== this.boundUserId) {
      try {
        const answer = await this.deps.sdk.bindAccount(String(uid));
        if (answer.code === PUSH_SDK_SUCCESS) this.boundUserId = uid;
        else log(`阿里云推送 bindAccount 失败: ${answer.code} ${answer.errorMsg}`);
      } catch (e) {
        log(`阿里云推送 bindAccount 失败: ${e}`);
      }
    }
    const enabled = await this.readNotificationPermission();
    const key = `${uid}|${enabled}`;
    if (!force && key === this.lastReportKey) return;
    if (await this.reportPushDevice(this.pushDeviceId, enabled)) this.lastReportKey = key;
  }

  async reportPushDevice(pushDeviceId: string, enabled: boolean): Promise<boolean> {
    try {
      const r = await postApi('/push/device/report', { push_device_id: pushDeviceId, notify_enabled: enabled });
      if (r.code === 0) return true;
      log(`推送设备上报失败: ${resultText(r)}`);
    } catch (e) {
      log(`推送设备上报失败: ${e}`);
    }
    return false;
  }

  /** After a login: bind and report again even when nothing changed. */
  async onUserChanged(): Promise<void> {
    try {
      await this.syncPushBinding(true);
    } catch (e) {
      log(`PushService.onUserChanged 失败: ${e}`);
    }
  }

  /** At a local sign-out; the caller passes the access token it held before clearing the session. */
  async unbindPushAccount(oldAccessToken: string): Promise<void> {
    const deviceId = this.pushDeviceId;
    this.boundUserId = 0;
    this.lastReportKey = null;
    if (!this.sdkReady) return;
    try {
      const answer = await this.deps.sdk.unbindAccount();
      if (answer.code !== PUSH_SDK_SUCCESS) log(`阿里云推送 unbindAccount 失败: ${answer.code} ${answer.errorMsg}`);
    } catch (e) {
      log(`阿里云推送 unbindAccount 失败: ${e}`);
    }
    if (deviceId) await this.unbindPushDevice(deviceId, oldAccessToken);
  }

  async unbindPushDevice(pushDeviceId: string, accessToken: string): Promise<void> {
    if (!accessToken) return;
    try {
      const r = await postApi(
        '/push/device/unbind',
        { push_device_id: pushDeviceId },
        { extra: { no_token: true }, headers: { 'access-token': accessToken } },
      );
      if (r.code !== 0) log(`推送设备解绑失败: ${resultText(r)}`);
    } catch (e) {
      log(`推送设备解绑失败: ${e}`);
    }
  }

  async recheckPushOnResume(): Promise<void> {
    if (!this.started) return;
    try {
      if (!this.sdkReady) await this.ensurePushReady();
      else await this.syncPushBinding();
    } catch (e) {
      log(`PushService 回前台检查失败: ${e}`);
    }
  }

  // ---- clicks and the launch payload ----

  async handlePushClick(message: unknown, source: PushClickSource): Promise<void> {
    const { parsePushExt, pushDedupeKey } = await pushExtModule();
    const ext = parsePushExt(message);
    log(`推送点击(${source}): ${ext}`);
    if (!ext) return;
    const key = pushDedupeKey(ext);
    const now = Date.now();
    if (key === this.lastClickKey && this.lastClickTime !== null && now - this.lastClickTime < CLICK_REPEAT_MS) return;
    this.lastClickKey = key;
    this.lastClickTime = now;
    void this.reportPushOpened(ext);
    if (this.shellReady && this.deps.navigator.hasMainShell()) await this.openPushTarget(ext);
    else this.pendingPush = ext;
  }

  async openPushTarget(ext: PushExt): Promise<void> {
    const nav = this.deps.navigator;
    const signedIn = account()?.isSignedIn() ?? false;
    const target = (await pushExtModule()).resolvePushTarget(ext, signedIn);
    log(`推送跳转: ${target}`);
    try {
      if (target.kind === 'route' && target.route) {
        // a page of the same route on top is replaced by a fresh one
        if (nav.currentRouteName() === target.route) await nav.closeTop();
        // the page's result is not awaited: it arrives only when the page closes
        nav.openRoute(target.route, target.args).catch((e) => log(`推送跳转失败: ${e}`));
      } else if (target.kind === 'tab' && target.tab) {
        await nav.popToHome();
        if (nav.hasMainShell()) nav.switchTab(target.tab === 'speaking' ? 1 : 0);
      }
    } catch (e) {
      log(`推送跳转失败: ${e}`);
    }
  }

  async reportPushOpened(ext: PushExt): Promise<void> {
    if (ext.pid === null || ext.pid <= 0) return;
    try {
      const acc = account();
      if (acc) {
        await acc.restoreSession();
        if (!acc.isSignedIn()) return;
      }
      const r = await postApi('/push/device/opened', { pid: ext.pid, scene: ext.sc });
      if (r.code !== 0) log(`推送点击上报失败: ${resultText(r)}`);
    } catch (e) {
      log(`推送点击上报失败: ${e}`);
    }
  }

  async takeLaunchExt(): Promise<void> {
    try {
      const answer = await this.deps.host.invoke(PUSH_CHANNEL, 'takeLaunchExt');
      if (isNonEmptyMap(answer)) await this.handlePushClick(answer, 'launch');
    } catch (e) {
      if (!(e instanceof MissingHostMethod)) log(`读取推送启动参数失败: ${e}`);
    }
  }

  onPushChannelCall(method: string): null {
    if (method === 'launchExtArrived') void this.takeLaunchExt();
    return null;
  }

  /** The main shell is up: the launch payload opens now, an earlier click 400 ms later. */
  async handlePendingPush(): Promise<void> {
    this.shellReady = true;
    await this.takeLaunchExt();
    const ext = this.pendingPush;
    if (!ext) return;
    this.pendingPush = null;
    await account()?.restoreSession();
    await new Promise((r) => setTimeout(r, PENDING_OPEN_DELAY_MS));
    await this.openPushTarget(ext);
  }

  // ---- notification permission ----

  /** The SDK's answer within 2 s, else the system permission, else false. */
  async readNotificationPermission(): Promise<boolean> {
    let enabled: boolean;
    try {
      enabled = (await withTimeout(this.deps.sdk.isNotificationEnabled(), ENABLED_ANSWER_MS)) === true;
    } catch {
      try {
        enabled = (await this.deps.permission.status()) === 'granted';
      } catch {
        enabled = false;
      }
    }
    runInAction(() => {
      this.notificationsEnabled = enabled;
    });
    return enabled;
  }

  async requestNotificationPermission(): Promise<boolean> {
    let status: NotificationPermissionStatus;
    try {
      status = await this.deps.permission.request();
    } catch (e) {
      log(`请求通知权限失败: ${e}`);
      status = 'denied';
    }
    const enabled = await this.readNotificationPermission();
    log(`通知权限请求结果: PermissionStatus.${status} enabled=${enabled}`);
    if (this.started) {
      const next = this.sdkReady ? this.syncPushBinding() : this.ensurePushReady();
      next.catch((e: unknown) => log(`PushService: 权限变化后同步失败: ${e}`));
    }
    return enabled;
  }

  /** True when a settings page opened; a browser has none, so the learner must be told where to switch. */
  async openNotificationSettings(): Promise<boolean> {
    try {
      await this.deps.host.invoke(PUSH_CHANNEL, 'openNotificationSettings');
      return true;
    } catch {
      return this.deps.openAppSettings();
    }
  }

  /** The host's Android SDK level, asked once; 0 without an answer. */
  async androidSdkInt(): Promise<number> {
    if (this.sdkIntCache !== null) return this.sdkIntCache;
    let level = 0;
    try {
      const answer = await this.deps.host.invoke(PUSH_CHANNEL, 'sdkInt');
      level = typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
    } catch {
      level = 0;
    }
    this.sdkIntCache = level;
    return level;
  }

  async canRequestNotificationPermission(): Promise<boolean> {
    if (this.notificationsEnabled) return true;
    const level = await this.androidSdkInt();
    if (level === 0) {
      // no host: the browser's Notification API can ask as long as the learner has not answered yet
      try {
        return (await this.deps.permission.status()) === 'denied';
      } catch {
        return false;
      }
    }
    if (level < 33) return false;
    try {
      return (await this.deps.permission.status()) !== 'permanentlyDenied';
    } catch {
      return true;
    }
  }
}

/** The error text of a failed result: its error text, else its message. */
function resultText(r: ApiResult): string {
  return r.errorText || r.message || '';
}

function isNonEmptyMap(v: unknown): v is Record<string, unknown> {
  if (v instanceof Map) return v.size > 0;
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0;
}

function messageText(m: PushMessage): string {
  try {
    return JSON.stringify(m);
  } catch {
    return String(m);
  }
}
