import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { closeOverlays, hasStudyPlan, markAlreadyOpen, replaceAllWithRoute } from '../../shell/navigation/navigation';
import { FIRST_BOOK_ROUTE, HOME_ROUTE, type HomeRouteName } from '../../shell/shellHooks';
import { OfflineStudyStore } from '../practice';
import { readSnapshotStudyInfo } from './snapshotStudyInfo';
import { loadPlanForStart, type StudyInfoLoader } from './studyApi';

export { FIRST_BOOK_ROUTE, HOME_ROUTE, type HomeRouteName } from '../../shell/shellHooks';

/** What the last record loaded in this process said, for the learner it was loaded for. */
let lastLoaded: { uid: number; hasBook: boolean } | null = null;

/** Whether the loaded record names a current book; the fallback when the load fails or times out. */
export async function hasChosenBook(fallback: boolean, loader: StudyInfoLoader): Promise<boolean> {
  let hasBook: boolean;
  try {
    hasBook = hasStudyPlan(await loader());
  } catch {
    return fallback;
  }
  const account = services.tryFind(AccountService);
  if (account?.isSignedIn()) lastLoaded = { uid: account.userId, hasBook };
  return hasBook;
}

/** "/" for a signed-out learner; otherwise by the study record. */
export async function resolveHomeRoute(
  signedIn: boolean,
  loader: StudyInfoLoader,
  fallback = false,
): Promise<HomeRouteName> {
  if (!signedIn) return HOME_ROUTE;
  return (await hasChosenBook(fallback, loader)) ? HOME_ROUTE : FIRST_BOOK_ROUTE;
}

/** The offline snapshot's answer for the signed-in learner; null without a snapshot. */
export async function snapshotHasStudyPlan(): Promise<boolean | null> {
  const store = services.tryFind(OfflineStudyStore);
  const account = services.tryFind(AccountService);
  if (!store || !account?.isSignedIn()) return null;
  await store.offlineDirectory();
  const info = readSnapshotStudyInfo(store, account.userId);
  return info ? hasStudyPlan(info) : null;
}

/** True when the device says it is offline; an unregistered network service counts as online. */
export function deviceOffline(): boolean {
  const network = services.tryFind(NetworkStatusService);
  return network !== undefined && !network.isOnline();
}

let firstBookJustChosen = false;

/** Set when the first book pick sends the learner home; the study home clears it once it finds the book. */
export function setFirstBookJustChosen(value: boolean): void {
  firstBookJustChosen = value;
}

export function isFirstBookJustChosen(): boolean {
  return firstBookJustChosen;
}

/** Sends a signed-in learner without a current book to the first-book pick. */
export async function checkFirstBook(): Promise<void> {
  const account = services.tryFind(AccountService);
  if (!account?.isSignedIn() || firstBookJustChosen) return;
  // a record this process already loaded counts like the snapshot: a dropped network is no sign of "no book"
  const known = (await snapshotHasStudyPlan()) === true || (lastLoaded?.uid === account.userId && lastLoaded.hasBook);
  const chosen = deviceOffline() ? known : await hasChosenBook(known, loadPlanForStart);
  if (!chosen && account.isSignedIn()) replaceAllWithRoute(FIRST_BOOK_ROUTE);
}

/**
 * After a successful login: remember the first login is done, then go home. In the sheet the page
 * that asked for the login stays, unless the learner has no book yet.
 */
export async function routeAfterLogin(inSheet: boolean): Promise<void> {
  markAlreadyOpen();
  const route = await resolveHomeRoute(true, loadPlanForStart);
  if (inSheet) {
    closeOverlays();
    if (route === FIRST_BOOK_ROUTE) replaceAllWithRoute(route);
    return;
  }
  replaceAllWithRoute(route);
}

/** Tests only. */
export function resetHomeRouteForTests(): void {
  firstBookJustChosen = false;
  lastLoaded = null;
}
