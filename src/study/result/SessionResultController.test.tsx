/*
 * Checks the result page's controller together with its action area, against a fake server and a
 * recorded navigation. The mocks write calls down as text, so a test can compare a whole
 * navigation step with one string. Most tests go through started, which sets arguments, runs
 * onInit and lets the loads settle; the timing tests build the controller themselves under fake
 * timers. The shared state is reset before each test, so changes to the route, page count or
 * server answers do not carry over.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { FakeScheduler } from '../practice/fakeScheduler';
import { ResultActionArea } from './ResultActionArea';
import { SessionResultController } from './SessionResultController';

/**
 * vi.mock factories are moved above the imports, so the state they use is created with vi.hoisted
 * to exist by then. The route starts as the result page, which the reminder requires.
 */
const nav = vi.hoisted(() => ({
  pages: 2,
  route: '/study/session_result',
  calls: [] as string[],
}));
vi.mock('../../shell/navigation/navigation', () => ({
  // Builds as many page entries as nav.pages says, with keys from 0; with two pages the top one
  // has key 1, hence 'close:1:true' further down.
  stackEntries: () => Array.from({ length: nav.pages }, (_, i) => ({ kind: 'page', key: i })),
  closeEntry: (e: { key: number }, result: unknown) => nav.calls.push(`close:${e.key}:${result}`),
  replaceAllWithRoute: async (name: string) => nav.calls.push(`replaceAll:${name}`),
  currentRouteName: () => nav.route,
  // Records route, arguments as JSON and the third argument, then answers null, so an opened page
  // does not report itself as done.
  openRoute: async (name: string, args: unknown, skip?: boolean) => {
    nav.calls.push(`open:${name}:${JSON.stringify(args)}:${skip}`);
    return null;
  },
}));
const pushSheet = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../../core/push/pushSheet', () => ({
  maybeShowPushSheet: async () => {
    pushSheet.calls += 1;
  },
}));
/**
 * A plain constant is enough here although the mock factory is hoisted: the factory's functions
 * touch the list when they are called, which is after it has been initialised.
 */
const toasts: string[] = [];
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: {
    // Toasts and errors land in the same list, so a test sees them in the order they were shown.
    toast: (t: string) => toasts.push(t),
    error: (t: string) => toasts.push(t),
    show: () => undefined,
    dismiss: async () => undefined,
  },
}));

let server: FakeScheduler;

/**
 * Today's plan with three studied words, one reviewed and two to relearn; extra is spread last, so
 * a test can replace a single field.
 */
function plan(extra: Record<string, unknown> = {}) {
  return {
    book_id: 101,
    unit_id: 11,
    relearn_word_ids: [1103, 1107],
    studied_word_ids: [1101, 1102, 1103],
    reviewed_word_ids: [901],
    ...extra,
  };
}

/**
 * Arguments must be set before onInit, which reads them once. onReady is left out, so no reminder
 * timer is started.
 */
async function started(args: Record<string, unknown>): Promise<SessionResultController> {
  const c = new SessionResultController();
  c.args = args;
  c.onInit();
  // the loads run side by side; let them settle
  await act(async () => {
    // Ten microtask turns let chained promises advance, and the zero timeout then waits for a full
    // timer turn. This needs real timers; under fake ones the timeout would not fire by itself.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
  return c;
}

/**
 * Labels in document order, with "(off)" added to disabled buttons, so one comparison covers
 * presence, order and state.
 */
function buttons(): string[] {
  return screen
    .queryAllByRole('button')
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? '(off)' : ''}`);
}

// Defaults: two pages on the stack, a plan with words and no lesson pick, and no listening video.
// Tests override an answer by calling server.on again for the same path.
beforeEach(() => {
  services.resetForTests();
  toasts.length = 0;
  nav.pages = 2;
  nav.route = '/study/session_result';
  nav.calls.length = 0;
  pushSheet.calls = 0;
  server = new FakeScheduler().install();
  server.on('/word/study/getTodayPlan', () => ({ data: plan() }));
  server.on('/video/listen/today', () => ({ data: {} }));
});
// Restores real timers here, because a test that fails halfway would otherwise leave fake ones to
// the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  services.resetForTests();
});

describe('the action area', () => {
  // Session arguments and the expected buttons from top to bottom. The notebook drill brings a
  // relearn word and still shows no review button, so the source decides and not the words alone.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a lesson with a next part',
      { source: 'lesson', lesson_next_args: { chunkIndex: 1 }, lesson_retry_args: { chunkIndex: 0 } },
      ['继续下一段', '再读一遍', '先回去'],
    ],
    ['a lesson without next or retry arguments', { source: 'lesson' }, ['回单元页', '再读一遍(off)']],
    ['a sprint with its words', { source: 'unit_flash', word_ids: [1101, 1102] }, ['完成', '再刷一遍', '听写这些词']],
    ['a sprint without words', { source: 'unit_flash' }, ['完成', '再刷一遍']],
    [
      'a plain session: report link, the wrong words of the plan, the lesson offer is absent without a pick',
      { source: '', book_id: 101, unit_id: 11 },
      ['查看学习报告 ›', '再看一眼 · 2 个错词', '完成', '分享打卡卡片'],
    ],
    ['a notebook drill', { source: 'wrong_drill', relearn_word_ids: [5], book_id: 101 }, ['完成', '分享打卡卡片']],
  ])('%s', async (_, args, labels) => {
    const c = await started(args);
    render(<ResultActionArea c={c} />);
    expect(buttons()).toEqual(labels);
  });

  // The first session has a pick and no video, so the lesson is the main button. The second has
  // both, and the video wins. Its source 'relearn' also drops the report link but keeps the review
  // button.
  it('a lesson pick without a listening video offers the lesson; a video offers listening instead', async () => {
    server.on('/word/study/getTodayPlan', () => ({
      data: plan({ lesson_pick: { section_id: 111, sentence_count: 8 } }),
    }));
    const c = await started({ book_id: 101, unit_id: 11 });
    render(<ResultActionArea c={c} />);
    expect(screen.getByText('词学完了，去课文里再见一次 · 约 2 分钟')).toBeTruthy();
    expect(buttons()).toEqual(['查看学习报告 ›', '再看一眼 · 2 个错词', '读 1 段课文', '先回去', '分享打卡卡片']);
    // Removes the first render; otherwise the queries on screen would find the buttons of both.
    cleanup();

    server.on('/video/listen/today', () => ({ data: { video: { video_id: 7, title: 'v', video_url: 'u' } } }));
    const withVideo = await started({ source: 'relearn', book_id: 101, unit_id: 11 });
    render(<ResultActionArea c={withVideo} />);
    expect(screen.getByText('再听 1 条，今天的词还热')).toBeTruthy();
    expect(buttons()).toEqual(['再看一眼 · 2 个错词', '听 1 条', '先回去', '分享打卡卡片']);
  });

  it('sharing holds the button as "生成中…"', async () => {
    const c = await started({});
    render(<ResultActionArea c={c} />);
    // runInAction makes the change a MobX action, and act lets React finish the redraw before the
    // buttons are read.
    act(() => {
      runInAction(() => {
        c.sharing = true;
      });
    });
    expect(buttons()).toContain('生成中…(off)');
  });
});

describe('the loads', () => {
  // The plan's 1103 and 1107 replace the 1 given in the arguments. When the request fails, the 1
  // remains. The second request has an empty body because no book is known: an id below 1 is left
  // out, not sent as 0.
  it('the plan replaces the relearn words; a failed plan keeps those of the arguments', async () => {
    const c = await started({ relearn_word_ids: [1], book_id: 101 });
    expect(c.relearnWordIds).toEqual([1103, 1107]);
    expect(server.seen('/word/study/getTodayPlan')[0].body).toEqual({ book_id: 101 });
    server.on('/word/study/getTodayPlan', () => ({ fail: 'connectionError' }));
    const failed = await started({ relearn_word_ids: [1] });
    expect(failed.relearnWordIds).toEqual([1]);
    expect(server.seen('/word/study/getTodayPlan')[1].body).toEqual({});
  });

  // Both sessions carry book and unit ids, so it is the source that stops the requests; seen()
  // without a path covers them all.
  it('a sprint or a lesson loads neither the plan nor the video', async () => {
    await started({ source: 'unit_flash', book_id: 101, unit_id: 11 });
    await started({ source: 'lesson', book_id: 101, unit_id: 11 });
    expect(server.seen()).toEqual([]);
  });

  // The plan has one reviewed word, 901, and three studied ones; the tip takes the three and
  // leaves 901 out.
  it('the dictation tip follows the studied words first', async () => {
    const c = await started({});
    expect(c.dictationSuggestion).toMatchObject({ words: [1101, 1102, 1103], text: '听写今天学的 3 个词' });
  });
});

describe("today's check-in", () => {
  // The check-in path is given an opened store and a signed-in account first. Checked in with 7
  // days beats the session's 3; an answer of 6 that is not checked in is ignored, and the line
  // stays at 3.
  it('a checked-in day gives the streak line its days; a day not yet counted keeps the session streak', async () => {
    const { LocalStore, MemoryPreferences } = await import('../../core/LocalStore');
    LocalStore.resetForTests();
    await LocalStore.open(new MemoryPreferences());
    const { AccountService } = await import('../../shell/account/AccountService');
    // The stub holds nothing but the signed-in flag, so the cast goes through unknown.
    services.register(AccountService, { signedIn: true } as unknown as InstanceType<typeof AccountService>);
    server.on('/report/study/getCheckin', () => ({ data: { checked_in: true, streak: 7, milestone: 7 } }));
    const c = await started({ continuous_study_days: 3 });
    expect(c.streakLineDays).toBe(7);
    server.on('/report/study/getCheckin', () => ({ data: { checked_in: false, streak: 6 } }));
    expect((await started({ continuous_study_days: 3 })).streakLineDays).toBe(3);
    LocalStore.resetForTests();
  });
});

describe('review again', () => {
  it('opens practice with the ids, the book and unit as text, pushing on the current route', async () => {
    const c = await started({ book_id: 101, unit_id: 11 });
    await c.reviewWrongWordsAgain();
    const [call] = nav.calls;
    // Splits the recorded call at its outer colons. The JSON contains colons too, so the greedy
    // middle group runs up to the last one, before the final flag.
    const [, route, json, skip] = call.match(/^open:([^:]+):(.*):(\w+)$/) ?? [];
    expect([route, skip]).toEqual(['/study/word_practice', 'false']);
    expect(JSON.parse(json)).toMatchObject({
      wordIds: [1103, 1107],
      bookId: '101',
      unitId: '11',
      actionType: 'review',
      pageTitle: '再看一眼',
      source: 'relearn',
    });
  });

  // An empty list from the plan overrides as well; there is then no task, so the toast is the only
  // effect and no route opens.
  it('without relearn words it only toasts', async () => {
    server.on('/word/study/getTodayPlan', () => ({ data: plan({ relearn_word_ids: [] }) }));
    const c = await started({});
    await c.reviewWrongWordsAgain();
    expect(toasts).toEqual(['这批错词已经看过了']);
    expect(nav.calls).toEqual([]);
  });
});

describe('the reminder', () => {
  // 1499 ms is still too early, one more triggers the sheet. The second controller has its route
  // changed during the wait, so the count stays at 1: the route is checked when the timer fires,
  // not when it starts.
  it('asks 1.5 s after a plain result, only while the page is still the current one', async () => {
    vi.useFakeTimers();
    const c = new SessionResultController();
    c.onReady();
    vi.advanceTimersByTime(1499);
    expect(pushSheet.calls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(pushSheet.calls).toBe(1);

    const left = new SessionResultController();
    left.onReady();
    nav.route = '/';
    vi.advanceTimersByTime(1500);
    expect(pushSheet.calls).toBe(1);
  });

  // onInit is needed here, as it copies the source from the arguments; without it the controller
  // would count as an ordinary session.
  it.each([['unit_flash'], ['lesson']])('is not offered after a %s', (source) => {
    vi.useFakeTimers();
    const c = new SessionResultController();
    c.args = { source };
    c.onInit();
    c.onReady();
    vi.advanceTimersByTime(5000);
    expect(pushSheet.calls).toBe(0);
  });

  // The route still names the result page, so this isolates closing as the reason for staying
  // silent.
  it('is not offered once the page has closed', () => {
    vi.useFakeTimers();
    const c = new SessionResultController();
    c.onReady();
    c.onClose();
    vi.advanceTimersByTime(1500);
    expect(pushSheet.calls).toBe(0);
  });
});

describe('finishResult', () => {
  // With a page below, the top one closes with true; the last remaining page is replaced by the
  // root route instead.
  it.each([
    [2, 'close:1:true'],
    [1, 'replaceAll:/'],
  ])('with %i pages: %s, then the study home reloads 80 ms later', async (pages, call) => {
    vi.useFakeTimers();
    nav.pages = pages;
    const { StudyHomeController } = await import('../books');
    const { lazyPut } = await import('../../shell/navigation/controllerBindings');
    const loadStudyHome = vi.fn(async () => undefined);
    lazyPut(StudyHomeController, () => ({ loadStudyHome }) as unknown as InstanceType<typeof StudyHomeController>);
    const c = new SessionResultController();
    const done = c.finishResult();
    // Checked before any time passes: navigation happens at once, and only the reload waits.
    expect(nav.calls).toEqual([call]);
    await vi.advanceTimersByTimeAsync(79);
    expect(loadStudyHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loadStudyHome).toHaveBeenCalledTimes(1);
    const { resetControllersForTests } = await import('../../shell/navigation/pageControllers');
    // Removes the registered home, so that later code in this run does not find the stub.
    resetControllersForTests();
  });
});
