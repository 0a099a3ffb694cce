/*
 * Pins how catalogue data is read, labelled and fetched. The readers turn loose JSON into records
 * with defaults, the label helpers map levels, scores and categories to display text, and the
 * endpoint functions post a body and either return records or throw an error with a Chinese
 * message. No request leaves the process: postApi is a mock fed from a queue of answers for each
 * path, and its recorded calls show the bodies sent.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { RequestError } from '../../core/api/RequestError';
import {
  cefrDisplayLevel,
  cefrLevelColor,
  cefrLevelLabel,
  difficultyBandLabel,
  formatClock,
  videoCategoryLabel,
} from './labels';
import {
  videoFacetFromJson,
  videoItemFromJson,
  videoListResultFromJson,
  videoSeriesFromJson,
  videoSeriesToJson,
} from './models';
import {
  fetchLibrarySeries,
  fetchLibraryVideos,
  fetchSeriesVideos,
  libraryListBody,
  videoRequestError,
} from './videoApi';

// Hoisted above the imports by Vitest, so the API module under test is bound to this mock.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

describe('catalogue readers', () => {
  // Each row gives a name, the raw JSON, the field to look at and its expected value. In the first
  // row a null videoId gives way to video_id, so the result is 5.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['camelCase id wins only when present', { video_id: 5, videoId: null }, 'videoId', 5],
    ['an id sent as text', { videoId: '12' }, 'videoId', 12],
    ['a real duration truncates', { duration: 61.9 }, 'duration', 61],
    ['an unreadable duration is absent', { duration: 'abc' }, 'duration', null],
    ['a missing origin is official', {}, 'origin', 'official'],
    ['an empty origin is official', { origin: '' }, 'origin', 'official'],
    ['a user upload stays', { origin: 'user_video' }, 'origin', 'user_video'],
    ['a number origin is read as text', { origin: 3 }, 'origin', '3'],
    ['tags keep texts and numbers, drop null and empty', { topic_tags: ['a', null, '', 7] }, 'topicTags', ['a', '7']],
    ['tags that are not a list read empty', { topic_tags: 'a' }, 'topicTags', []],
    ['a score sent as text', { difficulty_score: ' 42.5 ' }, 'difficultyScore', 42.5],
    ['a missing address is empty', {}, 'videoUrl', ''],
  ])('VideoItem: %s', (_name, json, field, expected) => {
    expect(videoItemFromJson(json)[field as keyof ReturnType<typeof videoItemFromJson>]).toEqual(expected);
  });

  // Text fields are stricter than ids and tags: a number or a list is not converted but throws.
  it('a text field that holds a number fails the record', () => {
    expect(() => videoItemFromJson({ title: 12 })).toThrow();
    expect(() => videoSeriesFromJson({ cefr_level: ['A1'] })).toThrow();
  });

  it('reads a series leniently and writes all ten keys back', () => {
    // The id sent as text becomes 7, 3.8 lessons truncate to 3 and the missing title becomes empty
    // text.
    const s = videoSeriesFromJson({ series_id: '7', lesson_num: 3.8 });
    expect([s.seriesId, s.lessonNum, s.title]).toEqual([7, 3, '']);
    expect(videoSeriesToJson(videoSeriesFromJson({}))).toEqual({
      series_id: 0,
      title: '',
      title_en: '',
      cover: '',
      description: '',
      description_en: '',
      age_stage: 0,
      cefr_level: '',
      category: '',
      lesson_num: 0,
    });
  });

  // List entries that are not objects are dropped, so records 1 and 2 remain. The text 'true' does
  // not count as true, the facet with an empty value is left out, and its neighbour's count is
  // read from text.
  it('reads a list page: objects only, facets with values, has_more only for true', () => {
    const r = videoListResultFromJson({
      list: [{ video_id: 1 }, 'x', 3, { video_id: 2 }],
      cursor: 'c2',
      has_more: 'true',
      facets: {
        categories: [
          { value: '', label: '全部', count: 9 },
          { value: 'song', label: '儿歌童谣', count: '3' },
        ],
      },
    });
    expect(r.list.map((v) => v.videoId)).toEqual([1, 2]);
    expect([r.cursor, r.hasMore]).toEqual(['c2', false]);
    expect(r.facets).toEqual([{ value: 'song', label: '儿歌童谣', count: 3 }]);
    // Null tells an answer without facets from one that carries them.
    expect(videoListResultFromJson({ list: [], has_more: true }).facets).toBeNull();
    expect(videoListResultFromJson({ has_more: true }).hasMore).toBe(true);
    // Facets are stricter than the list: an entry that is not an object throws instead of being
    // skipped.
    expect(() => videoListResultFromJson({ facets: { categories: [1] } })).toThrow();
    expect(videoFacetFromJson({}).count).toBe(0);
  });
});

describe('label rules', () => {
  // Levels are trimmed and read in any case, and C2 is shown as C1+. An unknown level such as X9
  // is still displayed, but without a label and in the same colour as an empty one.
  it.each([
    [' c2 ', 'C1+', '挑战', '#EC4899'],
    ['C1+', 'C1+', '挑战', '#F1F5F9'],
    ['pre-a1', 'PRE-A1', '启蒙', '#F1F5F9'],
    ['a1', 'A1', '入门', '#17B981'],
    ['b1', 'B1', '进阶', '#F59E0B'],
    ['', '', '', '#F1F5F9'],
    ['X9', 'X9', '', '#F1F5F9'],
  ])('CEFR %j shows %j with %j on %s', (level, display, label, color) => {
    expect([cefrDisplayLevel(level), cefrLevelLabel(level), cefrLevelColor(level)]).toEqual([display, label, color]);
  });

  // A band includes its lower bound: 24.9 is still in the first and 25 opens the second, as 55
  // opens the fourth. Null, zero and negative scores have no label.
  it.each([
    [null, ''],
    [0, ''],
    [-3, ''],
    [24.9, '入门'],
    [25, '较易'],
    [54.99, '适中'],
    [55, '较难'],
    [70, '有挑战'],
    [100, '有挑战'],
  ])('difficulty %s reads %j', (score, label) => {
    expect(difficultyBandLabel(score)).toBe(label);
  });

  // Keys are trimmed but case-sensitive, so 'Song' finds nothing. The Chinese text comes back as
  // its own label, while the unmatched English words give empty text.
  it.each([
    [' song ', '儿歌童谣'],
    ['General', ''],
    ['Song', ''],
    ['travel', ''],
    [' 亲子 ', '亲子'],
    [null, ''],
  ])('category %j reads %j', (text, label) => {
    expect(videoCategoryLabel(text)).toBe(label);
  });

  // 4500 s stays 75 minutes with no hour field, and 59.9 s is cut down, not rounded up to a
  // minute.
  it.each([
    [187, '03:07'],
    [4500, '75:00'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('formatClock(%s) is %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });
});

describe('library endpoints', () => {
  // Answers wait in a queue for each path and are used up in the order they were added.
  const answers = new Map<string, unknown[]>();
  beforeEach(() => {
    answers.clear();
    // The reset removes the implementation along with the recorded calls, so it has to be
    // installed again for each test.
    vi.mocked(postApi).mockReset();
    vi.mocked(postApi).mockImplementation(async (path) => {
      const a = answers.get(path)?.shift();
      // A queued Error is thrown, which plays a request that failed; anything else is returned as
      // the answer. An empty queue gives undefined.
      if (a instanceof Error) throw a;
      return a as never;
    });
  });
  const answer = (path: string, a: unknown) => answers.set(path, [...(answers.get(path) ?? []), a]);
  const ok = (data: unknown) => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });
  const refused = (code: number, errorText: string) => ({
    success: false,
    data: null,
    raw: null,
    code,
    message: null,
    errorText,
  });
  // The bodies posted to one path, in call order.
  const sent = (path: string) =>
    vi
      .mocked(postApi)
      .mock.calls.filter((c) => c[0] === path)
      .map((c) => c[1]);

  it('builds the list body in the table order with only the filters that are set', () => {
    // An empty category is left out, yet difficulty_band is sent even when empty, and false
    // becomes 0.
    expect(libraryListBody('', false)).toEqual({ difficulty_band: '', exclude_in_series: 0, page_size: 20 });
    // Comparing the key list checks the order, which toEqual on two objects would ignore.
    expect(
      Object.keys(libraryListBody('song', true, { cefrLevel: 'A2', ageStage: 3, cursor: 'c', keyword: 'k' })),
    ).toEqual([
      'age_stage',
      'difficulty_band',
      'category',
      'keyword',
      'cursor',
      'cefr_level',
      'exclude_in_series',
      'page_size',
    ]);
  });

  it('posts the series and episode calls and reads their lists in order', async () => {
    answer('/video/library/series', ok({ list: [{ series_id: 2, title: 'b' }, { series_id: 1 }] }));
    answer('/video/library/videos', ok({ list: [{ video_id: 9, sort_in_series: 1 }] }));
    const series = await fetchLibrarySeries(undefined, 'course', { cefrLevel: 'A1' });
    // The ids come back as 2, 1: the server's order is kept, not sorted.
    expect(series.map((s) => s.seriesId)).toEqual([2, 1]);
    expect(sent('/video/library/series')).toEqual([{ cefr_level: 'A1', category: 'course', page_size: 50 }]);
    expect((await fetchSeriesVideos(7)).map((v) => v.videoId)).toEqual([9]);
    expect(sent('/video/library/videos')).toEqual([{ series_id: 7, page_size: 50 }]);
  });

  // Every text starts with the name of the operation. The last row stops after the dash because
  // the rest is the parser's own wording, and toThrow with a string accepts a partial match.
  it.each<[string, unknown, string]>([
    ['no data object', ok(null), '获取课程库列表失败: 获取课程库列表返回为空'],
    ['a list that is not an array', ok({ list: {} }), '获取课程库列表失败: 响应 data.list 必须是数组'],
    ['a list element that is not an object', ok({ list: [1] }), '获取课程库列表失败: 响应 data.list 元素必须是对象'],
    ['a refusal with a message', refused(4001, '没有权限'), '获取课程库列表失败: 没有权限'],
    ['a title of the wrong type', ok({ list: [{ title: 12 }] }), '获取课程库列表失败: 未知错误 - '],
  ])('a series call with %s fails with its text', async (_name, a, text) => {
    answer('/video/library/series', a);
    await expect(fetchLibrarySeries(undefined, '')).rejects.toThrow(text);
  });

  it('a video list whose record does not read fails the whole call', async () => {
    // The first record is valid, but the caller gets an error and no partial list.
    answer('/video/library/list', ok({ list: [{ video_id: 1 }, { title: 12 }] }));
    await expect(fetchLibraryVideos(undefined, '', true)).rejects.toThrow(/^获取分级视频列表失败: 未知错误 - /);
  });

  it('a cancelled call names the cancellation', async () => {
    // The request's own message is replaced by the fixed cancellation text.
    answer('/video/library/series', new RequestError('cancel', '页面关闭，取消请求', null, null));
    await expect(fetchLibrarySeries(undefined, '')).rejects.toThrow('获取课程库列表失败: 请求已取消');
  });

  // The kind of failure picks the text. A 502 without status text fills the gap with 未知错误 and
  // ignores the message 'x'. A plain Error shows its own message, while a thrown string is put
  // after 未知错误.
  it.each<[string, unknown, string]>([
    ['a time-out', new RequestError('receiveTimeout', null, null, null), 'op: 网络连接超时，请检查网络设置'],
    [
      'a bad response',
      new RequestError('badResponse', 'x', { status: 502, statusText: null, data: null, headers: {} }, null),
      'op: 服务器响应错误 (502 - 未知错误)',
    ],
    ['a connection error', new RequestError('connectionError', null, null, null), 'op: 网络连接失败，请检查网络连接'],
    ['a bad certificate without message', new RequestError('badCertificate', null, null, null), 'op: 网络请求失败'],
    ['a plain error', new Error('坏了'), 'op: 坏了'],
    ['a thrown text', 'boom', 'op: 未知错误 - boom'],
  ])('videoRequestError for %s', (_name, error, text) => {
    expect(videoRequestError(error, 'op').message).toBe(text);
  });

  it('an axios failure arrives as a request failure', () => {
    // The English axios message is carried along but not shown; the connectionError kind decides
    // the text.
    const e = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    expect(videoRequestError(new RequestError('connectionError', e.message, null, e), '获取').message).toBe(
      '获取: 网络连接失败，请检查网络连接',
    );
  });
});
