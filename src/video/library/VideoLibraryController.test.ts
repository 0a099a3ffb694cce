/*
 * Drives the library controller through its public methods with mocked endpoints and checks the
 * requests sent and the lists left behind. The default replies are one series and a first page of
 * two videos with a cursor, and single tests queue other replies on top. Timing cases hold a reply
 * back or wait for the loading flag, because a filter tap starts its refresh without returning a
 * promise. Two small layout helpers are checked at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '../../shell/ui_kit/Loading';
import { videoItem } from '../catalog/models';
import { fetchLibrarySeries, fetchLibraryVideos, fetchSeriesVideos } from '../catalog/videoApi';
import { openVideoLearn } from '../learn/openVideoLearn';
import { videoCardAspectRatio, videoGridColumns } from './cardLayout';
import { episodeLabel, seriesCategoryFor, VideoLibraryController } from './VideoLibraryController';

vi.mock('../catalog/videoApi', () => ({
  fetchLibrarySeries: vi.fn(),
  fetchLibraryVideos: vi.fn(),
  fetchSeriesVideos: vi.fn(),
}));
vi.mock('../learn/openVideoLearn', () => ({ openVideoLearn: vi.fn(async () => false) }));
// Resolves immediately, so opening a series ends without a sheet on screen.
vi.mock('./cards', () => ({ showSeriesEpisodeSheet: vi.fn(async () => undefined) }));
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: { show: vi.fn(), dismiss: vi.fn(async () => undefined), error: vi.fn(), toast: vi.fn() },
}));

const series = (seriesId: number) => ({ seriesId, title: `s${seriesId}` }) as never;
/**
 * With its defaults this is a final page: an empty cursor and nothing more to load.
 */
const page = (ids: number[], cursor = '', hasMore = false) => ({
  list: ids.map((videoId) => videoItem({ videoId })),
  cursor,
  hasMore,
  facets: null,
});

/**
 * The route argument is set before the controller starts. The tests call startLibrary or
 * refreshLibrary themselves instead of going through onReady.
 */
function started(arg?: unknown) {
  const c = new VideoLibraryController();
  c.routeArgument = arg;
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(fetchLibrarySeries).mockResolvedValue([series(1)]);
  vi.mocked(fetchLibraryVideos).mockResolvedValue(page([10, 11], 'c1', true));
});

describe('which lists a type loads', () => {
  // The type "story" overrides the chosen category, while "course" gives way to a specific one
  // such as "science" and stands in for an empty one or "story".
  it.each([
    ['', '', ''],
    ['', 'song', 'song'],
    ['story', 'science', 'story'],
    ['course', '', 'course'],
    ['course', 'story', 'course'],
    ['course', 'science', 'science'],
    ['video', 'song', 'song'],
  ])('type %j with category %j sends %j to the series call', (type, category, sent) => {
    expect(seriesCategoryFor(type, category)).toBe(sent);
  });

  it('opening with "course" loads only the course series', async () => {
    const c = started('course');
    await c.startLibrary();
    // The first argument is the cancel token and is left out of the comparison.
    expect(vi.mocked(fetchLibrarySeries).mock.calls.map((a) => [a[1], a[2]])).toEqual([['course', { cefrLevel: '' }]]);
    expect([fetchLibraryVideos, c.typeIndex, c.videos]).toEqual([expect.anything(), 2, []]);
    expect(fetchLibraryVideos).not.toHaveBeenCalled();
  });

  it('"单片" makes no series call; the selected chip sends nothing', async () => {
    const c = started();
    await c.startLibrary();
    // Index 3 is "单片" in the type options.
    c.selectLibraryType(3);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    c.selectLibraryType(3);
    // The start made one series and one video call; switching to "单片" added a video call, and the
    // repeated tap added none.
    expect([vi.mocked(fetchLibrarySeries).mock.calls.length, vi.mocked(fetchLibraryVideos).mock.calls.length]).toEqual([
      1, 2,
    ]);
    expect(vi.mocked(fetchLibraryVideos).mock.calls[1].slice(1)).toEqual(['', true, { cefrLevel: '' }]);
  });

  it('a reply superseded by a newer tap is dropped', async () => {
    let slow!: (v: unknown) => void;
    // The empty category hangs until the test resolves it, while other categories answer directly,
    // so the newer refresh finishes first.
    vi.mocked(fetchLibrarySeries).mockImplementation((_t, category) =>
      category === '' ? new Promise((r) => (slow = r as never)) : Promise.resolve([series(1)]),
    );
    const c = started();
    const first = c.refreshLibrary();
    // The request goes out after a dynamic import has resolved, so the resolver is not there right
    // away.
    await vi.waitFor(() => expect(slow).toBeTypeOf('function'));
    c.selectLibraryCategory(1);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The late reply carries id 99; finding id 1 afterwards proves it was not applied.
    slow([series(99)]);
    await first;
    expect(c.series.map((s) => s.seriesId)).toEqual([1]);
  });

  it('a failed refresh empties both lists and says so; cursor and flag stay', async () => {
    const c = started();
    await c.startLibrary();
    // The series call still succeeds here, yet its list is emptied too, because both are applied
    // together or not at all.
    vi.mocked(fetchLibraryVideos).mockRejectedValueOnce(new Error('获取分级视频列表失败: 网络'));
    await c.refreshLibrary();
    expect([c.series, c.videos, c.cursor, c.hasMore]).toEqual([[], [], 'c1', true]);
    expect(Loading.error).toHaveBeenCalledWith('加载失败，请稍后重试');
  });
});

describe('next pages and episodes', () => {
  it('appends the next page only with a cursor, and keeps the list when it fails', async () => {
    const c = started();
    await c.startLibrary();
    // This page claims there is more but has an empty cursor. That is enough to stop paging, so
    // the next call sends nothing and the count stays at two.
    vi.mocked(fetchLibraryVideos).mockResolvedValueOnce(page([12], '', true));
    await c.loadMoreLibraryVideos();
    expect(c.videos.map((v) => v.videoId)).toEqual([10, 11, 12]);
    await c.loadMoreLibraryVideos();
    expect(vi.mocked(fetchLibraryVideos).mock.calls).toHaveLength(2);
    // Puts a cursor back by hand so that the failing request is really sent.
    c.cursor = 'c2';
    vi.mocked(fetchLibraryVideos).mockRejectedValueOnce(new Error('x'));
    await c.loadMoreLibraryVideos();
    // The three videos survive the failure, and the flag is released so another attempt can be
    // made.
    expect([c.videos.length, c.loadingMore]).toEqual([3, false]);
  });

  it('opens a series sheet after the first load; no episodes is a toast, a failure an error', async () => {
    vi.mocked(fetchSeriesVideos).mockResolvedValueOnce([videoItem({ videoId: 1, title: 'Ep' })]);
    // An object with a numeric seriesId as route argument makes the start continue into the
    // episode sheet.
    const c = started({ seriesId: 5, title: 's5' });
    await c.startLibrary();
    expect(vi.mocked(fetchSeriesVideos).mock.calls[0][0]).toBe(5);
    expect(c.seriesEpisodes.map((v) => v.videoId)).toEqual([1]);
    // The empty list and the error are separate cases: the first is a toast, the second an error
    // message.
    vi.mocked(fetchSeriesVideos).mockResolvedValueOnce([]);
    await c.openSeriesEpisodes(series(6));
    expect(Loading.toast).toHaveBeenCalledWith('暂无集数');
    vi.mocked(fetchSeriesVideos).mockRejectedValueOnce(new Error('x'));
    await c.openSeriesEpisodes(series(7));
    expect(Loading.error).toHaveBeenCalledWith('加载集数失败，请稍后重试');
  });

  it('opens an episode with the whole list, its index and "series"; a video with "topic"', async () => {
    const c = started();
    // Sets the episode list directly, as if a series sheet had been opened.
    c.seriesEpisodes = [1, 2, 3].map((videoId) => videoItem({ videoId }));
    c.openSeriesEpisode(c.seriesEpisodes[2]);
    await c.startLibrary();
    c.openLibraryVideo(c.videos[1]);
    // Reduces a call to video id, start index, origin and list length. Video 11 is second of the
    // two loaded, hence index 1.
    expect(
      vi.mocked(openVideoLearn).mock.calls.map(([a]) => [a.video.videoId, a.startIndex, a.from, a.episodes?.length]),
    ).toEqual([
      [3, 2, 'series', 3],
      [11, 1, 'topic', 2],
    ]);
  });

  // A trimmed title wins over the number, then the episode number, then the video id. With none of
  // them the label has an empty place between its two characters.
  it.each([
    [videoItem({ title: ' 第一课 ', sortInSeries: 3 }), '第一课'],
    [videoItem({ sortInSeries: 3 }), '第 3 集'],
    [videoItem({ videoId: 42 }), '第 42 集'],
    [videoItem({}), '第  集'],
  ])('labels an episode %#', (video, label) => {
    expect(episodeLabel(video)).toBe(label);
  });
});

describe('card layout', () => {
  // The step to two columns includes 600 itself, and 1400 still has four.
  it.each([
    [599, 1],
    [600, 2],
    [960, 4],
    [1400, 4],
  ])('%i px wide shows %i column(s)', (w, columns) => {
    expect(videoGridColumns(w)).toBe(columns);
  });

  it('sizes a cell for its cover and text block', () => {
    // The cell is 90 + 70.9 + 44 = 204.9 high, so the ratio is about 0.781.
    expect(videoCardAspectRatio(160, 1)).toBeCloseTo(160 / (90 + 70.9 + 44), 6);
  });
});
