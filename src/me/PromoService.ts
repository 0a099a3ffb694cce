import { makeAutoObservable } from 'mobx';
import { LocalStore } from '../core/LocalStore';

/** Promotion sources and community links; the clipboard pass-phrase check comes with the me tab. */
export class PromoService {
  started = false;
  firstOpen = false;
  communityConfig: Record<string, unknown> = {};
  inviteInfo: Record<string, unknown> = {};

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    try {
      this.firstOpen = !LocalStore.getBool('app_first_open_sent');
    } catch {
      this.firstOpen = true;
    }
  }

  async checkPromoClipboard(): Promise<void> {}
  flushPromoSource(): void {}
  loadCommunityConfig(): void {}

  /** Once per process the clipboard check is awaited; the flush and the config load run every time. */
  async startPromoAfterConsent(): Promise<void> {
    if (!this.started) {
      this.started = true;
      await this.checkPromoClipboard();
    }
    this.flushPromoSource();
    this.loadCommunityConfig();
  }
}
