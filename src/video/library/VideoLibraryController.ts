/*
 * Holds the state of the video library: the chosen filters, the series list, the paged videos and
 * the episodes of an opened series. A filter change stores its index and starts a refresh, which
 * loads series and then videos as the chosen type requires. Refreshes are numbered, and a reply is
 * applied only while its number is the newest; next pages use the same number to notice a refresh
 * in between. Opening a video or an episode hands the learning page the whole list it came from.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { log } from '../../core/log';
import { Loading } from '../../shell/ui_kit/Loading';
import { VIDEO_CATEGORIES } from '../catalog/labels';
import type { VideoItem, VideoSeries } from '../catalog/models';
import { openVideoLearn } from '../learn/openVideoLearn';

export interface LibraryFilterOption {
  value: string;
  label: string;
}

/**
 * Filters are stored as positions in these lists, so reordering the entries changes what a stored
 * index means. Position 0 is the empty value, no filter.
 */
export const libraryTypeOptions: readonly LibraryFilterOption[] = [
  { value: '', label: '不限' },
  { value: 'story', label: '故事' },
  { value: 'course', label: '系列' },
  { value: 'video', label: '单片' },
];

export const libraryCategoryOptions: readonly LibraryFilterOption[] = [
  { value: '', label: '不限' },
  ...VIDEO_CATEGORIES,
];

export const libraryLevelOptions: readonly LibraryFilterOption[] = [
  { value: '', label: '不限' },
  { value: 'A1', label: 'A1' },
  { value: 'A2', label: 'A2' },
  { value: 'B1', label: 'B1' },
  { value: 'B2', label: 'B2' },
];

// the endpoints load with the library page, not at start-up
const api = () => import('../catalog/videoApi');

export interface SeriesEpisodeEntry {
  video: VideoItem;
  label: string;
}

/** The title, else "第 N 集" by the episode number or the video id; never empty. */
export function episodeLabel(video: VideoItem): string {
  // A title of blanks counts as missing and falls through to the numbers.
  const title = (video.title ?? '').trim();
  if (title !== '') return title;
  // A missing, zero or negative episode number falls back to the video id.
  if ((video.sortInSeries ?? 0) > 0) return `第 ${video.sortInSeries} 集`;
  return `第 ${video.videoId ?? ''} 集`;
}

/** The category the series call gets for a type and a chosen category. */
export function seriesCategoryFor(type: string, category: string): string {
  if (type === 'story') return 'story';
  // "course" is itself sent as a category when none is chosen or "story" is; with "science"
  // chosen, "science" is sent and the type is no longer part of the value.
  if (type === 'course') return category === '' || category === 'story' ? 'course' : category;
  return category;
}

/**
 * The library: three filters, the series grid and the paged single videos. A reply that a newer
 * filter tap superseded is dropped.
 */
export class VideoLibraryController extends BasePageController {
  levelIndex = 0;
  categoryIndex = 0;
  typeIndex = 0;
  /**
   * Replaced as a whole, never changed in place: a next page builds a new array, which is what
   * observers of the reference react to.
   */
  series: VideoSeries[] = [];
  videos: VideoItem[] = [];
  /** True from the start: the first refresh begins after the first frame, not a flash of the empty state. */
  loading = true;
  loadingMore = false;
  /**
   * The list behind the last opened series sheet, kept so that a picked episode can be given its
   * position and neighbours. An empty reply leaves the earlier list in place.
   */
  seriesEpisodes: VideoItem[] = [];
  /**
   * Where the next page continues; an empty string stops paging even if hasMore is true.
   */
  cursor = '';
  hasMore = false;
  /** The route argument: nothing, a type value, or a series whose sheet opens after the first load. */
  routeArgument: unknown = undefined;
  /**
   * Number of the newest refresh. A run holding an older number must not write its results or
   * clear the loading flag.
   */
  private refreshSeq = 0;
  private started = false;

  constructor() {
    super();
    // The second type argument lets the private method be named in the map, which the type check
    // would otherwise reject.
    makeObservable<this, 'apply'>(this, {
      levelIndex: observable,
      categoryIndex: observable,
      typeIndex: observable,
      series: observableRef,
      videos: observableRef,
      loading: observable,
      loadingMore: observable,
      apply: action,
    });
  }

  get libraryTypeValue(): string {
    return libraryTypeOptions[this.typeIndex].value;
  }

  get libraryCategoryValue(): string {
    return libraryCategoryOptions[this.categoryIndex].value;
  }

  get libraryLevelValue(): string {
    return libraryLevelOptions[this.levelIndex].value;
  }

  /**
   * The empty type shows both lists, "video" the videos alone, and "story" and "course" the series
   * alone.
   */
  get libraryShowsVideos(): boolean {
    return this.libraryTypeValue === '' || this.libraryTypeValue === 'video';
  }

  get libraryShowsSeries(): boolean {
    return this.libraryTypeValue !== 'video';
  }

  get librarySeriesCategory(): string {
    return seriesCategoryFor(this.libraryTypeValue, this.libraryCategoryValue);
  }

  override onReady(): void {
    void this.startLibrary();
  }

  /**
   * Groups several field changes into one action, so observers do not see a new list with an old
   * loading state. Code after an await also needs it, because an action does not reach across one.
   */
  private apply(patch: Partial<VideoLibraryController>): void {
    Object.assign(this, patch);
  }

  async startLibrary(): Promise<void> {
    // Later calls return immediately, without waiting for the first load.
    if (this.started) return;
    this.started = true;
    const arg = this.routeArgument;
    if (typeof arg === 'string' && arg !== '') {
      const i = libraryTypeOptions.findIndex((o) => o.value === arg);
      // An unknown type value leaves the filter at its default. The index is set before the
      // refresh so the first request already uses it.
      if (i >= 0) this.apply({ typeIndex: i });
    }
    await this.refreshLibrary();
    // Waits for the lists first, and skips the sheet if the page was closed meanwhile.
    if (isSeries(arg) && !this.pageClosed) await this.openSeriesEpisodes(arg);
  }

  selectLibraryType(index: number): void {
    // Tapping the selected chip sends no request. The other two filters follow the same rule.
    if (index === this.typeIndex) return;
    this.apply({ typeIndex: index });
    void this.refreshLibrary();
  }

  selectLibraryCategory(index: number): void {
    if (index === this.categoryIndex) return;
    this.apply({ categoryIndex: index });
    void this.refreshLibrary();
  }

  selectLibraryLevel(index: number): void {
    if (index === this.levelIndex) return;
    this.apply({ levelIndex: index });
    void this.refreshLibrary();
  }

  async refreshLibrary(): Promise<void> {
    // Taken before the first await. The select methods change an index and reach this line in the
    // same turn, so an unchanged number later also means unchanged filters.
    const seq = ++this.refreshSeq;
    this.apply({ loading: true });
    const token = this.pageCancelToken();
    try {
      const { fetchLibrarySeries, fetchLibraryVideos } = await api();
      // The calls run one after the other, and the number is checked after each, so an outdated
      // run stops before asking for videos.
      const series = this.libraryShowsSeries
        ? await fetchLibrarySeries(token, this.librarySeriesCategory, { cefrLevel: this.libraryLevelValue })
        : [];
      if (seq !== this.refreshSeq) return;
      if (this.libraryShowsVideos) {
        const r = await fetchLibraryVideos(token, this.libraryCategoryValue, true, {
          cefrLevel: this.libraryLevelValue,
        });
        if (seq !== this.refreshSeq) return;
        this.apply({ series, videos: r.list, cursor: r.cursor, hasMore: r.hasMore });
      } else {
        // Clearing the cursor and the flag along with the videos keeps the next-page call from
        // continuing a list that is no longer shown.
        this.apply({ series, videos: [], cursor: '', hasMore: false });
      }
    } catch (e) {
      // A failure of an outdated run or a closed page is dropped without a message.
      if (seq !== this.refreshSeq || this.pageClosed) return;
      log(`VideoLibrary: ${e}`);
      // Cursor and hasMore keep their values here; the two lists are what gets emptied.
      this.apply({ series: [], videos: [] });
      Loading.error('加载失败，请稍后重试');
    } finally {
      // An older run ending late must not hide the loading state of the newer one.
      if (seq === this.refreshSeq) this.apply({ loading: false });
    }
  }

  async loadMoreLibraryVideos(): Promise<void> {
    // loadingMore blocks overlapping requests, which would fetch the same cursor twice and append
    // its videos twice.
    if (!this.libraryShowsVideos || !this.hasMore || this.loadingMore || this.cursor === '') return;
    // Reads the number without raising it: a refresh invalidates a page in flight, but a page does
    // not invalidate a refresh.
    const seq = this.refreshSeq;
    this.apply({ loadingMore: true });
    try {
      const { fetchLibraryVideos } = await api();
      const r = await fetchLibraryVideos(this.pageCancelToken(), this.libraryCategoryValue, true, {
        cefrLevel: this.libraryLevelValue,
        cursor: this.cursor,
      });
      if (seq === this.refreshSeq)
        this.apply({ videos: [...this.videos, ...r.list], cursor: r.cursor, hasMore: r.hasMore });
    } catch (e) {
      // the list stays as it was; the next scroll near the end tries again
      log(`VideoLibrary: 加载下一页失败: ${e}`);
    } finally {
      // Runs even when the page was dropped, otherwise the guard above would block paging from
      // then on.
      this.apply({ loadingMore: false });
    }
  }

  async openSeriesEpisodes(series: VideoSeries): Promise<void> {
    let entries: SeriesEpisodeEntry[];
    try {
      Loading.show('加载中…');
      const { fetchSeriesVideos } = await api();
      const list = await fetchSeriesVideos(series.seriesId, { cancelToken: this.pageCancelToken() });
      // The loading message goes before the empty toast or the sheet appears.
      void Loading.dismiss();
      if (list.length === 0) {
        Loading.toast('暂无集数');
        return;
      }
      // Must be set before the sheet opens, because picking an episode looks up its index in this
      // list.
      this.seriesEpisodes = list;
      entries = list.map((video) => ({ video, label: episodeLabel(video) }));
    } catch {
      void Loading.dismiss();
      if (!this.pageClosed) Loading.error('加载集数失败，请稍后重试');
      return;
    }
    const { showSeriesEpisodeSheet } = await import('./cards');
    await showSeriesEpisodeSheet(series.title, entries, (v) => this.openSeriesEpisode(v));
  }

  openSeriesEpisode(video: VideoItem): void {
    openFromList(video, this.seriesEpisodes, 'series');
  }

  openLibraryVideo(video: VideoItem): void {
    openFromList(video, this.videos, 'topic');
  }
}

/** The learning page with the list it was picked from as its episodes. */
function openFromList(video: VideoItem, list: readonly VideoItem[], from: string): void {
  // Matches by video id rather than by object. A video not in the list gives -1, which becomes
  // index 0 below.
  const i = list.findIndex((v) => v.videoId === video.videoId);
  void openVideoLearn({
    video,
    episodes: [...list],
    startIndex: Math.max(i, 0),
    from,
    resume: false,
    listenMode: false,
  });
}

function isSeries(v: unknown): v is VideoSeries {
  // Checks the id alone, since the route argument may be anything; the title is taken as given.
  return typeof v === 'object' && v !== null && typeof (v as VideoSeries).seriesId === 'number';
}
