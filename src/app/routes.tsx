import type { ComponentType } from 'react';
import { config } from '../core/config';
import { LocalStore } from '../core/LocalStore';
import { UserAgreementPage } from '../shell/consent/UserAgreementPage';
import { lazyBoundPage, lazyPage } from '../shell/navigation/lazyPage';
import { NO_ARGS, textArgs } from '../shell/navigation/routeAddress';
import type { RouteAddress, RouteEntry } from '../shell/navigation/routeTypes';
import { useRouteArgs } from '../shell/navigation/usePageController';
import { SplashPage } from '../shell/splash/SplashPage';
import { isLegalAsset, LEGAL_ASSETS, safeAnchor } from '../shell/web/legalUrls';

/*
 * Every page of the app by route name. Pages are loaded on first use, except the splash and the
 * consent page: those two are imported eagerly (the first screens must not wait for a chunk). The
 * page the splash opens next is fetched beside the splash (`prefetchFirstPage`).
 * A route whose page is still to come points at a plain placeholder page.
 */

const loadLoginPage = () => import('../shell/login/LoginPage').then((m) => m.LoginRoutePage);
// the main shell and its tab controllers come in one fetch, beside the splash
const loadHome = async () => {
  const [root, binding] = await Promise.all([import('./main/HomeRoot'), import('./main/HomeBinding')]);
  return { page: root.HomeRoot, binding: binding.HomeBinding };
};

/** Starts fetching the page the splash will most likely open, so it is there when the splash ends. */
export function prefetchFirstPage(): void {
  let opened = false;
  try {
    opened = LocalStore.getBool('already_open');
  } catch {
    // an unreadable flag reads as not set
  }
  void (opened ? loadHome : loadLoginPage)().catch(() => undefined);
}

/** What the web page is built with; only a boolean true turns the local asset on. */
export interface WebPageArgs {
  url: string;
  title?: string;
  localAsset: boolean;
  fragment?: string;
}

export function webPageArgs(args: unknown): WebPageArgs {
  const m = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    url: m.url === undefined || m.url === null ? '' : String(m.url),
    title: text(m.title),
    localAsset: m.localAsset === true,
    fragment: text(m.fragment),
  };
}

/** Only a legal file the app ships reopens from the address; its title comes from the app, not the address. */
const legalPageAddress: RouteAddress = {
  write(args) {
    const a = webPageArgs(args);
    if (!a.localAsset || !isLegalAsset(a.url)) return null;
    const params: Record<string, string> = { url: a.url };
    const fragment = safeAnchor(a.fragment);
    if (fragment) params.fragment = fragment;
    return params;
  },
  read(params) {
    const url = params.get('url') ?? '';
    if (!isLegalAsset(url)) return null;
    const fragment = safeAnchor(params.get('fragment'));
    return { url, title: LEGAL_ASSETS[url], localAsset: true, ...(fragment ? { fragment } : {}) };
  },
};

const isAccent = (v: string) => v === 'uk' || v === 'us';
// a phoneme symbol is a few characters of the chart, never markup or an address
const isSymbol = (v: string) => v.length > 0 && v.length <= 8 && !/[\s<>/?#&%]/.test(v);

/** The in-app web page, built from the route arguments. */
const WebPage: ComponentType<WebPageArgs> = lazyPage<WebPageArgs>(() =>
  import('../shell/web/WebPage').then((m) => m.WebPage),
);

function WebPageRoute() {
  return <WebPage {...webPageArgs(useRouteArgs())} />;
}

const testRoutes: RouteEntry[] = config.testHooks
  ? [
      {
        name: '/__test/kit',
        page: lazyPage(() => import('../shell/ui_kit/KitGalleryPage').then((m) => m.KitGalleryPage)),
      },
      {
        name: '/__test/follow_read',
        page: lazyPage(() => import('../pronunciation/FollowReadTestPage').then((m) => m.FollowReadTestPage)),
      },
      {
        name: '/__test/speaking_call',
        page: lazyPage(() => import('../speaking/call/SpeakingCallTestEntry').then((m) => m.SpeakingCallTestEntry)),
      },
      {
        name: '/__test/handwriting_pad',
        page: lazyPage(() => import('../study/tools/HandwritingPadTestPage').then((m) => m.HandwritingPadTestPage)),
      },
      {
        name: '/__test/dictation_entry',
        page: lazyPage(() => import('../study/dictation/DictationTestEntry').then((m) => m.DictationTestEntry)),
      },
      {
        name: '/__test/poster',
        page: lazyPage(() => import('../me/PosterTestPage').then((m) => m.PosterTestPage)),
      },
      {
        name: '/__test/lesson_tab',
        page: lazyPage(() => import('../study/words/lessons/LessonTabTestPage').then((m) => m.LessonTabTestPage)),
      },
      {
        name: '/__test/notebook_unit_picker',
        page: lazyPage(() =>
          import('../study/notebooks/NotebookUnitPickerTestPage').then((m) => m.NotebookUnitPickerTestPage),
        ),
      },
      {
        name: '/__test/related_videos',
        page: lazyPage(() => import('../video/related/RelatedVideosTestPage').then((m) => m.RelatedVideosTestPage)),
      },
      {
        name: '/__test/letter_keyboard',
        page: lazyPage(() => import('../study/tools/LetterKeyboardTestPage').then((m) => m.LetterKeyboardTestPage)),
      },
    ]
  : [];

export const routeTable: readonly RouteEntry[] = [
  // binding: HomeBinding (tab controllers re-creatable, MainShellController not)
  {
    name: '/',
    tag: 'main',
    page: lazyBoundPage('/', loadHome),
  },
  {
    name: '/my_setting',
    tag: 'setting',
    page: lazyPage(() => import('../me/settings/SettingsPage').then((m) => m.SettingsPage)),
  },
  {
    name: '/my/notification_setting',
    tag: 'notification_setting',
    page: lazyPage(() => import('../me/settings/NotificationSettingsPage').then((m) => m.NotificationSettingsPage)),
  },
  { name: '/my_my_index', tag: 'my_index', page: lazyPage(() => import('./main/TabRoots').then((m) => m.MeTab)) },
  {
    name: '/my_profile_edit',
    tag: 'profile_edit',
    address: NO_ARGS,
    page: lazyPage(() => import('../shell/profile/ProfileEditPage').then((m) => m.ProfileEditPage)),
  },
  {
    name: '/my_feedback',
    tag: 'feedback',
    page: lazyPage(() => import('../me/feedback/FeedbackPage').then((m) => m.FeedbackPage)),
  },
  {
    name: '/my_feedback/list',
    tag: 'feedback_list',
    page: lazyPage(() => import('../me/feedback/FeedbackPages').then((m) => m.FeedbackListPage)),
  },
  {
    name: '/my_feedback/detail',
    tag: 'feedback_detail',
    page: lazyPage(() => import('../me/feedback/FeedbackPages').then((m) => m.FeedbackDetailPage)),
  },
  {
    name: '/my/videos',
    tag: 'my_videos',
    page: lazyPage(() => import('../video/user/MyVideosPage').then((m) => m.MyVideosPage)),
  },
  {
    name: '/my_streak_leaderboard',
    tag: 'streak_leaderboard',
    page: lazyPage(() => import('../reports/leaderboard/StreakLeaderboardPage').then((m) => m.StreakLeaderboardPage)),
  },
  {
    name: '/search_search_index',
    tag: 'search_index',
    page: lazyPage(() => import('../study/wordSearch/WordSearchPage').then((m) => m.WordSearchPage)),
  },
  {
    name: '/study/tools',
    address: NO_ARGS,
    page: lazyPage(() => import('../study/tools/WordToolsPage').then((m) => m.WordToolsPage)),
  },
  {
    name: '/study/photo_translate',
    address: NO_ARGS,
    page: lazyPage(() => import('../study/tools/PhotoTranslatePage').then((m) => m.PhotoTranslatePage)),
  },
  {
    name: '/study',
    tag: 'study_index',
    page: lazyPage(() => import('./main/TabRoots').then((m) => m.StudyTabRoot)),
  },
  { name: '/login', tag: 'login_index', page: lazyPage(loadLoginPage) },
  // eager import when the real page arrives
  { name: '/system_splash', tag: 'splash', page: SplashPage },
  // eager import when the real page arrives
  { name: '/system_user_agreement', tag: 'user_agreement', page: UserAgreementPage },
  { name: '/system_legal', page: WebPageRoute, address: legalPageAddress },
  // binding: CastDeviceListBinding (CastDeviceListController with its own CastDeviceScanner, not re-creatable)
  {
    name: '/cast_screen',
    tag: 'cast_screen_list',
    page: lazyBoundPage('/cast_screen', () => import('../video/cast/castRoutes').then((m) => m.castListRoute)),
  },
  // binding: CastDetailBinding (CastDetailController, not re-creatable)
  {
    name: '/cast_screen_detail',
    tag: 'cast_screen_detail',
    page: lazyBoundPage('/cast_screen_detail', () => import('../video/cast/castRoutes').then((m) => m.castDetailRoute)),
  },
  {
    name: '/setting_storage',
    tag: 'setting_storage',
    page: lazyPage(() => import('../me/settings/StorageSettingsPage').then((m) => m.StorageSettingsPage)),
  },
  {
    name: '/study/word_practice',
    tag: 'study_word_practice',
    page: lazyPage(() => import('../study/practice/page/WordPracticePage').then((m) => m.WordPracticePage)),
  },
  {
    name: '/study/word_detail',
    tag: 'study_word_detail',
    page: lazyPage(() => import('../study/wordDetail/WordDetailPage').then((m) => m.WordDetailPage)),
  },
  {
    name: '/study/book_list',
    tag: 'study_book_list',
    page: lazyBoundPage('/study/book_list', async () => ({
      page: (await import('../study/books/bookList/BookListPage')).BookListPage,
      binding: (await import('../study/books/bookList/binding')).BookListBinding,
    })),
  },
  {
    name: '/study/first_book',
    tag: 'study_first_book',
    page: lazyPage(() => import('../study/books/firstBook/FirstBookPage').then((m) => m.FirstBookPage)),
  },
  {
    name: '/study/unit_words',
    tag: 'study_unit_words',
    page: lazyPage(() => import('../study/books/unitWords/UnitWordsPage').then((m) => m.UnitWordsPage)),
  },
  // binding: ReviewScheduleBinding (ReviewScheduleController, not re-creatable)
  {
    name: '/study/review_schedule',
    page: lazyBoundPage('/study/review_schedule', async () => ({
      page: (await import('../study/review/ReviewSchedulePage')).ReviewSchedulePage,
      binding: (await import('../study/review/binding')).ReviewScheduleBinding,
    })),
  },
  {
    name: '/study/reviewed_words',
    page: lazyBoundPage('/study/reviewed_words', async () => ({
      page: (await import('../study/books/todayWords/TodayWordsPage')).TodayWordsPage,
      binding: (await import('../study/books/todayWords/binding')).TodayWordsBinding,
    })),
  },
  {
    name: '/my/study_report',
    tag: 'study_report',
    page: lazyPage(() => import('../reports/StudyReportPage').then((m) => m.StudyReportPage)),
  },
  {
    name: '/my/study_report_words',
    tag: 'study_report_words',
    page: lazyPage(() => import('../reports/ReportWordsPage').then((m) => m.ReportWordsPage)),
  },
  {
    name: '/my/study_report_day',
    tag: 'study_report_day',
    page: lazyPage(() => import('../reports/ReportDayPage').then((m) => m.ReportDayPage)),
  },
  {
    name: '/my/invite',
    tag: 'invite',
    page: lazyPage(() => import('../me/invite/InvitePage').then((m) => m.InvitePage)),
  },
  {
    name: '/speaking/poc',
    tag: 'speaking_poc',
    page: lazyPage(() => import('../speaking/call/VoiceTestPage').then((m) => m.VoiceTestPage)),
  },
  {
    name: '/speaking/level',
    tag: 'speaking_level_pick',
    page: lazyPage(() => import('../speaking/courses/SpeakingLevelPage').then((m) => m.SpeakingLevelPage)),
  },
  {
    name: '/speaking/scene',
    tag: 'speaking_scene_prepare',
    page: lazyPage(() => import('../speaking/courses/ScenePreparePage').then((m) => m.ScenePreparePage)),
  },
  {
    name: '/speaking/free',
    tag: 'speaking_free_talk',
    page: lazyPage(() => import('../speaking/courses/FreeTalkPage').then((m) => m.FreeTalkPage)),
  },
  {
    name: '/speaking/call',
    tag: 'speaking_call',
    page: lazyPage(() => import('../speaking/call/SpeakingCallPage').then((m) => m.SpeakingCallPage)),
  },
  {
    name: '/speaking/review',
    tag: 'speaking_review',
    page: lazyPage(() => import('../speaking/call/SpeakingReviewPage').then((m) => m.SpeakingReviewPage)),
  },
  {
    name: '/speaking/drill',
    tag: 'speaking_drill',
    page: lazyPage(() => import('../speaking/courses/SpeakingDrillPage').then((m) => m.SpeakingDrillPage)),
  },
  {
    name: '/speaking/history',
    tag: 'speaking_history',
    page: lazyPage(() => import('../speaking/courses/SpeakingHistoryPage').then((m) => m.SpeakingHistoryPage)),
  },
  {
    name: '/speaking/expressions',
    tag: 'speaking_expressions',
    page: lazyPage(() => import('../speaking/courses/ExpressionBookPage').then((m) => m.ExpressionBookPage)),
  },
  {
    name: '/study/notebook',
    tag: 'study_notebook',
    address: NO_ARGS,
    page: lazyPage(() => import('../study/notebooks/NotebookListPage').then((m) => m.NotebookListPage)),
  },
  {
    name: '/study/notebook_unit_words',
    tag: 'study_notebook_unit_words',
    page: lazyPage(() => import('../study/notebooks/NotebookUnitWordsPage').then((m) => m.NotebookUnitWordsPage)),
  },
  {
    name: '/study/session_result',
    page: lazyPage(() => import('../study/result/SessionResultPage').then((m) => m.SessionResultPage)),
  },
  {
    name: '/study/plan_settings',
    page: lazyPage(() => import('../study/books/planSettings/PlanSettingsPage').then((m) => m.PlanSettingsPage)),
  },
  {
    name: '/study/phoneme',
    address: NO_ARGS,
    page: lazyPage(() => import('../pronunciation/phonemes/PhonemeHomePage').then((m) => m.PhonemeHomePage)),
  },
  {
    name: '/study/phoneme/catalog',
    address: textArgs({ accent: isAccent }),
    page: lazyPage(() => import('../pronunciation/phonemes/PhonemeCatalogPage').then((m) => m.PhonemeCatalogPage)),
  },
  {
    name: '/study/phoneme/detail',
    address: textArgs({ accent: isAccent, symbol: isSymbol }),
    page: lazyPage(() => import('../pronunciation/phonemes/PhonemeDetailPage').then((m) => m.PhonemeDetailPage)),
  },
  {
    name: '/study/word_listen',
    page: lazyPage(() => import('../study/words/listen/ListenPlayerPage').then((m) => m.ListenPlayerPage)),
  },
  {
    name: '/study/lesson_practice',
    page: lazyPage(() => import('../study/words/lessons/LessonPracticePage').then((m) => m.LessonPracticePage)),
  },
  {
    name: '/study/range_pick',
    page: lazyPage(() => import('../study/books/rangePick/RangePickPage').then((m) => m.RangePickPage)),
  },
  {
    name: '/study/dictation',
    page: lazyPage(() => import('../study/dictation/DictationSetupPage').then((m) => m.DictationSetupPage)),
  },
  {
    name: '/study/dictation/play',
    page: lazyPage(() => import('../study/dictation/DictationPlayPage').then((m) => m.DictationPlayPage)),
  },
  {
    name: '/study/dictation/check',
    page: lazyPage(() => import('../study/dictation/DictationCheckPage').then((m) => m.DictationCheckPage)),
  },
  {
    name: '/video_library',
    tag: 'video_library',
    page: lazyBoundPage('/video_library', async () => ({
      page: (await import('../video/library/VideoLibraryPage')).VideoLibraryPage,
      binding: (await import('../video/library/binding')).VideoLibraryBinding,
    })),
  },
  {
    name: '/video/list',
    page: lazyBoundPage('/video/list', async () => ({
      page: (await import('./main/TabRoots')).VideoTabRoot,
      binding: (await import('../video/tab/binding')).VideoTabBinding,
    })),
  },
  ...testRoutes,
];
