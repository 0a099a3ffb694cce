import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../core/BasePageController';
import { services } from '../core/services';
import { AccountService } from '../shell/account/AccountService';

const FRESH_MS = 120_000;

/** The me tab's controller; until the me tab arrives it keeps only the profile current. */
export class MeController extends BasePageController {
  loading = false;
  lastLoadedAt: number | null = null;

  constructor() {
    super();
    makeObservable(this, { loading: observable, lastLoadedAt: observable });
  }

  /** While one load runs a second call does nothing. */
  async loadMe(): Promise<void> {
    if (this.loading) return;
    const account = services.tryFind(AccountService);
    runInAction(() => {
      this.loading = true;
    });
    try {
      if (account?.isSignedIn()) await account.refreshProfile();
    } finally {
      runInAction(() => {
        this.loading = false;
        this.lastLoadedAt = Date.now();
      });
    }
  }

  async refreshMeIfStale(): Promise<void> {
    if (this.loading) return;
    if (this.lastLoadedAt !== null && Date.now() - this.lastLoadedAt < FRESH_MS) return;
    await this.loadMe();
  }
}
