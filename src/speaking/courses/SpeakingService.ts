import { makeAutoObservable, observableRef } from 'mobx';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';

/** The entry the study home's speaking card shows; "review" means a review drill is due. */
export interface SpeakingEntry {
  readonly kind: string;
  readonly title: string;
  readonly emoji: string;
  readonly subtitle: string;
  readonly sceneId: number;
  readonly due: number;
}

export interface SpeakingHomeData {
  readonly enabled: boolean;
  readonly entry?: SpeakingEntry;
}

export const SPEAKING_HOME_TTL_MS = 30_000;

function currentUserId(): number {
  return services.tryFind(AccountService)?.userId ?? 0;
}

/** The speaking tab's home data; the courses themselves come with the speaking subsystem. */
export class SpeakingService {
  homeData: SpeakingHomeData | null = null;
  loading = false;
  errorText: string | null = null;
  private loadedAt = 0;
  private loadedFor = 0;
  private pending: Promise<SpeakingHomeData | null> | null = null;

  constructor() {
    makeAutoObservable<this, 'loadedAt' | 'loadedFor' | 'pending'>(
      this,
      { homeData: observableRef, loadedAt: false, loadedFor: false, pending: false },
      { autoBind: true },
    );
  }

  /** Missing, another user's, or 30 s old or older. */
  isSpeakingHomeCacheStale(): boolean {
    return (
      this.homeData === null || this.loadedFor !== currentUserId() || Date.now() - this.loadedAt >= SPEAKING_HOME_TTL_MS
    );
  }

  /** Cached data unless stale or forced; concurrent calls share one load. */
  getSpeakingHome(force = false): Promise<SpeakingHomeData | null> {
    if (!force && !this.isSpeakingHomeCacheStale()) return Promise.resolve(this.homeData);
    this.pending ??= Promise.resolve(this.homeData).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  markHomeStale(): void {
    this.loadedAt = 0;
  }

  /** The speaking courses set what they loaded for the signed-in learner. */
  setHomeData(data: SpeakingHomeData | null): void {
    this.homeData = data;
    this.loadedAt = Date.now();
    this.loadedFor = currentUserId();
  }
}
