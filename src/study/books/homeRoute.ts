import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { replaceAllWithRoute } from '../../shell/navigation/navigation';
import { FIRST_BOOK_ROUTE } from '../../shell/shellHooks';
import { hasChosenBook, lastLoadedRecord, resetLastLoadedForTests, snapshotHasStudyPlan } from './startHomeRoute';
import { loadPlanForStart } from './studyApi';

export { FIRST_BOOK_ROUTE, HOME_ROUTE, type HomeRouteName } from '../../shell/shellHooks';
export { hasChosenBook, resolveHomeRoute, routeAfterLogin, snapshotHasStudyPlan } from './startHomeRoute';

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
  const last = lastLoadedRecord();
  const known = (await snapshotHasStudyPlan()) === true || (last?.uid === account.userId && last.hasBook);
  const chosen = deviceOffline() ? known : await hasChosenBook(known, loadPlanForStart);
  if (!chosen && account.isSignedIn()) replaceAllWithRoute(FIRST_BOOK_ROUTE);
}

/** Tests only. */
export function resetHomeRouteForTests(): void {
  firstBookJustChosen = false;
  resetLastLoadedForTests();
}
