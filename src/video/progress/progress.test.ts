/*
 * Pins down how watch history, learning details and the progress service read loosely typed data
 * and what they store. The request function is mocked, so endpoint tests supply replies and
 * inspect the arguments sent. Each test starts with an empty in-memory store, and tests needing
 * other contents reopen it with seeded values before calling init on the service. Timers and
 * registered services are restored afterwards, so a faked date or a signed-in user does not leak
 * into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { videoItem } from '../catalog/models';
import { learnDetailFromJson, videoKeyWordFromJson } from '../learn/learnDetail';
import { VideoProgressService } from '../VideoProgressService';
import { fetchListenToday, fetchWatchHistory, watchHistoryToVideoItem, watchProgressLabel } from './progressApi';
import {
  lastSeriesFromJson,
  type WatchHistoryItem,
  watchedFraction,
  watchHistoryItemFromJson,
} from './progressRecords';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

/**
 * A successful reply in the shape the request layer returns; a test spreads it and overrides
 * fields to build a failed one.
 */
const ok = (data: unknown) => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });

/**
 * Replaces the open store with a fresh one holding the given pairs, so call it before a service's
 * init reads its records.
 */
async function store(values: [string, unknown][] = []) {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(values)));
}

function signIn(userId: number) {
  services.register(AccountService, { userId, signedIn: userId > 0 } as unknown as AccountService);
}

beforeEach(async () => {
  await store();
  vi.mocked(postApi).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

describe('watch records', () => {
  // Each row gives the raw JSON and the fields to check; null means the whole item is rejected.
  // Other fields are not compared, since toMatchObject ignores them.
  it.each<[string, Record<string, unknown>, Partial<WatchHistoryItem> | null]>([
    ['an id below 1 reads as none', { video_id: 0 }, null],
    ['an id that does not parse reads as none', { video_id: 'abc' }, null],
    ['"1" as text is completed', { video_id: 3, completed: '1' }, { completed: true }],
    ['"true" as text is not', { video_id: 3, completed: 'true' }, { completed: false }],
    ['the last watched time stands in', { video_id: 3, last_watched_at: 99 }, { updatedAt: 99 }],
    ['a camelCase series id is read second', { video_id: 3, seriesId: 8 }, { seriesId: 8 }],
  ])('history item: %s', (_name, json, expected) => {
    const item = watchHistoryItemFromJson(json);
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });

  it('a text field of another type fails the read', () => {
    expect(() => watchHistoryItemFromJson({ video_id: 3, title: 5 })).toThrow();
  });

  it('needs both ids for a last series', () => {
    expect(lastSeriesFromJson({ series_id: 2 })).toBeNull();
    expect(lastSeriesFromJson({ seriesId: '2', video_id: 5 })).toEqual({
      seriesId: 2,
      videoId: 5,
      title: '',
      cover: '',
    });
  });

  // 130 of 120 is capped at 1, a duration of 0 gives 0 instead of a division by zero, and 50 / 120
  // rounds to 42%. The completed flag changes the label but not the fraction, which stays 5 / 120.
  it.each([
    [130, 120, false, 1, '已看 100%'],
    [10, 0, false, 0, '已看 0%'],
    [50, 120, false, 0.4166666666666667, '已看 42%'],
    [5, 120, true, 0.041666666666666664, '已看完'],
  ])('position %i of %i (completed %s) is %s watched', (position, duration, completed, fraction, label) => {
    const item = { ...watchHistoryItemFromJson({ video_id: 1 })!, position, duration, completed };
    expect([watchedFraction(item), watchProgressLabel(item)]).toEqual([fraction, label]);
  });

  it('turns a history item into a video of the catalogue', () => {
    // A seriesId of 0 stands for no series and must come out as null in the catalogue item.
    const v = watchHistoryToVideoItem({ ...watchHistoryItemFromJson({ video_id: 4, video_url: 'u' })!, seriesId: 0 });
    expect([v.videoId, v.videoUrl, v.subtitleUrl, v.seriesId, v.origin, v.topicTags]).toEqual([
      4,
      'u',
      null,
      null,
      'official',
      [],
    ]);
  });
});

describe('progress endpoints', () => {
  it('keeps the history order and drops entries without a valid id', async () => {
    vi.mocked(postApi).mockResolvedValue(
      ok({ list: [{ video_id: 2 }, { video_id: 0 }, { video_id: 'x' }, { video_id: 1 }] }),
    );
    expect((await fetchWatchHistory()).map((i) => i.videoId)).toEqual([2, 1]);
    // Only the path and body are compared; further arguments to postApi are left open.
    expect(vi.mocked(postApi).mock.calls[0].slice(0, 2)).toEqual(['/video/learn/history', { page_size: 5 }]);
  });

  it("asks for today's video with the ids above 0 and reads a failed reply as no video", async () => {
    vi.mocked(postApi).mockResolvedValue({ ...ok(null), success: false, errorText: '失败' });
    // A failed reply resolves to the default copy with a null video instead of rejecting.
    expect(await fetchListenToday(3, 0, 12)).toEqual({ copy: 'listen', video: null });
    // The 0 passed as the second argument is absent from the body, while 12 and 3 arrive as
    // unit_id and age_stage.
    expect(vi.mocked(postApi).mock.calls[0][1]).toEqual({ unit_id: 12, age_stage: 3 });
    vi.mocked(postApi).mockResolvedValue(ok({ copy: 'unit_words', video: { video_id: 9 }, key_hits: '2' }));
    const r = await fetchListenToday(0, 0, 0);
    expect([r.copy, r.video?.videoId]).toEqual(['unit_words', 9]);
  });
});

describe('learning detail', () => {
  it('reads flags, origin, progress and key words by their rules', () => {
    const d = learnDetailFromJson({
      video: { video_id: 1 },
      words: [{ wordId: null, word_id: 7, word_text: 'duck', is_key: 1 }, {}],
      is_favorite: '1',
      origin: '',
      is_owner: 1,
      progress: { position: '6', duration: 14, completed: 0 },
    });
    // The flags follow different rules: the text '1' does not make a favourite, while the number 1
    // does make an owner. An empty origin falls back to 'official', and the position '6' is read
    // as a number.
    expect([d.isFavorite, d.origin, d.isOwner, d.progress]).toEqual([
      false,
      'official',
      true,
      { position: 6, duration: 14, completed: 0 },
    ]);
    // A null wordId falls through to word_id. The empty entry is kept, with a null id and empty
    // text, so the list keeps its length.
    expect(d.words.map((w) => [w.wordId, w.wordText, w.isKey])).toEqual([
      [7, 'duck', true],
      [null, '', false],
    ]);
    expect(learnDetailFromJson({ video: {}, isFavorite: true }).isFavorite).toBe(true);
  });

  // In contrast to a missing flag or origin, a missing video or a wrongly typed word text makes
  // the whole read throw.
  it.each([
    ['no video', {}],
    ['a video that is not an object', { video: 'x' }],
    ['a word text of another type', { video: {}, words: [{ word_text: 5 }] }],
  ])('fails the read with %s', (_name, json) => {
    expect(() => learnDetailFromJson(json)).toThrow();
  });

  it('reads the other key word texts in their text form', () => {
    expect(videoKeyWordFromJson({ glossZh: 5, symbol_uk: 'dʌk' })).toMatchObject({ glossZh: '5', symbolUk: 'dʌk' });
  });
});

describe('VideoProgressService', () => {
  const item = videoItem({ videoId: 5, videoUrl: 'u', title: 't', seriesId: 9, duration: 30 });

  it('loads the stored record, keeping only the usable completed ids', async () => {
    // Seeds one usable record and two damaged ones. The text '7' counts as id 7, 0 and -2 are
    // dropped, and the broken series JSON reads as null without stopping init from loading the
    // rest.
    await store([
      ['video_completed_ids', JSON.stringify([3, '7', 0, -2])],
      ['video_last_watched', JSON.stringify({ video_id: 4, title: 'x' })],
      ['video_last_series', '{broken'],
    ]);
    const s = new VideoProgressService();
    s.init();
    expect([[...s.completedIds], s.lastWatched?.videoId, s.lastSeries]).toEqual([[3, 7], 4, null]);
  });

  it('records an unfinished video as the last watched one, and a completed one removes it', async () => {
    const s = new VideoProgressService();
    s.init();
    // The reported duration is 0, so the 30 expected below comes from the item itself.
    await s.recordProgress(false, 0, 12, item);
    expect([s.lastWatched?.position, s.lastWatched?.duration, s.lastSeries?.seriesId]).toEqual([12, 30, 9]);
    expect(JSON.parse(LocalStore.getString('video_last_watched')).video_id).toBe(5);
    // Video 6 completes while video 5 is the last watched one, and the record is removed all the
    // same. With no series id on this item, the last series still points to video 5.
    await s.recordProgress(true, 30, 30, { ...item, videoId: 6, seriesId: null });
    expect([s.lastWatched, LocalStore.has('video_last_watched'), [...s.completedIds], s.lastSeries?.videoId]).toEqual([
      null,
      false,
      [6],
      5,
    ]);
    // An unfinished item with an empty video URL does not become the last watched one.
    await s.recordProgress(false, 10, 1, { ...item, videoUrl: '' });
    expect(s.lastWatched).toBeNull();
  });

  it("keeps today's listen video per user and local day, so midnight starts afresh", async () => {
    // Only Date is faked, so promises and real timers keep working. The month argument counts from
    // 0, making this 9 January in local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 9, 23, 59, 0));
    signIn(7);
    const s = new VideoProgressService();
    s.init();
    await s.setListenTodayVideo(5);
    expect([s.todayListenVideoId(), LocalStore.getString('daily_listen:7:2026-01-09')]).toEqual([5, '5']);
    // Video 8 is not today's video, so marking it leaves the day open.
    await s.markListenTodayDone(8);
    expect(s.isListenDoneMarked()).toBe(false);
    await s.markListenTodayDone(5);
    expect([s.isListenDoneMarked(), s.isListenTodayDone(5)]).toEqual([true, true]);

    vi.setSystemTime(new Date(2026, 0, 10, 0, 0, 1));
    // Nothing was deleted: the new date forms another key, under which no video is stored yet.
    expect([s.todayListenVideoId(), s.isListenDoneMarked(), s.isListenTodayDone(5)]).toEqual([0, false, false]);
    await s.setListenTodayVideo(6);
    await s.addCompletedVideo(6);
    // The completed list alone is enough for a yes, before the day's mark is written. The sync
    // below then stores that mark, which the last check reads directly.
    expect(s.isListenTodayDone(6)).toBe(true);
    await s.syncListenTodayDone();
    expect(LocalStore.getString('daily_listen_done:7:2026-01-10')).toBe('6');
  });

  // Both writes must resolve quietly, and the reads then give 0 and false, the same answers as for
  // a day without a video.
  it('reads and writes nothing for a signed-out learner', async () => {
    signIn(0);
    const s = new VideoProgressService();
    s.init();
    await s.setListenTodayVideo(5);
    await s.markListenTodayDone(5);
    expect([s.todayListenVideoId(), s.isListenTodayDone(5)]).toEqual([0, false]);
  });
});
