import { makeAutoObservable } from 'mobx';

/**
 * The signed-in learner: user id, access token and profile. Token operations, session restore and
 * the central logout live here; login flows and the profile load come with the sign-in pages.
 */
export class AccountService {
  userId = 0;
  token = '';
  signedIn = false;
  profile: Record<string, unknown> = {};
  private restoring: Promise<void> | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    void this.restoreSession();
  }

  /** Runs once per process; later calls share the same work. */
  restoreSession(): Promise<void> {
    this.restoring ??= Promise.resolve();
    return this.restoring;
  }

  isSignedIn(): boolean {
    return this.signedIn;
  }

  async getAccessToken(_forceRefresh = false): Promise<string> {
    await this.restoreSession();
    return this.token;
  }

  async clearSession(): Promise<void> {
    this.signedIn = false;
    this.token = '';
    this.userId = 0;
  }

  async logout(): Promise<void> {
    await this.clearSession();
  }
}
