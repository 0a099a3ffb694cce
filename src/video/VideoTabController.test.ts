import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../core/services';
import { LearnerLevelService } from '../study/books';
import type { VideoSeries } from './catalog/models';
import { videoItem } from './catalog/models';
import { fetchLibrarySeries, fetchLibraryVideos } from './catalog/videoApi';
import { openVideoLearn } from './learn/openVideoLearn';
import { fetchListenToday } from './progress/progressApi';
import { VideoProgressService } from './VideoProgressService';
import { filterSeriesByStage, VideoTabController } from './VideoTabController';

vi.mock('./catalog/videoApi', () => ({
  fetchLibrarySeries: vi.fn(),
  fetchLibraryVideos: vi.fn(),
  fetchSeriesVideos: vi.fn(),
}));
vi.mock('./progress/progressApi', async (orig) => ({
  ...(await orig<typeof import('./progress/progressApi')>()),
  fetchListenToday: vi.fn(),
}));
vi.mock('./learn/openVideoLearn', () => ({ openVideoLearn: vi.fn(async () => false) }));

const series = (seriesId: number, ageStage: number, lessonNum = 1, category = 'course'): VideoSeries => ({
  seriesId,
  title: `s${seriesId}`,
  titleEn: '',
  cover: '',
  description: '',
  descriptionEn: '',
  ageStage,
  cefrLevel: '',
  category,
  lessonNum,
});

const page = (ids: number[], facets: { value: string; label: string; count: number }[] | null = null) => ({
  list: ids.map((videoId) => videoItem({ videoId })),
  cursor: '',
  hasMore: false,
  facets,
});

function tab(level?: number): VideoTabController {
  if (level !== undefined) services.register(LearnerLevelService, Object.assign(new LearnerLevelService(), { level }));
  const c = new VideoTabController();
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.mocked(fetchLibrarySeries).mockResolvedValue([]);
  vi.mocked(fetchLibraryVideos).mockResolvedValue(page([1, 2]));
  vi.mocked(fetchListenToday).mockResolvedValue({ copy: '', video: null });
});

afterEach(() => {
  services.resetForTests();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('the series shown on the tab', () => {
  const seven = [2, 2, 0, 3, 1, 4, 2].map((stage, i) => series(i + 1, stage));

  it.each<[string, VideoSeries[], number, number[]]>([
    ['four of the level or stage 0', seven, 2, [1, 2, 3, 7]],
    ['fewer than four exact: within one stage', seven.slice(0, 5), 2, [1, 2, 3, 4, 5]],
    ['none near: all of them', [series(1, 4), series(2, 4)], 1, [1, 2]],
    ['no level: all of them', [series(1, 4)], 0, [1]],
  ])('%s', (_, list, level, ids) => {
    expect(filterSeriesByStage(list, level).map((s) => s.seriesId)).toEqual(ids);
  });

  it('drops stories, puts the series to continue first, the others by episode count, and keeps four', () => {
    const c = tab(2);
    c.series = [
      series(1, 2, 3),
      series(2, 2, 9),
      series(3, 2, 5),
      series(4, 2, 7, 'story'),
      series(5, 2, 4),
      series(6, 2, 1),
    ];
    expect(c.tabSeriesList().map((s) => s.seriesId)).toEqual([2, 3, 5, 1]);
    const progress = new VideoProgressService();
    services.register(VideoProgressService, progress);
    progress.lastSeries = { seriesId: 6, videoId: 60, title: '', cover: '' };
    expect(c.continueSeriesId()).toBe(6);
    expect(c.tabSeriesList().map((s) => s.seriesId)).toEqual([6, 2, 3, 5]);
  });

  it.each<[string, number, number, number]>([
    ['the watch record wins', 9, 0, 3],
    ['today’s video as watch record is ignored: the series record', 50, 0, 6],
    ['today’s video as series record too: nothing', 50, 50, 0],
  ])('continueSeriesId: %s', (_, listenId, seriesVideo, expected) => {
    const progress = new VideoProgressService();
    services.register(VideoProgressService, progress);
    const c = tab();
    c.listenVideoId = listenId;
    progress.lastWatched = {
      videoId: 50,
      seriesId: 3,
      videoUrl: '',
      title: '',
      cover: '',
      duration: 10,
      position: 2,
      cefrLevel: '',
      subtitleUrl: '',
      updatedAt: 0,
      completed: false,
    };
    progress.lastSeries = { seriesId: 6, videoId: seriesVideo || 61, title: '', cover: '' };
    if (seriesVideo === 50) progress.lastSeries = { seriesId: 6, videoId: 50, title: '', cover: '' };
    expect(c.continueSeriesId()).toBe(expected);
  });
});

describe('the browse list', () => {
  it.each<[number | undefined, number]>([
    [undefined, 2],
    [3, 3],
  ])('with learner level %j asks for age stage %j', async (level, stage) => {
    const c = tab(level);
    await c.reloadBrowseList();
    expect(vi.mocked(fetchLibraryVideos).mock.calls[0].slice(1)).toEqual([
      '',
      false,
      { cursor: '', keyword: '', ageStage: stage },
    ]);
  });

  it.each<[string, ReturnType<typeof page>['facets'], string]>([
    ['facets without the selection reset it', [{ value: 'science', label: '科普', count: 2 }], ''],
    ['a reply without facets keeps it', null, 'song'],
    ['facets with it keep it', [{ value: 'song', label: '儿歌', count: 1 }], 'song'],
  ])('%s', async (_, facets, selected) => {
    const c = tab();
    c.selectedCategory = 'song';
    vi.mocked(fetchLibraryVideos).mockResolvedValue(page([1], facets));
    await c.reloadBrowseList();
    expect(c.selectedCategory).toBe(selected);
  });

  it('a first-page failure empties the list and marks it; choosing the current chip sends nothing', async () => {
    const c = tab();
    await c.reloadBrowseList();
    vi.mocked(fetchLibraryVideos).mockRejectedValueOnce(new Error('x'));
    await c.reloadBrowseList();
    expect([c.browseVideos, c.browseFailed, c.browseLoading]).toEqual([[], true, false]);
    c.selectTabCategory('');
    expect(fetchLibraryVideos).toHaveBeenCalledTimes(2);
  });

  it('a superseded first page is dropped', async () => {
    const c = tab();
    let first!: (v: ReturnType<typeof page>) => void;
    vi.mocked(fetchLibraryVideos).mockImplementationOnce(() => new Promise((r) => (first = r)));
    const a = c.reloadBrowseList();
    await vi.waitFor(() => expect(fetchLibraryVideos).toHaveBeenCalledTimes(1));
    await c.reloadBrowseList();
    first(page([99]));
    await a;
    expect(c.browseVideos.map((v) => v.videoId)).toEqual([1, 2]);
  });

  it('the next page comes within 400 px of the end, once at a time', async () => {
    const c = tab();
    vi.mocked(fetchLibraryVideos).mockResolvedValueOnce({ ...page([1]), cursor: '20', hasMore: true });
    await c.reloadBrowseList();
    c.scrollController.report(100, 600);
    expect(fetchLibraryVideos).toHaveBeenCalledTimes(1);
    c.scrollController.report(200, 600);
    c.scrollController.report(250, 600);
    await vi.waitFor(() => expect(c.loadingMore).toBe(false));
    expect(fetchLibraryVideos).toHaveBeenCalledTimes(2);
    expect(vi.mocked(fetchLibraryVideos).mock.calls[1][3]).toMatchObject({ cursor: '20' });
    expect(c.browseVideos.map((v) => v.videoId)).toEqual([1, 1, 2]);
  });
});

describe('the title search', () => {
  it('fast typing sends one request for the last text, without the chosen category', async () => {
    vi.useFakeTimers();
    const c = tab();
    c.selectedCategory = 'song';
    for (const text of ['a', 'ab', 'abc ']) {
      c.setSearchField(text);
      vi.advanceTimersByTime(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.mocked(fetchLibraryVideos).mock.calls.map((a) => [a[1], a[3]?.keyword])).toEqual([['', 'abc']]);
    await vi.waitFor(() => expect(c.searchResults).toHaveLength(2));
  });

  it('a superseded search ends silently; a failed one says so; clearing empties it', async () => {
    const c = tab();
    vi.mocked(fetchLibraryVideos).mockImplementationOnce(
      (token) =>
        new Promise((_, reject) => token?.signal.addEventListener('abort', () => reject(new Error('cancelled')))),
    );
    const older = c.runTitleSearch('ra');
    await vi.waitFor(() => expect(fetchLibraryVideos).toHaveBeenCalledTimes(1));
    await c.runTitleSearch('rain');
    await older;
    expect([c.searchFailed, c.searching, c.searchResults.length]).toEqual([false, false, 2]);
    vi.mocked(fetchLibraryVideos).mockRejectedValueOnce(new Error('网络错误'));
    await c.runTitleSearch('rainy');
    expect([c.searchFailed, c.searchResults]).toEqual([true, []]);
    c.clearTitleSearch();
    expect([c.searchField, c.searchQuery, c.searchFailed]).toEqual(['', '', false]);
  });

  it('closing keeps the text; reopening searches it again', async () => {
    const c = tab();
    c.searchField = ' rain ';
    c.openTitleSearch();
    expect(c.searchQuery).toBe('rain');
    await vi.waitFor(() => expect(fetchLibraryVideos).toHaveBeenCalledTimes(1));
    c.closeTitleSearch();
    c.openTitleSearch();
    await vi.waitFor(() => expect(fetchLibraryVideos).toHaveBeenCalledTimes(2));
    expect(c.searchOpen).toBe(true);
  });
});

describe('tab actions', () => {
  it('a browse card opens at its index with the list as episodes, "topic"', () => {
    const c = tab();
    c.browseVideos = [videoItem({ videoId: 1 }), videoItem({ videoId: 2 })];
    c.openTabVideo(videoItem({ videoId: 2 }));
    c.openTabVideo(videoItem({ videoId: 7 }));
    expect(vi.mocked(openVideoLearn).mock.calls.map(([a]) => [a.startIndex, a.episodes?.length, a.from])).toEqual([
      [1, 2, 'topic'],
      [0, 2, 'topic'],
    ]);
  });

  it('a failed listen load removes the card; a level change reloads all three parts', async () => {
    const c = tab(2);
    vi.mocked(fetchListenToday).mockResolvedValueOnce({ copy: 'unit_words', video: videoItem({ videoId: 5 }) });
    await c.loadVideoTab();
    expect(c.listenVideoId).toBe(5);
    vi.mocked(fetchListenToday).mockRejectedValueOnce(new Error('x'));
    services.find(LearnerLevelService).level = 3;
    await vi.waitFor(() => expect(fetchLibrarySeries).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(c.listenLoading).toBe(false));
    expect([c.listenToday, c.listenVideoId]).toEqual([null, 0]);
    expect(vi.mocked(fetchListenToday).mock.calls[1][0]).toBe(3);
  });
});
