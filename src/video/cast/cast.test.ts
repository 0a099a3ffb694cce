/*
 * Exercises casting from label helpers up to the control page's controller, with a fake renderer
 * that logs the actions it receives and can be told to fail or report a state. Session tests start
 * playback, move the fake clock by whole poll periods and compare the session's fields with the
 * logged actions. Scanner tests push renderers and network changes through scripted sources
 * instead. Toasts go to a mock, so each error text can be checked, and timers and registered
 * services are reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { FakeConnectivity } from '../../platform/connectivity/fakeConnectivity';
import type { CastRenderer, RendererDiscovery, RendererMap } from '../../platform/dlna/DlnaControlPoint';
import { FakeDlnaRenderer } from '../../platform/dlna/fakeRenderer';
import { Loading } from '../../shell/ui_kit/Loading';
import { WatchTimeTracker } from '../WatchTimeTracker';
import { CastDetailController } from './CastDetailController';
import { CastDeviceScanner } from './CastDeviceScanner';
import { CAST_POLL_MS, CastSession } from './CastSession';
import { castSliderMax, castSliderValue, castTimeLabel, castTitleText } from './castLabels';

// Vitest hoists these mocks above the imports, so the cast modules receive the stubs when they
// load.
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));
vi.mock('../../shell/navigation/navigation', () => ({ openRoute: vi.fn() }));
vi.mock('../../shell/navigation/stackActions', () => ({ closeTopEntries: vi.fn() }));

/**
 * The first argument of each toast call, in call order.
 */
const toasts = () => vi.mocked(Loading.toast).mock.calls.map(([t]) => t);

// The fake clock must be in place before a session starts, because its poll is a setInterval.
// Clearing the mock keeps toasts of one test out of the next one's list.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(Loading.toast).mockClear();
});
afterEach(() => {
  // Many tests leave a session polling; its interval belongs to the fake clock and does not fire
  // once real timers are back.
  vi.useRealTimers();
  // A player registered by one test must not reach the later one that expects none.
  services.resetForTests();
});

describe('slider and labels', () => {
  // The end is at least 1, so the slider keeps a range when nothing is known. At 120 of 100 the
  // end grows to 120 while the value is held to 100; with a duration of 0 the position 50 serves
  // as both.
  it.each([
    // position, duration, max, value
    [0, 0, 1, 0],
    [30, 100, 100, 30],
    [120, 100, 120, 100],
    [50, 0, 50, 50],
    [-3, 10, 10, 0],
  ])('position %i of %i: slider to %i at %i', (p, d, max, value) => {
    expect([castSliderMax(p, d), castSliderValue(p, d)]).toEqual([max, value]);
  });

  // 5025 s is 83 minutes and 45 seconds: minutes run past 59 with no hour field, and a negative
  // time reads as zero.
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [65, '01:05'],
    [5025, '83:45'],
    [-2, '00:00'],
  ])('castTimeLabel(%i) is %s', (s, text) => {
    expect(castTimeLabel(s)).toBe(text);
  });

  // The trimmed title comes first, then the renderer's name, then a fixed word when both are
  // empty.
  it.each([
    [' Ducks ', '客厅', 'Ducks'],
    ['  ', '客厅', '客厅'],
    [null, '', '投屏'],
  ])('title %j with renderer %j reads %j', (title, name, text) => {
    const r = { friendlyName: name } as CastRenderer;
    expect(castTitleText(title, r)).toBe(text);
  });
});

/**
 * Each call makes its own renderer and session, so a test can use two side by side without mixing
 * their logs.
 */
function session() {
  const fake = new FakeDlnaRenderer();
  const changed = vi.fn();
  const s = new CastSession(fake.controlPoint(), (t) => Loading.toast(t), changed);
  return { fake, s, changed };
}

describe('starting and polling', () => {
  it('sets the address, seeks to the whole second the phone stood at and plays, then polls', async () => {
    const { fake, s } = session();
    // 6700 ms truncates to 6 s for the seek, while the session keeps the full 6700 as its
    // position. The seek is the second logged call, after the address.
    await s.startCastPlayback(14_000, fake.renderer, 6_700, 'Ducks', 'http://cdn.test/v');
    expect(fake.actions()).toEqual(['SetAVTransportURI', 'Seek', 'Play']);
    expect(fake.calls[1].args.Target).toBe('00:00:06');
    expect([s.playing, s.polling, s.positionSeconds]).toEqual([true, true, 6]);
  });

  // 900 ms truncates to 0 s, so the seek is left out. The empty address returns before any request
  // and leaves only the toast.
  it('a start under one second seeks nothing; an empty address sends nothing', async () => {
    const { fake, s } = session();
    await s.startCastPlayback(0, fake.renderer, 900, '', 'http://cdn.test/v');
    expect(fake.actions()).toEqual(['SetAVTransportURI', 'Play']);
    const other = session();
    await other.s.startCastPlayback(0, other.fake.renderer, 0, 't', '');
    expect([other.fake.actions(), toasts()]).toEqual([[], ['视频还没准备好']]);
  });

  it('a failed start says so and keeps no poll', async () => {
    const { fake, s } = session();
    // The address is accepted and play fails, so the lines that set the playing flag and start the
    // poll are never reached.
    fake.failing.add('Play');
    await s.startCastPlayback(0, fake.renderer, 0, 't', 'http://cdn.test/v');
    expect([toasts(), s.polling, s.playing]).toEqual([['投屏失败，请换一台设备试试'], false, false]);
  });

  it('"STOPPED" before "PLAYING" is not the end; after playing it ends and the poll stops', async () => {
    const { fake, s } = session();
    await s.startCastPlayback(0, fake.renderer, 0, 't', 'http://cdn.test/v');
    fake.report('STOPPED');
    // The async form also lets promises settle, so both requests of the poll are answered before
    // the fields are compared.
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS);
    expect([s.ended, s.playing, s.polling]).toEqual([false, true, true]);
    fake.report('PLAYING', 9);
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS);
    // The start passed a duration of 0, so the 14 s can only come from the renderer's report.
    expect([s.hasPlayed, s.positionSeconds, s.durationSeconds]).toEqual([true, 9, 14]);
    fake.report('PAUSED_PLAYBACK');
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS);
    expect(s.playing).toBe(false);
    fake.report('STOPPED', 0);
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS);
    // a RelTime of 0 outside PLAYING keeps the last position
    expect([s.ended, s.polling, s.positionSeconds]).toEqual([true, false, 9]);

    // play after the end sets the address again and starts from 0
    const before = fake.calls.length;
    // The poll has cleared the playing flag, so the toggle resumes, and the ended flag makes it
    // send the address first.
    await s.togglePlay();
    expect(fake.actions().slice(before)).toEqual(['SetAVTransportURI', 'Play']);
    expect([s.ended, s.positionSeconds, s.polling]).toEqual([false, 0, true]);
  });

  it('a duration the renderer does not know keeps the one from the player', async () => {
    const { fake, s } = session();
    // This text yields no positive duration, so the poll must leave the 30 s from the start alone.
    fake.durationText = 'NOT_IMPLEMENTED';
    await s.startCastPlayback(30_000, fake.renderer, 0, 't', 'http://cdn.test/v');
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS);
    expect(s.durationSeconds).toBe(30);
  });

  it('one poll at a time: a slow renderer never has two queued', async () => {
    const { fake, s } = session();
    await s.startCastPlayback(0, fake.renderer, 0, 't', 'http://cdn.test/v');
    let release: () => void = () => undefined;
    // The control point is a private field, hence the cast; only the one method that the test
    // holds back is described.
    const cp = s as unknown as { control: { getTransportInfo: (r: CastRenderer) => Promise<string> } };
    const spy = vi.spyOn(cp.control, 'getTransportInfo').mockImplementation(
      () =>
        new Promise((r) => {
          release = () => r('PLAYING');
        }),
    );
    // Three ticks pass, but the first poll is still waiting and the busy flag turns the other two
    // away. Once it is released, the next tick asks again.
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS * 3);
    expect(spy).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a poll that fails changes nothing and says nothing', async () => {
    const { fake, s } = session();
    await s.startCastPlayback(0, fake.renderer, 4000, 't', 'http://cdn.test/v');
    fake.failing.add('GetTransportInfo');
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS * 2);
    // The 4 s come from the start position. The busy flag being false shows that a failed poll
    // does not block the following one.
    expect([s.positionSeconds, s.playing, toasts(), s.pollBusy]).toEqual([4, true, [], false]);
  });

  it('after release nothing starts the poll again', async () => {
    const { fake, s } = session();
    const start = s.startCastPlayback(0, fake.renderer, 0, 't', 'http://cdn.test/v');
    // The start has run only as far as its first request here, so the release lands in the middle
    // of it and the rest of the start still completes.
    s.releaseCastSession();
    await start;
    expect(s.polling).toBe(false);
  });
});

describe('the controls', () => {
  async function started(durationMs = 100_000, startMs = 30_000) {
    const x = session();
    await x.s.startCastPlayback(durationMs, x.fake.renderer, startMs, 't', 'http://cdn.test/v');
    // Emptying the log leaves only what the control under test sends.
    x.fake.calls.length = 0;
    return x;
  }

  // No poll has run yet, so the duration passed at the start sets the limit: 250 s is cut to 100
  // s, or 00:01:40. With a duration of 0 there is no upper limit and 250 s goes out as 00:04:10.
  it.each([
    [100_000, 250, '00:01:40'],
    [100_000, -20, '00:00:00'],
    [0, 250, '00:04:10'],
  ])('with a duration of %i ms a seek to %i s targets %s', async (d, target, sent) => {
    const { fake, s } = await started(d, 0);
    await s.seekCastTo(target);
    expect(fake.calls.map((c) => c.args.Target)).toEqual([sent]);
  });

  it('the skips move 10 s from the position', async () => {
    // The start is at 30 s and the clock does not move, so each skip builds on the position left
    // by the one before: 40, 30, 20.
    const { fake, s } = await started();
    await s.skipCast(10);
    await s.skipCast(-10);
    await s.skipCast(-10);
    expect(fake.calls.map((c) => c.args.Target)).toEqual(['00:00:40', '00:00:30', '00:00:20']);
  });

  // The middle entry picks a control by key, because the session does not exist yet when the table
  // is built. The volume row fails on GetVolume, which a volume step sends.
  it.each([
    ['Pause', () => 'pause', '无法暂停'],
    ['Seek', () => 'seek', '无法跳转进度'],
    ['GetVolume', () => 'volume', '无法调节音量'],
  ])('a failing %s toasts its text', async (action, which, text) => {
    const { fake, s } = await started();
    fake.failing.add(action);
    const run = { pause: () => s.pauseCast(), seek: () => s.seekCastTo(5), volume: () => s.stepCastVolume(1) };
    await run[which() as keyof typeof run]();
    expect(toasts()).toEqual([text]);
  });

  it('stop tells the renderer and ends the poll; a failing stop is ignored', async () => {
    const { fake, s } = await started();
    fake.failing.add('Stop');
    await s.stopCast();
    // The fake logs the action even when it fails, so the list proves the request went out while
    // the failure stayed silent.
    expect([fake.actions(), s.polling, s.playing, toasts()]).toEqual([['Stop'], false, false, []]);
  });
});

/**
 * A renderer search driven by hand: it counts starts and stops and delivers a map only when a test
 * emits one. The listener set shows whether the scanner has unsubscribed.
 */
class ScriptedDiscovery implements RendererDiscovery {
  starts = 0;
  stops = 0;
  listeners = new Set<(m: RendererMap) => void>();
  listen(fn: (m: RendererMap) => void) {
    this.listeners.add(fn);
    return async () => {
      this.listeners.delete(fn);
    };
  }
  start() {
    this.starts += 1;
  }
  stop() {
    this.stops += 1;
  }
  emit(m: RendererMap) {
    for (const fn of this.listeners) fn(m);
  }
}

describe('the device scanner', () => {
  const renderer = new FakeDlnaRenderer().renderer;

  it('finds renderers over a network and follows the connectivity rules', async () => {
    const d = new ScriptedDiscovery();
    const net = new FakeConnectivity(['wifi']);
    const s = new CastDeviceScanner(d, net);
    await s.startCastScan();
    d.emit(new Map([[renderer.descriptionUrl, renderer]]));
    expect([s.devices.size, s.noNetwork, d.starts]).toEqual([1, false, 1]);

    // Wi-Fi to mobile data keeps the search
    net.set(['mobile']);
    // Moving the clock by 0 ms only gives pending promise callbacks a chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect([d.starts, s.devices.size]).toEqual([1, 1]);

    net.set(['none']);
    await vi.advanceTimersByTimeAsync(0);
    // Losing the network empties the list and drops the search listener; the connectivity listener
    // must stay, or the return of Wi-Fi would go unnoticed.
    expect([s.devices.size, s.noNetwork, d.listeners.size]).toEqual([0, true, 0]);

    net.set(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect([d.starts, s.noNetwork, d.listeners.size]).toEqual([2, false, 1]);

    s.disposeCastScanner();
    // Disposal must leave no listener on either source.
    expect([net.listenerCount, d.listeners.size]).toEqual([0, 0]);
  });

  it('offline from the start says so and starts no search', async () => {
    const d = new ScriptedDiscovery();
    const s = new CastDeviceScanner(d, new FakeConnectivity(['none']));
    await s.startCastScan();
    expect([s.noNetwork, d.starts]).toEqual([true, 0]);
  });
});

describe('the control page start', () => {
  it('starts where the followed player stands, with its duration, on the renderer it was given', async () => {
    const fake = new FakeDlnaRenderer();
    // The player's 14 s differ from the 20 s of the video, so the result shows which of the two
    // was used.
    const player = { position: 6_400, playerEffectiveDuration: 14_000 };
    services.register(WatchTimeTracker, { trackedPlayer: player } as unknown as WatchTimeTracker);
    const c = new CastDetailController(fake.controlPoint());
    c.args = {
      content: { videoId: 1003, title: 'Ducks', videoUrl: 'http://cdn.test/v', duration: 20 },
      curDev: fake.renderer,
    };
    c.onInit();
    // The start runs on after onInit returns, so the check is repeated until the three actions
    // have arrived.
    await vi.waitFor(() => expect(fake.actions()).toEqual(['SetAVTransportURI', 'Seek', 'Play']));
    expect([fake.calls[1].args.Target, c.session?.durationSeconds]).toEqual(['00:00:06', 14]);
    c.onClose();
    await vi.advanceTimersByTimeAsync(CAST_POLL_MS * 3);
    // Still three actions: closing the page sends no Stop.
    expect(fake.actions()).toHaveLength(3);
  });

  // The rows lack the renderer, the content and both, in that order.
  it.each([[{ content: { videoId: 1, videoUrl: 'http://a' } }], [{ curDev: {} }], [{}]])(
    'arguments %j toast "投屏参数无效"',
    async (args) => {
      const c = new CastDetailController(new FakeDlnaRenderer().controlPoint());
      c.args = args;
      c.onInit();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['投屏参数无效']);
    },
  );

  it('without a player the video duration counts', async () => {
    const fake = new FakeDlnaRenderer();
    const c = new CastDetailController(fake.controlPoint());
    c.args = { content: { videoId: 1, title: '', videoUrl: 'http://a.test/v', duration: 20 }, curDev: fake.renderer };
    c.onInit();
    // With no player there is no start position either, so no seek is sent.
    await vi.waitFor(() => expect(fake.actions()).toEqual(['SetAVTransportURI', 'Play']));
    expect(c.session?.durationSeconds).toBe(20);
    c.onClose();
  });
});
