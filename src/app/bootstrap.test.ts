/*
 * Runs the start-up sequence on in-memory preferences and fake platform parts, and checks the
 * registration order, the values the services take from storage, what waits for consent, and how a
 * failed start ends. The state under test lives in module-wide singletons (the service registry,
 * the local store, the device identity, the axios defaults), so it is reset around the tests. A
 * test installs the fakes before it starts anything, since start-up reads the platform. What
 * depends on consent happens in two stages: bootstrap loads the device identity, and
 * runInitialBinding starts the SDKs.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, AppEnv } from '../core/AppConfig';
import { AppSettingsService } from '../core/AppSettingsService';
import { getDeviceIdentity, resetDeviceIdentityForTests } from '../core/device/deviceIdentity';
import { isFirstFrameHeld } from '../core/firstFrame';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { recentLogLines } from '../core/log';
import { services } from '../core/services';
import { EyeCareService } from '../me/EyeCareService';
import { PromoService } from '../me/PromoService';
import { setPlatform } from '../platform';
import { FakeAudioPlatform } from '../platform/audio/fakeAudio';
import { FakeConnectivity } from '../platform/connectivity/fakeConnectivity';
import { FakeCrashSdk } from '../platform/crash/CrashSdk';
import { FakeDeviceInfo } from '../platform/device/fakeDeviceInfo';
import { FakeAppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { FakePushSdk } from '../platform/push/fakePushSdk';
import { FakeNotificationPermission } from '../platform/push/NotificationPermission';
import { FakeOrientation } from '../platform/screen/Orientation';
import { FakeWeChatSdk } from '../platform/wechat/WeChatSdk';
import { LearnerLevelService } from '../study/books/LearnerLevelService';
import { SchoolStage } from '../study/books/SchoolStage';
import { SchoolStageService } from '../study/books/SchoolStageService';
import { HandwritingService } from '../study/tools/HandwritingService';
import { bootstrap, resetStartupForTests, runInitialBinding, safeBootstrap } from './bootstrap';

/**
 * The comparison covers order as well as content, so a service added to or moved within bootstrap
 * has to change here too. SpeechEvaluationService is left out because runInitialBinding registers
 * it, after bootstrap has finished.
 */
const ORDER = [
  'AppSettingsService',
  'AppConfig',
  'ApiClient',
  'PromoService',
  'EventReporter',
  'AccountService',
  'SchoolStageService',
  'LearnerLevelService',
  'VideoProgressService',
  'WatchTimeTracker',
  'AudioPlayerService',
  'NetworkStatusService',
  'OfflineStudyStore',
  'CustomKeyboardService',
  'HandwritingService',
  'FsrsService',
  'EyeCareService',
  'SpeakingService',
  'PushService',
];

/**
 * runInitialBinding starts the consent work without returning its promise, so a test has nothing
 * to await. Twenty zero-delay timer turns let chained promises and short timers run out; work
 * behind a longer delay would not be covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
}

function fakes() {
  const crash = new FakeCrashSdk();
  const wechat = new FakeWeChatSdk();
  const push = new FakePushSdk();
  const device = new FakeDeviceInfo();
  // what was registered when the device record was first asked for
  const seenAtDeviceLoad: string[][] = [];
  // The original method is bound before it is replaced: the wrapper then calls the fake's own code
  // instead of itself, and the call counters stay on the same object.
  const record = device.record.bind(device);
  device.record = () => {
    // The list is copied at the moment of the call, so services registered later cannot slip into
    // it.
    seenAtDeviceLoad.push([...services.registrationOrder()]);
    return record();
  };
  setPlatform({
    crash,
    wechat,
    push,
    deviceInfo: device,
    connectivity: new FakeConnectivity(['wifi']),
    audio: new FakeAudioPlatform(),
    lifecycle: new FakeAppLifecycle(),
    orientation: new FakeOrientation(),
    notificationPermission: new FakeNotificationPermission(),
  });
  return { crash, wechat, push, device, seenAtDeviceLoad };
}

// no request leaves the test: every call answers with a refused envelope
const refuse: AxiosAdapter = async (cfg) => ({
  data: JSON.stringify({ code: 1, message: '测试', data: null }),
  status: 200,
  statusText: 'OK',
  headers: {},
  config: cfg,
});

describe('bootstrap', () => {
  const realAdapter = axios.defaults.adapter;
  beforeEach(() => {
    // An axios instance takes over the defaults when it is created, so the adapter is swapped
    // before bootstrap builds any service.
    axios.defaults.adapter = refuse;
    LocalStore.resetForTests();
    services.resetForTests();
    // Clears the run-once flag of runInitialBinding; otherwise the second test to call it would
    // return at once and start nothing.
    resetStartupForTests();
    resetDeviceIdentityForTests();
  });
  afterEach(() => {
    axios.defaults.adapter = realAdapter;
    services.resetForTests();
    LocalStore.resetForTests();
  });

  // Stored consent adds only the loading of the device identity between the first and second
  // registration, so both rows must give the same list.
  it.each([
    ['without consent', {}],
    ['with consent', { privacy_agreed: true }],
  ])('registers the nineteen services in order %s', async (_, prefs) => {
    fakes();
    await bootstrap(new MemoryPreferences(new Map(Object.entries(prefs))));
    expect(services.registrationOrder()).toEqual(ORDER);
  });

  // The stored values are deliberately uneven: ' Primary ' has spaces and a capital yet gives the
  // primary stage, the string 'false' gives false, and '45' gives the number 45. No learner level
  // is stored, so the 2 is worked out without one.
  it('runs each init step over the stored values as registration goes', async () => {
    fakes();
    await bootstrap(
      new MemoryPreferences(
        new Map<string, unknown>([
          ['theme_code', 'dark'],
          ['school_stage', ' Primary '],
          ['write_card_prefer_handwriting', true],
          ['eye_care_enabled', 'false'],
          ['eye_care_minutes', '45'],
          ['app_first_open_sent', true],
        ]),
      ),
    );
    expect(services.find(AppSettingsService).dark).toBe(true);
    expect(services.find(AppConfig).env).toBe(AppEnv.test);
    // Promo is still not started because its start is registered as a consent start, and this test
    // never calls runInitialBinding, which sets those off.
    expect(services.find(PromoService)).toMatchObject({ started: false, isFirstOpen: false });
    expect(services.find(SchoolStageService).stage).toBe(SchoolStage.primary);
    expect(services.find(LearnerLevelService).level).toBe(2);
    // The stored preference survives even where handwriting is unsupported; the two fields are
    // independent here.
    expect(services.find(HandwritingService)).toMatchObject({ preferHandwriting: true, status: 'unsupported' });
    expect(services.find(EyeCareService)).toMatchObject({ eyeCareEnabled: false, eyeCareMinutes: 45 });
  });

  // A single entry shows that the callback ran once; its true shows that the store was already
  // readable, and its empty list that not even AppSettingsService was registered.
  it('hands the stored flags over as soon as the store is open, before any service registers', async () => {
    fakes();
    const seen: Array<[boolean, string[]]> = [];
    await bootstrap(new MemoryPreferences(new Map([['privacy_agreed', true]])), () =>
      seen.push([LocalStore.getBool('privacy_agreed'), [...services.registrationOrder()]]),
    );
    expect(seen).toEqual([[true, []]]);
  });

  it('starts nothing consent-bound on a first start without stored keys', async () => {
    const f = fakes();
    await bootstrap(new MemoryPreferences());
    runInitialBinding();
    await settle();
    // This name comes last because runInitialBinding adds it behind the nineteen services of
    // bootstrap. It also shows that the binding really ran, so the zero counts below mean
    // something.
    expect(services.registrationOrder().at(-1)).toBe('SpeechEvaluationService');
    expect(f.device.recordCalls + f.device.idCalls).toBe(0);
    expect(getDeviceIdentity()).toBeNull();
    expect(f.crash.startCalls).toBe(0);
    expect(f.wechat.registerCalls).toBe(0);
    expect(f.push.calls.some((c) => c.startsWith('initPush'))).toBe(false);
  });

  it('with consent loads the device identity before the rest, then starts crash, WeChat and push', async () => {
    const f = fakes();
    await bootstrap(new MemoryPreferences(new Map([['privacy_agreed', true]])));
    // the identity is loaded in step 7, right after the settings service and before FsrsService
    expect(f.seenAtDeviceLoad).toEqual([['AppSettingsService']]);
    expect(getDeviceIdentity()?.udid).toBe('fake-udid-0001');
    // nothing else starts before the root view's binding
    expect(f.crash.startCalls).toBe(0);
    expect(f.wechat.registerCalls).toBe(0);

    runInitialBinding();
    await settle();
    expect(f.crash.startCalls).toBe(1);
    expect(f.wechat.registerCalls).toBe(1);
    expect(f.push.calls.some((c) => c.startsWith('initPush'))).toBe(true);
    // Still one after the SDK starts: the later stage asks for no second device record.
    expect(f.device.recordCalls).toBe(1);
  });

  it('a failing start still lets the launch screen go, and says why in the log', async () => {
    fakes();
    const connectivity = new FakeConnectivity();
    // The failure is set before start-up runs, and it surfaces after AppSettingsService is
    // registered but before AppConfig is, which is why the last check finds one name.
    connectivity.failure = new Error('无法读取网络状态');
    setPlatform({ connectivity });
    // The element has to exist before the start fails, because releasing the first frame marks it
    // with the class checked below.
    document.body.innerHTML = '<div id="launch-screen"></div>';
    // The promise resolves to false instead of rejecting, so the caller can go on and render.
    await expect(safeBootstrap()).resolves.toBe(false);
    expect(isFirstFrameHeld()).toBe(false);
    expect(document.getElementById('launch-screen')?.classList.contains('launch-screen--gone')).toBe(true);
    // The text after the second colon is the error's string form, which puts its name, "Error",
    // before the message.
    expect(recentLogLines()).toContain('Global: 启动失败: Error: 无法读取网络状态');
    // nothing after the failed step was registered
    expect(services.registrationOrder()).toEqual(['AppSettingsService']);
  });
});
