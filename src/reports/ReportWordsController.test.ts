/*
 * Checks the tier word list: building the practice arguments, paging, asking for more at the list
 * end, and starting a practice. The word request, navigation, toast and event modules are replaced
 * by mocks that share one state object. A test puts replies into that object, drives the
 * controller by hand, and reads back the pages asked, routes, toasts and events. That state is
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFrames } from '../platform/testFrames';
import { buildTierPracticeArgs, ReportWordsController } from './ReportWordsController';
import { practiceButtonLabel } from './ReportWordsPage';
import { ReportWordTier } from './reportModels';
import { ReportWordPage } from './weeklyModels';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * with them. The mocks read the fields through h on each call, which is why tests replace fields
 * and never h itself.
 */
const h = vi.hoisted(() => ({
  /** page -> the reply (a list of word ids and a total), or an error */
  pages: new Map<number, { ids: number[]; total: number } | Error>(),
  asked: [] as { tier: string; page: number }[],
  routes: [] as { name: string; args: unknown }[],
  closePractice: null as (() => void) | null,
  openFails: false,
  toasts: [] as string[],
  events: [] as { name: string; props?: unknown }[],
}));

// The request is noted before the reply is chosen, so a failing page counts as asked too. A page
// without an entry answers with no words and a total of 0.
vi.mock('./reportApi', () => ({
  getReportWords: async (tier: { wire: string }, page: number) => {
    h.asked.push({ tier: tier.wire, page });
    const reply = h.pages.get(page) ?? { ids: [], total: 0 };
    if (reply instanceof Error) throw reply;
    return ReportWordPage.fromJson({
      total: reply.total,
      list: reply.ids.map((id) => ({ word_id: id, word: `w${id}` })),
    });
  },
}));
// The promise stays open until the test calls closePractice, which plays the practice page being
// closed. With openFails the route is still recorded before the rejection.
vi.mock('../shell/navigation/navigation', () => ({
  openRoute: (name: string, args: unknown) => {
    h.routes.push({ name, args });
    if (h.openFails) return Promise.reject(new Error('no navigator'));
    return new Promise<void>((resolve) => {
      h.closePractice = resolve;
    });
  },
}));
vi.mock('../shell/ui_kit/Loading', () => ({ Loading: { toast: (t: string) => h.toasts.push(t) } }));
// The two middle arguments are dropped, so the tests compare only the event name and its
// properties.
vi.mock('../core/EventReporter', () => ({
  reportEvent: (name: string, _id?: string, _key?: string, props?: unknown) => h.events.push({ name, props }),
}));

/**
 * Both ends are included: range(41, 45) gives five ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Sets the arguments before onInit, which reads the tier from them. No page is asked until a test
 * calls a load.
 */
function open(args: Record<string, unknown> = { tier: 'stubborn' }): ReportWordsController {
  const c = new ReportWordsController();
  c.args = args;
  c.onInit();
  return c;
}

beforeEach(() => {
  h.pages = new Map();
  h.asked = [];
  h.routes = [];
  h.closePractice = null;
  h.openFails = false;
  h.toasts = [];
  h.events = [];
});

describe('buildTierPracticeArgs', () => {
  // The first id is also the starting word, and each id gets its own queue entry with the same
  // five modes.
  it('builds the practice map of the ids', () => {
    expect(buildTierPracticeArgs([7, 9])).toEqual({
      bookId: 0,
      unitId: 0,
      wordId: 7,
      wordIds: [7, 9],
      actionType: 'practice',
      source: 'report_words',
      pageTitle: '练一遍',
      todayQueue: [7, 9].map((id) => ({
        word_id: id,
        unit_id: 0,
        item_type: 'drill',
        modes: ['recognize', 'speak', 'choose_meaning', 'spell', 'write'],
      })),
    });
  });

  // In the second case 0, -1 and the repeated 3 are dropped before the limit applies: 3 plus the
  // nineteen ids from 10 to 28 make 20. Cutting to 20 first would give fewer.
  it.each([
    ['35 ids give the first 20', range(1, 35), range(1, 20)],
    ['repeats and ids of 0 or below do not count', [0, 3, -1, 3, ...range(10, 40)], [3, ...range(10, 28)]],
    ['7 ids give 7', range(1, 7), range(1, 7)],
  ])('%s', (_, ids, taken) => {
    expect(buildTierPracticeArgs(ids)?.wordIds).toEqual(taken);
  });

  // The label promises what a practice will really take, so 35 loaded words show 20, and with no
  // words the count is left out.
  it.each([
    [0, '练一遍'],
    [7, '练一遍 · 7 词'],
    [20, '练一遍 · 20 词'],
    [35, '练一遍 · 20 词'],
  ])('%d loaded words label the button %j', (n, label) => expect(practiceButtonLabel(n)).toBe(label));

  // Null, not a map with an empty list, tells the caller that there is nothing to practise.
  it.each([[[]], [[0, -4]]])('%j gives none', (ids) => expect(buildTierPracticeArgs(ids)).toBeNull());
});

describe('tier paging', () => {
  it('an unknown tier shows the stubborn one', () => {
    expect(open({ tier: 'rock-solid' }).tier).toBe(ReportWordTier.stubborn);
    expect(open({ tier: 'stable' }).tier).toBe(ReportWordTier.stable);
    expect(open({}).tier).toBe(ReportWordTier.stubborn);
  });

  // The pages bring 20, 20 and 5 words. The third call for more finds 45 of 45 loaded, so the
  // count repeats and no fourth request appears.
  it('45 words load 20, 40, 45, then nothing more is asked', async () => {
    h.pages.set(1, { ids: range(1, 20), total: 45 });
    h.pages.set(2, { ids: range(21, 40), total: 45 });
    h.pages.set(3, { ids: range(41, 45), total: 45 });
    const c = open();
    await c.loadReportWords();
    const counts = [c.words.length];
    for (let i = 0; i < 3; i++) {
      await c.loadMoreReportWords();
      counts.push(c.words.length);
    }
    expect(counts).toEqual([20, 40, 45, 45]);
    expect(h.asked).toEqual([1, 2, 3].map((page) => ({ tier: 'stubborn', page })));
    expect([c.total, c.page, c.loading, c.loadingMore]).toEqual([45, 3, false, false]);
  });

  // The server still claims 45, but a page without new words lowers the total to the 20 loaded.
  // That is why the second call for more asks nothing; otherwise the list end would keep asking.
  it.each([
    ['an empty page', { ids: [] as number[], total: 45 }, 20],
    ['a page of loaded ids only', { ids: range(1, 20), total: 45 }, 20],
  ])('%s ends paging at the loaded count', async (_, next, loaded) => {
    h.pages.set(1, { ids: range(1, 20), total: 45 });
    h.pages.set(2, next);
    const c = open();
    await c.loadReportWords();
    await c.loadMoreReportWords();
    await c.loadMoreReportWords();
    expect([c.words.length, c.total]).toEqual([loaded, loaded]);
    expect(h.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  // 19 and 20 are already loaded and 22 comes twice within the page, so only 21, 22 and 23 are
  // added. Because something new came, the total stays 45 and paging can go on.
  it('a page that repeats some ids adds only the new words, once each', async () => {
    h.pages.set(1, { ids: range(1, 20), total: 45 });
    h.pages.set(2, { ids: [19, 20, 21, 22, 22, 23], total: 45 });
    const c = open();
    await c.loadReportWords();
    await c.loadMoreReportWords();
    expect(c.words.map((w) => w.wordId).slice(18)).toEqual([19, 20, 21, 22, 23]);
    expect(c.total).toBe(45);
  });

  // The page number stays 1 after the failure, so the next try asks page 2 again and no words are
  // skipped.
  it('a failed next page toasts and changes nothing; scrolling tries again', async () => {
    h.pages.set(1, { ids: range(1, 20), total: 45 });
    h.pages.set(2, new Error('网络连接失败'));
    const c = open();
    await c.loadReportWords();
    await c.loadMoreReportWords();
    expect(h.toasts).toEqual(['加载更多失败']);
    expect([c.words.length, c.page, c.total, c.loadingMore]).toEqual([20, 1, 45, false]);
    h.pages.set(2, { ids: range(21, 40), total: 45 });
    await c.loadMoreReportWords();
    expect(c.words).toHaveLength(40);
  });

  // The same error text appears in both cases; what differs is that the five words from the
  // successful load survive the later failure.
  it('a failed first page shows "加载词表失败"; a failed reload keeps the words', async () => {
    h.pages.set(1, new Error('服务器响应错误'));
    const c = open();
    await c.loadReportWords();
    expect([c.error, c.words.length, c.loading]).toEqual(['加载词表失败', 0, false]);
    h.pages.set(1, { ids: range(1, 5), total: 5 });
    await c.loadReportWords();
    h.pages.set(1, new Error('x'));
    await c.loadReportWords();
    expect([c.error, c.words.length]).toEqual(['加载词表失败', 5]);
  });

  it('no next page is asked while the first one loads', async () => {
    h.pages.set(1, { ids: range(1, 20), total: 45 });
    const c = open();
    // Left without await on purpose, so that the call for more runs while page 1 is still on its
    // way.
    const first = c.loadReportWords();
    await c.loadMoreReportWords();
    await first;
    expect(h.asked.map((a) => a.page)).toEqual([1]);
  });
});

describe('paging at the list end', () => {
  /** A scroll element whose height the test sets: short until the page draws the rows that came. */
  function scroller(height: number) {
    // Only the parts of an element that this test needs. With a height of 300 in a window of 800
    // the end is in view without scrolling.
    return {
      scrollTop: 0,
      clientHeight: 800,
      scrollHeight: height,
      isConnected: true,
      addEventListener() {},
      removeEventListener() {},
    };
  }
  let runFrames: () => void;
  // Frames run only when the test says so, and setTimeout is the only timer faked. This lets a
  // test place a second scroll event between seeing the end and sending the request.
  beforeEach(() => {
    runFrames = holdFrames().run;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  // Puts back the real timers and the replaced globals, so that later tests run with normal
  // timing.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Three words don't fill the window, so the end is seen at once and then again before and after
  // page 2 arrives. Until listDrawn reports the new rows, the height still belongs to the old
  // list, and another look at it must not ask page 3.
  it('an end seen on the short list asks only the next page, however often it was seen', async () => {
    h.pages.set(1, { ids: range(1, 3), total: 45 });
    h.pages.set(2, { ids: range(4, 23), total: 45 });
    const c = open();
    await c.loadReportWords();
    const el = scroller(300);
    c.attachScroller(el as unknown as HTMLElement);
    c.listDrawn(c.words);
    runFrames();
    // a second look at the same short list, before the first one's ask has gone out
    c.onReportWordsScroll();
    await vi.runAllTimersAsync();
    runFrames();
    await vi.runAllTimersAsync();
    expect(c.words).toHaveLength(23);
    // the page has landed, not drawn yet: the old end is still in view
    c.onReportWordsScroll();
    runFrames();
    await vi.runAllTimersAsync();
    // The 23 rows are now drawn at a height of 2000. With 800 visible from the top, the end is out
    // of view, so this look asks nothing.
    el.scrollHeight = 2000;
    c.listDrawn(c.words);
    runFrames();
    await vi.runAllTimersAsync();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2]);
    // scrolled to the new end: the next page
    el.scrollTop = 1200;
    // 1200 scrolled plus 800 visible reaches exactly 2000, the new end, and page 3 goes out.
    c.onReportWordsScroll();
    runFrames();
    await vi.runAllTimersAsync();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });
});

describe('practiceTierWords', () => {
  // 35 words are loaded, but the route and the event both carry 20. After closing, page 1 is read
  // again and replaces the list, so the pages asked are 1, 2, 1 and 20 words remain.
  it('practises the first 20 words, stays disabled while open and reloads page 1 when closed', async () => {
    h.pages.set(1, { ids: range(1, 20), total: 35 });
    h.pages.set(2, { ids: range(21, 35), total: 35 });
    const c = open();
    await c.loadReportWords();
    await c.loadMoreReportWords();
    // Kept without await, since it settles only after closePractice; awaiting it here would hang
    // the test.
    const practice = c.practiceTierWords();
    expect([c.starting, c.practiceEnabled]).toEqual([true, false]);
    // A second press while the first practice is open returns without opening another route.
    await c.practiceTierWords();
    expect(h.routes).toHaveLength(1);
    expect(h.routes[0].name).toBe('/study/word_practice');
    expect((h.routes[0].args as { wordIds: number[] }).wordIds).toEqual(range(1, 20));
    expect(h.events).toEqual([
      { name: 'report_drill_click', props: { source: 'words_practice', tier: 'stubborn', count: 20 } },
    ]);
    h.closePractice?.();
    await practice;
    expect([c.starting, c.practiceEnabled]).toEqual([false, true]);
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(c.words).toHaveLength(20);
  });

  // The single request is the first load. A practice that never opened changed no words, so there
  // is no reason to reload.
  it('a failed opening clears the flag and reloads nothing', async () => {
    h.pages.set(1, { ids: range(1, 3), total: 3 });
    h.openFails = true;
    const c = open();
    await c.loadReportWords();
    await c.practiceTierWords();
    expect(c.starting).toBe(false);
    expect(h.asked).toHaveLength(1);
  });

  // In the second case the reply does have entries, but none has a usable id, so no arguments can
  // be built. No event is reported either, so the click count covers only practices that were
  // really started.
  it.each([
    ['no words', []],
    ['no id above 0', [0, -2]],
  ])('%s: nothing starts', async (_, ids) => {
    h.pages.set(1, { ids, total: ids.length });
    const c = open();
    await c.loadReportWords();
    await c.practiceTierWords();
    expect([h.routes, h.events, c.starting]).toEqual([[], [], false]);
  });
});
