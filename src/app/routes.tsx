import type { ComponentType } from 'react';
import { config } from '../core/config';
import { LocalStore } from '../core/LocalStore';
import { onFirstUse } from '../core/onFirstUse';
import { UserAgreementPage } from '../shell/consent/UserAgreementPage';
import { lazyBoundPage, lazyPage } from '../shell/navigation/lazyPage';
import { NO_ARGS, textArgs } from '../shell/navigation/routeAddress';
import type { RouteAddress, RouteEntry } from '../shell/navigation/routeTypes';
import { useRouteArgs } from '../shell/navigation/usePageController';
import { SplashPage } from '../shell/splash/SplashPage';
import { isLegalAsset, LEGAL_ASSETS, safeAnchor } from '../shell/web/legalUrls';
import type * as PageLoaders from './pageLoaders';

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

// the loaders of the other pages (and the lists of what each page's chunk needs) come in one chunk of their own
const loadPageLoaders = onFirstUse(() => import('./pageLoaders'));
const page = (name: keyof typeof PageLoaders.pageLoaders) =>
  lazyPage(async () => (await loadPageLoaders()).pageLoaders[name]());
const boundPage = (name: keyof typeof PageLoaders.boundPageLoaders) =>
  lazyBoundPage(name, async () => (await loadPageLoaders()).boundPageLoaders[name]());

/** Starts fetching the page the splash will most likely open, so it is there when the splash ends. */
export function prefetchFirstPage(): void {
  let opened = false;
  try {
    opened = LocalStore.getBool('already_open');
  } catch {
    // an unreadable flag reads as not set
  }
  void (opened ? loadHome : loadLoginPage)().catch(() => undefined);
  void loadPageLoaders().catch(() => undefined);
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
const WebPage: ComponentType<WebPageArgs> = lazyPage<WebPageArgs>(async () => (await loadPageLoaders()).loadWebPage());

function WebPageRoute() {
  return <WebPage {...webPageArgs(useRouteArgs())} />;
}

const testRoutes: RouteEntry[] = config.testHooks
  ? [
      {
        name: '/__test/kit',
        page: page('/__test/kit'),
      },
      {
        name: '/__test/follow_read',
        page: page('/__test/follow_read'),
      },
      {
        name: '/__test/speaking_call',
        page: page('/__test/speaking_call'),
      },
      {
        name: '/__test/handwriting_pad',
        page: page('/__test/handwriting_pad'),
      },
      {
        name: '/__test/dictation_entry',
        page: page('/__test/dictation_entry'),
      },
      {
        name: '/__test/poster',
        page: page('/__test/poster'),
      },
      {
        name: '/__test/lesson_tab',
        page: page('/__test/lesson_tab'),
      },
      {
        name: '/__test/notebook_unit_picker',
        page: page('/__test/notebook_unit_picker'),
      },
      {
        name: '/__test/related_videos',
        page: page('/__test/related_videos'),
      },
      {
        name: '/__test/letter_keyboard',
        page: page('/__test/letter_keyboard'),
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
    page: page('/my_setting'),
  },
  {
    name: '/my/notification_setting',
    tag: 'notification_setting',
    page: page('/my/notification_setting'),
  },
  { name: '/my_my_index', tag: 'my_index', page: page('/my_my_index') },
  {
    name: '/my_profile_edit',
    tag: 'profile_edit',
    address: NO_ARGS,
    page: page('/my_profile_edit'),
  },
  {
    name: '/my_feedback',
    tag: 'feedback',
    page: page('/my_feedback'),
  },
  {
    name: '/my_feedback/list',
    tag: 'feedback_list',
    page: page('/my_feedback/list'),
  },
  {
    name: '/my_feedback/detail',
    tag: 'feedback_detail',
    page: page('/my_feedback/detail'),
  },
  {
    name: '/my/videos',
    tag: 'my_videos',
    page: page('/my/videos'),
  },
  {
    name: '/my_streak_leaderboard',
    tag: 'streak_leaderboard',
    page: page('/my_streak_leaderboard'),
  },
  {
    name: '/search_search_index',
    tag: 'search_index',
    page: page('/search_search_index'),
  },
  {
    name: '/study/tools',
    address: NO_ARGS,
    page: page('/study/tools'),
  },
  {
    name: '/study/photo_translate',
    address: NO_ARGS,
    page: page('/study/photo_translate'),
  },
  {
    name: '/study',
    tag: 'study_index',
    page: page('/study'),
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
    page: boundPage('/cast_screen'),
  },
  // binding: CastDetailBinding (CastDetailController, not re-creatable)
  {
    name: '/cast_screen_detail',
    tag: 'cast_screen_detail',
    page: boundPage('/cast_screen_detail'),
  },
  {
    name: '/setting_storage',
    tag: 'setting_storage',
    page: page('/setting_storage'),
  },
  {
    name: '/study/word_practice',
    tag: 'study_word_practice',
    page: page('/study/word_practice'),
  },
  {
    name: '/study/word_detail',
    tag: 'study_word_detail',
    page: page('/study/word_detail'),
  },
  {
    name: '/study/book_list',
    tag: 'study_book_list',
    page: boundPage('/study/book_list'),
  },
  {
    name: '/study/first_book',
    tag: 'study_first_book',
    page: page('/study/first_book'),
  },
  {
    name: '/study/unit_words',
    tag: 'study_unit_words',
    page: page('/study/unit_words'),
  },
  // binding: ReviewScheduleBinding (ReviewScheduleController, not re-creatable)
  {
    name: '/study/review_schedule',
    page: boundPage('/study/review_schedule'),
  },
  {
    name: '/study/reviewed_words',
    page: boundPage('/study/reviewed_words'),
  },
  {
    name: '/my/study_report',
    tag: 'study_report',
    page: page('/my/study_report'),
  },
  {
    name: '/my/study_report_words',
    tag: 'study_report_words',
    page: page('/my/study_report_words'),
  },
  {
    name: '/my/study_report_day',
    tag: 'study_report_day',
    page: page('/my/study_report_day'),
  },
  {
    name: '/my/invite',
    tag: 'invite',
    page: page('/my/invite'),
  },
  {
    name: '/speaking/poc',
    tag: 'speaking_poc',
    page: page('/speaking/poc'),
  },
  {
    name: '/speaking/level',
    tag: 'speaking_level_pick',
    page: page('/speaking/level'),
  },
  {
    name: '/speaking/scene',
    tag: 'speaking_scene_prepare',
    page: page('/speaking/scene'),
  },
  {
    name: '/speaking/free',
    tag: 'speaking_free_talk',
    page: page('/speaking/free'),
  },
  {
    name: '/speaking/call',
    tag: 'speaking_call',
    page: page('/speaking/call'),
  },
  {
    name: '/speaking/review',
    tag: 'speaking_review',
    page: page('/speaking/review'),
  },
  {
    name: '/speaking/drill',
    tag: 'speaking_drill',
    page: page('/speaking/drill'),
  },
  {
    name: '/speaking/history',
    tag: 'speaking_history',
    page: page('/speaking/history'),
  },
  {
    name: '/speaking/expressions',
    tag: 'speaking_expressions',
    page: page('/speaking/expressions'),
  },
  {
    name: '/study/notebook',
    tag: 'study_notebook',
    address: NO_ARGS,
    page: page('/study/notebook'),
  },
  {
    name: '/study/notebook_unit_words',
    tag: 'study_notebook_unit_words',
    page: page('/study/notebook_unit_words'),
  },
  {
    name: '/study/session_result',
    page: page('/study/session_result'),
  },
  {
    name: '/study/plan_settings',
    page: page('/study/plan_settings'),
  },
  {
    name: '/study/phoneme',
    address: NO_ARGS,
    page: page('/study/phoneme'),
  },
  {
    name: '/study/phoneme/catalog',
    address: textArgs({ accent: isAccent }),
    page: page('/study/phoneme/catalog'),
  },
  {
    name: '/study/phoneme/detail',
    address: textArgs({ accent: isAccent, symbol: isSymbol }),
    page: page('/study/phoneme/detail'),
  },
  {
    name: '/study/word_listen',
    page: page('/study/word_listen'),
  },
  {
    name: '/study/lesson_practice',
    page: page('/study/lesson_practice'),
  },
  {
    name: '/study/range_pick',
    page: page('/study/range_pick'),
  },
  {
    name: '/study/dictation',
    page: page('/study/dictation'),
  },
  {
    name: '/study/dictation/play',
    page: page('/study/dictation/play'),
  },
  {
    name: '/study/dictation/check',
    page: page('/study/dictation/check'),
  },
  {
    name: '/video_library',
    tag: 'video_library',
    page: boundPage('/video_library'),
  },
  {
    name: '/video/list',
    page: boundPage('/video/list'),
  },
  ...testRoutes,
];
