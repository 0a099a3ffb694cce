/*
 * Checks that nothing bound to consent starts too early, and that repeated calls do not start it
 * again. Each case builds its preferences and fake SDKs through setUp, registers the services it
 * needs and then counts the calls that reached the fakes. The WeChat case calls registerWeChatSdk
 * directly, which does not look at consent itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PromoService } from '../me/PromoService';
import { setPlatform } from '../platform';
import { FakeCrashSdk } from '../platform/crash/CrashSdk';
import { FakeWeChatSdk } from '../platform/wechat/WeChatSdk';
import { AppSettingsService } from './AppSettingsService';
import { config } from './config';
import { LocalStore, MemoryPreferences } from './LocalStore';
import { clearLogLines, recentLogLines } from './log';
import { services } from './services';
import { registerWeChatSdk, resetCoreStartupForTests, setConsentStarts, startAfterConsent } from './startup';

async function setUp(prefs: Record<string, unknown>) {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  services.resetForTests();
  // The registered flag lives in the startup module, so without this a success in one case would
  // suppress registration in the next.
  resetCoreStartupForTests();
  const crash = new FakeCrashSdk();
  const wechat = new FakeWeChatSdk();
  setPlatform({ crash, wechat });
  return { crash, wechat };
}

describe('startAfterConsent', () => {
  beforeEach(() => services.resetForTests());
  afterEach(() => services.resetForTests());

  it('does nothing without consent or before the settings service exists', async () => {
    const { crash, wechat } = await setUp({});
    await startAfterConsent();
    // The first call stopped at the missing service; from here on only the absent privacy_agreed
    // holds the start back.
    services.register(AppSettingsService, new AppSettingsService());
    await startAfterConsent();
    expect(crash.startCalls).toBe(0);
    expect(wechat.registerCalls).toBe(0);
  });

  it('starts the consent-bound services once, however often it runs', async () => {
    const { crash, wechat } = await setUp({ privacy_agreed: true });
    services.register(AppSettingsService, new AppSettingsService());
    const promo = services.register(PromoService, new PromoService());
    setConsentStarts([() => promo.startPromo()]);
    await Promise.all([startAfterConsent(), startAfterConsent()]);
    await startAfterConsent();
    expect(crash.startCalls).toBe(1);
    expect(crash.isStarted()).toBe(true);
    // two overlapping runs may both register; once registered, later runs do not
    const afterFirst = wechat.registerCalls;
    // Compared with the count so far, not with a fixed number, because the overlapping runs may
    // have made one call or two.
    await startAfterConsent();
    expect(wechat.registerCalls).toBe(afterFirst);
    expect(promo.started).toBe(true);
  });

  it('tries a failed WeChat registration again at the next call', async () => {
    const { wechat } = await setUp({ privacy_agreed: true });
    wechat.registerResult = false;
    // Clearing first makes the registration result the first line in the log.
    clearLogLines();
    await registerWeChatSdk();
    await registerWeChatSdk();
    expect(wechat.registerCalls).toBe(2);
    expect(recentLogLines()[0]).toBe(
      `WeChatSDK register=false appId=${config.wechatAppId} ul=${config.wechatUniversalLink}`,
    );
    // Only a success sets the flag: two failures and this success make three calls, and the fourth
    // attempt returns early.
    wechat.registerResult = true;
    await registerWeChatSdk();
    await registerWeChatSdk();
    expect(wechat.registerCalls).toBe(3);
  });
});
