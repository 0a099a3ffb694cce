import { setBackgroundListenStart } from '../core/audio/backgroundListenStart';
import { config } from '../core/config';
import { setPushSheetPresenter } from '../core/push/pushSheetPresenter';
import { services } from '../core/services';
import { setConsentStarts } from '../core/startup';
import { setUiHooks } from '../core/uiHooks';
import { PromoService } from '../me/PromoService';
import { setSessionSteps } from '../shell/account/AccountService';
import {
  closeSnackbar,
  closeTop,
  currentRouteName,
  hasNavigator,
  openRoute,
  popToHome,
  previousRouteName,
  registerExternalDialog,
} from '../shell/navigation/navigation';
import { setShellHooks } from '../shell/shellHooks';
import { Loading } from '../shell/ui_kit/Loading';
import { SchoolStage } from '../study/books/SchoolStage';
import { SchoolStageService } from '../study/books/SchoolStageService';
import { resolveHomeRoute, routeAfterLogin, snapshotHasStudyPlan } from '../study/books/startHomeRoute';
import { loadPlanForStart, loadPlanForStartTimed } from '../study/books/studyApi';
import { FsrsService } from '../study/practice/FsrsService';
import { OfflineStudyStore } from '../study/practice/OfflineStudyStore';
import { setPracticeNeighbours } from '../study/practice/session/practiceNeighbours';
import { setLessonPickDoneHook, setLessonSchoolStage } from '../study/words/lessons/lessonNeighbours';
import { tabControllers } from './main/tabControllerLookup';

/** A sign-out waits this long at most for the study records still on their way. */
const SIGN_OUT_SEND_MS = 3_000;

// the snapshot's word records come with the practice that asks for them
const studySnapshots = () => import('../study/books/studySnapshot');

/**
 * Where a lower layer calls up, the app says who answers: the shell's navigation for core, the
 * features for the shell. Runs first thing at start-up; tests that need the real answers call it.
 */
export function registerAppHooks(): void {
  setUiHooks({
    hasNavigator: () => hasNavigator(),
    currentRouteName: () => currentRouteName(),
    previousRouteName: () => previousRouteName(),
    openRoute: (...args) => openRoute(...args),
    closeTop: () => closeTop(),
    closeSnackbar: () => closeSnackbar(),
    popToHome: () => popToHome(),
    registerExternalDialog: (close) => registerExternalDialog(close),
    toast: (text) => Loading.toast(text),
  });
  setConsentStarts([() => services.tryFind(PromoService)?.startPromo()]);
  setSessionSteps([
    {
      name: 'offline',
      afterSignOut: async (uid, options) =>
        services.tryFind(OfflineStudyStore)?.clearUserStudyFiles(uid, options.keepWaitingRecords === true),
    },
    {
      name: 'fsrs',
      afterSignIn: async () => services.tryFind(FsrsService)?.resetForUser(),
      afterSignOut: async () => services.tryFind(FsrsService)?.resetForUser(),
    },
  ]);
  // the listening handler loads with the first listening page
  setBackgroundListenStart(() =>
    import('../study/words/listen/ListenAudioHandler').then((m) => m.initListenAudioHandler()),
  );
  setLessonPickDoneHook(() => tabControllers.studyHome()?.rebuild());
  setLessonSchoolStage(() => {
    const stage = services.tryFind(SchoolStageService)?.stage;
    return stage === undefined ? null : stage === SchoolStage.primary ? 'primary' : 'secondary';
  });
  setPracticeNeighbours({
    schoolStage: () => (services.tryFind(SchoolStageService)?.stage === SchoolStage.primary ? 'primary' : 'secondary'),
    snapshotWords: async (uid) => {
      const store = services.tryFind(OfflineStudyStore);
      if (!store) return [];
      await store.prepareOfflineStore();
      return (await studySnapshots()).readStudySnapshot(store, uid)?.words ?? [];
    },
    markWordDone: async (uid, wordId) => {
      const store = services.tryFind(OfflineStudyStore);
      if (store) await (await studySnapshots()).updateStudySnapshot(store, uid, wordId);
    },
    openRangePick: async (bookId, source) =>
      (await import('../study/books/rangePick')).openRangePickOfBook(bookId, source),
  });
  // the reminder sheet's view loads with its first showing
  setPushSheetPresenter((input) =>
    import('../shell/notifications/PushReminderSheet').then((m) => m.presentPushReminderSheet(input)),
  );
  // each answer is looked up when asked, so a feature module loads (and can be replaced in tests) on its own
  setShellHooks({
    snapshotHasStudyPlan: () => snapshotHasStudyPlan(),
    resolveHomeRoute: (signedIn, options = {}) =>
      resolveHomeRoute(signedIn, options.timed ? loadPlanForStartTimed : loadPlanForStart, options.fallback ?? false),
    routeAfterLogin: (inSheet) => routeAfterLogin(inSheet),
    refreshStudyCountersAfterConsent: () => services.tryFind(FsrsService)?.refreshStudyCountersAfterConsent(),
    refreshMeTab: () => void tabControllers.me()?.loadMe(),
    refreshStudyHome: () => void tabControllers.studyHome()?.loadStudyHome(),
    // the parent gate loads with its first use
    confirmByParent: (action) => import('../me/parentGate').then((m) => m.confirmByParent(action)).catch(() => false),
    sendWaitingRecords: async () => (await services.tryFind(FsrsService)?.sendBeforeSignOut(SIGN_OUT_SEND_MS)) ?? 0,
  });
  if (__TEST_BUILD__ && config.testHooks) void import('./testHooks').then((m) => m.installAppTestHooks());
}
