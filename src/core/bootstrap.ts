/*
 * Brings the app up in two stages around the user's consent. safeBootstrap runs bootstrap, which
 * opens local storage and fills the service registry in a fixed order; runInitialBinding then
 * starts the consent-bound work once, when the root view exists. startAfterConsent reads the
 * stored 'privacy_agreed' flag itself, so it does nothing until consent is saved and can be called
 * again afterwards. Module-level flags keep the one-time steps from running twice in a process.
 */
import { configure } from 'mobx';
import { EyeCareService } from '../me/EyeCareService';
import { PromoService } from '../me/PromoService';
import { platform } from '../platform';
import { SpeechEvaluationService } from '../pronunciation/SpeechEvaluationService';
import { AccountService } from '../shell/account/AccountService';
import { configureLoadingStyle } from '../shell/ui_kit/Loading';
import { SpeakingService } from '../speaking/courses/SpeakingService';
import { LearnerLevelService } from '../study/books/LearnerLevelService';
import { SchoolStageService } from '../study/books/SchoolStageService';
import { CustomKeyboardService } from '../study/dictation/CustomKeyboardService';
import { FsrsService } from '../study/practice/FsrsService';
import { OfflineStudyStore } from '../study/practice/OfflineStudyStore';
import { HandwritingService } from '../study/tools/HandwritingService';
import { VideoProgressService } from '../video/VideoProgressService';
import { WatchTimeTracker } from '../video/WatchTimeTracker';
import { AppConfig } from './AppConfig';
import { AppSettingsService } from './AppSettingsService';
import { ApiClient } from './api/ApiClient';
import { AudioPlayerService } from './audio/AudioPlayerService';
import { isPlaybackInterruption } from './audio/playbackInterruption';
import { config } from './config';
import { CrashReportService } from './crash/CrashReportService';
import { loadDeviceIdentity } from './device/deviceIdentity';
import { NetworkStatusService } from './device/NetworkStatusService';
import { applyDefaultOrientations } from './device/screen';
import { EventReporter } from './EventReporter';
import { holdFirstFrame, releaseFirstFrameHold } from './firstFrame';
import { LocalStore, type PreferencesBackend } from './LocalStore';
import { log } from './log';
import { PushService } from './push/PushService';
import { services } from './services';

/** Browsers keep their own decoded-image cache; the limit is recorded for parity with native builds. */
export const DECODED_IMAGE_CACHE_BYTES = 209_715_200;
let imageCacheLimit = 0;

let globalHandlersInstalled = false;

/** Once per process: a second call must not log every error twice. */
export function installGlobalErrorHandlers(): void {
  if (globalHandlersInstalled) return;
  globalHandlersInstalled = true;
  // e.error is null when the browser withholds the error object, as for scripts of another origin,
  // so the message is logged instead. The filter returns false for null, and such events keep
  // their default reporting.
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
  // A page without the theme-color tag is left as it is.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#FFFFFF');
}

/** The start-up sequence; each init step catches its own failures. Tests pass a memory backend. */
export async function bootstrap(prefs?: PreferencesBackend): Promise<void> {
  // Comes before the first await, so the hold is in place while storage and services are still
  // being prepared.
  holdFirstFrame();
  installGlobalErrorHandlers();
  configureSystemUi();
  // Has to finish before the consent flag is read from LocalStore further down.
  await LocalStore.open(prefs);
  configureLoadingStyle();
  if (imageCacheLimit !== DECODED_IMAGE_CACHE_BYTES) imageCacheLimit = DECODED_IMAGE_CACHE_BYTES;

  const settings = services.register(AppSettingsService, new AppSettingsService());
  await settings.ensureAppInfoReady();
  // Without stored consent the device identity is not loaded here; startAfterConsent loads it once
  // the flag is set.
  if (LocalStore.getBool('privacy_agreed')) await loadDeviceIdentity();

  // Each constructor runs at its own line, so one that looks up another service can find only
  // those registered above it. Check the constructors before moving a line.
  services.register(AppConfig, new AppConfig());
  services.register(ApiClient, new ApiClient());
  services.register(PromoService, new PromoService());
  services.register(EventReporter, new EventReporter());
  services.register(AccountService, new AccountService());
  services.register(SchoolStageService, new SchoolStageService());
  services.register(LearnerLevelService, new LearnerLevelService());
  services.register(VideoProgressService, new VideoProgressService());
  services.register(WatchTimeTracker, new WatchTimeTracker());
  services.register(AudioPlayerService, new AudioPlayerService());
  services.register(NetworkStatusService, new NetworkStatusService());
  const offline = services.register(OfflineStudyStore, new OfflineStudyStore());
  // Awaited in the middle of the list: the services below are not constructed until the offline
  // store is prepared.
  await offline.prepareOfflineStore();
  services.register(CustomKeyboardService, new CustomKeyboardService());
  services.register(HandwritingService, new HandwritingService());
  services.register(FsrsService, new FsrsService());
  services.register(EyeCareService, new EyeCareService());
  services.register(SpeakingService, new SpeakingService());
  services.register(PushService, new PushService());
}

/** A failed start must never leave the launch screen up: show what we can and log. */
export async function safeBootstrap(): Promise<boolean> {
  try {
    // Lets MobX state be changed outside actions without warnings; set before bootstrap constructs
    // the services.
    configure({ enforceActions: 'never' });
    await bootstrap();
    return true;
  } catch (e) {
    log(`Global: 启动失败: ${e}`);
    // Only the failure path lets go of the hold here. After a good start it stays in place when
    // this function returns true.
    releaseFirstFrameHold();
    return false;
  }
}

let wechatRegistered = false;

export async function registerWeChatSdk(): Promise<void> {
  if (wechatRegistered) return;
  // A rejected registration counts as false, so it is logged like a refused one and does not stop
  // startAfterConsent. The flag is set on success only, which lets the next call try again.
  const ok = await platform.wechat.register(config.wechatAppId, config.wechatUniversalLink).catch(() => false);
  log(`WeChatSDK register=${ok} appId=${config.wechatAppId} ul=${config.wechatUniversalLink}`);
  if (ok) wechatRegistered = true;
}

/** Starts what waits for consent; safe to call any number of times. */
export async function startAfterConsent(): Promise<void> {
  // The registry check comes first: a start that failed before the settings were registered ends
  // here without touching LocalStore.
  if (!services.isRegistered(AppSettingsService) || !LocalStore.getBool('privacy_agreed')) return;
  // Not awaited, so a slow crash SDK delays nothing below; the start logs its own failure.
  void CrashReportService.startAfterPrivacy();
  await loadDeviceIdentity();
  await registerWeChatSdk();
  // Push waits for the device identity and the WeChat attempt above. Both lookups tolerate a
  // missing service, as after a bootstrap that stopped halfway.
  void services.tryFind(PushService)?.startAfterPrivacy();
  const promo = services.tryFind(PromoService);
  if (promo) void promo.startPromoAfterConsent();
}

/** The root view's one binding: runs once when the root view is created. */
let initialBindingDone = false;
export function runInitialBinding(setLoginSheetHook: () => void = () => undefined): void {
  if (initialBindingDone) return;
  initialBindingDone = true;
  // Runs up to its first await and finishes later, so the speech service and the login sheet hook
  // are set up without waiting for it.
  void startAfterConsent();
  services.register(SpeechEvaluationService, new SpeechEvaluationService());
  setLoginSheetHook();
}

/** Tests only. */
export function resetStartupForTests(): void {
  // The flag of the global error handlers is left set on purpose: their listeners stay on window,
  // and clearing it would add a second pair.
  wechatRegistered = false;
  initialBindingDone = false;
}
