import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import type { SpeakingHomeData } from './homeData';
import { SpeakingApiError } from './speakingRequest';

/** 30 s or older is stale (exactly 30 s included). */
export const SPEAKING_HOME_TTL_MS = 30_000;

function signedInNow(): boolean {
  return services.tryFind(AccountService)?.signedIn ?? false;
}

/** Keeps the speaking home reply: one shared load, a 30 s freshness window, loading and error state. */
export class SpeakingService {
  homeData: SpeakingHomeData | null = null;
  homeLoading = false;
  homeError: string | null = null;
  private pendingLoad: Promise<SpeakingHomeData | null> | null = null;
  private loadedAt: number | null = null;
  private signedInAtLoad = false;

  constructor() {
    makeObservable(this, { homeData: observableRef, homeLoading: observable, homeError: observable });
  }

  /** Never fails: a failure yields null and leaves its text in `homeError`. */
  getSpeakingHome(force = false): Promise<SpeakingHomeData | null> {
    if (!force && !this.isSpeakingHomeCacheStale()) return Promise.resolve(this.homeData);
    if (this.pendingLoad) return this.pendingLoad;
    const load = this.loadSpeakingHome().finally(() => {
      if (this.pendingLoad === load) this.pendingLoad = null;
    });
    this.pendingLoad = load;
    return load;
  }

  isSpeakingHomeCacheStale(): boolean {
    if (this.loadedAt === null) return true;
    if (signedInNow() !== this.signedInAtLoad) return true;
    return Date.now() - this.loadedAt >= SPEAKING_HOME_TTL_MS;
  }

  markHomeStale(): void {
    this.loadedAt = null;
  }

  async loadSpeakingHome(): Promise<SpeakingHomeData | null> {
    // offline the request can only fail: keep what was loaded, the next load after the network returns asks again
    const network = services.tryFind(NetworkStatusService);
    if (network?.statusKnown && !network.isOnline()) {
      runInAction(() => {
        this.homeError = '网络不太好，下拉重试';
      });
      return this.homeData;
    }
    runInAction(() => {
      this.homeLoading = true;
    });
    const signedIn = signedInNow();
    try {
      // the home's readers come with its first load, not with start-up
      const { fetchSpeakingHome } = await import('./homeData');
      const data = await fetchSpeakingHome();
      runInAction(() => {
        this.homeData = data;
        this.homeError = null;
        this.loadedAt = Date.now();
        this.signedInAtLoad = signedIn;
        this.homeLoading = false;
      });
      return data;
    } catch (e) {
      const text = e instanceof SpeakingApiError ? e.message : '网络不太好，下拉重试';
      if (!(e instanceof SpeakingApiError)) log(`口语首页拉取失败: ${errorString(e)}`);
      runInAction(() => {
        this.homeError = text;
        this.homeLoading = false;
      });
      return null;
    }
  }
}
