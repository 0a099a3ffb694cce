import { makeAutoObservable } from 'mobx';

export class AppSettingsService {
  locale = 'zh_CN';
  dark = false;
  private infoReady: Promise<void> | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    void this.ensureAppInfoReady();
  }

  ensureAppInfoReady(): Promise<void> {
    this.infoReady ??= Promise.resolve();
    return this.infoReady;
  }
}
