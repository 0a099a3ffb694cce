import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { onFirstUse } from '../../platform/onFirstUse';
import { AccountService } from '../../shell/account/AccountService';
import type { SpeakingHomeData } from './homeData';

// the home's request and readers come with its first load, not with start-up
const homeLoad = onFirstUse(() => import('./speakingHomeLoad'));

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
  /** Written by the load module too. */
  loadedAt: number | null = null;
  signedInAtLoad = false;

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
      return await (await homeLoad()).loadSpeakingHomeInto(this, signedIn);
    } catch (e) {
      // a failed request, or the load's code that could not be fetched offline
      log(`口语首页拉取失败: ${errorString(e)}`);
      runInAction(() => {
        this.homeError = '网络不太好，下拉重试';
        this.homeLoading = false;
      });
      return null;
    }
  }
}
