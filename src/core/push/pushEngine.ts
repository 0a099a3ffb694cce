import { MissingHostMethod, PUSH_CHANNEL } from '../../platform/host/HostChannels';
import type { NotificationPermissionStatus } from '../../platform/push/NotificationPermission';
import { type NotificationChannel, PUSH_SDK_SUCCESS, type PushSdk } from '../../platform/push/PushSdk';
import { postApi } from '../api/ApiClient';
import { openAppSettingsFallback } from '../device/permissions';
import { log } from '../log';
import { currentSession } from '../session';
import { type PushExt, parsePushExt, pushDedupeKey, resolvePushTarget } from './PushExt';
import type { PushClickSource, PushService } from './PushService';
import { resultText } from './pushApi';
import { defaultPushNavigator } from './pushNavigator';

// What the push service does once consent or a click asks for it: the SDK start and binding, the
// device reports, click routing and the permission checks. It works on the service's own fields.

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'vm_study', name: '学习提醒', importance: 4, description: '每日复习提醒、家长周报' },
  { id: 'vm_service', name: '账户与服务', importance: 3, description: ['客服回复', '视频处理结果'].join('、') },
  { id: 'vm_marketing', name: '活动与推荐', importance: 2, description: '新内容与活动推荐' },
];

const CLICK_REPEAT_MS = 10_000;
const PENDING_OPEN_DELAY_MS = 400;

/** A started SDK: vendor channels, notification channels, the device id, then the binding. */
export async function finishPushStart(push: PushService): Promise<boolean> {
  const sdk = push.deps.sdk;
  sdk.setErrorLogLevel().catch(() => undefined);
  await sdk.initThirdPush();
  await createNotificationChannels(sdk);
  const id = await sdk.getDeviceId();
  if (!id) return false;
  push.pushDeviceId = id;
  push.sdkReady = true;
  log(`阿里云推送已就绪 deviceId=${id}`);
  await syncPushBinding(push, true);
  return true;
}

export async function createNotificationChannels(sdk: PushSdk): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) await sdk.createAndroidChannel(channel);
}

/** Binds the signed-in learner and reports the device when something changed (always with force). */
export async function syncPushBinding(push: PushService, force = false): Promise<void> {
  if (!push.sdkReady || !push.pushDeviceId) return;
  const acc = currentSession();
  if (!acc?.isSignedIn() || acc.userId <= 0 || !acc.token) return;
  const uid = acc.userId;
  if (uid !== push.boundUserId) {
    try {
      const answer = await push.deps.sdk.bindAccount(String(uid));
      if (answer.code === PUSH_SDK_SUCCESS) push.boundUserId = uid;
      else log(`阿里云推送 bindAccount 失败: ${answer.code} ${answer.errorMsg}`);
    } catch (e) {
      log(`阿里云推送 bindAccount 失败: ${e}`);
    }
  }
  const enabled = await push.readNotificationPermission();
  const key = `${uid}|${enabled}`;
  if (!force && key === push.lastReportKey) return;
  if (await reportPushDevice(push.pushDeviceId, enabled)) push.lastReportKey = key;
}

export async function reportPushDevice(pushDeviceId: string, enabled: boolean): Promise<boolean> {
  try {
    const r = await postApi('/push/device/report', { push_device_id: pushDeviceId, notify_enabled: enabled });
    if (r.code === 0) return true;
    log(`推送设备上报失败: ${resultText(r)}`);
  } catch (e) {
    log(`推送设备上报失败: ${e}`);
  }
  return false;
}

/** The SDK side of a sign-out; the service has already forgotten the binding. */
export async function unbindPushAccount(push: PushService, deviceId: string, oldAccessToken: string): Promise<void> {
  try {
    const answer = await push.deps.sdk.unbindAccount();
    if (answer.code !== PUSH_SDK_SUCCESS) log(`阿里云推送 unbindAccount 失败: ${answer.code} ${answer.errorMsg}`);
  } catch (e) {
    log(`阿里云推送 unbindAccount 失败: ${e}`);
  }
  if (deviceId) await unbindPushDevice(deviceId, oldAccessToken);
}

export async function unbindPushDevice(pushDeviceId: string, accessToken: string): Promise<void> {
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

// ---- clicks and the launch payload ----

export async function handlePushClick(push: PushService, message: unknown, source: PushClickSource): Promise<void> {
  const ext = parsePushExt(message);
  log(`推送点击(${source}): ${ext}`);
  if (!ext) return;
  const key = pushDedupeKey(ext);
  const now = Date.now();
  if (key === push.lastClickKey && push.lastClickTime !== null && now - push.lastClickTime < CLICK_REPEAT_MS) return;
  push.lastClickKey = key;
  push.lastClickTime = now;
  void reportPushOpened(ext);
  if (push.shellReady && navigatorOf(push).hasMainShell()) await openPushTarget(push, ext);
  else push.pendingPush = ext;
}

function navigatorOf(push: PushService) {
  return push.deps.navigator ?? defaultPushNavigator;
}

export async function openPushTarget(push: PushService, ext: PushExt): Promise<void> {
  const nav = navigatorOf(push);
  const target = resolvePushTarget(ext, currentSession()?.isSignedIn() ?? false);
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

export async function reportPushOpened(ext: PushExt): Promise<void> {
  if (ext.pid === null || ext.pid <= 0) return;
  try {
    const acc = currentSession();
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

export async function takeLaunchExt(push: PushService): Promise<void> {
  try {
    const answer = await push.deps.host.invoke(PUSH_CHANNEL, 'takeLaunchExt');
    if (isNonEmptyMap(answer)) await handlePushClick(push, answer, 'launch');
  } catch (e) {
    if (!(e instanceof MissingHostMethod)) log(`读取推送启动参数失败: ${e}`);
  }
}

/** The launch payload opens now, an earlier click 400 ms after the session is known. */
export async function handlePendingPush(push: PushService): Promise<void> {
  await takeLaunchExt(push);
  const ext = push.pendingPush;
  if (!ext) return;
  push.pendingPush = null;
  await currentSession()?.restoreSession();
  await new Promise((r) => setTimeout(r, PENDING_OPEN_DELAY_MS));
  await openPushTarget(push, ext);
}

// ---- notification permission ----

export async function requestNotificationPermission(push: PushService): Promise<boolean> {
  let status: NotificationPermissionStatus;
  try {
    status = await push.deps.permission.request();
  } catch (e) {
    log(`请求通知权限失败: ${e}`);
    status = 'denied';
  }
  const enabled = await push.readNotificationPermission();
  log(`通知权限请求结果: PermissionStatus.${status} enabled=${enabled}`);
  if (push.started) {
    const next = push.sdkReady ? syncPushBinding(push) : push.ensurePushReady();
    next.catch((e: unknown) => log(`PushService: 权限变化后同步失败: ${e}`));
  }
  return enabled;
}

/** True when a settings page opened: the host's notification settings, else the app's page in the system settings. */
export async function openNotificationSettings(push: PushService): Promise<boolean> {
  try {
    await push.deps.host.invoke(PUSH_CHANNEL, 'openNotificationSettings');
    return true;
  } catch {
    return (push.deps.openAppSettings ?? openAppSettingsFallback)();
  }
}

/** The host's Android SDK level, asked once; 0 without an answer. */
export async function androidSdkInt(push: PushService): Promise<number> {
  if (push.sdkIntCache !== null) return push.sdkIntCache;
  let level = 0;
  try {
    const answer = await push.deps.host.invoke(PUSH_CHANNEL, 'sdkInt');
    level = typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
  } catch {
    level = 0;
  }
  push.sdkIntCache = level;
  return level;
}

/** Whether asking can still show the system prompt; the service answers true itself while notifications are on. */
export async function canRequestNotificationPermission(push: PushService): Promise<boolean> {
  const permission = push.deps.permission;
  const level = await androidSdkInt(push);
  if (level === 0) {
    // no host: the browser's Notification API can ask as long as the learner has not answered yet
    try {
      return (await permission.status()) === 'denied';
    } catch {
      return false;
    }
  }
  if (level < 33) return false;
  try {
    return (await permission.status()) !== 'permanentlyDenied';
  } catch {
    return true;
  }
}

function isNonEmptyMap(v: unknown): v is Record<string, unknown> {
  if (v instanceof Map) return v.size > 0;
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0;
}
