import type { ComponentType } from 'react';
import { config } from '../core/config';
import { isObjectRecord } from '../core/jsonCore';
import { LocalStore } from '../core/LocalStore';
import { onFirstUse } from '../core/onFirstUse';
import { lazyBoundPage, lazyPage } from '../shell/navigation/lazyPage';
import { NO_ARGS, textArgs } from '../shell/navigation/routeAddress';
import type { RouteAddress, RouteEntry, SignInNeed } from '../shell/navigation/routeTypes';
import { useRouteArgs } from '../shell/navigation/usePageController';
import { SplashPage } from '../shell/splash/SplashPage';
import { isLegalAsset, LEGAL_ASSETS, safeAnchor } from '../shell/web/legalUrls';
import type * as PageLoaders from './pageLoaders';

/*
 * Every page of the app by route name. Pages are loaded on first use, except the splash, which is
 * imported eagerly (the first screen must not wait for a chunk). The page the splash opens next is
 * fetched beside the splash: the consent page first of all (`prefetchConsentPage`), the login page or
 * the main shell once start-up has run (`prefetchFirstPage`).
 */

// the loaders of the other pages (and the lists of what each page's chunk needs) come in one chunk of their own
const loadPageLoaders = onFirstUse(() => import('./pageLoaders'));
// the main shell's and the login page's loaders (with their preload lists) come with them; that chunk is
// fetched beside the splash
const loadHome = async () => (await loadPageLoaders()).loadHome();
const loadLoginPage = async () => (await loadPageLoaders()).loadLoginPage();
const loadConsentPage = onFirstUse(() => import('../shell/consent/UserAgreementPage').then((m) => m.UserAgreementPage));
const homePage = lazyBoundPage('/', loadHome);
const loginPage = lazyPage(loadLoginPage);
const consentPage = lazyPage(loadConsentPage, { waitForPrerequisite: false });

/**
 * The consent page is shown only until consent is given, so it is not part of the start-up script;
 * its fetch starts as soon as the stored flag says consent is still to come (the store opens first
 * thing), so it is first in line and there long before the splash ends. A start past consent fetches
 * nothing of it.
 */
export function prefetchConsentPage(): void {
  if (!storedFlag('privacy_agreed')) consentPage.prepare();
}
type PageName = keyof typeof PageLoaders.pageLoaders;
type BoundPageName = keyof typeof PageLoaders.boundPageLoaders;
const page = (name: PageName) => lazyPage(async () => (await loadPageLoaders()).pageLoaders[name]());
const boundPage = (name: BoundPageName) =>
  lazyBoundPage(name, async () => (await loadPageLoaders()).boundPageLoaders[name]());
/** The row of a lazily loaded page: its route name names its loader. */
function lazyRoute(name: PageName, signIn: SignInNeed, tag?: string, address?: RouteAddress): RouteEntry {
  return { name, signIn, ...(tag ? { tag } : {}), ...(address ? { address } : {}), page: page(name) };
}
function boundRoute(name: BoundPageName, signIn: SignInNeed, tag?: string): RouteEntry {
  return { name, signIn, ...(tag ? { tag } : {}), page: boundPage(name) };
}
type TestPageName = keyof NonNullable<typeof PageLoaders.testPageLoaders>;
function testRoute(name: TestPageName): RouteEntry {
  const load = async () => {
    // the table exists in every build that has these rows
    const loaders = (await loadPageLoaders()).testPageLoaders;
    if (!loaders) throw new Error(`${name}: 此构建没有测试页面`);
    return loaders[name]();
  };
  return { name, signIn: 'required', page: lazyPage(load) };
}

function storedFlag(key: string): boolean {
  try {
    return LocalStore.getBool(key);
  } catch {
    // an unreadable flag reads as not set
    return false;
  }
}

/** Starts fetching the page the splash will most likely open, so it is there when the splash ends. */
function firstPageIsHome(): boolean {
  return storedFlag('already_open');
}

export function prefetchFirstPage(): void {
  void (firstPageIsHome() ? loadHome : loadLoginPage)().catch(() => undefined);
  void loadPageLoaders().catch(() => undefined);
}

/**
 * Has the page the splash opens after the first login draw without suspending once its code is there.
 * Called once the pages' prerequisite is set, since the page waits for it too.
 */
export function prepareFirstPage(): void {
  (firstPageIsHome() ? homePage : loginPage).prepare();
}

/** What the web page is built with; only a boolean true turns the local asset on. */
export interface WebPageArgs {
  url: string;
  title?: string;
  localAsset: boolean;
  fragment?: string;
}

export function webPageArgs(args: unknown): WebPageArgs {
  const m = isObjectRecord(args) ? args : {};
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

const testRoutes: RouteEntry[] =
  __TEST_BUILD__ && config.testHooks
    ? [
        testRoute('/__test/kit'),
        testRoute('/__test/follow_read'),
        testRoute('/__test/speaking_call'),
        testRoute('/__test/handwriting_pad'),
        testRoute('/__test/dictation_entry'),
        testRoute('/__test/poster'),
        testRoute('/__test/lesson_tab'),
        testRoute('/__test/notebook_unit_picker'),
        testRoute('/__test/related_videos'),
        testRoute('/__test/letter_keyboard'),
      ]
    : [];

export const routeTable: readonly RouteEntry[] = [
  // binding: HomeBinding (tab controllers re-creatable, MainShellController not)
  // the tabs have their signed-out states: a signed-out start goes to "/"
  {
    name: '/',
    tag: 'main',
    signIn: 'optional',
    page: homePage,
  },
  // settings open without an account; its account rows show only when signed in
  lazyRoute('/my_setting', 'optional', 'setting'),
  lazyRoute('/my/notification_setting', 'optional', 'notification_setting'),
  lazyRoute('/my_my_index', 'optional', 'my_index'),
  lazyRoute('/my_profile_edit', 'required', 'profile_edit', NO_ARGS),
  lazyRoute('/my_feedback', 'required', 'feedback'),
  lazyRoute('/my_feedback/list', 'required', 'feedback_list'),
  lazyRoute('/my_feedback/detail', 'required', 'feedback_detail'),
  lazyRoute('/my/videos', 'required', 'my_videos'),
  lazyRoute('/my_streak_leaderboard', 'required', 'streak_leaderboard'),
  lazyRoute('/search_search_index', 'required', 'search_index'),
  // the tools open signed out and ask for a login at the first step that needs the account
  lazyRoute('/study/tools', 'optional', undefined, NO_ARGS),
  lazyRoute('/study/photo_translate', 'optional', undefined, NO_ARGS),
  lazyRoute('/study', 'optional', 'study_index'),
  { name: '/login', tag: 'login_index', signIn: 'optional', page: loginPage },
  { name: '/system_splash', tag: 'splash', signIn: 'optional', page: SplashPage },
  {
    name: '/system_user_agreement',
    tag: 'user_agreement',
    signIn: 'optional',
    page: consentPage,
  },
  { name: '/system_legal', signIn: 'optional', page: WebPageRoute, address: legalPageAddress },
  // casting goes from the video page, which a signed-out learner may watch
  // binding: CastDeviceListBinding (CastDeviceListController with its own CastDeviceScanner, not re-creatable)
  boundRoute('/cast_screen', 'optional', 'cast_screen_list'),
  // binding: CastDetailBinding (CastDetailController, not re-creatable)
  boundRoute('/cast_screen_detail', 'optional', 'cast_screen_detail'),
  lazyRoute('/setting_storage', 'optional', 'setting_storage'),
  lazyRoute('/study/word_practice', 'required', 'study_word_practice'),
  // the tools' look-ups open it signed out
  lazyRoute('/study/word_detail', 'optional', 'study_word_detail'),
  boundRoute('/study/book_list', 'required', 'study_book_list'),
  lazyRoute('/study/first_book', 'required', 'study_first_book'),
  lazyRoute('/study/unit_words', 'required', 'study_unit_words'),
  // binding: ReviewScheduleBinding (ReviewScheduleController, not re-creatable)
  boundRoute('/study/review_schedule', 'required'),
  boundRoute('/study/reviewed_words', 'required'),
  lazyRoute('/my/study_report', 'required', 'study_report'),
  lazyRoute('/my/study_report_words', 'required', 'study_report_words'),
  lazyRoute('/my/study_report_day', 'required', 'study_report_day'),
  lazyRoute('/my/invite', 'required', 'invite'),
  lazyRoute('/speaking/poc', 'required', 'speaking_poc'),
  lazyRoute('/speaking/level', 'required', 'speaking_level_pick'),
  lazyRoute('/speaking/scene', 'required', 'speaking_scene_prepare'),
  lazyRoute('/speaking/free', 'required', 'speaking_free_talk'),
  lazyRoute('/speaking/call', 'required', 'speaking_call'),
  lazyRoute('/speaking/review', 'required', 'speaking_review'),
  lazyRoute('/speaking/drill', 'required', 'speaking_drill'),
  lazyRoute('/speaking/history', 'required', 'speaking_history'),
  lazyRoute('/speaking/expressions', 'required', 'speaking_expressions'),
  lazyRoute('/study/notebook', 'required', 'study_notebook', NO_ARGS),
  lazyRoute('/study/notebook_unit_words', 'required', 'study_notebook_unit_words'),
  lazyRoute('/study/session_result', 'required'),
  lazyRoute('/study/plan_settings', 'required'),
  // the phoneme course is built in: a signed-out learner may browse it
  lazyRoute('/study/phoneme', 'optional', undefined, NO_ARGS),
  lazyRoute('/study/phoneme/catalog', 'optional', undefined, textArgs({ accent: isAccent })),
  lazyRoute('/study/phoneme/detail', 'optional', undefined, textArgs({ accent: isAccent, symbol: isSymbol })),
  lazyRoute('/study/word_listen', 'required'),
  lazyRoute('/study/lesson_practice', 'required'),
  lazyRoute('/study/range_pick', 'required'),
  lazyRoute('/study/dictation', 'required'),
  lazyRoute('/study/dictation/play', 'required'),
  lazyRoute('/study/dictation/check', 'required'),
  // the video tab and its "全部" work signed out
  boundRoute('/video_library', 'optional', 'video_library'),
  boundRoute('/video/list', 'optional'),
  ...testRoutes,
];
