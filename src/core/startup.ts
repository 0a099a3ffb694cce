import { platform } from '../platform';
import { AppSettingsService } from './AppSettingsService';
import { isPlaybackInterruption } from './audio/playbackInterruption';
import { config } from './config';
import { CrashReportService } from './crash/CrashReportService';
import { loadDeviceIdentity } from './device/deviceIdentity';
import { applyDefaultOrientations } from './device/screen';
import { LocalStore } from './LocalStore';
import { log } from './log';
import { PushService } from './push/PushService';
import { services } from './services';
import { setPageBarColor } from './systemBar';

let globalHandlersInstalled = false;

/** Once per process: a second call must not log every error twice. */
export function installGlobalErrorHandlers(): void {
  if (globalHandlersInstalled) return;
  globalHandlersInstalled = true;
  window.addEventListener('error', (e) => {
    log(`Global: 捕获到异常: ${e.error ?? e.message}`);
    if (isPlaybackInterruption(e.error)) e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    log(`Global: 捕获到异步异常: ${e.reason}`);
    // reported as handled only for playback interruptions; the rest keep the default reporting
    if (isPlaybackInterruption(e.reason)) e.preventDefault();
  });
}

export function configureSystemUi(): void {
  applyDefaultOrientations();
  setPageBarColor('#FFFFFF');
}

let wechatRegistered = false;

export async function registerWeChatSdk(): Promise<void> {
  if (wechatRegistered) return;
  const ok = await platform.wechat.register(config.wechatAppId, config.wechatUniversalLink).catch(() => false);
  log(`WeChatSDK register=${ok} appId=${config.wechatAppId} ul=${config.wechatUniversalLink}`);
  if (ok) wechatRegistered = true;
}

/** What a feature starts once the learner has agreed; registered by the app at start-up. */
export type ConsentStart = () => Promise<unknown> | undefined;
let consentStarts: ConsentStart[] = [];

export function setConsentStarts(starts: readonly ConsentStart[]): void {
  consentStarts = [...starts];
}

/** Starts what waits for consent; safe to call any number of times. */
export async function startAfterConsent(): Promise<void> {
  if (!services.isRegistered(AppSettingsService) || !LocalStore.getBool('privacy_agreed')) return;
  void CrashReportService.startAfterPrivacy();
  await loadDeviceIdentity();
  await registerWeChatSdk();
  void services.tryFind(PushService)?.startAfterPrivacy();
  for (const start of consentStarts) void start();
}

/** Tests only. */
export function resetCoreStartupForTests(): void {
  wechatRegistered = false;
}
