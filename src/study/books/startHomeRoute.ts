import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { closeOverlays, hasStudyPlan, markAlreadyOpen, replaceAllWithRoute } from '../../shell/navigation/navigation';
import { FIRST_BOOK_ROUTE, HOME_ROUTE, type HomeRouteName } from '../../shell/shellHooks';
import { OfflineStudyStore } from '../practice';
import { readSnapshotStudyInfo } from './snapshotStudyInfo';
import { loadPlanForStart, type StudyInfoLoader } from './studyApi';

/*
 * The home route as the splash and the end of a login decide it; the study home's own check that a
 * book is chosen (`checkFirstBook`) comes with the main shell.
 */

/** What the last record loaded in this process said, for the learner it was loaded for. */
let lastLoaded: { uid: number; hasBook: boolean } | null = null;

export function lastLoadedRecord(): { readonly uid: number; readonly hasBook: boolean } | null {
  return lastLoaded;
}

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
export function resetLastLoadedForTests(): void {
  lastLoaded = null;
}
