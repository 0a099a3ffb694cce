import { configure } from 'mobx';
import { AppConfig } from '../core/AppConfig';
import { AppSettingsService } from '../core/AppSettingsService';
import { ApiClient } from '../core/api/ApiClient';
import { AudioPlayerService } from '../core/audio/AudioPlayerService';
import { loadDeviceIdentity } from '../core/device/deviceIdentity';
import { NetworkStatusService } from '../core/device/NetworkStatusService';
import { EventReporter } from '../core/EventReporter';
import { holdFirstFrame, releaseFirstFrameHold } from '../core/firstFrame';
import { LocalStore, type PreferencesBackend } from '../core/LocalStore';
import { log } from '../core/log';
import { PushService } from '../core/push/PushService';
import { services } from '../core/services';
import {
  configureSystemUi,
  installGlobalErrorHandlers,
  resetCoreStartupForTests,
  startAfterConsent,
} from '../core/startup';
import { markStartup } from '../core/startupMarks';
import { EyeCareService } from '../me/EyeCareService';
import { PromoService } from '../me/PromoService';
import { preloadDeviceInfo } from '../platform/device/lazyDeviceInfo';
import { appFiles } from '../platform/files/AppFiles';
import { SpeechEvaluationService } from '../pronunciation/SpeechEvaluationService';
import { AccountService } from '../shell/account/AccountService';
import { configureLoadingStyle } from '../shell/ui_kit/Loading';
import { SpeakingService } from '../speaking/courses/SpeakingService';
import { LearnerLevelService } from '../study/books/LearnerLevelService';
import { SchoolStageService } from '../study/books/SchoolStageService';
import { CustomKeyboardService } from '../study/practice/CustomKeyboardService';
import { FsrsService } from '../study/practice/FsrsService';
import { OfflineStudyStore } from '../study/practice/OfflineStudyStore';
import { HandwritingService } from '../study/tools/HandwritingService';
import { VideoProgressService } from '../video/VideoProgressService';
import { WatchTimeTracker } from '../video/WatchTimeTracker';
import { registerAppHooks } from './hooks';

/** Browsers keep their own decoded-image cache; the limit is recorded for parity with native builds. */
export const DECODED_IMAGE_CACHE_BYTES = 209_715_200;
let imageCacheLimit = 0;

/**
 * The start-up sequence; each init step catches its own failures. Tests pass a memory backend;
 * afterStoreOpen runs as soon as the stored flags can be read.
 */
export async function bootstrap(prefs?: PreferencesBackend, afterStoreOpen?: () => void): Promise<void> {
  // read after consent; fetched now so an agreed start does not wait for its code
  preloadDeviceInfo();
  holdFirstFrame();
  // the offline folder is read beside the preferences; start-up still waits for it after `OfflineStudyStore`
  void appFiles.load();
  registerAppHooks();
  installGlobalErrorHandlers();
  configureSystemUi();
  await LocalStore.open(prefs);
  markStartup('store-open');
  afterStoreOpen?.();
  configureLoadingStyle();
  if (imageCacheLimit !== DECODED_IMAGE_CACHE_BYTES) imageCacheLimit = DECODED_IMAGE_CACHE_BYTES;

  const settings = services.register(AppSettingsService, new AppSettingsService());
  await settings.ensureAppInfoReady();
  markStartup('app-info');
  if (LocalStore.getBool('privacy_agreed')) {
    await loadDeviceIdentity();
    markStartup('device-identity');
  }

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
  await offline.prepareOfflineStore();
  markStartup('offline-store');
  services.register(CustomKeyboardService, new CustomKeyboardService());
  services.register(HandwritingService, new HandwritingService());
  services.register(FsrsService, new FsrsService());
  services.register(EyeCareService, new EyeCareService());
  services.register(SpeakingService, new SpeakingService());
  services.register(PushService, new PushService());
  markStartup('services');
}

/** A failed start must never leave the launch screen up: show what we can and log. */
export async function safeBootstrap(afterStoreOpen?: () => void): Promise<boolean> {
  try {
    configure({ enforceActions: 'never' });
    await bootstrap(undefined, afterStoreOpen);
    return true;
  } catch (e) {
    log(`Global: 启动失败: ${e}`);
    releaseFirstFrameHold();
    return false;
  }
}

/** The root view's one binding: runs once when the root view is created. */
let initialBindingDone = false;
export function runInitialBinding(setLoginSheetHook: () => void = () => undefined): void {
  if (initialBindingDone) return;
  initialBindingDone = true;
  void startAfterConsent();
  services.register(SpeechEvaluationService, new SpeechEvaluationService());
  setLoginSheetHook();
}

/** Tests only. */
export function resetStartupForTests(): void {
  resetCoreStartupForTests();
  initialBindingDone = false;
}
