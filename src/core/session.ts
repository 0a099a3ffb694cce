import { readSecureToken } from './secureStore';
import { services } from './services';

/** How a local sign-out treats the learner's study records that still wait for the server. */
export interface SignOutOptions {
  /**
   * The server ended the login (expired, or signed in elsewhere), or a login was rolled back: the
   * learner did not choose to leave, so what waits is kept for their next sign-in.
   */
  keepWaitingRecords?: boolean;
}

/**
 * What core needs of the signed-in learner. The account service of the shell provides it when it
 * starts; core never names that service.
 */
export abstract class Session {
  abstract readonly token: string;
  abstract readonly userId: number;
  abstract isSignedIn(): boolean;
  abstract restoreSession(): Promise<void>;
  /** The access token for a request, or the empty text when none can be had. */
  abstract getAccessToken(forceRefresh?: boolean): Promise<string>;
  abstract clearSession(options?: SignOutOptions): Promise<void>;
  abstract logout(options?: SignOutOptions): Promise<void>;
}

export function currentSession(): Session | undefined {
  return services.tryFind(Session);
}

/** True while a refresh token is stored; after a failed refresh it tells a refusal from a lost answer. */
export async function hasRefreshToken(): Promise<boolean> {
  return (await readSecureToken('refresh_token')) !== '';
}
