import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { LocalStore } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../account/AccountService';
import { FIRST_BOOK_ROUTE, HOME_ROUTE, shellHooks } from '../shellHooks';

export const CONSENT_ROUTE = '/system_user_agreement';
export const LOGIN_ROUTE = '/login';
export type StartRouteName = typeof CONSENT_ROUTE | typeof LOGIN_ROUTE | typeof HOME_ROUTE | typeof FIRST_BOOK_ROUTE;

let begun: Promise<StartRouteName> | null = null;

/**
 * Starts the decision's reads (session, snapshot, study record) as soon as the services are up, so
 * they run while the root view and the splash are still being drawn; the splash's `startRoute` takes
 * the answer.
 */
export function beginStartRoute(): void {
  begun ??= decideStartRoute();
  // the splash that takes it reports a failure; none may go unhandled before then
  begun.catch(() => undefined);
}

/** The decision begun at start-up, taken once; otherwise a decision made now. */
export function startRoute(): Promise<StartRouteName> {
  const early = begun;
  begun = null;
  return early ?? decideStartRoute();
}

/**
 * The first real page: consent, the first login, or home by the study record. Offline it answers
 * from the snapshot without a request; online a snapshot limits the wait for the server to 1.5 s.
 */
async function decideStartRoute(): Promise<StartRouteName> {
  const agreed = LocalStore.getBool('privacy_agreed');
  const opened = LocalStore.getBool('already_open');
  if (!agreed) return CONSENT_ROUTE;
  if (!opened) return LOGIN_ROUTE;
  const account = services.tryFind(AccountService);
  if (account) await account.restoreSession();
  const signedIn = account?.isSignedIn() ?? false;
  const snapshot = await shellHooks().snapshotHasStudyPlan();
  // the status may still be on its first reading this early: ask once more before relying on it
  await services.tryFind(NetworkStatusService)?.refreshNetworkStatus();
  const network = services.tryFind(NetworkStatusService);
  if (network !== undefined && !network.isOnline())
    return !signedIn || snapshot === true ? HOME_ROUTE : FIRST_BOOK_ROUTE;
  return shellHooks().resolveHomeRoute(signedIn, { timed: snapshot !== null, fallback: snapshot ?? false });
}
