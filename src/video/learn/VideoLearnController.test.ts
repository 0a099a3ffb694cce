/*
 * Drives a real controller and player through a page's life: opening, progress reports, controls
 * and closing. The platform is faked and the API is stubbed. Time is fake as well, so timers and
 * promise chains move on only when a test advances the clock. Each test shapes the shared
 * variables first, such as the saved progress or the report gate, then opens the page and reads
 * the requests, the fake player or the controller's fields. Pages go into a shared list so that
 * cleanup can close them before the real clock and platform return.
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
import { videoItem } from '../catalog/models';
import { VideoProgressService } from '../VideoProgressService';
import { WatchTimeTracker } from '../WatchTimeTracker';
import { LearnVideoPlayer } from './LearnVideoPlayer';
import { speedLabel, VideoLearnController } from './VideoLearnController';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
// Only reportEvent is stubbed; the module's other exports stay real.
vi.mock('../../core/EventReporter', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  reportEvent: vi.fn(),
}));

/**
 * Taken while the module loads, before any test swaps the platform, so that afterEach can put
 * these three back.
 */
const original = { video: platform.video, systemUi: platform.systemUi, orientation: platform.orientation };
let fake: FakeVideoPlatform;
/**
 * Becomes the progress part of the detail reply. It is read when the request is made, so a test
 * must set it before opening the page.
 */
let progress: { position: number; duration: number; completed: number } | null;
/**
 * While this holds a pending promise, every request other than the detail hangs on it. That lets a
 * test keep a report running for as long as it needs.
 */
let reportGate: Promise<void> | null;
const ok = (data: unknown) => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });

/**
 * Collects the bodies of the progress reports in sending order. A report held by the gate is
 * already included, because the call is recorded before its reply.
 */
const reports = () =>
  vi
    .mocked(postApi)
    .mock.calls.filter((c) => c[0] === '/video/learn/reportProgress')
    .map((c) => c[1] as Record<string, number>);

beforeEach(async () => {
  // Comes first so that the services and players created below start under the fake clock.
  vi.useFakeTimers();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  fake = new FakeVideoPlatform();
  // Milliseconds here, while the clip and the reports use seconds: 14,000 ms matches the clip's
  // 14.
  fake.durationMs = 14_000;
  setPlatform({ video: fake, systemUi: new FakeSystemUi(), orientation: new FakeOrientation() });
  progress = null;
  reportGate = null;
  vi.mocked(postApi).mockReset();
  vi.mocked(reportEvent).mockClear();
  // Answers the detail with the requested id and a title of its own, and echoes the numbers sent
  // for any other path.
  vi.mocked(postApi).mockImplementation(async (path, body) => {
    if (path === '/video/learn/detail') {
      return ok({ video: { video_id: body?.video_id, title: '详情标题' }, words: [], progress });
    }
    if (reportGate) await reportGate;
    return ok({ position: body?.position, duration: body?.duration, completed: body?.completed });
  });
  services.register(VideoProgressService, new VideoProgressService());
  services.register(WatchTimeTracker, new WatchTimeTracker());
});
// the page loads its sheets on first use: have them loaded up front, so no import is still running when the file ends
beforeAll(async () => {
  await Promise.all([
    import('./EpisodeSheets'),
    import('./EpisodeWordsSheet'),
    import('./KeyWordPreviewSheet'),
    import('./wordLookup'),
    import('../user/VideoReportSheet'),
    import('../progress/progressWrites'),
  ]);
});
const live: VideoLearnController[] = [];
afterEach(() => {
  // splice empties the list while handing over its pages, so none carries into the next test.
  // Pages a test has already closed are skipped, so onClose does not run twice.
  for (const c of live.splice(0)) if (!c.pageClosed) c.onClose();
  // Runs after the pages are closed, so they clear their timers on the same fake clock that
  // created them. The platform goes back last for the same reason: closing still uses the fakes.
  vi.useRealTimers();
  services.resetForTests();
  setPlatform(original);
});

const clip = videoItem({ videoId: 1001, videoUrl: 'http://media.test/park.webm', duration: 14, title: '公园' });

/**
 * Starts the page the way a route would, with args first and then onInit. Extra args override the
 * defaults. Advancing by 0 ms lets the pending promises settle without moving the time, and the
 * returned video is the newest fake player, or undefined when none was created.
 */
async function open(args: Record<string, unknown> = {}) {
  // Date.now is faked too, so the player's clock moves together with the advanced timers.
  const c = new VideoLearnController(new LearnVideoPlayer(() => Date.now()));
  c.args = { video: clip, from: 'topic', ...args };
  live.push(c);
  c.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return { c, video: fake.last };
}

describe('opening', () => {
  // The rows pin the edge of resuming: 6 s resumes at 6000 ms, while 5 s is still too early and
  // starts at 0. A completed video starts over even from 9 s.
  it.each([
    [6, false, 6000],
    [5, false, 0],
    [9, true, 0],
  ])('a saved position of %i s (completed %s) starts at %i ms and plays', async (position, completed, at) => {
    progress = { position, duration: 14, completed: completed ? 1 : 0 };
    const { c, video } = await open();
    expect([c.detailLoaded, c.player.position, video.playing, c.item.title]).toEqual([true, at, true, '详情标题']);
  });

  it('sends the start event once per video with the opener, and "continue" for a resumed one', async () => {
    const { c } = await open();
    // One tap pauses and the next plays again, and the restart must not send a second start event.
    await c.togglePlay();
    await c.togglePlay();
    expect(vi.mocked(reportEvent).mock.calls.filter((e) => e[0] === 'video_play_start')).toEqual([
      ['video_play_start', undefined, undefined, { video_id: 1001, from: 'topic' }],
    ]);
    vi.mocked(reportEvent).mockClear();
    // With an empty opener and resume set, the event reports continue as its source.
    await open({ from: '', resume: true });
    expect(vi.mocked(reportEvent).mock.calls[0][3]).toEqual({ video_id: 1001, from: 'continue' });
  });

  it('a failed detail load still plays, without resume', async () => {
    vi.mocked(postApi).mockImplementation(async (path) =>
      path === '/video/learn/detail' ? { ...ok(null), success: false, errorText: '服务器开小差' } : ok({}),
    );
    const { c, video } = await open();
    expect([c.loadFailed, c.detailLoaded, video.playing]).toEqual([true, false, true]);
  });
});

describe('closing', () => {
  // The order matters: the page closes while its detail request still hangs, and only then does
  // the reply arrive. Whatever the page does after that wait has to notice that it was closed.
  it('a page closed while the detail loads opens no player and keeps no timer', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Keeps the standard answers, so the gated version only adds a wait before the detail and
    // passes everything else through.
    const detail = vi.mocked(postApi).getMockImplementation()!;
    vi.mocked(postApi).mockImplementation(async (path, body) => {
      if (path === '/video/learn/detail') await gate;
      return detail(path, body);
    });
    const { c } = await open({ video: { ...clip, videoUrl: '' } });
    // the closed page's player refuses an open by itself: the page must not even ask it, nor listen to it
    const opened = vi.spyOn(c.player, 'openLearnVideo');
    const listened = vi.spyOn(c.player.playerEvents, 'listen');
    c.onClose();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([opened.mock.calls.length, listened.mock.calls.length]).toEqual([0, 0]);
    expect(fake.last).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing a playing page stops its progress timer and its player', async () => {
    const { c, video } = await open();
    expect(video.playing).toBe(true);
    // Puts the controls into their brief showing before the close, so the zero timer count below
    // covers that state as well as the progress reports.
    c.showControlsBriefly();
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('progress reports', () => {
  it('reports every 10 s while playing and on pause, in whole seconds', async () => {
    const { c, video } = await open();
    // The fake player stays where it is put, so 3,600 ms is still the position when the 10 s
    // report goes out. It is sent as 3, cut down and not rounded to 4.
    video.set({ positionMs: 3_600 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports()).toEqual([{ video_id: 1001, position: 3, duration: 14, completed: 0 }]);
    await c.togglePlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports()).toHaveLength(2);
    // Three more intervals pass while paused and the count stays at two, so the timer sends
    // nothing without playback.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports()).toHaveLength(2);
  });

  it('drops a report that would overlap a running one, but a completed one waits and goes out', async () => {
    const { c, video } = await open();
    let release!: () => void;
    // Set after opening, so the first report hangs here. It goes out at 10 s with position 5 and
    // completed 0.
    reportGate = new Promise<void>((r) => (release = r));
    video.set({ positionMs: 5_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    // This extra report meets the running one and is dropped for good: after the release only the
    // completed report follows.
    void c.reportVideoProgress();
    // 13.8 of 14 s is about 98 %, so this report is a completed one. It must wait for the running
    // request, since losing it would lose the completion.
    video.set({ positionMs: 13_800 });
    await vi.advanceTimersByTimeAsync(80);
    expect(reports().map((r) => r.completed)).toEqual([0]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports().map((r) => r.completed)).toEqual([0, 1]);
    const service = services.find(VideoProgressService);
    expect([service.isVideoCompleted(1001), c.changed, c.finished]).toEqual([true, true, true]);
  });

  it('sends nothing while the duration is unknown', async () => {
    // Both sources of a duration are taken away, the player's and the clip's. Neither a direct
    // call nor two timer intervals may then send a report.
    fake.durationMs = 0;
    const { c } = await open({ video: { ...clip, duration: null } });
    await c.reportVideoProgress();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reports()).toEqual([]);
  });

  it('90 % watched counts as completed, and closing sends the last report', async () => {
    const { c, video } = await open();
    // 90 % of 14 s is 12.6 s. 12.5 s falls just short and reports completed 0, while 13.1 s
    // further down passes the mark and reports 1.
    video.set({ positionMs: 12_500 });
    await vi.advanceTimersByTimeAsync(80);
    await c.pauseIfPlaying();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports().at(-1)).toEqual({ video_id: 1001, position: 12, duration: 14, completed: 0 });
    video.set({ positionMs: 13_100 });
    await c.playIfReady();
    await vi.advanceTimersByTimeAsync(80);
    await c.pauseIfPlaying();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports().at(-1)).toEqual({ video_id: 1001, position: 13, duration: 14, completed: 1 });
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    // Two pauses and the close make three reports, so closing sends one even though the video is
    // already paused.
    expect([reports().length, video.disposed]).toEqual([3, true]);
  });
});

describe('controls', () => {
  it('cycles the speed 1.0 → 0.75 → 0.5 → 1.0 and falls back to 1.0 when the decoder refuses', async () => {
    const { c, video } = await open();
    const labels: string[] = [];
    for (let i = 0; i < 3; i++) {
      await c.cycleSpeed();
      labels.push(speedLabel(c.speed));
    }
    expect([labels, video.speed]).toEqual([['0.75x', '0.5x', '1.0x'], 1]);
    // The speed is back at 1.0, so the next step would be 0.75. The refusal has to leave the
    // controller at 1 and not at the speed it asked for.
    fake.refuseSpeed = true;
    await c.cycleSpeed();
    expect(c.speed).toBe(1);
  });

  it('a tap before the player opened only flips the wish', async () => {
    // Holds the player's start-up open: the fake player exists, but it is not ready when the tap
    // comes.
    fake.holdInit = true;
    const c = new VideoLearnController(new LearnVideoPlayer(() => Date.now()));
    c.args = { video: clip };
    live.push(c);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    await c.togglePlay();
    // The page already shows itself as playing because it follows the wish, while the fake player
    // has not started.
    expect([c.playWish, c.playing, fake.last.playing]).toEqual([true, true, false]);
  });

  it.each([
    [390, ['landscapeLeft', 'landscapeRight']],
    [1024, ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
  ])('at %i px enters full screen in %j and leaves it through portrait', async (width, orientations) => {
    const { c } = await open();
    const orientation = platform.orientation as FakeOrientation;
    // The stub covers only the entry, where the width decides between landscape only and all four
    // orientations. It is removed before leaving, so both rows exit under the same width.
    vi.stubGlobal('innerWidth', width);
    await c.enterFullScreen();
    vi.unstubAllGlobals();
    expect([c.fullScreen, orientation.current]).toEqual([true, orientations]);
    // Not awaited yet, so the portrait-only step can be seen first. The fake clock must then be
    // advanced by hand before the exit is awaited and all four orientations are allowed again.
    const leaving = c.exitFullScreen();
    expect(orientation.current).toEqual(['portraitUp']);
    await vi.advanceTimersByTimeAsync(600);
    await leaving;
    expect([c.fullScreen, orientation.current?.length]).toEqual([false, 4]);
  });

  it('the browser leaving full screen by itself leaves the layout too', async () => {
    const { c } = await open();
    await c.enterFullScreen();
    // Full screen ends from the system side here, without a call to exitFullScreen, and the
    // controller's flag must follow at once.
    (platform.systemUi as FakeSystemUi).leave();
    expect(c.fullScreen).toBe(false);
  });

  it('counts watch time on the tracker while playing', async () => {
    const { c } = await open();
    // Three seconds of playing are followed by three of pause, and only the first three may count.
    await vi.advanceTimersByTimeAsync(3_000);
    await c.pauseIfPlaying();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(services.find(WatchTimeTracker).watchedSeconds).toBe(3);
  });
});
