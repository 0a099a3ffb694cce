import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { type HostChannels, PUSH_CHANNEL } from '../../platform/host/HostChannels';
import type { AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import type { NotificationPermission } from '../../platform/push/NotificationPermission';
import { PUSH_SDK_SUCCESS, type PushMessage, type PushSdk, type PushSdkCallbacks } from '../../platform/push/PushSdk';
import { config } from '../config';
import { log } from '../log';
import { onFirstUse } from '../onFirstUse';
import { currentSession } from '../session';
import { within } from '../within';
import type { PushExt } from './PushExt';
import type { PushNavigator } from './pushNavigator';

// the SDK start, the reports, click routing and permission checks come after consent or with a click
const engine = onFirstUse(() => import('./pushEngine'));

const ENABLED_ANSWER_MS = 2_000;

export type PushClickSource = 'callback' | 'launch';

export interface PushServiceDeps {
  sdk: PushSdk;
  permission: NotificationPermission;
  host: HostChannels;
  /** The app's navigation when not given; it comes with the code that opens clicks. */
  navigator?: PushNavigator;
  /** Tells fn every app lifecycle change; returns the unsubscribe. */
  observeLifecycle: (fn: (state: AppLifecycleState) => void) => () => void;
  /** Opens the app's page in the system settings; false where there is none to open. The app's own when not given. */
  openAppSettings?: () => Promise<boolean>;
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
  pushDeviceId = '';
  boundUserId = 0;
  lastReportKey: string | null = null;
  shellReady = false;
  pendingPush: PushExt | null = null;
  // the rest is the push code's own state (pushEngine.ts), not for other callers
  startTask: Promise<boolean> | null = null;
  lastClickKey: string | null = null;
  lastClickTime: number | null = null;
  sdkIntCache: number | null = null;
  receiversAdded = false;
  readonly deps: PushServiceDeps;

  constructor(deps: Partial<PushServiceDeps> = {}) {
    this.deps = {
      sdk: deps.sdk ?? platform.push,
      permission: deps.permission ?? platform.notificationPermission,
      host: deps.host ?? platform.host,
      navigator: deps.navigator,
      observeLifecycle: deps.observeLifecycle ?? ((fn) => platform.lifecycle.observe(fn)),
      openAppSettings: deps.openAppSettings,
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
    // builds without the test hooks leave the hook module out
    if (__TEST_BUILD__ && config.testHooks && typeof window !== 'undefined') {
      import('./pushTestHooks')
        .then((m) => m.installPushTestHooks(this))
        .catch((e) => log(`PushService: 测试钩子加载失败: ${e}`));
    }
  }

  async startAfterPrivacy(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // every consenting start needs the push code: fetch it beside the session restore
    engine().catch(() => undefined);
    try {
      await currentSession()?.restoreSession();
      await this.readNotificationPermission();
      await this.ensurePushReady();
    } catch (e) {
      log(`PushService.startAfterPrivacy 失败: ${e}`);
    }
  }

  /** One shared start; a failed start (or fetch of its code) is forgotten so the next call tries again. */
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

  /** One start attempt. The SDK starts at once; what follows a started SDK comes with the push code. */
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
    return (await engine()).finishPushStart(this);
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
    // nothing to bind before the SDK is ready, and a ready SDK means the push code is here already
    if (this.sdkReady && this.pushDeviceId) await (await engine()).syncPushBinding(this, force);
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
    // a ready SDK means the push code is here already
    if (this.sdkReady) await (await engine()).unbindPushAccount(this, deviceId, oldAccessToken);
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
    return (await engine()).handlePushClick(this, message, source);
  }

  async takeLaunchExt(): Promise<void> {
    const m = await engine().catch((e: unknown) => void log(`读取推送启动参数失败: ${e}`));
    if (m) await m.takeLaunchExt(this);
  }

  onPushChannelCall(method: string): null {
    if (method === 'launchExtArrived') void this.takeLaunchExt();
    return null;
  }

  /** The main shell is up: the launch payload opens now, an earlier click 400 ms later. */
  async handlePendingPush(): Promise<void> {
    this.shellReady = true;
    const m = await engine().catch((e: unknown) => void log(`读取推送启动参数失败: ${e}`));
    if (m) await m.handlePendingPush(this);
  }

  // ---- notification permission ----

  /** The SDK's answer within 2 s, else the system permission, else false. */
  async readNotificationPermission(): Promise<boolean> {
    let enabled: boolean;
    try {
      enabled = (await within(this.deps.sdk.isNotificationEnabled(), ENABLED_ANSWER_MS)) === true;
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
    const m = await engine().catch((e: unknown) => void log(`请求通知权限失败: ${e}`));
    return m ? m.requestNotificationPermission(this) : this.readNotificationPermission();
  }

  /** True when a settings page opened; a browser has none, so the learner must be told where to switch. */
  async openNotificationSettings(): Promise<boolean> {
    // without the code to open it with, no settings page opened
    return engine().then(
      (m) => m.openNotificationSettings(this),
      () => false,
    );
  }

  async canRequestNotificationPermission(): Promise<boolean> {
    if (this.notificationsEnabled) return true;
    // without the code to ask with, asking cannot show the prompt
    return engine().then(
      (m) => m.canRequestNotificationPermission(this),
      () => false,
    );
  }
}

function messageText(m: PushMessage): string {
  try {
    return JSON.stringify(m);
  } catch {
    return String(m);
  }
}
