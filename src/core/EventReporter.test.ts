/*
 * Specifies the event reporter from the outside: what enters its queue, when a batch leaves, which
 * answers keep the batch, and which events the app's life cycle adds. `postApi` is mocked, so
 * batches are read back from its calls, while the stored preferences show what a reload would
 * find. Tests open the store before `start()`, because the reporter reads the saved queue and
 * consent as it registers. The clock is fake and set to the day that many tests store as
 * `app_open_day`. The last group loads fresh modules to play a failed fetch of the upload code.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity/fakeConnectivity';
import { FakeAppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { AccountService } from '../shell/account/AccountService';
import { AppSettingsService } from './AppSettingsService';
import type { ApiOptions } from './api/ApiClient';
import type { ApiResult } from './api/ApiResult';
import {
  EVENT_NAMES,
  EVENT_QUEUE_KEY,
  type EventRecord,
  EventReporter,
  isKnownEvent,
  loadEventUpload,
  newEventId,
  paddedDayKey,
  reportEvent,
} from './EventReporter';
import { LocalStore, MemoryPreferences } from './LocalStore';
import { services } from './services';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use a variable that is hoisted
 * as well.
 */
const postApi = vi.hoisted(() => vi.fn());
// Only the post call is replaced; the request pipeline still loads the real HTTP client module.
vi.mock('./api/ApiClient', () => ({ postApi, loadRequestPipeline: () => import('./api/httpClient') }));

const ok: ApiResult = { success: true, data: null, raw: null, code: 0, message: 'ok', errorText: null };

/**
 * One recorded call, with the transport options the tests inspect added to the ordinary API
 * options.
 */
interface Sent {
  path: string;
  events: EventRecord[];
  options: ApiOptions & { fetchOptions?: { keepalive?: boolean }; adapter?: AxiosAdapter };
}

function sent(): Sent[] {
  return postApi.mock.calls
    .filter(([path]) => path === '/stat/report')
    .map(([path, data, options]) => ({ path, events: data.events, options }));
}

/**
 * The Map behind the open store, kept here so tests can read what was written and a restart can
 * carry it over.
 */
let prefs: Map<string, unknown>;
let lifecycle: FakeAppLifecycle;

async function openStore(values: Record<string, unknown> = {}): Promise<void> {
  LocalStore.resetForTests();
  prefs = new Map(Object.entries(values));
  await LocalStore.open(new MemoryPreferences(prefs));
}

/** A reporter registered as at start-up, with the settings service before it. */
function start(): EventReporter {
  // The open events depend on this registration: a reporter registered without it queues none,
  // even with consent.
  services.register(AppSettingsService, new AppSettingsService(new FakeConnectivity()));
  lifecycle = new FakeAppLifecycle();
  return services.register(EventReporter, new EventReporter(lifecycle));
}

/**
 * Parses the saved text rather than looking at `r.queue`, so it shows what the next process would
 * restore; empty text counts as an empty queue.
 */
function storedQueue(): EventRecord[] {
  return JSON.parse(LocalStore.getString(EVENT_QUEUE_KEY) || '[]');
}

/** A restart: the same stored preferences, a fresh process. */
async function restart(): Promise<EventReporter> {
  // A copy, so writes through the old preferences object cannot reach what the new process reads.
  const kept = new Map(prefs);
  services.resetForTests();
  LocalStore.resetForTests();
  prefs = kept;
  await LocalStore.open(new MemoryPreferences(prefs));
  return start();
}

// the upload code comes with the first flush: have it here up front, as after the first flush in the app
beforeAll(async () => {
  // A dynamic import does not follow the fake clock, so a first flush could still be waiting for
  // it when `advanceTimersByTimeAsync(0)` returns.
  await loadEventUpload();
});

beforeEach(() => {
  // Must come before `start()`, so that the reporter's repeating timer and its timestamps use the
  // fake clock.
  vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 0, 0) });
  // A reset drops one-time answers that a test left unused as well as the recorded calls; the
  // default success is then set again.
  postApi.mockReset();
  postApi.mockResolvedValue(ok);
  services.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

describe('the event list and ids', () => {
  it('knows exactly the 61 names', () => {
    expect(EVENT_NAMES).toHaveLength(61);
    // A name listed twice would leave the length at 61 but make the set smaller.
    expect(new Set(EVENT_NAMES).size).toBe(61);
    expect(isKnownEvent('speaking_turn')).toBe(true);
    expect(isKnownEvent('app_crash')).toBe(false);
  });

  it('generates ids of microseconds and a hexadecimal random part', () => {
    const id = newEventId();
    // A current time has 13 digits in milliseconds and therefore 16 in microseconds. The check
    // after it rejects padding zeros in the random part but lets a lone "0" through.
    expect(id).toMatch(/^\d{16}_[0-9a-f]{1,8}$/);
    expect(id.split('_')[1]).not.toMatch(/^0./);
    expect(newEventId()).not.toBe(id);
  });

  // Date months count from zero, so month 2 is March and must come out as "03".
  it.each([
    [new Date(2024, 2, 7), '2024-03-07'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('pads the day key of %s', (d, want) => {
    expect(paddedDayKey(d)).toBe(want);
  });
});

describe('queueing', () => {
  it('drops unknown names without using up their de-duplication key, and repeats of a key', async () => {
    await openStore();
    const r = start();
    // The unknown name comes first with 'k1'. Had it used up the key, the first report_open would
    // be dropped too; only the second one is, as a repeat.
    r.trackEvent('not_an_event', undefined, 'k1');
    r.trackEvent('report_open', undefined, 'k1');
    r.trackEvent('report_open', undefined, 'k1');
    expect(r.queue.map((e) => e.event)).toEqual(['report_open']);
    // the key is remembered for this run only
    const again = await restart();
    again.trackEvent('report_open', undefined, 'k1');
    // One record was restored from storage and one is new: the key 'k1' was not saved with the
    // queue.
    expect(again.queue.map((e) => e.event)).toEqual(['report_open', 'report_open']);
  });

  it('writes records with the four keys in order, the caller id kept or one generated', async () => {
    await openStore();
    const r = start();
    // The arguments are the name, the event id, the de-duplication key and the properties; the id
    // and the key are separate even when they hold the same text.
    r.trackEvent('unit_complete', 'unit_complete:7:101:3', 'unit_complete:7:101:3', { book_id: 101 });
    r.trackEvent('tab_view');
    const [a, b] = storedQueue();
    // `toEqual` ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(a)).toEqual(['event', 'event_id', 'properties', 'ts']);
    expect(a).toEqual({
      event: 'unit_complete',
      event_id: 'unit_complete:7:101:3',
      properties: { book_id: 101 },
      ts: new Date(2024, 2, 7, 9, 0, 0).getTime(),
    });
    expect(b.event_id).toMatch(/^\d+_[0-9a-f]+$/);
    expect(b.properties).toEqual({});
  });

  it('keeps the newest 200, in order, in memory and in the stored text', async () => {
    await openStore();
    const r = start();
    // Without consent nothing is sent, so only the limit shrinks the queue: of 205 events the
    // first five, id0 to id4, fall out and id5 leads.
    for (let i = 0; i < 205; i++) r.trackEvent('tool_use', `id${i}`);
    expect(r.queue).toHaveLength(200);
    expect(r.queue[0].event_id).toBe('id5');
    expect(r.queue.at(-1)?.event_id).toBe('id204');
    expect(storedQueue().map((e) => e.event_id)).toEqual(r.queue.map((e) => e.event_id));
  });

  it('restores the stored queue at start, skipping what is not a record; damaged text is ignored', async () => {
    await openStore({
      privacy_agreed: false,
      [EVENT_QUEUE_KEY]: JSON.stringify([{ event: 'tab_view', event_id: 'a', properties: {}, ts: 1 }, 3, 'x', null]),
    });
    expect(start().queue.map((e) => e.event_id)).toEqual(['a']);
    services.resetForTests();
    // JSON cut off in the middle: the start must survive it and begin with an empty queue.
    await openStore({ [EVENT_QUEUE_KEY]: '[{"event":' });
    expect(start().queue).toEqual([]);
  });

  it('reportEvent does nothing before the reporter is registered', () => {
    expect(() => reportEvent('tab_view')).not.toThrow();
    expect(postApi).not.toHaveBeenCalled();
  });
});

describe('flushing', () => {
  it('sends at the fifth event, with consent, the whole queue as one batch without a token of its own', async () => {
    // The stored day equals the fake today, which keeps both open events out although
    // `app_first_open_sent` is missing. The count to five thus starts at zero.
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    for (let i = 0; i < 4; i++) r.trackEvent('tool_use', `e${i}`);
    // Advancing by 0 ms lets pending promises finish without reaching the 15 s tick, so a batch
    // sent here would come from the event count alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(postApi).not.toHaveBeenCalled();
    r.trackEvent('tool_use', 'e4');
    await vi.advanceTimersByTimeAsync(0);
    const [batch] = sent();
    expect(batch.path).toBe('/stat/report');
    expect(batch.events.map((e) => e.event_id)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    // The request is marked `no_token`; when somebody is signed in, the token travels in `headers`
    // instead, as the next test shows.
    expect(batch.options.extra).toEqual({ no_token: true });
    expect(batch.options.headers).toEqual({});
    expect(batch.options.fetchOptions).toBeUndefined();
    expect(r.queue).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  it('adds the signed-in access token as a header', async () => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const account = services.register(AccountService, new AccountService());
    await account.restoreSession();
    account.token = 'at_123';
    const r = start();
    r.trackEvent('tab_view');
    await r.flushEvents();
    expect(sent()[0].options.headers).toEqual({ 'access-token': 'at_123' });
  });

  it('holds events before consent and sends them at the next 15 s tick after it', async () => {
    await openStore();
    const r = start();
    // 230 events pass both the fifth-event trigger and the limit: without consent none is sent,
    // and the surplus 30 are dropped.
    for (let i = 0; i < 230; i++) r.trackEvent('tool_use');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(postApi).not.toHaveBeenCalled();
    expect(r.queue).toHaveLength(200);
    await LocalStore.setBool('privacy_agreed', true);
    // Consent by itself sends nothing. It was given at the 15 s tick, so the batch leaves at the
    // next one, after 14,999 ms plus 1.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(postApi).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()[0].events).toHaveLength(200);
  });

  it('runs one batch at a time; events queued meanwhile stay for the next one', async () => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    let answer: (v: ApiResult) => void = () => undefined;
    // Leaves the first request hanging until `answer` is called, so the test can act while a batch
    // is in flight.
    postApi.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    r.trackEvent('tab_view', 'first');
    const flight = r.flushEvents();
    r.trackEvent('tab_view', 'meanwhile');
    // Resolves although the first request is still unanswered, so a second flush neither waits for
    // the running one nor sends a batch.
    await r.flushEvents();
    expect(postApi).toHaveBeenCalledTimes(1);
    answer(ok);
    await flight;
    expect(r.queue.map((e) => e.event_id)).toEqual(['meanwhile']);
  });

  it('counts a batch with a non-zero envelope code as delivered', async () => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    // An ordinary error code still empties the queue, so such a batch is not repeated; the codes
    // 429, 3001 and 3002 tested further down keep it.
    postApi.mockResolvedValue({ ...ok, success: false, code: 1001 });
    const r = start();
    r.trackEvent('tab_view');
    await r.flushEvents();
    expect(r.queue).toEqual([]);
  });

  it('puts a failed batch back in front, keeping the oldest 200 with what came meanwhile', async () => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    // Pushed straight into the queue, because `trackEvent` would start a flush at the fifth event
    // and the test needs to choose the moment itself.
    for (let i = 0; i < 150; i++) r.queue.push({ event: 'tool_use', event_id: `old${i}`, properties: {}, ts: 1 });
    let fail: (e: unknown) => void = () => undefined;
    postApi.mockImplementationOnce(() => new Promise((_res, rej) => (fail = rej)));
    const flight = r.flushEvents();
    for (let i = 0; i < 100; i++) r.queue.push({ event: 'tool_use', event_id: `new${i}`, properties: {}, ts: 1 });
    fail(new Error('网络不可用'));
    await flight;
    // 150 returned plus 100 new make 250, cut to 200 at the back: new0 to new49 stay and new50
    // onwards are lost. This is the reverse of `trackEvent`, which drops the oldest.
    expect(r.queue).toHaveLength(200);
    expect(r.queue[0].event_id).toBe('old0');
    expect(r.queue[149].event_id).toBe('old149');
    expect(r.queue[150].event_id).toBe('new0');
    expect(r.queue.at(-1)?.event_id).toBe('new49');
    expect(storedQueue()).toHaveLength(200);
    // A flag left set after a failure would block later flushes.
    expect(r.flushing).toBe(false);
  });

  // Each script answers one request only, so the retry at the next tick meets the default success
  // and empties the queue.
  it.each([
    ['an envelope code 429', () => postApi.mockResolvedValueOnce({ ...ok, success: false, code: 429 })],
    [
      'a 3001 the token refresh could not mend',
      () => postApi.mockResolvedValueOnce({ ...ok, success: false, code: 3001 }),
    ],
    [
      'a 3002 the token refresh could not mend',
      () => postApi.mockResolvedValueOnce({ ...ok, success: false, code: 3002 }),
    ],
    [
      'an HTTP 429 whatever the envelope says',
      () => {
        // the probe sits under the pipeline: play the transport answering 429
        vi.spyOn(axios, 'getAdapter').mockReturnValue((async () => ({ status: 429 })) as unknown as AxiosAdapter);
        // Calls the adapter the reporter passed in the options, as the real pipeline would.
        // Envelope code 1 alone would count as delivered, so only the status seen by that adapter
        // can keep the batch.
        postApi.mockImplementationOnce(async (_p: string, _d: unknown, o: Sent['options']) => {
          await o.adapter?.({} as never);
          return { ...ok, success: false, code: 1 };
        });
      },
    ],
  ])('keeps a batch answered with %s for the next flush', async (_name, script) => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    r.trackEvent('tab_view', 'kept');
    script();
    await r.flushEvents();
    expect(r.queue.map((e) => e.event_id)).toEqual(['kept']);
    // The stored copy must hold the batch as well, or a reload before the retry would lose it.
    expect(storedQueue().map((e) => e.event_id)).toEqual(['kept']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent()[1].events.map((e) => e.event_id)).toEqual(['kept']);
    expect(r.queue).toEqual([]);
  });

  it('survives a reload: what was queued goes out with the next process', async () => {
    // Consent is missing here, so the first process cannot send the event and it must travel
    // through storage.
    await openStore({ app_open_day: '2024-03-07' });
    const first = start();
    first.trackEvent('tab_view', 'before-reload');
    const second = await restart();
    expect(second.queue.map((e) => e.event_id)).toEqual(['before-reload']);
    await LocalStore.setBool('privacy_agreed', true);
    await second.flushEvents();
    expect(sent()[0].events.map((e) => e.event_id)).toEqual(['before-reload']);
  });

  it('sends what is left when it closes, and stops the timer and the observer', async () => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    r.trackEvent('tab_view');
    await r.close();
    expect(postApi).toHaveBeenCalledTimes(1);
    expect(lifecycle.observerCount).toBe(0);
    // An event after closing may still be queued, but 30 s spans two ticks and neither sends it.
    r.trackEvent('tab_view');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(postApi).toHaveBeenCalledTimes(1);
  });
});

describe('open and session events', () => {
  it('queues the first open once per installation, then one open per local day', async () => {
    await openStore({ privacy_agreed: true });
    const r = start();
    expect(r.queue.map((e) => e.event)).toEqual(['app_first_open', 'app_open']);
    // A resume on the same day adds nothing, because the day was recorded when the app started.
    lifecycle.emit('resumed');
    expect(r.queue).toHaveLength(2);
    expect(prefs.get('app_open_day')).toBe('2024-03-07');
    expect(prefs.get('app_first_open_sent')).toBe(true);
    // Moves the date without running timers, so no flush empties the queue before the next resume.
    vi.setSystemTime(new Date(2024, 2, 8, 8, 0, 0));
    lifecycle.emit('resumed');
    expect(r.queue.map((e) => e.event)).toEqual(['app_first_open', 'app_open', 'app_open']);
  });

  it('queues no open events without consent or without the settings service', async () => {
    await openStore();
    expect(start().queue).toEqual([]);
    services.resetForTests();
    await openStore({ privacy_agreed: true });
    // Consent is stored in this half, so the missing settings service is the only thing that can
    // hold the open events back.
    const bare = services.register(EventReporter, new EventReporter(new FakeAppLifecycle()));
    expect(bare.queue).toEqual([]);
  });

  // Sessions under 3 s leave no event, 3,000 ms gives 3, and five hours (18,000 s) is capped at
  // 14,400 s, which is four hours.
  it.each([
    [2_000, null],
    [2_999, null],
    [3_000, 3],
    [5 * 3600 * 1000, 14_400],
  ])('a session of %i ms ends with duration_sec %s', async (ms, want) => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    vi.advanceTimersByTime(ms);
    // going to the background passes through hidden and paused, and the page may be left too
    lifecycle.emit('hidden', 'paused', 'detached');
    // The event may still be queued or already be in a batch, so both places are searched; exactly
    // one end may come from the three state changes.
    const ends = [...r.queue, ...sent().flatMap((s) => s.events)].filter((e) => e.event === 'app_session_end');
    expect(ends.map((e) => e.properties.duration_sec)).toEqual(want === null ? [] : [want]);
  });

  it.each([
    ['alone', 0],
    // the session end is then the fifth event, whose own flush must not go out without keepalive
    ['after four queued events', 4],
  ])('sends the session end with keepalive, so the request outlives the page (%s)', async (_case, before) => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    for (let i = 0; i < before; i++) r.trackEvent('tab_view');
    // Long enough to count as a session, yet short of the 15 s tick, so the earlier events are
    // still queued when the app hides.
    vi.advanceTimersByTime(10_000);
    lifecycle.emit('hidden', 'paused');
    await vi.advanceTimersByTimeAsync(0);
    // With four events before it, the session end also reaches the fifth-event trigger. A single
    // request shows that the two reasons to flush did not each send one.
    expect(postApi).toHaveBeenCalledTimes(1);
    const [batch] = sent();
    expect(batch.events.map((e) => e.event)).toEqual([...Array(before).fill('tab_view'), 'app_session_end']);
    expect(batch.options.fetchOptions).toEqual({ keepalive: true });
    // axios leaves a header whose value is null out of the request.
    expect(batch.options.headers).toEqual({ 'User-Agent': null });
    expect(typeof batch.options.adapter).toBe('function');
  });

  it('starts a new session on resume and ends it on the next hide', async () => {
    await openStore({ privacy_agreed: true, app_open_day: '2024-03-07' });
    const r = start();
    lifecycle.emit('hidden');
    // This minute passes in the background and must not count: the next session starts at the
    // resume and lasts 4 s. The first one ended at 0 s and left no event.
    vi.advanceTimersByTime(60_000);
    lifecycle.emit('resumed');
    vi.advanceTimersByTime(4_000);
    lifecycle.emit('inactive', 'hidden');
    const ends = [...r.queue, ...sent().flatMap((s) => s.events)].filter((e) => e.event === 'app_session_end');
    expect(ends.map((e) => e.properties.duration_sec)).toEqual([4]);
  });
});

describe('before the upload code is here', () => {
  afterEach(() => {
    // Removes the failing replacement, so that later imports get the real upload module again.
    vi.doUnmock('./eventUpload');
  });

  it('keeps the queue whole and logs a failed upload when its fetch fails; the next flush sends it', async () => {
    // a fresh process whose upload code cannot be fetched until it comes back online
    vi.resetModules();
    let offline = true;
    // Unlike `vi.mock`, `doMock` is not hoisted and affects the imports that follow it. The
    // factory reads `offline` when it runs, so changing the variable later lets the real module
    // through.
    vi.doMock('./eventUpload', async (importOriginal) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    const logs = await import('./log');
    // Keeps the expected failure out of the test output; `recentLogLines` still records it.
    logs.setLogSink(() => undefined);
    const store = await import('./LocalStore');
    const kept = new Map<string, unknown>([
      ['privacy_agreed', true],
      ['app_open_day', '2024-03-07'],
    ]);
    await store.LocalStore.open(new store.MemoryPreferences(kept));
    const fresh = await import('./services');
    // Services are registered and found by class, and after the module reset the class imported at
    // the top is a different object. The fresh registry therefore needs the freshly imported
    // classes.
    const { AppSettingsService: Settings } = await import('./AppSettingsService');
    const { EventReporter: Reporter } = await import('./EventReporter');
    fresh.services.register(Settings, new Settings(new FakeConnectivity()));
    const r = fresh.services.register(Reporter, new Reporter(new FakeAppLifecycle()));
    // One event stays below the fifth-event trigger, so only the explicit flushes below try to
    // send.
    r.trackEvent('tab_view', 'kept');
    await r.flushEvents();
    expect(r.queue.map((e) => e.event_id)).toEqual(['kept']);
    // The batch must not leave storage before the upload code has arrived, or closing the page at
    // this point would lose it.
    expect(JSON.parse(store.LocalStore.getString(EVENT_QUEUE_KEY)).map((e: EventRecord) => e.event_id)).toEqual([
      'kept',
    ]);
    expect(r.flushing).toBe(false);
    expect(postApi).not.toHaveBeenCalled();
    // the test runner wraps the fetch error in its own words
    expect(logs.recentLogLines().at(-1)).toMatch(/^EventReporter: 上报失败，稍后重试: .*Error/);
    offline = false;
    // The same reporter succeeds without a restart, so a failed load of the upload code must not
    // be remembered as final.
    await r.flushEvents();
    expect(sent().map((s) => s.events.map((e) => e.event_id))).toEqual([['kept']]);
    expect(r.queue).toEqual([]);
  });
});
