/*
 * Builds one shared, mutable object of outside services and lets callers swap its entries in
 * place. The object is built when this module is first imported, so the constructors and create
 * functions run then. Entries wrapped in loadedOnFirstCall import their implementation with the
 * first call instead. setPlatform writes into the same object, so code that reads a field at the
 * time of use gets the current entry.
 */
import { type AppExit, WebAppExit } from './appExit/AppExit';
import { type AssetBundle, WebAssetBundle } from './assets/AssetBundle';
import type { AudioPlatform } from './audio/AudioPlayer';
import type { BackgroundAudio } from './audio/BackgroundAudio';
import { LazyAudioPlatform } from './audio/lazyAudio';
import type { ImagePicker } from './camera/ImagePicker';
import { type Clipboard, WebClipboard } from './clipboard/Clipboard';
import type { Connectivity } from './connectivity/Connectivity';
import { WebConnectivity } from './connectivity/webConnectivity';
import { type CrashSdk, WebCrashSdk } from './crash/CrashSdk';
import type { DeviceInfo } from './device/DeviceInfo';
import { lazyWebDeviceInfo } from './device/lazyDeviceInfo';
import type { EvalSocketClient } from './evalSocket/EvalSocket';
import { LazyEvalSocketClient } from './evalSocket/lazyEvalSocket';
import type { AppStorage } from './files/AppStorage';
import { type QuickStore, WebQuickStore } from './files/QuickStore';
import { createAppSupportFolder, createHandwritingChannel } from './handwriting';
import type { AppSupportFolder } from './handwriting/AppSupportFolder';
import type { HandwritingMethodChannel } from './handwriting/methodChannel';
import { type Haptics, WebHaptics } from './haptics/Haptics';
import type { HostChannels } from './host/HostChannels';
import { LazyHostChannels } from './host/lazyHostChannels';
import { type UrlLauncher, WebUrlLauncher } from './launcher/UrlLauncher';
import { type AppLifecycle, WebAppLifecycle } from './lifecycle/AppLifecycle';
import { type AppLocks, createAppLocks } from './locks/AppLocks';
import { loadedOnFirstCall } from './onFirstUse';
import type { Permissions } from './permissions/Permissions';
import type { GalleryPicker } from './photos/GalleryPicker';
import { type PhotoLibrary, WebPhotoLibrary } from './photos/PhotoLibrary';
import { createNotificationPermission, createPushSdk } from './push';
import type { NotificationPermission } from './push/NotificationPermission';
import type { PushSdk } from './push/PushSdk';
import { LazyRecorderPlatform } from './recorder/lazyRecorder';
import type { RecorderPlatform } from './recorder/Recorder';
import { type Orientation, WebOrientation } from './screen/Orientation';
import { type SystemUi, WebSystemUi } from './screen/SystemUi';
import { type SystemShare, WebSystemShare } from './share/SystemShare';
import type { VideoPlatform } from './video/VideoPlayer';
import { WebVideoPlatform } from './video/webVideoPlayer';
import { LazyVoiceChannel } from './voice/lazyVoiceChannel';
import type { VoiceChannel } from './voice/VoiceChannel';
import { LazyFrameWebViewFactory } from './webview/lazyWebView';
import type { WebViewFactory } from './webview/WebView';
import { createWeChatSdk } from './wechat/createWeChatSdk';
import type { WeChatSdk } from './wechat/WeChatSdk';

/**
 * The outside SDKs and host channels the app talks to, chosen once: web implementations in the app,
 * fakes in tests (`setPlatform`). Features reach them only through this object.
 */
export interface Platform {
  connectivity: Connectivity;
  crash: CrashSdk;
  wechat: WeChatSdk;
  push: PushSdk;
  notificationPermission: NotificationPermission;
  /**
   * The default answers through a dynamic import on the first invoke; a method the web channels do
   * not know then rejects with MissingHostMethod.
   */
  host: HostChannels;
  permissions: Permissions;
  orientation: Orientation;
  systemUi: SystemUi;
  deviceInfo: DeviceInfo;
  imagePicker: ImagePicker;
  audio: AudioPlatform;
  backgroundAudio: BackgroundAudio;
  haptics: Haptics;
  /**
   * The web default reports changes only: an observer is not told the current state when it
   * subscribes.
   */
  lifecycle: AppLifecycle;
  appExit: AppExit;
  assets: AssetBundle;
  /**
   * The default webView was handed the original launcher when it was built, so replacing this
   * field alone does not pass it the new one.
   */
  launcher: UrlLauncher;
  webView: WebViewFactory;
  recorder: RecorderPlatform;
  evalSocket: EvalSocketClient;
  video: VideoPlatform;
  voice: VoiceChannel;
  handwriting: HandwritingMethodChannel;
  appSupport: AppSupportFolder;
  clipboard: Clipboard;
  photos: PhotoLibrary;
  gallery: GalleryPicker;
  systemShare: SystemShare;
  appStorage: AppStorage;
  /**
   * The in-page fallback answers null from heldNames, so callers must read null as unknown, not as
   * no lock held.
   */
  locks: AppLocks;
  quickStore: QuickStore;
}

/**
 * Built ahead of the object below because two entries take this same instance, and an object
 * literal cannot refer to its own fields while it is being built.
 */
const launcher = new WebUrlLauncher();

export const platform: Platform = {
  connectivity: new WebConnectivity(),
  crash: new WebCrashSdk(),
  wechat: createWeChatSdk(),
  push: createPushSdk(),
  notificationPermission: createNotificationPermission(),
  host: new LazyHostChannels(),
  permissions: loadedOnFirstCall(
    () => import('./permissions/webPermissions').then((m) => new m.WebPermissions()),
    ['status', 'request', 'openAppSettings'],
  ),
  orientation: new WebOrientation(),
  systemUi: new WebSystemUi(),
  deviceInfo: lazyWebDeviceInfo(),
  imagePicker: loadedOnFirstCall(() => import('./camera/webImagePicker').then((m) => new m.WebImagePicker()), ['pick']),
  audio: new LazyAudioPlatform(),
  backgroundAudio: loadedOnFirstCall(
    () => import('./audio/webBackgroundAudio').then((m) => new m.WebBackgroundAudio()),
    ['start'],
  ),
  haptics: new WebHaptics(),
  lifecycle: new WebAppLifecycle(),
  appExit: new WebAppExit(),
  assets: new WebAssetBundle(),
  launcher,
  webView: new LazyFrameWebViewFactory(launcher),
  recorder: new LazyRecorderPlatform(),
  evalSocket: new LazyEvalSocketClient(),
  video: new WebVideoPlatform(),
  voice: new LazyVoiceChannel(),
  handwriting: createHandwritingChannel(),
  appSupport: createAppSupportFolder(),
  clipboard: new WebClipboard(),
  photos: new WebPhotoLibrary(),
  gallery: loadedOnFirstCall(
    () => import('./photos/webGalleryPicker').then((m) => new m.WebGalleryPicker()),
    ['permissionState', 'requestPermission', 'pickImages'],
  ),
  systemShare: new WebSystemShare(),
  appStorage: loadedOnFirstCall(
    () => import('./files/AppStorage').then((m) => new m.WebAppStorage()),
    ['temporarySize', 'deleteTemporary', 'appDataSize'],
  ),
  locks: createAppLocks(),
  quickStore: new WebQuickStore(),
};

/**
 * Fields not named in the patch stay as they are: a patch with only locks changes only locks.
 * Nothing is put back afterwards, so a replacement stays until another call sets that field. A key
 * given as undefined overwrites too.
 */
export function setPlatform(patch: Partial<Platform>): void {
  // Changes the object rather than replacing it, so modules that imported platform see the new
  // entries; a service someone copied into a variable earlier stays the old one.
  Object.assign(platform, patch);
}
