/*
 * Drives a page that offers one video for today, a short row of series, a paged browse list and a
 * title search that waits for typing to pause. The first load and each later change of learner
 * level start three requests in parallel, and their answers are written through a single MobX
 * action. Two sequence counters let late answers be dropped, while searches use a cancel token for
 * the same end. Scroll reports drive the paging. Tapping something hands the video and its episode
 * list to the learning view, and the records in the progress service decide which series leads the
 * row and where it resumes.
 */
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { BasePageController } from '../core/BasePageController';
import { CancelToken } from '../core/CancelToken';
import { log } from '../core/log';
import { services } from '../core/services';
import { tryFindController } from '../shell/navigation/controllerBindings';
import { isControllerRegistered } from '../shell/navigation/pageControllers';
import { Loading } from '../shell/ui_kit/Loading';
import { LearnerLevelService, StudyHomeController } from '../study/books';
import { videoCategoryLabel } from './catalog/labels';
import type { VideoFacet, VideoItem, VideoListResult, VideoSeries } from './catalog/models';
import { openVideoLearn } from './learn/openVideoLearn';
import type { ListenTodayResult } from './progress/progressApi';
import { VideoProgressService } from './VideoProgressService';

// the endpoints load with the tab's first load, not at start-up
const catalogApi = () => import('./catalog/videoApi');
const progressApi = () => import('./progress/progressApi');

export const TITLE_SEARCH_DELAY_MS = 300;
const SEARCH_FOCUS_DELAY_MS = 80;
export const LOAD_MORE_WITHIN_PX = 400;

/** The tab list's scroll position as the page last reported it. */
export class TabScrollPosition {
  attached = false;
  offset = 0;
  maxExtent = 0;
  private listeners = new Set<() => void>();

  report(offset: number, maxExtent: number): void {
    this.attached = true;
    this.offset = offset;
    this.maxExtent = maxExtent;
    // Runs over a copy, so a listener that removes itself or adds another while being called does
    // not alter this round.
    for (const l of [...this.listeners]) l();
  }

  detach(): void {
    // Keeps the last numbers and the listeners; the next `report` attaches again.
    this.attached = false;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
    this.attached = false;
  }
}

/** Keyboard focus of the search field, over the element the view hands in. */
export class SearchFocus {
  element: HTMLInputElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }

  request(): void {
    // Does nothing until an element has been handed in, so callers must wait until the field is on
    // the page.
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * The series shown for a level: with four or more of the same stage (or stage 0) those, else the
 * series within one stage, else all of them.
 */
export function filterSeriesByStage(series: readonly VideoSeries[], level: number): VideoSeries[] {
  // A level of 0 or below turns the stage filter off. Each path returns a new array, so callers
  // may reorder the result without touching their own.
  if (level <= 0 || series.length === 0) return [...series];
  const exact = series.filter((s) => s.ageStage === level || s.ageStage === 0);
  // For level 3 and stages 3, 3, 0, 2, 5 only three match exactly, so the wider rule applies and
  // gives 3, 3, 0, 2; stage 5 is two away and drops out.
  if (exact.length >= 4) return exact;
  const near = series.filter((s) => s.ageStage === 0 || Math.abs(s.ageStage - level) <= 1);
  return near.length > 0 ? near : [...series];
}

function studyHome(): StudyHomeController | undefined {
  return isControllerRegistered(StudyHomeController) ? tryFindController(StudyHomeController) : undefined;
}

/** The video tab: today's listen card, the series row, the browse list and the title search. */
export class VideoTabController extends BasePageController {
  listenToday: ListenTodayResult | null = null;
  listenLoading = false;
  listenVideoId = 0;
  series: VideoSeries[] = [];
  seriesLoading = false;
  selectedCategory = '';
  facets: VideoFacet[] = [];
  browseVideos: VideoItem[] = [];
  browseLoading = false;
  loadingMore = false;
  browseFailed = false;
  searchOpen = false;
  searchQuery = '';
  searchResults: VideoItem[] = [];
  searching = false;
  searchFailed = false;
  scrollController = new TabScrollPosition();
  /** The search field's text, kept while the search view is closed. */
  searchField = '';
  searchFocus = new SearchFocus();
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  searchCancelToken: CancelToken | null = null;
  levelWatcher: (() => void) | null = null;
  browseCursor = '';
  browseHasMore = false;
  /** The "listen" update id: bumped at the end of every listen load and after today's video closes. */
  listenVersion = 0;
  private loadSeq = 0;
  /**
   * Kept apart from `loadSeq` because a category change reloads the browse list alone and must not
   * discard a card or series load that is still running.
   */
  private browseSeq = 0;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // The lists are observed by reference: a change shows only when a new array is assigned, not
    // when an item is pushed into the old one. `apply` is private, so it has to be named in the
    // type argument.
    makeObservable<this, 'apply'>(this, {
      listenToday: observableRef,
      listenLoading: observable,
      listenVideoId: observable,
      series: observableRef,
      seriesLoading: observable,
      selectedCategory: observable,
      facets: observableRef,
      browseVideos: observableRef,
      browseLoading: observable,
      loadingMore: observable,
      browseFailed: observable,
      searchOpen: observable,
      searchQuery: observable,
      searchResults: observableRef,
      searching: observable,
      searchFailed: observable,
      searchField: observable,
      listenVersion: observable,
      apply: action,
    });
  }

  /**
   * Code after an `await` is outside the action that began it, so state is written through here.
   * The fields of one patch change as a batch, and observers do not see a half-written state.
   */
  private apply(patch: Partial<VideoTabController>): void {
    Object.assign(this, patch);
  }

  override onInit(): void {
    super.onInit();
    this.initVideoTab();
  }

  override onReady(): void {
    void this.loadVideoTab();
  }

  override onClose(): void {
    this.closeVideoTab();
    super.onClose();
  }

  initVideoTab(): void {
    const removeScroll = this.scrollController.addListener(() => this.onBrowseScroll());
    this.own(removeScroll);
    const level = services.tryFind(LearnerLevelService);
    if (level) {
      // A reaction does not run for the value it starts with, so this handles later level changes
      // only; the first load comes from `onReady`.
      this.levelWatcher = reaction(
        () => level.level,
        () => void this.loadVideoTab(),
      );
    }
  }

  closeVideoTab(): void {
    // Both timers must go, or a pending one would start a search or move the focus after the page
    // has closed.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = null;
    this.searchCancelToken?.cancel('页面关闭，取消请求');
    this.searchCancelToken = null;
    this.searchFocus.element = null;
    // Ends the MobX reaction; otherwise the level service would keep this controller alive and go
    // on triggering loads.
    this.levelWatcher?.();
    this.levelWatcher = null;
    this.scrollController.dispose();
  }

  currentLearnerLevel(): number {
    // Without a level service the tab works as level 2.
    return services.tryFind(LearnerLevelService)?.level ?? 2;
  }

  /** All three parts together; a load that a newer one superseded writes nothing. */
  async loadVideoTab(): Promise<void> {
    const seq = ++this.loadSeq;
    // Has to come before the requests, since they read the level that this may change. A change
    // fires the level reaction, which calls `loadVideoTab` again from inside this call.
    this.syncGradeBandFromBook();
    // the level change above may have started a newer load already
    if (seq !== this.loadSeq) return;
    await Promise.all([this.loadListenTodayCard(seq), this.loadTabSeries(seq), this.reloadBrowseList()]);
  }

  private syncGradeBandFromBook(): void {
    const level = services.tryFind(LearnerLevelService);
    const home = studyHome();
    if (!level || !home) return;
    // A study home without a book still updates the level, with empty names and a level id of 0.
    const book = home.studyInfo?.book;
    level.updateGradeBand(book?.name ?? '', book?.levelId ?? 0, book?.gradeName ?? '');
  }

  private async loadListenTodayCard(seq: number): Promise<void> {
    this.apply({ listenLoading: true });
    const home = studyHome();
    const bookId = home?.studyInfo?.bookId ?? 0;
    let unitId = home?.todayPlan?.unitId ?? 0;
    // A plan without a usable unit falls back to the unit studied last: plan unit 0 and last unit
    // 12 send 12. With neither, 0 is sent.
    if (unitId < 1) unitId = home?.studyInfo?.lastStudyUnitId ?? 0;
    let result: ListenTodayResult | null = null;
    try {
      const { fetchListenToday } = await progressApi();
      result = await fetchListenToday(this.currentLearnerLevel(), bookId, unitId, this.pageCancelToken());
      const id = result.video?.videoId ?? 0;
      const progress = services.tryFind(VideoProgressService);
      if (id > 0 && progress) {
        // The id is stored before the done state is synced, and the card stays in its loading
        // state until both have finished.
        await progress.setListenTodayVideo(id);
        await progress.syncListenTodayDone();
      }
    } catch (e) {
      log(`加载今日看失败: ${e}`);
      result = null;
    }
    // The newer load writes its own result and clears `listenLoading` itself, so this one leaves
    // the flag alone.
    if (seq !== this.loadSeq) return;
    this.apply({
      listenToday: result,
      listenVideoId: result?.video?.videoId ?? 0,
      listenLoading: false,
      listenVersion: this.listenVersion + 1,
    });
  }

  private async loadTabSeries(seq: number): Promise<void> {
    this.apply({ seriesLoading: true });
    // Stays empty when the request fails, so the row ends its loading state with nothing in it.
    let series: VideoSeries[] = [];
    try {
      const { fetchLibrarySeries } = await catalogApi();
      series = await fetchLibrarySeries(this.pageCancelToken(), 'course');
    } catch (e) {
      log(`VideoTab: ${e}`);
    }
    if (seq !== this.loadSeq) return;
    this.apply({ series, seriesLoading: false });
  }

  /**
   * Serves the browse list and the title search alike. A keyword search leaves out the selected
   * category and so covers all of them, while the learner level is sent in both cases. An empty
   * cursor asks for the first page, and without a token of its own the request follows the page's.
   */
  async fetchBrowsePage(cursor: string, keyword = '', cancelToken?: CancelToken): Promise<VideoListResult> {
    const { fetchLibraryVideos } = await catalogApi();
    return fetchLibraryVideos(
      cancelToken ?? this.pageCancelToken(),
      keyword === '' ? this.selectedCategory : '',
      false,
      {
        cursor,
        keyword,
        ageStage: this.currentLearnerLevel(),
      },
    );
  }

  async reloadBrowseList(): Promise<void> {
    // Taking a new number makes any earlier reload or next-page request stale, so a slow answer
    // for the previous category cannot overwrite this one.
    const seq = ++this.browseSeq;
    this.apply({ browseLoading: true, browseFailed: false });
    try {
      const r = await this.fetchBrowsePage('');
      if (seq !== this.browseSeq) return;
      this.apply({ browseVideos: r.list, browseCursor: r.cursor, browseHasMore: r.hasMore });
      this.applyBrowseFacets(r);
    } catch (e) {
      if (seq !== this.browseSeq) return;
      log(`VideoTab: ${e}`);
      // Clearing the cursor and `browseHasMore` along with the list also stops scrolling from
      // asking for a next page.
      this.apply({ browseVideos: [], browseCursor: '', browseHasMore: false, browseFailed: true });
    } finally {
      // The early returns above still pass through here, so the check keeps a stale reload from
      // ending the newer one's loading state.
      if (seq === this.browseSeq) this.apply({ browseLoading: false });
    }
  }

  applyBrowseFacets(result: VideoListResult): void {
    const facets = result.facets;
    // An answer without facets keeps the ones already shown.
    if (!facets) return;
    // The selection survives only if the new facets still offer it; otherwise it falls back to no
    // category.
    const keep = this.selectedCategory === '' || facets.some((f) => f.value === this.selectedCategory);
    this.apply({ facets, selectedCategory: keep ? this.selectedCategory : '' });
  }

  onBrowseScroll(): void {
    const s = this.scrollController;
    // With an extent of 2000 the next page is requested from offset 1600 on. A list with an extent
    // below 400 qualifies at offset 0, so its first report is enough.
    if (s.attached && s.offset >= s.maxExtent - LOAD_MORE_WITHIN_PX) void this.loadMoreBrowse();
  }

  async loadMoreBrowse(): Promise<void> {
    // Scroll reports come in quick succession; these checks let one page request run at a time and
    // none beside a reload, whose first page will replace the list.
    if (!this.browseHasMore || this.loadingMore || this.browseLoading || this.browseCursor === '') return;
    // Reads the number without raising it: the page belongs to the current list and is dropped if
    // a reload starts meanwhile.
    const seq = this.browseSeq;
    this.apply({ loadingMore: true });
    try {
      const r = await this.fetchBrowsePage(this.browseCursor);
      if (seq === this.browseSeq) {
        this.apply({
          browseVideos: [...this.browseVideos, ...r.list],
          browseCursor: r.cursor,
          browseHasMore: r.hasMore,
        });
      }
    } catch (e) {
      // the next scroll near the end tries again
      log(`VideoTab: 加载下一页失败: ${e}`);
    } finally {
      // Cleared even for a stale page. No second page request can have started while the flag was
      // set, so it can only be this call's own.
      this.apply({ loadingMore: false });
    }
  }

  // ---- title search ----

  setSearchField(text: string): void {
    this.apply({ searchField: text });
    this.onTitleQueryChanged(text);
  }

  onTitleQueryChanged(text: string): void {
    // The query is trimmed while `searchField` keeps the text as typed, so a space at the end does
    // not vanish under the cursor.
    this.apply({ searchQuery: text.trim() });
    // Each keystroke restarts the wait, so a search runs only after 300 ms without a change.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.runTitleSearch(this.searchQuery);
    }, TITLE_SEARCH_DELAY_MS);
  }

  openTitleSearch(): void {
    // The text kept from the last visit becomes the query again, and a non-empty one is searched
    // at once below, without the typing delay.
    this.apply({ searchOpen: true, searchQuery: this.searchField.trim() });
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      // Asked for after a short delay, and skipped if the field already holds the focus by then.
      if (!this.searchFocus.hasFocus) this.searchFocus.request();
    }, SEARCH_FOCUS_DELAY_MS);
    if (this.searchQuery !== '') void this.runTitleSearch(this.searchQuery);
  }

  async runTitleSearch(query: string): Promise<void> {
    if (query === '') {
      this.apply({ searchResults: [], searchFailed: false, searching: false });
      return;
    }
    // At most one search counts as current. The token marks which one, so the old request is
    // cancelled before the new token takes its place.
    this.searchCancelToken?.cancel('新的搜索');
    const token = new CancelToken();
    this.searchCancelToken = token;
    // the tab's close cancels the search too
    const unlink = this.own(() => token.cancel('页面关闭，取消请求'));
    this.apply({ searching: true, searchFailed: false });
    try {
      const r = await this.fetchBrowsePage('', query, token);
      // A cancelled request may still deliver an answer, so the token is checked before the
      // results are written, and again before a failure is shown.
      if (!token.isCancelled) this.apply({ searchResults: r.list });
    } catch (e) {
      if (!token.isCancelled) {
        log(`搜索视频失败: ${e}`);
        this.apply({ searchResults: [], searchFailed: true });
      }
    } finally {
      unlink();
      // a superseded search leaves the newer one's spinner alone
      if (this.searchCancelToken === token) {
        this.searchCancelToken = null;
        this.apply({ searching: false });
      } else if (this.searchCancelToken === null) {
        this.apply({ searching: false });
      }
    }
  }

  clearTitleSearch(): void {
    // A pending timer would otherwise still fire after the field has been emptied.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.searchCancelToken?.cancel('搜索已清空');
    this.searchCancelToken = null;
    this.apply({ searchField: '', searchQuery: '', searchResults: [], searchFailed: false, searching: false });
    this.searchFocus.request();
  }

  closeTitleSearch(): void {
    // Text and results stay, so reopening can show them again.
    this.apply({ searchOpen: false });
    this.searchFocus.unfocus();
  }

  // ---- tab actions ----

  private continueRecords() {
    const progress = services.tryFind(VideoProgressService);
    const w = progress?.lastWatched ?? null;
    // Today's video is left out, as it has its own card: watching it must not make its series the
    // one to continue. A record without a valid video or series id counts as none.
    const watch = w && w.videoId > 0 && w.seriesId > 0 && w.videoId !== this.listenVideoId ? w : null;
    const s = progress?.lastSeries ?? null;
    const seriesRecord = s && s.seriesId > 0 && s.videoId !== this.listenVideoId ? s : null;
    return { watch, seriesRecord };
  }

  continueSeriesId(): number {
    const { watch, seriesRecord } = this.continueRecords();
    // The video watched last wins over the series record; 0 means there is nothing to continue.
    return watch?.seriesId ?? seriesRecord?.seriesId ?? 0;
  }

  tabSeriesList(): VideoSeries[] {
    const base = this.series.filter((s) => s.category !== 'story');
    const level = this.currentLearnerLevel();
    // The stage filter runs before the sort, so a series to continue that the filter drops does
    // not come back into the row.
    const list = level > 0 && base.length > 0 ? filterSeriesByStage(base, level) : base;
    const cont = this.continueSeriesId();
    const sorted = [...list].sort((a, b) => {
      // The series to continue goes first, the others follow by falling lesson count. With series
      // 7 to continue at 10 lessons and others at 20 and 30, the order is 10, 30, 20.
      if (cont > 0 && (a.seriesId === cont) !== (b.seriesId === cont)) return a.seriesId === cont ? -1 : 1;
      return b.lessonNum - a.lessonNum;
    });
    return sorted.slice(0, 4);
  }

  tabCategoryLabel(category: string | null | undefined): string {
    const c = (category ?? '').trim();
    // A blank category and "general", in any letter case, get no label.
    if (c === '' || c.toLowerCase() === 'general') return '';
    // The label sent with the facets wins; the built-in one is used only for a value the facets
    // lack.
    return this.facets.find((f) => f.value === c)?.label ?? videoCategoryLabel(c);
  }

  selectTabCategory(value: string): void {
    if (value === this.selectedCategory) return;
    // Must be set before the reload, which reads the category from the field.
    this.apply({ selectedCategory: value });
    void this.reloadBrowseList();
  }

  async openListenToday(): Promise<void> {
    const video = this.listenToday?.video;
    if (!video) return;
    const done = await openVideoLearn({
      video,
      episodes: null,
      startIndex: 0,
      resume: false,
      listenMode: true,
      from: 'listen',
    });
    const progress = services.tryFind(VideoProgressService);
    // Today's video is marked done only when the learning view reports it so; the version below is
    // raised either way.
    if (done && progress) await progress.markListenTodayDone(video.videoId ?? 0);
    this.apply({ listenVersion: this.listenVersion + 1 });
  }

  async openTabSeries(series: VideoSeries): Promise<void> {
    let episodes: VideoItem[];
    Loading.show('加载中…');
    try {
      const { fetchSeriesVideos } = await catalogApi();
      episodes = await fetchSeriesVideos(series.seriesId, { cancelToken: this.pageCancelToken() });
      void Loading.dismiss();
    } catch {
      void Loading.dismiss();
      // Closing the page cancels the request and also lands here; no message is shown then.
      if (!this.pageClosed) Loading.error('加载集数失败，请稍后重试');
      return;
    }
    if (episodes.length === 0) {
      Loading.toast('暂无集数');
      return;
    }
    const { watch, seriesRecord } = this.continueRecords();
    const watchHere = watch !== null && watch.seriesId === series.seriesId;
    let resumeId = 0;
    // The last watched video decides where to resume if it belongs to this series; the series
    // record is the second choice.
    if (watchHere) resumeId = watch.videoId;
    else if (seriesRecord && seriesRecord.seriesId === series.seriesId) resumeId = seriesRecord.videoId;
    // With episodes 11, 12, 13 and a record for 13 the start index is 2. Without a match -1
    // becomes 0, the first episode.
    const found = resumeId > 0 ? episodes.findIndex((v) => v.videoId === resumeId) : -1;
    const startIndex = Math.max(found, 0);
    let video = episodes[startIndex];
    // Here the video is built from the watch record instead of being taken from the episode list.
    if (watchHere) {
      const { watchHistoryToVideoItem } = await progressApi();
      video = watchHistoryToVideoItem(watch);
    }
    await openVideoLearn({
      video,
      episodes: [...episodes],
      startIndex,
      resume: resumeId >= 1,
      listenMode: false,
      from: 'series',
    });
  }

  openTabVideo(video: VideoItem): void {
    // A video that is not in the browse list, such as a search result, gets index 0, while `video`
    // is still the one tapped.
    const i = this.browseVideos.findIndex((v) => v.videoId === video.videoId);
    void openVideoLearn({
      video,
      episodes: [...this.browseVideos],
      startIndex: Math.max(i, 0),
      resume: false,
      listenMode: false,
      from: 'topic',
    });
  }
}
