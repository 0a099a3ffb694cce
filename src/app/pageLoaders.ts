/*
 * Maps route names to functions that import a page's code on demand. The route table reaches these
 * loaders through one dynamic import of its own and takes its allowed page names from the keys
 * here, so a row naming a lazy page without a loader fails to compile. Plain pages resolve to a
 * component, while bound pages resolve to a component together with its binding function. The
 * home, login and web pages have loaders outside the tables because the route table wires them up
 * separately. Importing this module fetches no page: each `import()` runs only when its loader is
 * called.
 */
import type { ComponentType } from 'react';
import type { WebPageArgs } from './routes';

/**
 * The page and its binding travel in one promise, so neither is handed over while the other is
 * still loading.
 */
interface BoundPage {
  /**
   * Takes no props, so a page of this kind has to get its input another way, such as from the
   * route arguments.
   */
  page: ComponentType;
  /**
   * Takes no arguments and returns nothing that is used. `loadHome` passes the function on without
   * calling it, so loading the code ahead of time, as the prefetch beside the splash does, does
   * not run the binding.
   */
  binding: () => void;
}

// keeps the route names as keys while every loader reads as the same type
const table =
  <T>() =>
  <K extends string>(loaders: Record<K, () => Promise<T>>) =>
    loaders;

/**
 * The main shell and its tab controllers, in one fetch, with the study home's loads and actions: the
 * home draws its snapshot and starts its first load at once, without a fetch of its own.
 */
export const loadHome = async (): Promise<BoundPage> => {
  // The four imports start together and all must succeed: one failure rejects the whole load. Only
  // the first two results are read. The study home's loads and actions are awaited just so that
  // their modules are already there when the home is first drawn; dropping them from the list
  // would let the home resolve before them.
  const [root, binding] = await Promise.all([
    import('./main/HomeRoot'),
    import('./main/HomeBinding'),
    import('../study/books/studyHomeLoads'),
    import('../study/books/studyHomeActions'),
  ]);
  // Both names are exports of the modules just loaded, so renaming either one means changing this
  // line too. The result has the same shape as an entry of `boundPageLoaders`, and the route table
  // feeds it to the same `lazyBoundPage` helper under the name '/'.
  return { page: root.HomeRoot, binding: binding.HomeBinding };
};

/**
 * Fetched beside the splash when the stored `already_open` flag is unset or unreadable; otherwise
 * the home is fetched instead. The prefetch and the page itself both go through this loader, and a
 * repeated `import()` of a module that has loaded gives the same module back, so the second call
 * costs no new download.
 */
export const loadLoginPage = (): Promise<ComponentType> =>
  import('../shell/login/LoginPage').then((m) => m.LoginRoutePage);

/** Pages only the browser tests open; builds without the test hooks leave them out. */
export const testPageLoaders = __TEST_BUILD__
  ? table<ComponentType>()({
      '/__test/kit': () => import('../shell/ui_kit/KitGalleryPage').then((m) => m.KitGalleryPage),
      '/__test/follow_read': () => import('../pronunciation/FollowReadTestPage').then((m) => m.FollowReadTestPage),
      '/__test/speaking_call': () =>
        import('../speaking/call/SpeakingCallTestEntry').then((m) => m.SpeakingCallTestEntry),
      '/__test/handwriting_pad': () =>
        import('../study/tools/HandwritingPadTestPage').then((m) => m.HandwritingPadTestPage),
      '/__test/dictation_entry': () =>
        import('../study/dictation/DictationTestEntry').then((m) => m.DictationTestEntry),
      '/__test/poster': () => import('../me/PosterTestPage').then((m) => m.PosterTestPage),
      '/__test/lesson_tab': () => import('../study/words/lessons/LessonTabTestPage').then((m) => m.LessonTabTestPage),
      '/__test/notebook_unit_picker': () =>
        import('../study/notebooks/NotebookUnitPickerTestPage').then((m) => m.NotebookUnitPickerTestPage),
      '/__test/related_videos': () =>
        import('../video/related/RelatedVideosTestPage').then((m) => m.RelatedVideosTestPage),
      '/__test/letter_keyboard': () =>
        import('../study/tools/LetterKeyboardTestPage').then((m) => m.LetterKeyboardTestPage),
    })
  : null;

/** The lazily loaded pages of the route table, by route name (the splash's next page is fetched at boot instead). */
export const pageLoaders = table<ComponentType>()({
  '/my_setting': () => import('../me/settings/SettingsPage').then((m) => m.SettingsPage),
  '/my/notification_setting': () =>
    import('../me/settings/NotificationSettingsPage').then((m) => m.NotificationSettingsPage),
  '/my_my_index': () => import('./main/TabRoots').then((m) => m.MeTab),
  '/my_profile_edit': () => import('../shell/profile/ProfileEditPage').then((m) => m.ProfileEditPage),
  '/my_feedback': () => import('../me/feedback/FeedbackPage').then((m) => m.FeedbackPage),
  '/my_feedback/list': () => import('../me/feedback/FeedbackPages').then((m) => m.FeedbackListPage),
  '/my_feedback/detail': () => import('../me/feedback/FeedbackPages').then((m) => m.FeedbackDetailPage),
  '/my/videos': () => import('../video/user/MyVideosPage').then((m) => m.MyVideosPage),
  '/my_streak_leaderboard': () =>
    import('../reports/leaderboard/StreakLeaderboardPage').then((m) => m.StreakLeaderboardPage),
  '/search_search_index': () => import('../study/wordSearch/WordSearchPage').then((m) => m.WordSearchPage),
  '/study/tools': () => import('../study/tools/WordToolsPage').then((m) => m.WordToolsPage),
  '/study/photo_translate': () => import('../study/tools/PhotoTranslatePage').then((m) => m.PhotoTranslatePage),
  '/study': () => import('./main/TabRoots').then((m) => m.StudyTabRoot),
  '/setting_storage': () => import('../me/settings/StorageSettingsPage').then((m) => m.StorageSettingsPage),
  '/study/word_practice': () => import('../study/practice/page/WordPracticePage').then((m) => m.WordPracticePage),
  '/study/word_detail': () => import('../study/wordDetail/WordDetailPage').then((m) => m.WordDetailPage),
  '/study/first_book': () => import('../study/books/firstBook/FirstBookPage').then((m) => m.FirstBookPage),
  '/study/unit_words': () => import('../study/books/unitWords/UnitWordsPage').then((m) => m.UnitWordsPage),
  '/my/study_report': () => import('../reports/StudyReportPage').then((m) => m.StudyReportPage),
  '/my/study_report_words': () => import('../reports/ReportWordsPage').then((m) => m.ReportWordsPage),
  '/my/study_report_day': () => import('../reports/ReportDayPage').then((m) => m.ReportDayPage),
  '/my/invite': () => import('../me/invite/InvitePage').then((m) => m.InvitePage),
  '/speaking/poc': () => import('../speaking/call/VoiceTestPage').then((m) => m.VoiceTestPage),
  '/speaking/level': () => import('../speaking/courses/SpeakingLevelPage').then((m) => m.SpeakingLevelPage),
  '/speaking/scene': () => import('../speaking/courses/ScenePreparePage').then((m) => m.ScenePreparePage),
  '/speaking/free': () => import('../speaking/courses/FreeTalkPage').then((m) => m.FreeTalkPage),
  '/speaking/call': () => import('../speaking/call/SpeakingCallPage').then((m) => m.SpeakingCallPage),
  '/speaking/review': () => import('../speaking/call/SpeakingReviewPage').then((m) => m.SpeakingReviewPage),
  '/speaking/drill': () => import('../speaking/courses/SpeakingDrillPage').then((m) => m.SpeakingDrillPage),
  '/speaking/history': () => import('../speaking/courses/SpeakingHistoryPage').then((m) => m.SpeakingHistoryPage),
  '/speaking/expressions': () => import('../speaking/courses/ExpressionBookPage').then((m) => m.ExpressionBookPage),
  '/study/notebook': () => import('../study/notebooks/NotebookListPage').then((m) => m.NotebookListPage),
  '/study/notebook_unit_words': () =>
    import('../study/notebooks/NotebookUnitWordsPage').then((m) => m.NotebookUnitWordsPage),
  '/study/session_result': () => import('../study/result/SessionResultPage').then((m) => m.SessionResultPage),
  '/study/plan_settings': () => import('../study/books/planSettings/PlanSettingsPage').then((m) => m.PlanSettingsPage),
  '/study/phoneme': () => import('../pronunciation/phonemes/PhonemeHomePage').then((m) => m.PhonemeHomePage),
  '/study/phoneme/catalog': () =>
    import('../pronunciation/phonemes/PhonemeCatalogPage').then((m) => m.PhonemeCatalogPage),
  '/study/phoneme/detail': () => import('../pronunciation/phonemes/PhonemeDetailPage').then((m) => m.PhonemeDetailPage),
  '/study/word_listen': () => import('../study/words/listen/ListenPlayerPage').then((m) => m.ListenPlayerPage),
  '/study/lesson_practice': () => import('../study/words/lessons/LessonPracticePage').then((m) => m.LessonPracticePage),
  '/study/range_pick': () => import('../study/books/rangePick/RangePickPage').then((m) => m.RangePickPage),
  '/study/dictation': () => import('../study/dictation/DictationSetupPage').then((m) => m.DictationSetupPage),
  '/study/dictation/play': () => import('../study/dictation/DictationPlayPage').then((m) => m.DictationPlayPage),
  '/study/dictation/check': () => import('../study/dictation/DictationCheckPage').then((m) => m.DictationCheckPage),
});

/**
 * Pages whose binding is loaded with them. The key serves twice in the route table: it finds the
 * loader and is passed to `lazyBoundPage` as the route's name, so it must equal the route name
 * exactly. The cast entries export a ready pair from their module. The others build the pair here,
 * and since an object's properties are evaluated in order, the binding's import starts after the
 * page's has finished. A rejected import of either one rejects the entry.
 */
export const boundPageLoaders = table<BoundPage>()({
  '/cast_screen': () => import('../video/cast/castRoutes').then((m) => m.castListRoute),
  '/cast_screen_detail': () => import('../video/cast/castRoutes').then((m) => m.castDetailRoute),
  '/study/book_list': async () => ({
    page: (await import('../study/books/bookList/BookListPage')).BookListPage,
    binding: (await import('../study/books/bookList/binding')).BookListBinding,
  }),
  '/study/review_schedule': async () => ({
    page: (await import('../study/review/ReviewSchedulePage')).ReviewSchedulePage,
    binding: (await import('../study/review/binding')).ReviewScheduleBinding,
  }),
  '/study/reviewed_words': async () => ({
    page: (await import('../study/books/todayWords/TodayWordsPage')).TodayWordsPage,
    binding: (await import('../study/books/todayWords/binding')).TodayWordsBinding,
  }),
  '/video_library': async () => ({
    page: (await import('../video/library/VideoLibraryPage')).VideoLibraryPage,
    binding: (await import('../video/library/binding')).VideoLibraryBinding,
  }),
  '/video/list': async () => ({
    page: (await import('./main/TabRoots')).VideoTabRoot,
    binding: (await import('../video/tab/binding')).VideoTabBinding,
  }),
});

/**
 * Kept out of `pageLoaders` because this component needs props, while that table is typed for
 * components without them. The route table wraps it in a small component that turns the route
 * arguments into `WebPageArgs` first, so a missing `url` arrives as an empty string and not as
 * undefined.
 */
export const loadWebPage = (): Promise<ComponentType<WebPageArgs>> =>
  import('../shell/web/WebPage').then((m) => m.WebPage);
