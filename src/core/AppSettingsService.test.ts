/*
 * Checks how AppSettingsService builds its state from stored choices, the browser and the
 * connectivity kinds, along with the small pure helpers beside it. A case fills an in-memory
 * LocalStore and stubs the browser globals before it constructs the service, because the field
 * initialisers read language and colour scheme at construction. `init()` then lays the stored
 * choices over those defaults. FakeConnectivity plays the network, so a test can change the kind
 * or make the check fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity/fakeConnectivity';
import { AppConfig, AppEnv, apiBaseUrl } from './AppConfig';
import { AppSettingsService, loadPackageInfo, platformLocale } from './AppSettingsService';
import { config } from './config';
import { LocalStore, MemoryPreferences } from './LocalStore';
import { clearLogLines, recentLogLines } from './log';

/**
 * LocalStore is shared static state, so the previous store is dropped before a new one opens over
 * a Map of `values`.
 */
async function openStore(values: Record<string, unknown> = {}): Promise<void> {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(values))));
}

describe('AppSettingsService', () => {
  beforeEach(async () => {
    await openStore();
    // The log lines outlive a test, and the mixed-kind case compares the whole list, so lines from
    // earlier cases must go.
    clearLogLines();
  });
  afterEach(() => {
    LocalStore.resetForTests();
  });

  // A stored code is compared with the part of a locale before the underscore. So 'zh' picks
  // zh_CN, while the full 'zh_CN' matches neither locale and the en-US browser's en_US stays.
  it.each<[string | undefined, string, string]>([
    // stored language_code, browser language, locale
    ['zh', 'en-US', 'zh_CN'],
    ['en', 'zh-CN', 'en_US'],
    ['fr', 'zh-CN', 'zh_CN'],
    ['fr', 'en-GB', 'en_US'],
    ['', 'zh-TW', 'zh_CN'],
    [undefined, 'de-DE', 'en_US'],
    ['zh_CN', 'en-US', 'en_US'],
  ])('language_code %j on a %s browser gives %s', async (code, language, want) => {
    await openStore(code === undefined ? {} : { language_code: code });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    const s = new AppSettingsService(new FakeConnectivity());
    s.init();
    expect(s.locale).toBe(want);
  });

  it.each<[unknown, boolean]>([
    ['dark', true],
    ['Dark', false],
    ['light', false],
    [undefined, false],
  ])('theme_code %j gives dark = %s, whatever the system brightness', async (code, want) => {
    await openStore(code === undefined ? {} : { theme_code: code });
    // The system reports dark, so `dark` starts true and a false after `init` can only come from
    // `loadThemeMode`. The comparison is exact: 'Dark' and a missing choice both give light.
    vi.spyOn(globalThis, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const s = new AppSettingsService(new FakeConnectivity());
    expect(s.dark).toBe(true);
    s.init();
    expect(s.dark).toBe(want);
  });

  it('keeps the defaults when a stored choice holds a value of another kind', async () => {
    await openStore({ language_code: 1, theme_code: true });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
    vi.spyOn(globalThis, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
    const s = new AppSettingsService(new FakeConnectivity());
    expect(() => s.init()).not.toThrow();
    expect(s.locale).toBe('zh_CN');
    expect(s.dark).toBe(false);
    // Two lines, because `init` wraps each loader in its own try: the failed language does not
    // skip the theme.
    expect(recentLogLines()).toEqual([
      'AppSettingsService: 读取设置失败: TypeError: LocalStore: language_code 不是文本',
      'AppSettingsService: 读取设置失败: TypeError: LocalStore: theme_code 不是文本',
    ]);
  });

  // The first kind other than 'none' wins, so ['none', 'mobile'] gives mobile; an empty list finds
  // nothing and falls back to none.
  it.each<[string[], string]>([
    [['wifi', 'mobile'], 'wifi'],
    [['none', 'mobile'], 'mobile'],
    [['none'], 'none'],
    [[], 'none'],
    [['vpn'], 'vpn'],
    [['bluetooth'], 'bluetooth'],
    [['ethernet'], 'ethernet'],
    [['other'], 'other'],
  ])('connectivity %j gives the network type %s', (kinds, want) => {
    const s = new AppSettingsService(new FakeConnectivity());
    s.updateNetworkTypeHeader(kinds);
    expect(s.networkTypeText).toBe(want);
  });

  it('keeps the network type for a kind outside the list', () => {
    const s = new AppSettingsService(new FakeConnectivity());
    expect(s.networkTypeText).toBeNull();
    // 'satellite' is picked as the first kind that is not none, but it is outside the known set,
    // so the old text stays: null here, wifi below.
    s.updateNetworkTypeHeader(['satellite']);
    expect(s.networkTypeText).toBeNull();
    s.updateNetworkTypeHeader(['wifi']);
    s.updateNetworkTypeHeader(['satellite']);
    expect(s.networkTypeText).toBe('wifi');
  });

  it('ensureAppInfoReady loads once, follows connectivity changes and holds the package info', async () => {
    const conn = new FakeConnectivity(['mobile']);
    const s = new AppSettingsService(conn);
    expect(s.appVersionName()).toBe('-');
    s.init();
    // `init` has already started the load, so this returns that same promise; the single `current`
    // call and single listener below depend on it.
    const first = s.ensureAppInfoReady();
    await first;
    expect(s.ensureAppInfoReady()).toBe(first);
    expect(conn.currentCalls).toBe(1);
    expect(conn.listenerCount).toBe(1);
    expect(s.networkTypeText).toBe('mobile');
    conn.set(['none']);
    expect(s.networkTypeText).toBe('none');
    conn.set(['wifi', 'none']);
    expect(s.networkTypeText).toBe('wifi');

    const info = await loadPackageInfo();
    expect(info).toEqual({
      appName: '墨禾林英语',
      packageName: __APP_PACKAGE_NAME__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    });
    // Identity holds because `loadPackageInfo` caches one promise and both fields are observed by
    // reference, not turned into deep observable copies.
    expect(s.appInfo).toBe(info);
    expect(s.packageInfo).toBe(info);
    expect(s.appVersionName()).toBe(__APP_VERSION__);
  });

  it('a failing connectivity check fails ensureAppInfoReady, and init logs it', async () => {
    const conn = new FakeConnectivity();
    conn.failure = new Error('no network service');
    const s = new AppSettingsService(conn);
    s.init();
    // The caller still sees the rejection although `init` catches it, since both hold the same
    // promise. `init` attached its handler first, so the log line is there once this await ends.
    await expect(s.ensureAppInfoReady()).rejects.toThrow('no network service');
    expect(recentLogLines()).toContain('AppSettingsService: 应用信息加载失败: Error: no network service');
  });
});

describe('platformLocale', () => {
  // Only the leading "zh" counts, in any letter case, so script and region are ignored and every
  // other language reads en_US.
  it.each<[string | undefined, string]>([
    ['zh-CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_CN'],
    ['ZH', 'zh_CN'],
    ['en-US', 'en_US'],
    ['ja-JP', 'en_US'],
    [undefined, 'en_US'],
  ])('%s → %s', (language, want) => {
    expect(platformLocale(language)).toBe(want);
  });
});

describe('AppConfig', () => {
  it('is in the test environment and gives the configured API base URL', () => {
    const c = new AppConfig();
    expect(c.env).toBe(AppEnv.test);
    c.init();
    expect(String(c.env)).toBe('AppEnv.test');
    expect(c.apiBaseUrl()).toBe(config.apiBaseUrl);
    expect(apiBaseUrl(AppEnv.test)).toBe(config.apiBaseUrl);
  });
});
