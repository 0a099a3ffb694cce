import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { errorString, log } from '../../core/log';
import { appDataSize, cacheSize, deleteTemporaryDirectory, fetchStorageInfo, StorageInfo } from './storage';

export type StorageFractionKind = 'app' | 'available' | (string & {});

/** The phone's storage next to the app's, and the cache that can be cleared. */
export class StorageSettingsController extends BasePageController {
  storageInfo = new StorageInfo();
  appDataSize = 0;
  cacheSize = 0;
  appFraction = 0;
  availableFraction = 0;

  constructor() {
    super();
    makeObservable(this, {
      storageInfo: observableRef,
      appDataSize: observable,
      cacheSize: observable,
      appFraction: observable,
      availableFraction: observable,
    });
  }

  override onReady(): void {
    void this.loadStorage();
  }

  /** Each figure is measured on its own: one that fails is logged and the others still show. */
  async loadStorage(): Promise<void> {
    const info = await measured('读取手机存储失败', fetchStorageInfo, new StorageInfo());
    const app = await measured('读取应用数据大小失败', appDataSize, 0);
    const cache = await measured('读取缓存大小失败', cacheSize, 0);
    runInAction(() => {
      this.storageInfo = info;
      this.appDataSize = app;
      this.cacheSize = cache;
      this.appFraction = this.storageFraction('app');
      this.availableFraction = this.storageFraction('available');
    });
  }

  /** "app" rounds up to whole percents, "available" to the nearest; 0 without a total. */
  storageFraction(kind: StorageFractionKind): number {
    const total = this.storageInfo.totalSpace;
    if (total === 0) return 0;
    if (kind === 'app') return Math.ceil((this.appDataSize / total) * 100) / 100;
    if (kind === 'available') return roundHalfAway((this.storageInfo.availableSpace / total) * 100) / 100;
    return 0;
  }

  /** Deletes the temporary folder and measures it again; true only when nothing is left. */
  async clearCache(): Promise<boolean> {
    await deleteTemporaryDirectory();
    const left = await measured('读取缓存大小失败', cacheSize, -1);
    runInAction(() => {
      if (left >= 0) this.cacheSize = left;
    });
    return left === 0;
  }
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

async function measured<T>(what: string, measure: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await measure();
  } catch (e) {
    log(`存储空间: ${what}: ${errorString(e)}`);
    return fallback;
  }
}
