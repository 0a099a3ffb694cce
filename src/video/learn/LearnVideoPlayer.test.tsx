/*
 * Checks the learning player against a fake decoder platform and a fake host, with time moved by
 * hand. Each test builds a player through player() or opened(), sets what the fake decoder reports
 * or refuses, advances the timers and compares the recorded events and positions. The groups cover
 * opening and its races, polling with seeks and the finish, speed and refusals, and last the view
 * that draws the player.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import { VIDEO_SURFACE_CHANNEL } from '../../platform/host/HostChannels';
import { FakeVideoPlatform } from '../../platform/video/fakeVideoPlayer';
import { clampPosition, type LearnPlayerEvent, LearnVideoPlayer, videoOpenOptions } from './LearnVideoPlayer';
import { VideoPlayerView } from './VideoPlayerView';

/**
 * Taken before the first test swaps the platform, so afterEach can put the real entries back.
 */
const original = { video: platform.video, host: platform.host };
let fake: FakeVideoPlatform;
let host: FakeHostChannels;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeVideoPlatform();
  host = new FakeHostChannels();
  setPlatform({ video: fake, host });
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform(original);
});

/**
 * The player gets Date.now as its clock because the fake timers move it, so seek holds and
 * position estimates advance together with the polling. The listeners are attached before the
 * open, so the first event is recorded too.
 */
function player() {
  const p = new LearnVideoPlayer(() => Date.now());
  const events: LearnPlayerEvent[] = [];
  const positions: number[] = [];
  p.playerEvents.listen((e) => events.push(e));
  p.positionStream.listen((x) => positions.push(x));
  return { p, events, positions };
}

const clip = videoOpenOptions({ source: 'http://media.test/a.webm', knownDuration: 10_000, cover: 'c.jpg' });

/**
 * The duration has to be set on the fake before the open, since the decoder is created during it.
 * The returned video is that decoder.
 */
async function opened(options = clip, durationMs = 10_000) {
  fake.durationMs = durationMs;
  const h = player();
  await h.p.openLearnVideo(options);
  return { ...h, video: fake.last };
}

describe('opening', () => {
  it('opens one decoder that mixes and stops in the background, and a second open ends the first', async () => {
    const { p, events, video } = await opened();
    expect([video.url, video.options, p.isReady, events]).toEqual([
      'http://media.test/a.webm',
      { mixWithOthers: true, allowBackgroundPlayback: false },
      true,
      ['initialized'],
    ]);
    // Opening again closes the first decoder before it creates the next one, and autoplay starts
    // the new clip without a separate playVideo call.
    await p.openLearnVideo(videoOpenOptions({ source: 'http://media.test/b.webm', autoplay: true, looping: true }));
    expect([video.disposed, fake.last.playing, fake.last.value.isLooping, p.playing]).toEqual([true, true, true, true]);
  });

  // The address is checked before createVideo is called, hence zero videos and a single error
  // event.
  it('an empty address fails at once without a decoder', async () => {
    const { p, events } = player();
    await p.openLearnVideo(videoOpenOptions({ source: '' }));
    expect([events, fake.videos.length, p.isReady]).toEqual([['error'], 0, false]);
  });

  it('an older open that wakes after a newer one disposes its decoder; a dispose during the open ends it quietly', async () => {
    fake.holdInit = true;
    const { p, events } = player();
    const first = p.openLearnVideo(clip);
    // Advancing by 0 ms lets the pending promises run, so the first open is waiting inside
    // initialize when the second begins.
    await vi.advanceTimersByTimeAsync(0);
    const older = fake.last;
    fake.holdInit = false;
    await p.openLearnVideo(videoOpenOptions({ source: 'http://media.test/b.webm' }));
    older.finishInit();
    await first;
    // The first open wakes, sees that the player now holds another decoder and returns without an
    // event, so the one 'initialized' belongs to the second.
    expect([older.disposed, p.decoder === fake.last, events]).toEqual([true, true, ['initialized']]);

    fake.holdInit = true;
    const again = player();
    const open = again.p.openLearnVideo(clip);
    await vi.advanceTimersByTimeAsync(0);
    // Disposal closes the event stream and clears the decoder while initialize is still held, so
    // the waking open reports neither success nor error.
    await again.p.disposePlayer();
    fake.last.finishInit();
    await open;
    expect([fake.last.disposed, again.events]).toEqual([true, []]);
  });

  it.each<[string, unknown, LearnPlayerEvent[], number]>([
    ['takes the other surface and reopens', true, ['initialized'], 2],
    ['fails when the host declines', false, ['error'], 1],
    ['fails when the host has no answer', new Error('no host'), ['error'], 1],
  ])('a hardware decoder failure %s', async (_name, answer, expected, decoders) => {
    host.answer(VIDEO_SURFACE_CHANNEL, 'fallback', answer);
    host.answer(VIDEO_SURFACE_CHANNEL, 'remember', null);
    // One failure is queued, so the first decoder fails and the one made by the retry can open.
    // 'remember' is expected just in the case where that second open succeeded.
    fake.openFailures = [new Error('MediaCodecVideoRenderer error, index=0')];
    const { p, events } = player();
    await p.openLearnVideo(clip);
    await vi.advanceTimersByTimeAsync(0);
    expect([events, fake.videos.length, host.calls.map((c) => c.method)]).toEqual([
      expected,
      decoders,
      answer === true ? ['fallback', 'remember'] : ['fallback'],
    ]);
  });

  // The message lacks the renderer name that isDecoderError looks for, so the host is not asked
  // and the error is reported directly.
  it('other decoder failures ask no fallback', async () => {
    fake.openFailures = [new Error('format not supported')];
    const { p, events } = player();
    await p.openLearnVideo(clip);
    expect([events, host.calls]).toEqual([['error'], []]);
  });
});

describe('position and finish', () => {
  it('polls every 80 ms while playing and never while paused', async () => {
    const { p, positions, video } = await opened();
    await p.playVideo();
    video.set({ positionMs: 1000 });
    // 160 ms spans two polls, enough to pick up the value set after the start.
    await vi.advanceTimersByTimeAsync(160);
    expect(positions.at(-1)).toBe(1000);
    await p.pauseVideo();
    const count = positions.length;
    video.set({ positionMs: 3000 });
    // 800 ms would hold ten polls if the timer had survived the pause.
    await vi.advanceTimersByTimeAsync(800);
    expect(positions).toHaveLength(count);
  });

  it('holds a seek target while the decoder lags, then takes the decoder value after 1.8 s', async () => {
    const { p, positions, video } = await opened(clip, 60_000);
    await p.playVideo();
    await p.seekTo(40_000);
    video.set({ positionMs: 12_000 });
    // The report is 28 000 ms off the target, far beyond the 400 ms tolerance, so the estimate
    // that runs on from 40 000 is published instead.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Math.min(...positions.slice(-10))).toBeGreaterThanOrEqual(40_000);
    // This makes 1900 ms since the seek, past the 1800 ms hold, so the decoder's 12 000 is
    // accepted even though it is far from the target.
    await vi.advanceTimersByTimeAsync(900);
    expect(positions.at(-1)).toBe(12_000);
  });

  // 400 ms away counts as arrived (the hold ends); 401 ms keeps the estimate running from 40 s
  it.each([
    [40_400, true, 40_400],
    [40_401, false, 40_080],
  ])('a decoder at %i after a seek to 40 s: arrived %s, shows %i', async (reported, arrived, shown) => {
    const { p, positions, video } = await opened(clip, 60_000);
    await p.playVideo();
    await p.seekTo(40_000);
    video.set({ positionMs: reported });
    // One poll later the estimate is 40 000 plus 80 ms at speed 1.0, which gives the 40 080 of the
    // second row.
    await vi.advanceTimersByTimeAsync(80);
    expect([p.clock.target === null, positions.at(-1)]).toEqual([arrived, shown]);
  });

  // Finishing needs position + 250 to reach the duration: 9 740 gives 9 990 and plays on, 9 750
  // gives exactly 10 000 and ends. The looping clip stands at 9 990, well inside that range, and
  // still must not finish.
  it('ends a 10 s clip at 9.75 s with pause before finished; a looping clip never finishes', async () => {
    const { p, events, video } = await opened();
    await p.playVideo();
    video.set({ positionMs: 9_740 });
    await vi.advanceTimersByTimeAsync(80);
    expect(events).toEqual(['initialized', 'play']);
    video.set({ positionMs: 9_750 });
    await vi.advanceTimersByTimeAsync(80);
    expect(events).toEqual(['initialized', 'play', 'pause', 'finished']);

    const loop = await opened(videoOpenOptions({ source: 'x', looping: true }));
    await loop.p.playVideo();
    loop.video.set({ positionMs: 9_990 });
    await vi.advanceTimersByTimeAsync(400);
    expect(loop.events).toEqual(['initialized', 'play']);
  });

  it('of three quick seeks the running one finishes unpublished, the middle one is skipped, the last wins', async () => {
    const { p, positions, video } = await opened(clip, 60_000);
    let release!: () => void;
    fake.holdSeeks = true;
    fake.seekGate = new Promise<void>((r) => (release = r));
    const first = p.seekTo(20_000);
    // Lets the first seek reach the decoder and wait at the gate, so the next two queue up behind
    // it.
    await vi.advanceTimersByTimeAsync(10);
    const second = p.seekTo(25_000);
    const third = p.seekTo(30_000);
    // Each seekTo publishes its target at once, so counting from here leaves those early values
    // out and shows what the finished seeks add.
    const from = positions.length;
    release();
    await Promise.all([first, second, third]);
    expect(video.seeks.map((s) => s.ms)).toEqual([20_000, 30_000]);
    expect(positions.slice(from)).toEqual([30_000]);
  });

  // With no duration from the decoder and none in the options there is nothing to clamp against,
  // so 5 000 passes unchanged. In the last case 900 is below the usable 1000 ms, and 12 000 stays
  // as it is.
  it('seeks directly while the decoder has no duration, clamped only by a usable known one', async () => {
    const { p, video } = await opened(videoOpenOptions({ source: 'x' }), 0);
    await p.seekTo(5_000);
    expect(video.seeks).toEqual([{ ms: 5_000, direct: true }]);
    expect(p.position).toBe(5_000);
    expect([clampPosition(-1, 0), clampPosition(12_000, 10_000), clampPosition(12_000, 900)]).toEqual([
      0, 10_000, 12_000,
    ]);
  });

  it('seekAndPlay plays once its seek is done and still the newest', async () => {
    const { p, video } = await opened(clip, 60_000);
    await p.seekAndPlay(3_000);
    expect([video.playing, p.position]).toEqual([true, 3_000]);
  });
});

describe('speed and refusals', () => {
  // Before the open the speed is just stored, and the open hands it to the new decoder. After it,
  // each change goes straight to the decoder.
  it('keeps a speed chosen before the open and applies it; 0 plays at 1.0', async () => {
    const { p } = player();
    await p.setSpeed(0.75);
    await p.openLearnVideo(clip);
    expect([p.speed, fake.last.speed]).toEqual([0.75, 0.75]);
    await p.setSpeed(0);
    expect([p.speed, fake.last.speed]).toEqual([1, 1]);
  });

  // The caller learns of the refusal through the rejection, while the player already reports the
  // speed it fell back to.
  it('a speed the decoder refuses falls back to 1.0 and fails', async () => {
    const { p } = await opened();
    fake.refuseSpeed = true;
    await expect(p.setSpeed(0.5)).rejects.toThrow();
    expect(p.speed).toBe(1);
  });

  // 'play' is sent before the decoder answers, so a refusal shows up as a 'pause' right after it.
  it('a play the browser refuses turns playing off again', async () => {
    const { p, events } = await opened();
    fake.refusePlay = true;
    await p.playVideo();
    expect([p.playing, events]).toEqual([false, ['initialized', 'play', 'pause']]);
  });

  // The open returns before making a decoder and the play finds none, so the video count stays at
  // one.
  it('after dispose nothing opens and no event follows', async () => {
    const { p, events } = await opened();
    await p.disposePlayer();
    await p.openLearnVideo(clip);
    await p.playVideo();
    expect([fake.videos.length, events, fake.videos[0].disposed]).toEqual([1, ['initialized'], true]);
  });
});

describe('VideoPlayerView', () => {
  it('shows the cover on black at 16:9 until the player is ready, then the picture', async () => {
    // This test needs no simulated time, so rendering and the open run on real timers.
    vi.useRealTimers();
    const p = new LearnVideoPlayer();
    // Setting the options directly gives the view a cover to draw while no decoder exists.
    p.options = clip;
    const { container } = render(<VideoPlayerView player={p} aspectRatio={0} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.aspectRatio).toMatch(/^1\.777/);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('c.jpg');
    // act lets React apply the redraw caused by the open before the page is inspected.
    await act(() => p.openLearnVideo(clip));
    expect([container.querySelector('img'), container.querySelector('.fake-video-surface') !== null]).toEqual([
      null,
      true,
    ]);
  });
});
