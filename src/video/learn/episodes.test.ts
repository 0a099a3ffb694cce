/*
 * Checks the completion sheet's model and, on a real VideoLearnController, how episodes are found,
 * switched and left by back. The controller runs without any rendering: requests, events, route
 * opening and the sheets are mocked, and the platform parts are fakes. Time is faked as well, so
 * tests start an operation and then advance the clock to let it finish. The setup before each test
 * builds fresh services and storage, and the teardown closes the opened controllers before taking
 * those away.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { platform, setPlatform } from '../../platform';
import { FakeOrientation } from '../../platform/screen/Orientation';
import { FakeSystemUi } from '../../platform/screen/SystemUi';
import { FakeVideoPlatform } from '../../platform/video/fakeVideoPlayer';
import { openRoute } from '../../shell/navigation/navigation';
import { type VideoItem, videoItem } from '../catalog/models';
import { VideoProgressService } from '../VideoProgressService';
import { WatchTimeTracker } from '../WatchTimeTracker';
import { showEpisodeCompleteSheet } from './EpisodeSheets';
import { completeSheetModel, type EpisodeCompleteAction, type EpisodeState, episodeRowTitle } from './episodePanels';
import { LearnVideoPlayer } from './LearnVideoPlayer';
import { VideoLearnController } from './VideoLearnController';

// Vitest hoists these mocks above the imports, so the controller's modules already receive the
// mocked versions when they load.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
// Spreads the real module and replaces one function, so other code relying on its remaining
// exports keeps working; the navigation mock does the same.
vi.mock('../../core/EventReporter', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  reportEvent: vi.fn(),
}));
vi.mock('../../shell/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openRoute: vi.fn(async () => undefined),
}));
// Replaced as a whole: no sheet is drawn, and a test sets the learner's choice as the value
// showEpisodeCompleteSheet resolves to.
vi.mock('./EpisodeSheets', () => ({ showEpisodeCompleteSheet: vi.fn(), showEpisodePicker: vi.fn() }));

/**
 * The patch is spread last, so it can override the generated title or add a series id.
 */
const ep = (id: number, patch: Partial<VideoItem> = {}) =>
  videoItem({ videoId: id, videoUrl: `http://media.test/${id}.webm`, duration: 9, title: `第${id}集`, ...patch });

describe('the completion sheet', () => {
  // A plain topic video with one looked-up word, no series and no next episode. The table rows
  // patch only what they are about, so changing a value here shifts the expectations of many rows.
  const base: EpisodeState = {
    item: ep(1),
    from: 'topic',
    resume: false,
    serverCompleted: false,
    lookedUpWords: new Set(['park']),
    collectedThisSession: new Set(),
    shadowCount: 0,
    watchMs: 75_400,
    seriesVideos: [],
    nextEpisode: null,
  };
  // Flattens a button to one string, with a star for the primary one, so a row checks label,
  // action, emphasis and order together: "*完成→close".
  const buttons = (m: ReturnType<typeof completeSheetModel>) =>
    m.buttons.map((b) => `${b.primary ? '*' : ''}${b.label}→${b.action}`);

  // The columns are name, patch, partner name, continueStory, expected title and expected buttons.
  // A null partner stands for no chat offer; with a name, the star moves to the chat button and
  // the next one loses it.
  it.each<[string, Partial<EpisodeState>, string | null, boolean, string, string[]]>([
    [
      'listen, another series video last watched',
      { from: 'listen' },
      '角色',
      true,
      '已看完',
      ['*完成→close', '接着看这一集→continueStory', '再看一遍→replay'],
    ],
    ['listen, nothing to continue', { from: 'listen' }, null, false, '已看完', ['*完成→close', '再看一遍→replay']],
    [
      'a finished video again, no new work',
      { serverCompleted: true },
      null,
      false,
      '本次回顾',
      ['*去复习→review', '再看一遍→replay'],
    ],
    [
      'topic row with a next video and two words collected, speaking off',
      { nextEpisode: ep(2), collectedThisSession: new Set([7, 8]) },
      null,
      false,
      '本集完成',
      ['*再来一个→next', '再看一遍→replay'],
    ],
    [
      'topic row with a next video, nothing collected',
      { nextEpisode: ep(2) },
      null,
      false,
      '本集完成',
      ['*加入收藏本→openWordList', '再看一遍→replay'],
    ],
    [
      'resumed topic video with a next one',
      { nextEpisode: ep(2), resume: true },
      null,
      false,
      '本集完成',
      ['*去复习→review', '再看一遍→replay'],
    ],
    [
      'last episode of a series, speaking on',
      { from: 'series', seriesVideos: [ep(1), ep(2)] },
      'Mia',
      false,
      '本集完成',
      ['*和 Mia 聊聊这集→chatVideo', '去复习→review'],
    ],
    [
      'a series episode with a next one',
      { from: 'series', seriesVideos: [ep(1), ep(2)], nextEpisode: ep(2) },
      null,
      false,
      '本集完成',
      ['*下一集→next', '再看一遍→replay'],
    ],
    [
      'a series episode with a next one, speaking on',
      { seriesVideos: [ep(1), ep(2)], nextEpisode: ep(2) },
      '角色',
      false,
      '本集完成',
      ['*和 角色 聊聊这集→chatVideo', '下一集→next', '再看一遍→replay'],
    ],
  ])('%s', (_name, patch, partner, continueStory, title, expected) => {
    const m = completeSheetModel({ ...base, ...patch }, partner, continueStory);
    expect(m.title).toBe(title);
    expect(buttons(m)).toEqual(expected);
  });

  it('counts time, lookups and collects; the shadowing tile only once there was one', () => {
    // 75400 ms is cut to 75 seconds and shown as 01:15. With no shadowing there is no fourth tile;
    // the second check finds it last once the count is 3.
    expect(completeSheetModel(base, null, false).tiles).toEqual([
      { label: '学习时长', value: '01:15' },
      { label: '查了', value: '1 个词' },
      { label: '加入', value: '0 个词' },
    ]);
    expect(completeSheetModel({ ...base, shadowCount: 3 }, null, false).tiles.at(-1)).toEqual({
      label: '跟读',
      value: '3 次',
    });
  });

  it.each([
    [' Hello ', 5, 0, 'Hello'],
    ['', 3, 0, '第 3 集'],
    ['  ', 0, 4, '第 5 集'],
  ])('an episode titled %j, place %i, row %i reads %s', (title, sort, i, expected) => {
    expect(episodeRowTitle(ep(1, { title, sortInSeries: sort }), i)).toBe(expected);
  });
});

/**
 * Wraps data in the reply shape the mocked postApi hands back for a success.
 */
const ok = (data: unknown) => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });
/**
 * Captured while the module loads, before the first beforeEach installs the fakes, so afterEach
 * restores the real parts.
 */
const original = { video: platform.video, systemUi: platform.systemUi, orientation: platform.orientation };
/**
 * The mock reads this when a request arrives, so a test can fill it after the setup, provided it
 * does so before opening the page.
 */
let seriesReply: VideoItem[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  setPlatform({ video: new FakeVideoPlatform(), systemUi: new FakeSystemUi(), orientation: new FakeOrientation() });
  seriesReply = [];
  vi.mocked(postApi).mockReset();
  vi.mocked(reportEvent).mockClear();
  // mockClear forgets the calls but keeps the implementation, so openRoute still returns a
  // promise. postApi is reset instead because its implementation is set anew below.
  vi.mocked(openRoute).mockClear();
  vi.mocked(showEpisodeCompleteSheet).mockReset();
  vi.mocked(postApi).mockImplementation(async (path, body) => {
    if (path === '/video/learn/detail') {
      // Echoes the requested id, so after a switch the detail belongs to the new episode.
      return ok({ video: { video_id: body?.video_id }, words: [{ word_id: 5, word_text: 'park', start_time: 10 }] });
    }
    if (path === '/video/library/videos') {
      return ok({
        list: seriesReply.map((v) => ({ video_id: v.videoId, series_id: v.seriesId, video_url: v.videoUrl })),
      });
    }
    // Other paths get a progress reply that repeats the completed flag they sent.
    return ok({ position: 0, duration: 9, completed: body?.completed ?? 0 });
  });
  services.register(VideoProgressService, new VideoProgressService());
  services.register(WatchTimeTracker, new WatchTimeTracker());
});
// the page asks for the progress writes' code when it opens: have it loaded up front, so no import outlives the file
beforeAll(async () => {
  await import('../progress/progressWrites');
});
const live: VideoLearnController[] = [];
afterEach(() => {
  // Closing comes first, while the fake clock, the services and the fake platform are still there
  // for onClose. splice(0) empties the list, so a controller isn't closed again after the next
  // test.
  for (const c of live.splice(0)) if (!c.pageClosed) c.onClose();
  vi.useRealTimers();
  services.resetForTests();
  setPlatform(original);
});

/**
 * Opens a page the way the route would, minus the rendering: arguments and host are set before
 * onInit, so both are there when it runs. Advancing by 0 ms lets the mocked replies arrive, and
 * the controller is then ready to inspect. Date.now is read through a function, so the player
 * follows the faked clock.
 */
async function open(args: Record<string, unknown>) {
  const c = new VideoLearnController(new LearnVideoPlayer(() => Date.now()));
  c.args = { from: 'topic', ...args };
  live.push(c);
  const host = { closePage: vi.fn(), replacePage: vi.fn() };
  c.setPageHost(host);
  c.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return { c, host };
}

/** Runs an operation while the fake clock moves on (the player's open and the report waits use timers). */
async function run<T>(p: Promise<T>): Promise<T> {
  // The operation has already started when it is passed in. Awaiting it without moving the clock
  // could hang, since its timers don't fire by themselves.
  await vi.advanceTimersByTimeAsync(3000);
  return p;
}

/**
 * The requests for a series list; their number tells whether the controller fetched one or used
 * the route's list.
 */
const libraryPath = () => vi.mocked(postApi).mock.calls.filter((x) => x[0] === '/video/library/videos');

describe('the series episodes', () => {
  const s = (id: number) => ep(id, { seriesId: 9 });

  it('a route list of that series alone is the series; no request', async () => {
    // All three items carry series id 9, so the list is taken over as it stands.
    const { c } = await open({ video: s(2), episodes: [s(1), s(2), s(3)], startIndex: 1 });
    expect(c.seriesVideos.map((v) => v.videoId)).toEqual([1, 2, 3]);
    expect(libraryPath()).toHaveLength(0);
  });

  it('a mixed browse list holding the episode is no series: the series is fetched', async () => {
    seriesReply = [s(2), s(5), s(6)];
    // Videos 40 and 41 belong to no series, so the list can't serve as one. After the fetch, the
    // next episode is 5 from the reply and not 41 from the route's list.
    const { c } = await open({ video: s(2), episodes: [ep(40), s(2), ep(41)], startIndex: 1 });
    expect(libraryPath()).toHaveLength(1);
    expect(c.seriesVideos.map((v) => v.videoId)).toEqual([2, 5, 6]);
    expect(c.nextEpisode?.videoId).toBe(5);
  });

  it('a fetched list of one item changes nothing', async () => {
    seriesReply = [s(2)];
    // A route list with one item isn't accepted as a series either, hence the request; the reply
    // is just as short, so seriesVideos stays empty.
    const { c } = await open({ video: s(2), episodes: [s(2)] });
    expect(libraryPath()).toHaveLength(1);
    expect(c.seriesVideos).toEqual([]);
  });
});

describe('switching episodes', () => {
  it('outside a series "next" walks the list: the index is taken in the episode list', async () => {
    const list = [ep(11), ep(12), ep(13)];
    const { c } = await open({ video: list[0], episodes: list, startIndex: 0 });
    // From index 0 the steps lead to 12 at index 1 and 13 at index 2, where no next one is left.
    // After the first switch, from reads "series" although the items have no series id.
    await run(c.switchEpisode(c.nextEpisode!));
    expect([c.item.videoId, c.startIndex, c.from]).toEqual([12, 1, 'series']);
    expect(c.nextEpisode?.videoId).toBe(13);
    await run(c.switchEpisode(c.nextEpisode!));
    expect([c.item.videoId, c.startIndex]).toEqual([13, 2]);
    expect(c.nextEpisode).toBeNull();
    expect(c.previousEpisode?.videoId).toBe(12);
  });

  it('resets the episode counters and keeps what belongs to the page', async () => {
    const list = [ep(11), ep(12)];
    const { c } = await open({ video: list[0], episodes: list });
    // Gives the state non-default values first, so a reset can be told from a value that was never
    // set. markCollected fills collectedWordIds, which is separate from the session's set.
    c.lookedUpWords.add('park');
    c.collectedThisSession.add(5);
    c.markCollected(5);
    c.shadowCount = 2;
    c.watchMs = 4000;
    c.completeSheetShown = true;
    c.isFavorite = true;
    c.speed = 0.75;
    await run(c.switchEpisode(list[1]));
    expect([c.lookedUpWords.size, c.collectedThisSession.size, c.collectedWordIds.size]).toEqual([0, 0, 0]);
    expect([c.shadowCount, c.watchMs, c.completeSheetShown, c.isFavorite]).toEqual([0, 0, false, false]);
    // Speed and the route's list belong to the page and survive the switch; the counters, flags
    // and word sets above belong to the episode.
    expect(c.speed).toBe(0.75);
    expect(c.routeEpisodes).toHaveLength(2);
    // the new episode's detail is loaded
    expect(
      vi
        .mocked(postApi)
        .mock.calls.filter((x) => x[0] === '/video/learn/detail')
        .at(-1)?.[1],
    ).toEqual({
      video_id: 12,
    });
  });

  it('the episode that plays and a switch during a switch do nothing', async () => {
    const list = [ep(11), ep(12), ep(13)];
    const { c } = await open({ video: list[0], episodes: list });
    await run(c.switchEpisode(list[0]));
    expect(c.switching).toBe(false);
    // Deliberately not awaited: the switch to 12 has to be under way when the one to 13 is asked
    // for. The second is ignored, so the page ends on 12.
    const first = c.switchEpisode(list[1]);
    await run(c.switchEpisode(list[2]));
    await run(first);
    expect(c.item.videoId).toBe(12);
  });
});

describe('leaving by back after the video was finished', () => {
  // Opens episode 11 of two and marks it completed in this session, which is what makes handleBack
  // show the sheet. chosen is the mocked answer; undefined becomes null, a sheet dismissed without
  // a choice.
  async function finishedPage(chosen: EpisodeCompleteAction | undefined) {
    const list = [ep(11), ep(12)];
    const opened = await open({ video: list[0], episodes: list });
    vi.mocked(showEpisodeCompleteSheet).mockResolvedValue(chosen ?? null);
    opened.c.completedThisSession = true;
    return opened;
  }

  // The boolean is what handleBack resolves to. Replay and next keep the page; the other choices
  // and a dismissal let it close.
  it.each<[EpisodeCompleteAction | undefined, boolean]>([
    [undefined, true],
    ['close', true],
    ['openWordList', true],
    ['review', true],
    ['chatVideo', true],
    ['replay', false],
    ['next', false],
  ])('after %s the page closes: %s', async (chosen, closes) => {
    const { c } = await finishedPage(chosen);
    // The word list would be another sheet to wait for, so it is stubbed to finish at once.
    if (chosen === 'openWordList') vi.spyOn(c, 'showEpisodeWordsSheet').mockResolvedValue();
    expect(await run(c.handleBack())).toBe(closes);
  });

  it('"next" switches in the same page; "replay" lets the sheet come again', async () => {
    const { c } = await finishedPage('next');
    await run(c.handleBack());
    expect(c.item.videoId).toBe(12);
    vi.mocked(showEpisodeCompleteSheet).mockResolvedValue('replay');
    // Set again by hand because the switch to 12 started a new episode; without it, back would
    // leave without asking. Choosing replay then clears both flags, so a later finish can bring
    // the sheet again.
    c.completedThisSession = true;
    expect(await run(c.handleBack())).toBe(false);
    expect([c.completeSheetShown, c.completedThisSession]).toEqual([false, false]);
  });

  it('"review" and "chatVideo" open their page and leave the closing of this one to the back step', async () => {
    const { c, host } = await finishedPage('review');
    await c.handleBack();
    expect(vi.mocked(openRoute).mock.calls).toEqual([['/study/review_schedule']]);
    // The host isn't called here because handleBack returns true and the route does the closing; a
    // second close from the action would be one too many.
    expect(host.closePage).not.toHaveBeenCalled();

    vi.mocked(showEpisodeCompleteSheet).mockResolvedValue('chatVideo');
    await c.handleEpisodeCompleteAction('chatVideo');
    expect(reportEvent).toHaveBeenCalledWith('speaking_entry_click', undefined, undefined, {
      from: 'video_complete',
      kind: 'free_video',
    });
    // Index 1 because the review route opened earlier in this test is still the first recorded
    // call.
    expect(vi.mocked(openRoute).mock.calls[1]).toEqual(['/speaking/free', { topic: 'video' }]);
  });

  it('"close" closes the page itself; "continueStory" without a series record too, else replaces it', async () => {
    const { c, host } = await finishedPage('close');
    await c.handleBack();
    expect(host.closePage).toHaveBeenCalledTimes(1);
    // Without a last watched record there is nothing to continue, so the page closes, bringing the
    // count to 2. Once a series record is set, the same action replaces the page with video 77.
    await c.handleEpisodeCompleteAction('continueStory');
    expect(host.closePage).toHaveBeenCalledTimes(2);
    const progress = services.find(VideoProgressService);
    progress.lastWatched = { videoId: 77, seriesId: 9, title: '上次' } as typeof progress.lastWatched;
    await c.handleEpisodeCompleteAction('continueStory');
    expect(host.replacePage).toHaveBeenCalledWith(
      expect.objectContaining({ startIndex: 0, from: 'series', episodes: null, resume: false, listenMode: false }),
    );
    expect(host.replacePage.mock.calls[0][0].video.videoId).toBe(77);
  });

  it('a listen video leads back to the series episode watched before it, though its own reports replace and clear the last watched record', async () => {
    const progress = services.find(VideoProgressService);
    // Set before the page opens. The listen video's own reports overwrite the record with 5 and
    // then clear it, yet the controller still answers 77, so it must hold on to the earlier one.
    progress.lastWatched = { videoId: 77, seriesId: 9, title: '第3集' } as typeof progress.lastWatched;
    const { c, host } = await open({ video: ep(5), from: 'listen', listenMode: true });
    // the listen video's tick and its completion, as the progress records them
    await progress.recordProgress(false, 9, 4, c.item);
    expect(progress.lastWatched?.videoId).toBe(5);
    await progress.recordProgress(true, 9, 9, c.item);
    expect(progress.lastWatched).toBeNull();
    expect(c.continueStoryRecord()?.videoId).toBe(77);
    await c.handleEpisodeCompleteAction('continueStory');
    expect(host.replacePage.mock.calls[0][0].video.videoId).toBe(77);
    expect(host.closePage).not.toHaveBeenCalled();
  });

  it('a video completed before and merely watched again gets no sheet', async () => {
    const { c } = await finishedPage('close');
    // Completed before and with nothing collected or shadowed this time: back closes straight
    // away, even though completedThisSession is true.
    c.serverCompleted = true;
    expect(await c.handleBack()).toBe(true);
    expect(showEpisodeCompleteSheet).not.toHaveBeenCalled();
  });
});
