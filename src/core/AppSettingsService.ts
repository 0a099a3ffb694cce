import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { platform } from '../platform';
import { CONNECTIVITY_KINDS, type Connectivity, type ConnectivityKind } from '../platform/connectivity/Connectivity';
import { LocalStore } from './LocalStore';
import { log } from './log';

export type AppLocale = 'en_US' | 'zh_CN';

/** In the order a stored language code is matched. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['en_US', 'zh_CN'];

/** The network kind texts of the "network-type" header. */
export type NetworkTypeText = ConnectivityKind;

const NETWORK_TYPE_TEXTS: ReadonlySet<string> = new Set<NetworkTypeText>(CONNECTIVITY_KINDS);

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export const APP_NAME = '墨禾林英语';

let packageInfoLoad: Promise<PackageInfo> | null = null;

/** The package information, from the build's constants; one load per process serves every caller. */
export function loadPackageInfo(): Promise<PackageInfo> {
  packageInfoLoad ??= Promise.resolve({
    appName: APP_NAME,
    packageName: __APP_PACKAGE_NAME__,
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
  });
  return packageInfoLoad;
}

/** The browser's language as one of the supported locales (Chinese of any region reads zh_CN). */
export function platformLocale(language: string | undefined = globalThis.navigator?.language): AppLocale {
  return language?.toLowerCase().startsWith('zh') ? 'zh_CN' : 'en_US';
}

function platformIsDark(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  } catch {
    return false;
  }
}

/**
 * App-wide display choices (locale, theme) and the two loads the request headers need:
 * the package information and the network kind with its change stream.
 */
export class AppSettingsService {
  packageInfo: PackageInfo | null = null;
  locale: AppLocale = platformLocale();
  dark = platformIsDark();
  /** The package information once `ensureAppInfoReady` has finished. */
  appInfo: PackageInfo | null = null;
  /** The last network kind seen; null before the first check. */
  networkTypeText: NetworkTypeText | null = null;
  /** Kept by the device-identity load so every caller shares one load. */
  deviceIdentityLoad: Promise<void> | null = null;
  private infoReady: Promise<void> | null = null;
  private readonly connectivity: Connectivity;

  constructor(connectivity: Connectivity = platform.connectivity) {
    this.connectivity = connectivity;
    makeAutoObservable<this, 'infoReady' | 'connectivity'>(
      this,
      {
        packageInfo: observableRef,
        appInfo: observableRef,
        infoReady: false,
        connectivity: false,
        deviceIdentityLoad: false,
      },
      { autoBind: true },
    );
  }

  /** Runs once at registration; start-up awaits `ensureAppInfoReady` right after. */
  init(): void {
    void loadPackageInfo().then((info) => runInAction(() => (this.packageInfo = info)));
    // a stored value of another kind must not stop the start-up: the choice keeps its default
    for (const load of [this.loadLanguage, this.loadThemeMode]) {
      try {
        load();
      } catch (e) {
        log(`AppSettingsService: 读取设置失败: ${e}`);
      }
    }
    this.ensureAppInfoReady().catch((e) => log(`AppSettingsService: 应用信息加载失败: ${e}`));
  }

  loadLanguage(): void {
    const code = LocalStore.getString('language_code');
    if (!code) return;
    const match = SUPPORTED_LOCALES.find((l) => l.split('_')[0] === code);
    if (match) this.locale = match;
  }

  loadThemeMode(): void {
    this.dark = LocalStore.getString('theme_code') === 'dark';
  }

  /** The first call starts the load; every later call returns the same work. */
  ensureAppInfoReady(): Promise<void> {
    this.infoReady ??= this.loadAppInfo();
    return this.infoReady;
  }

  private async loadAppInfo(): Promise<void> {
    this.updateNetworkTypeHeader(await this.connectivity.current());
    // the subscription lives as long as the process
    this.connectivity.onChange((kinds) => this.updateNetworkTypeHeader(kinds));
    const info = await loadPackageInfo();
    runInAction(() => {
      this.appInfo = info;
    });
  }

  /** The first kind that is not none decides; an unknown kind leaves the text as it was. */
  updateNetworkTypeHeader(results: readonly string[]): void {
    const kind = results.find((k) => k !== 'none') ?? 'none';
    if (NETWORK_TYPE_TEXTS.has(kind)) this.networkTypeText = kind as NetworkTypeText;
  }

  /** The version name for the request headers: the loaded app info, else the held package info, else "-". */
  appVersionName(): string {
    return this.appInfo?.version || this.packageInfo?.version || '-';
  }
}
