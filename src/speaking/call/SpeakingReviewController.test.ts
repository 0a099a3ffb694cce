/*
 * Tests SpeakingReviewController without network, navigation or real sheets. The rig function
 * installs fake dependencies that write each effect into one record, then builds and initialises a
 * controller; a test drives the controller and compares the record. Fixtures pass through
 * parseSessionReport, so the controller gets reports in their parsed form. The fakes are installed
 * at module level, so tests finish with one rig before they create the next, and the fakes and any
 * fake timers are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeakingService } from '../courses';
import { parseSessionReport, type SessionReport } from './reportRecords';
import { type ReviewDeps, SpeakingReviewController, setReviewDepsForTests } from './SpeakingReviewController';
import { SpeakingApiError } from './speakingApi';

/**
 * Builds a parsed report from raw fields. The overrides are merged at the top level only, so
 * passing turns replaces the whole list. The defaults cover both sides of the rules under test:
 * one unsaved and one saved phrase, and one turn with feedback beside one without.
 */
function report(over: Record<string, unknown> = {}): SessionReport {
  return parseSessionReport({
    session_id: 42,
    kind: 'scene',
    scene_id: 3,
    stars: 2,
    turn_count: 2,
    new_phrases: [
      { en: 'For here or to go?', cn: '在这儿吃还是带走？', saved: false },
      { en: 'Here you go.', cn: '给你。', saved: true },
    ],
    turns: [
      { turn_id: 7, user_text: 'I want latte.', verdict: 'better', feedback: { better_en: "I'd like a latte." } },
      { turn_id: 8, user_text: 'Hot.', verdict: 'good' },
    ],
    ...over,
  });
}

/**
 * Keep the rig object and read its fields when asserting. Counters such as closed and homeLoads
 * are plain numbers, so destructuring them early would freeze their value.
 */
interface Rig {
  c: SpeakingReviewController;
  requests: number[];
  events: [string, Record<string, unknown>][];
  errors: unknown[];
  toasts: string[];
  pushed: [string, unknown][];
  replaced: [string, unknown][];
  closed: number;
  prompts: string[];
  route: string;
  homeLoads: number;
  staleMarks: number;
}

/**
 * Runs onInit but not onReady, so a test can inspect what the arguments alone set up. Tests that
 * need loading or the delayed prompts call onReady themselves.
 */
function rig(args: Record<string, unknown>, over: Partial<ReviewDeps> = {}): Rig {
  const r: Rig = {
    c: null as never,
    requests: [],
    events: [],
    errors: [],
    toasts: [],
    pushed: [],
    replaced: [],
    closed: 0,
    prompts: [],
    route: '/speaking/review',
    homeLoads: 0,
    staleMarks: 0,
  };
  // Only these two methods exist behind the cast. If the controller starts using another one, it
  // has to be added here or the call throws.
  const service = {
    markHomeStale: () => {
      r.staleMarks += 1;
    },
    getSpeakingHome: async () => {
      r.homeLoads += 1;
      return null;
    },
  } as unknown as SpeakingService;
  // Installed before the controller is constructed, so it is in place for the constructor and
  // onInit. The overrides are spread last and win over the defaults; an overriding fake must do
  // its own recording.
  setReviewDepsForTests({
    getReport: async (id) => {
      r.requests.push(id);
      return report({ session_id: id });
    },
    saveExpression: vi.fn(async () => ({}) as never),
    disagree: vi.fn(async () => undefined),
    // Failures handed to the shared error handler end up in errors, apart from the toasts, so a
    // test can tell which way a failure was reported.
    handleError: async (e) => {
      r.errors.push(e);
      return false;
    },
    toast: (t) => r.toasts.push(t),
    report: (name, props) => r.events.push([name, props]),
    speakingService: () => service,
    // Reads r.route at the time of the call, which lets a test put another page on top after the
    // controller has started.
    currentRoute: () => r.route,
    // Together with the next fake this makes the check-in sheet due by default: not yet shown
    // today, and checked in. Tests of the reminder override one of them.
    isCheckinShownToday: async () => false,
    fetchTodayCheckin: async () => ({ checked_in: true }),
    markCheckinShown: async () => {
      r.prompts.push('mark');
    },
    showCheckinSheet: async () => {
      r.prompts.push('checkin');
    },
    showPushSheet: async (source) => {
      r.prompts.push(`push:${source}`);
    },
    sharePoster: async () => true,
    play: () => undefined,
    push: (route, a) => r.pushed.push([route, a]),
    replace: (route, a) => r.replaced.push([route, a]),
    closePage: () => {
      r.closed += 1;
    },
    backToHome: () => undefined,
    ...over,
  });
  const c = new SpeakingReviewController();
  // The arguments must be set before onInit, which reads the session id and origin from them.
  c.args = args;
  c.onInit();
  r.c = c;
  return r;
}

// The fakes are shared by the module, so without this reset they would leak into the next test.
// Restoring real timers matters after the prompt tests, since vi.waitFor and pending promises
// elsewhere expect normal time.
afterEach(() => {
  setReviewDepsForTests(null);
  vi.useRealTimers();
});

describe('reading the arguments', () => {
  // A numeric string is accepted as an id, an unreadable or absent one becomes 0, and a missing
  // origin counts as 'call'. The report stays null because none was passed.
  it.each([
    [{ session_id: '17', from: 'history' }, 17, 'history'],
    [{ session_id: 17 }, 17, 'call'],
    [{ session_id: 'x', from: 'call' }, 0, 'call'],
    [{}, 0, 'call'],
  ])('%j reads session %i from %s', (args, id, from) => {
    const { c } = rig(args);
    expect([c.sessionId, c.reviewFrom, c.report]).toEqual([id, from, null]);
  });

  // The arguments hold no session_id here, so 42 can only come from the report. Coming from a
  // call, the controller also marks the speaking home stale and reloads it; that load is
  // asynchronous, hence the wait before the other checks.
  it('takes a passed report and its session id, and asks nothing', async () => {
    const passed = report({ session_id: 42 });
    const r = rig({ report: passed, from: 'call' });
    expect(r.c.sessionId).toBe(42);
    r.c.onReady();
    await vi.waitFor(() => expect(r.homeLoads).toBe(1));
    expect(r.requests).toEqual([]);
    expect(r.c.loading).toBe(false);
    expect(r.c.phrases).toEqual(passed.new_phrases);
    expect(r.staleMarks).toBe(1);
  });
});

describe('loading the report', () => {
  // The first load fails and shows the server's own message, the second succeeds and sends the
  // event, and the third succeeds without sending it again. Three requests against one event prove
  // that the limit is on the event, not on loading.
  it('sends the view event once, also when the report comes only with the retry', async () => {
    let fail = true;
    const r = rig(
      { session_id: '17', from: 'history' },
      {
        getReport: async (id) => {
          // This fake replaces the recording one from the rig, so it has to note the id itself.
          r.requests.push(id);
          if (fail) throw new SpeakingApiError(5000, '服务开小差了');
          return report({ session_id: id });
        },
      },
    );
    await r.c.loadSessionReport();
    expect([r.c.loading, r.c.errorText, r.c.report]).toEqual([false, '服务开小差了', null]);
    fail = false;
    await r.c.loadSessionReport();
    await r.c.loadSessionReport();
    expect(r.requests).toEqual([17, 17, 17]);
    expect(r.events.filter(([n]) => n === 'speaking_review_view')).toEqual([
      ['speaking_review_view', { session_id: 17, kind: 'scene', stars: 2, from: 'history' }],
    ]);
    // opened from the history: the speaking home is not reloaded
    expect(r.homeLoads).toBe(0);
  });

  // Only a SpeakingApiError has its message shown. The text of any other error, here a socket
  // message, must not reach the user.
  it('shows the network text for a failure that is not the server’s', async () => {
    const r = rig({ session_id: 1 }, { getReport: async () => Promise.reject(new Error('socket hang up')) });
    await r.c.loadSessionReport();
    expect(r.c.errorText).toBe('网络不太好，请稍后再试');
  });
});

describe('optimistic save and dispute', () => {
  it('saves a phrase once, shows it saved at once, and rolls back a failure', async () => {
    // Holds the request open: the executor stores its reject function when save is called, so the
    // state can be checked while the request is still pending.
    let reject: (e: unknown) => void = () => undefined;
    const save = vi.fn(() => new Promise<never>((_, rej) => (reject = rej)));
    const r = rig({ report: report(), from: 'history' }, { saveExpression: save });
    r.c.onReady();
    const first = r.c.saveNewPhrase(0);
    // Checked before anything is awaited, so the phrase has to be marked in the synchronous part
    // of saveNewPhrase. That mark is also what turns the second call for the same phrase away.
    expect(r.c.phrases[0].saved).toBe(true);
    void r.c.saveNewPhrase(0);
    void r.c.saveNewPhrase(1); // already in the book
    void r.c.saveNewPhrase(5); // no such phrase
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('在这儿吃还是带走？', 'For here or to go?', 2, 'For here or to go?', 42);
    const error = new SpeakingApiError(4001, '请先登录');
    reject(error);
    await first;
    expect(r.c.phrases[0].saved).toBe(false);
    expect(r.errors).toEqual([error]);
  });

  it('disputes a turn once and takes the dispute back when the request fails', async () => {
    const disagree = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    const r = rig({ report: report(), from: 'history' }, { disagree });
    // Both calls start before either request settles, so the turn must be noted before the first
    // await; noting it after the answer would send two requests. The second mocked answer, a
    // rejection, is then left for turn 8.
    await Promise.all([r.c.disagreeWithFeedback(7), r.c.disagreeWithFeedback(7)]);
    expect(disagree).toHaveBeenCalledTimes(1);
    expect(r.c.disputedTurnIds.has(7)).toBe(true);
    expect(r.toasts).toEqual(['收到，我们会再看看这句']);
    await r.c.disagreeWithFeedback(8);
    expect(r.c.disputedTurnIds.has(8)).toBe(false);
    expect(r.errors).toHaveLength(1);
  });

  // The first toggle opens the turn and logs it, the second closes it. One event and an empty set
  // of expanded turns show that closing is silent.
  it('logs opening a turn’s feedback, not closing it', () => {
    const r = rig({ report: report(), session_id: 42, from: 'history' });
    const turn = report().turns[0];
    r.c.toggleTurnFeedback(turn);
    r.c.toggleTurnFeedback(turn);
    expect(r.c.expandedTurnIds.size).toBe(0);
    expect(r.events).toEqual([
      ['speaking_feedback_open', { session_id: 42, turn_id: 7, verdict: 'better', from: 'review' }],
    ]);
  });
});

describe('practice and retry', () => {
  // A drill is passed on unchanged, with its expression_id of 5. Phrases turned into practice
  // items get the id 0 and lose their saved flag, and a phrase already saved is still practised.
  // With neither, starting practice must not push a page.
  it('practises the drill as it stands, else the new phrases', () => {
    const drill = [{ expression_id: 5, en: 'A', cn: '甲' }];
    const withDrill = rig({ report: report({ drill }), from: 'history' });
    withDrill.c.onReady();
    expect(withDrill.c.practiceItems()).toEqual(drill);
    const phrasesOnly = rig({ report: report(), from: 'history' });
    phrasesOnly.c.onReady();
    expect(phrasesOnly.c.practiceItems()).toEqual([
      { expression_id: 0, en: 'For here or to go?', cn: '在这儿吃还是带走？' },
      { expression_id: 0, en: 'Here you go.', cn: '给你。' },
    ]);
    phrasesOnly.c.startPracticeFromReview();
    expect(phrasesOnly.pushed).toEqual([
      ['/speaking/drill', { mode: 'drill', items: phrasesOnly.c.practiceItems(), session_id: 42, from: 'review' }],
    ]);
    const empty = rig({ report: report({ new_phrases: [], turns: [] }), from: 'history' });
    empty.c.onReady();
    empty.c.startPracticeFromReview();
    expect([empty.c.practiceItems(), empty.pushed]).toEqual([[], []]);
  });

  // After a call a retry is possible even without a report. From the history it needs one, and a
  // scene also needs a scene id other than 0, whereas free talk does not. onReady is not called,
  // so a passed report has to be in place after onInit.
  it.each([
    ['call', null, true],
    ['history', { kind: 'free', scene_id: 0 }, true],
    ['history', { kind: 'scene', scene_id: 3 }, true],
    ['history', { kind: 'scene', scene_id: 0 }, false],
    ['history', undefined, false],
  ])('from %s with %j can retry: %s', (from, over, expected) => {
    const args: Record<string, unknown> = { from };
    if (over) args.report = report(over);
    expect(rig(args).c.canRetry()).toBe(expected);
  });

  // After a call the page only closes itself and opens nothing. From the history there is no call
  // to go back to, so the scene or the free talk replaces the review page.
  it('closes itself after a call, opens the scene or the free talk in its place from the history', () => {
    const call = rig({ report: report(), from: 'call' });
    call.c.retryConversation();
    expect(call.closed).toBe(1);
    const scene = rig({ report: report(), from: 'history' });
    scene.c.retryConversation();
    const free = rig({ report: report({ kind: 'free', scene_id: 0 }), from: 'history' });
    free.c.retryConversation();
    expect([...scene.replaced, ...free.replaced]).toEqual([
      ['/speaking/scene', { scene_id: 3 }],
      ['/speaking/free', undefined],
    ]);
  });
});

describe('prompts after a call', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The two steps of 1499 ms and 1 ms pin the delay to exactly 1500 ms. The async advance also
  // lets awaited fakes finish, so the whole chain has run by the time of the check. The order
  // matters as well: the sheet is marked as shown before it opens.
  it('shows the check-in sheet 1.5 s later, and the reminder only when no sheet was shown', async () => {
    const r = rig({ report: report(), from: 'call' });
    r.c.onReady();
    await vi.advanceTimersByTimeAsync(1499);
    expect(r.prompts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.prompts).toEqual(['mark', 'checkin']);

    const notChecked = rig(
      { report: report(), from: 'call' },
      { fetchTodayCheckin: async () => ({ checked_in: false }) },
    );
    notChecked.c.onReady();
    await vi.advanceTimersByTimeAsync(1500);
    expect(notChecked.prompts).toEqual(['push:speaking_review']);
  });

  // Covers two ways out. The first page closes at 1000 ms, so nothing may follow at 1500 ms. The
  // second stays open but is covered after onReady, which shows that the route is looked at when
  // the delay ends, not when it starts.
  it('offers nothing when the page closes within 1.5 s or another page is on top', async () => {
    const r = rig({ report: report(), from: 'call' });
    r.c.onReady();
    await vi.advanceTimersByTimeAsync(1000);
    r.c.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    const covered = rig({ report: report(), from: 'call' });
    covered.c.onReady();
    covered.route = '/speaking/drill';
    await vi.advanceTimersByTimeAsync(2000);
    expect([r.prompts, covered.prompts]).toEqual([[], []]);
  });

  // The fake request flips shown to true while it runs, so a check made only beforehand would pass
  // and the sheet would appear twice. The controller has to ask again after the answer, and it
  // reports false because it showed no sheet.
  it('shows no check-in sheet that another page showed during the request', async () => {
    let shown = false;
    const r = rig(
      { report: report(), from: 'call' },
      {
        isCheckinShownToday: async () => shown,
        fetchTodayCheckin: async () => {
          shown = true;
          return { checked_in: true };
        },
      },
    );
    expect(await r.c.offerReviewCheckinSheet(() => true)).toBe(false);
    expect(r.prompts).toEqual([]);
  });
});

describe('sharing', () => {
  // A poster that resolves to false and one that throws get different messages, while success
  // stays quiet. In all three cases sharing must end up false, or the user could not try again.
  it.each([
    [async () => false, ['生成分享图失败，请稍后再试']],
    [async () => Promise.reject(new Error('no')), ['分享失败，请稍后再试']],
    [async () => true, []],
  ])('toasts what went wrong and is free again afterwards', async (sharePoster, toasts) => {
    const r = rig({ report: report(), from: 'history' }, { sharePoster });
    const run = r.c.shareSpeakingReview();
    // Read before any await, so the flag has to be set synchronously. The second call then returns
    // early; if it ran as well, the failure cases would collect two toasts.
    expect(r.c.sharing).toBe(true);
    await r.c.shareSpeakingReview(); // ignored while sharing
    await run;
    expect([r.c.sharing, r.toasts]).toEqual([false, toasts]);
  });
});
