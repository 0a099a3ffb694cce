import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { RequestError } from '../../core/api/RequestError';
import { config } from '../../core/config';
import { CrashReportService } from '../../core/crash/CrashReportService';
import { EventReporter, reportEvent } from '../../core/EventReporter';
import { isMeaningfulText } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';
import { onFirstUse } from '../../core/onFirstUse';
import { PushService } from '../../core/push/PushService';
import { deleteSecure, readSecureToken, writeSecure } from '../../core/secureStore';
import { services } from '../../core/services';
import { hasRefreshToken, Session, type SignOutOptions } from '../../core/session';
import type { TokenInfo } from '../../core/tokens';
import { platform } from '../../platform';
import { homeInit } from './homeInit';
import type { LoginResult } from './LoginResult';
import { normalizeLoginMethod } from './loginMethod';
import { UserProfile } from './UserProfile';

// the login, the profile request and the token refresh: fetched beside the splash, used later
const engine = onFirstUse(() => import('./accountEngine'));

/** The engine, or the failure of a request that never got out (offline before its code was cached). */
async function loadEngine(): Promise<typeof import('./accountEngine')> {
  try {
    return await engine();
  } catch (e) {
    throw new RequestError('connectionError', errorString(e), null, e);
  }
}

type UnbindsPushAccount = { unbindPushAccount?: (oldAccessToken: string) => Promise<void> };

/** What a feature does when the learner signs in or out; the app registers the steps at start-up. */
export interface SessionStep {
  name: string;
  /** Awaited before the sign-in completes. */
  afterSignIn?: () => Promise<void>;
  /** Awaited in the sign-out, with the user id that just left and how to treat what still waits. */
  afterSignOut?: (oldUserId: number, options: SignOutOptions) => Promise<void>;
}

let sessionSteps: readonly SessionStep[] = [];

export function setSessionSteps(steps: readonly SessionStep[]): void {
  sessionSteps = [...steps];
}

const TEST_SESSION_KEY = '__test_session';

/**
 * Moves a session that a browser test seeded into the secure store, once; true when it did. A
 * function of its own, not a method, so builds without the test hooks leave it out.
 */
async function applyTestSession(): Promise<boolean> {
  try {
    const raw = globalThis.localStorage?.getItem(TEST_SESSION_KEY) ?? null;
    if (raw === null) return false;
    const seed = JSON.parse(raw) as { token?: unknown; refresh?: unknown };
    if (typeof seed.token === 'string' && seed.token) await writeSecure('token', seed.token);
    if (typeof seed.refresh === 'string' && seed.refresh) await writeSecure('refresh_token', seed.refresh);
    // only once it is stored: a reload in the middle applies the seed again instead of losing the session
    globalThis.localStorage.removeItem(TEST_SESSION_KEY);
    return true;
  } catch (e) {
    log(`AccountService: 测试会话预置失败: ${errorString(e)}`);
    // a damaged seed would fail at every start
    try {
      globalThis.localStorage?.removeItem(TEST_SESSION_KEY);
    } catch {
      // no storage: nothing to drop
    }
    return false;
  }
}

/**
 * The signed-in learner: user id, access token and profile. Token operations, session restore and
 * the central logout live here; login flows and the profile load come with the sign-in pages.
 */
export class AccountService implements Session {
  signedIn = false;
  userId = 0;
  token = '';
  profile: UserProfile = UserProfile.empty;
  private restoring: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<this, 'restoring'>(this, { profile: observableRef, restoring: false }, { autoBind: true });
  }

  init(): void {
    services.provide(Session, this);
    void this.restoreSession();
    // every start soon needs it: the profile refresh of a signed-in learner, the login of anyone else
    engine().catch(() => undefined);
  }

  /** Runs once per process; every call shares the same restore. */
  restoreSession(): Promise<void> {
    this.restoring ??= this.restore();
    return this.restoring;
  }

  private async restore(): Promise<void> {
    // browser tests only: a seeded session signs in without a cached profile
    const testSession = __TEST_BUILD__ && config.testHooks && (await applyTestSession());
    let token = '';
    try {
      token = await readSecureToken('token');
    } catch (e) {
      // a broken store must not fail every later request: they go out without a token
      log(`AccountService: 读取 token 失败: ${errorString(e)}`);
    }
    runInAction(() => {
      this.token = token;
    });
    this.restoreCachedProfile();
    runInAction(() => {
      if (testSession && !this.signedIn && isMeaningfulText(this.token)) this.signedIn = true;
    });
    // before consent no request may leave: the consent page starts both once the learner agrees;
    // offline they could only fail, so an offline start sends nothing
    if (privacyAgreed() && !(await reportsOffline())) {
      if (this.signedIn) void this.refreshProfile();
      void homeInit();
    }
  }

  /** The cached profile decides whether the learner counts as signed in after a restart. */
  private restoreCachedProfile(): void {
    const text = LocalStore.getString('profile');
    if (!text) return;
    let cached: unknown;
    try {
      cached = JSON.parse(text);
    } catch (e) {
      log(`AccountService: 缓存的 profile 无法读取: ${errorString(e)}`);
      return;
    }
    if (!isObjectRecord(cached)) return;
    let profile: UserProfile;
    try {
      profile = UserProfile.fromJson(cached as Record<string, unknown>);
    } catch (e) {
      log(`AccountService: 缓存的 profile 无法读取: ${errorString(e)}`);
      return;
    }
    runInAction(() => {
      this.profile = profile;
      if (profile.uid !== null) {
        this.userId = profile.uid;
        this.signedIn = true;
      }
    });
  }

  currentProfile(): UserProfile {
    return this.profile;
  }

  /** Loads the signed-in learner's profile; never fails (failures are logged, the state stays). */
  async refreshProfile(): Promise<void> {
    if (!this.token) return;
    try {
      const profile = await (await loadEngine()).fetchUserProfile(this.userId);
      if (profile.uid === null) return;
      runInAction(() => {
        this.profile = profile;
        this.signedIn = true;
      });
      await LocalStore.setString('profile', JSON.stringify(profile.toJson()));
    } catch (e) {
      log(`获取用户 profile 失败: ${errorString(e)}`);
    }
  }

  /**
   * Logs in with one of the four methods and stores the session. Resolves to the signed-in flag;
   * a login whose profile could not be loaded is rolled back and resolves false. Fails with the
   * login's failure after reporting it.
   */
  async loginWith(method: string, fields: Readonly<Record<string, string>>): Promise<boolean> {
    const reported = normalizeLoginMethod(fields.track_method !== undefined ? String(fields.track_method) : method);
    try {
      return await (await loadEngine()).signIn(this, method, fields, reported);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      reportEvent('login_fail', undefined, undefined, { method: reported, reason });
      throw e;
    }
  }

  /**
   * Stores a login reply as the session; the profile load decides the signed-in flag. The steps that
   * bind the new user elsewhere run only once a profile signed the learner in.
   */
  async saveSession(result: LoginResult): Promise<void> {
    await (await loadEngine()).saveSession(this, result, sessionSteps);
  }

  async saveRefreshToken(refreshToken: string): Promise<void> {
    await writeSecure('refresh_token', refreshToken);
    await LocalStore.removeKey('refresh_token');
  }

  /** Sends the analytics queued while nobody was signed in (or before consent). */
  async flushEventsAfterLogin(): Promise<void> {
    await services.tryFind(EventReporter)?.flushEvents();
  }

  isSignedIn(): boolean {
    return this.signedIn;
  }

  /** The access token for a request, or the empty text when none can be had. */
  async getAccessToken(forceRefresh = false): Promise<string> {
    await this.restoreSession();
    if (!forceRefresh) {
      if (this.token) return this.token;
      const stored = await readSecureToken('token');
      if (stored) {
        runInAction(() => {
          this.token = stored;
        });
        return stored;
      }
    }
    return this.refreshAccessToken();
  }

  /** A fresh access token from the refresh token, or the empty text. */
  async refreshAccessToken(): Promise<string> {
    const refreshToken = await readSecureToken('refresh_token');
    if (!refreshToken) return '';
    let calls: typeof import('./accountEngine');
    try {
      calls = await engine();
    } catch (e) {
      // like a refresh that got no answer: logged, and the refresh token stays
      log(`刷新token失败: ${errorString(e)}`);
      return '';
    }
    return calls.refreshWith(this, refreshToken);
  }

  async requestTokenRefresh(refreshToken: string): Promise<TokenInfo> {
    return (await loadEngine()).requestTokenRefresh(refreshToken);
  }

  /** True while a refresh token is stored; after a failed refresh it tells a refusal from a lost answer. */
  hasRefreshToken(): Promise<boolean> {
    return hasRefreshToken();
  }

  async saveAccessToken(token: string): Promise<void> {
    // the restore must not put an older token back after this one
    await this.restoreSession();
    await writeSecure('token', token);
    await LocalStore.removeKey('token');
    runInAction(() => {
      this.token = token;
    });
  }

  /**
   * The local sign-out; store failures pass on to the caller. With `keepWaitingRecords` the learner's
   * study records that still wait for the server stay on the device for their next sign-in.
   */
  async clearSession(options: SignOutOptions = {}): Promise<void> {
    await this.clearLocalSession(false, options);
  }

  /** The same sign-out for an account the server has removed: every step runs, failures are logged. */
  async clearSessionCompletely(): Promise<void> {
    await this.clearLocalSession(true, {});
  }

  private async clearLocalSession(tolerant: boolean, options: SignOutOptions): Promise<void> {
    const oldUserId = this.userId;
    const oldToken = this.token;
    runInAction(() => {
      this.signedIn = false;
      this.profile = UserProfile.empty;
      this.token = '';
      this.userId = 0;
    });
    const step = async (name: string, fn: () => Promise<unknown>): Promise<void> => {
      if (!tolerant) {
        await fn();
        return;
      }
      try {
        await fn();
      } catch (e) {
        log(`AccountService: 清理 ${name} 失败: ${errorString(e)}`);
      }
    };
    await step('token', () => LocalStore.removeKey('token'));
    await step('refresh_token', () => LocalStore.removeKey('refresh_token'));
    await step('profile', () => LocalStore.removeKey('profile'));
    await step('secure token', () => deleteSecure('token'));
    await step('secure refresh_token', () => deleteSecure('refresh_token'));

    for (const s of sessionSteps) {
      const afterSignOut = s.afterSignOut;
      if (afterSignOut) await step(s.name, () => afterSignOut(oldUserId, options));
    }
    const push = services.tryFind(PushService) as (PushService & UnbindsPushAccount) | undefined;
    if (push?.unbindPushAccount) {
      push.unbindPushAccount(oldToken).catch((e: unknown) => log(`AccountService: 推送解绑失败: ${errorString(e)}`));
    }
    void CrashReportService.setUser(0);
  }

  /** Local only: no server call. */
  async logout(options: SignOutOptions = {}): Promise<void> {
    await this.clearSession(options);
  }
}

async function reportsOffline(): Promise<boolean> {
  try {
    const kinds = await platform.connectivity.current();
    return kinds.length > 0 && kinds.every((k) => k === 'none');
  } catch {
    return false;
  }
}

function privacyAgreed(): boolean {
  try {
    return LocalStore.getBool('privacy_agreed');
  } catch {
    return false;
  }
}

/** The signed-in flag of the registered account service. */
export function isSignedIn(): boolean {
  return services.find(AccountService).signedIn;
}
