import { services } from '../../../core/services';
import { AccountService } from '../../../shell/account/AccountService';
import { openRoute, replaceAllWithRoute } from '../../../shell/navigation/navigation';
import { askLogin } from '../askLogin';
import { FIRST_BOOK_ROUTE } from '../homeRoute';
import { isPlanDone } from '../planHelpers';
import type { StudyHomeController } from '../StudyHomeController';

/** The plan settings; a save reloads the plan. Signed out, the login sheet. */
export async function openPlanSettings(c: StudyHomeController): Promise<void> {
  if (!services.tryFind(AccountService)?.signedIn) {
    await askLogin();
    return;
  }
  if ((await openRoute('/study/plan_settings')) === true) await c.loadTodayPlan();
}

/** The main button: the first book pick, today's practice, or the studied words once done. */
export async function onStartButtonTap(c: StudyHomeController): Promise<void> {
  if (!c.hasCurrentBook) {
    void replaceAllWithRoute(FIRST_BOOK_ROUTE);
    return;
  }
  if (isPlanDone(c.todayPlan)) await c.openStudiedWords();
  else await c.startTodayPlan();
}
