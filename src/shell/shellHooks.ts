import { closeOverlays, markAlreadyOpen, replaceAllWithRoute } from './navigation/navigation';

export const HOME_ROUTE = '/';
export const FIRST_BOOK_ROUTE = '/study/first_book';
export type HomeRouteName = typeof HOME_ROUTE | typeof FIRST_BOOK_ROUTE;

/**
 * What the shell asks of the features above it (the start decision reads the study record, a login
 * refreshes the tabs, a sensitive step asks the parent gate). The app registers the features'
 * answers at start-up; until then each hook gives the answer of an app without that feature.
 */
export interface ShellHooks {
  /** The offline snapshot's answer whether the signed-in learner has a book; null without one. */
  snapshotHasStudyPlan(): Promise<boolean | null>;
  /** "/" or the first-book pick by the study record; `fallback` answers a failed (or, timed, slow) load. */
  resolveHomeRoute(signedIn: boolean, options?: { timed?: boolean; fallback?: boolean }): Promise<HomeRouteName>;
  /** Where a successful login goes. */
  routeAfterLogin(inSheet: boolean): Promise<void>;
  refreshStudyCountersAfterConsent(): void;
  refreshMeTab(): void;
  refreshStudyHome(): void;
  /** The parent gate before a sensitive step; never throws. */
  confirmByParent(action: string): Promise<boolean>;
  /** Before a sign-out: sends the learner's waiting study records (a few seconds at most); gives how many still wait. */
  sendWaitingRecords(): Promise<number>;
}

const defaults: ShellHooks = {
  snapshotHasStudyPlan: async () => null,
  resolveHomeRoute: async () => HOME_ROUTE,
  routeAfterLogin: async (inSheet) => {
    markAlreadyOpen();
    if (inSheet) closeOverlays();
    else replaceAllWithRoute(HOME_ROUTE);
  },
  refreshStudyCountersAfterConsent: () => undefined,
  refreshMeTab: () => undefined,
  refreshStudyHome: () => undefined,
  confirmByParent: async () => false,
  sendWaitingRecords: async () => 0,
};

let hooks: ShellHooks = defaults;

export function setShellHooks(next: Partial<ShellHooks>): void {
  hooks = { ...defaults, ...next };
}

export function shellHooks(): ShellHooks {
  return hooks;
}
