import { makeAutoObservable } from 'mobx';

/** The speaking tab's home data; the courses themselves come with the speaking subsystem. */
export class SpeakingService {
  homeData: unknown = null;
  loading = false;
  errorText: string | null = null;
  private loadedAt = 0;
  private pending: Promise<unknown> | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get isStale(): boolean {
    return this.homeData === null || Date.now() - this.loadedAt > 60_000;
  }

  /** Cached data unless stale or forced; concurrent calls share one load. */
  getSpeakingHome(force = false): Promise<unknown> {
    if (!force && !this.isStale) return Promise.resolve(this.homeData);
    this.pending ??= Promise.resolve(null).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }
}
