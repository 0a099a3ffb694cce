/*
 * Tests `UnitWordsController` with requests, connectivity, event reports, loading messages and
 * navigation replaced by mocks. `open` builds a controller, runs `onInit` and waits until
 * `loading` is false; a reply function answers each request by its path, and a test overrides just
 * the path it cares about. The tests then call controller methods and check its state and the
 * calls the mocks recorded. The mocks are shared by the whole module, so they are reset before
 * each test, and a test closes its controller at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failedResult, okResult } from '../../words/testApi';

/**
 * Vitest moves `vi.mock` calls above the imports, so a factory may run before this constant is
 * set. The arrow wrappers read `post` and the other mocks only when called, which avoids that
 * trap.
 */
const post = vi.fn();
vi.mock('../../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const online = vi.fn(async () => true);
vi.mock('../../../core/device/NetworkStatusService', () => ({
  checkConnectivity: () => online(),
  // Stays false even in the offline test, where only the answer of `checkConnectivity` changes.
  isOffline: () => false,
}));
const events = vi.fn();
vi.mock('../../../core/EventReporter', () => ({ reportEvent: (...a: unknown[]) => events(...a) }));
const toast = vi.fn();
const loadingError = vi.fn();
const show = vi.fn();
const dismiss = vi.fn();
vi.mock('../../../shell/ui_kit/Loading', () => ({
  Loading: {
    toast: (t: string) => toast(t),
    error: (t: string) => loadingError(t),
    success: vi.fn(),
    show: () => show(),
    dismiss: () => dismiss(),
  },
}));
const opened = vi.fn();
const snackbar = vi.fn();
// Keeps the module's other exports real and replaces only `openRoute`, so the route and arguments
// can be checked without opening a page.
vi.mock('../../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<object>()),
  openRoute: (...a: unknown[]) => opened(...a),
}));
vi.mock('../../../shell/navigation/stackActions', async (orig) => ({
  ...(await orig<object>()),
  showSnackbar: (o: unknown) => snackbar(o),
}));

/**
 * Loaded by a dynamic import after the mocks above are set up, so the controller gets the replaced
 * modules and the constants behind them already have values.
 */
const { UnitWordsController, UNIT_WORD_ROW_PITCH } = await import('./UnitWordsController');
/**
 * The class arrives as a value from the dynamic import, which gives no type name; this derives the
 * instance type from it.
 */
type Controller = InstanceType<typeof UnitWordsController>;

/**
 * Builds one book word as the server sends it. A `unitId` of 0 means the word has no unit of its
 * own, which the "速刷" test needs for its fallback to the queue item.
 */
function word(id: number, unitId: number, sort = 1) {
  return {
    id,
    wordId: id,
    bookId: 101,
    unitId,
    sort,
    word: { wordId: id, word: `w${id}`, tranText: `义${id}`, tranVoiceUrl: '' },
    wordIpa: { wordId: id, symbolUk: '', voiceUkUrl: '', voiceUsUrl: '' },
  };
}

/**
 * The controller puts a "today" entry with id -1 in front, so unit 9 is at index 1 and unit 10 at
 * index 2 in the tests below. The blank second name is there for the dictation title.
 */
const UNITS = [
  { unitId: 9, unitName: 'Unit 1', lessonCount: 1 },
  { unitId: 10, unitName: '  ', lessonCount: 1 },
];
const queueItem = (id: number, type: string, unit?: number) => ({
  word_id: id,
  item_type: type,
  modes: ['recognize'],
  ...(unit ? { unit_id: unit } : {}),
});
/** Two new words, two reviews from other units; word 3 is queued as new and again as review. */
const PLAN = {
  book_id: 101,
  unit_id: 11,
  queue: [queueItem(1, 'new', 11), queueItem(3, 'new', 11), queueItem(2, 'review', 9), queueItem(3, 'review', 9)],
};

/**
 * The reply may also be a promise: `open` returns it from an async function, so a test can hold an
 * answer back and release it later.
 */
type Reply = (path: string, body: Record<string, unknown>) => unknown;

const defaultReply: Reply = (path, body) => {
  if (path === '/word/book/getBookUnits') return okResult({ list: UNITS });
  if (path === '/word/study/getTodayPlan') return okResult(PLAN);
  // Asked by ids, the answer comes as 2 then 1. A test that finds [1, 2] thus shows that the order
  // is taken from the queue and not from the answer.
  if (path === '/word/book/getBookWords') {
    // word 3 is left out of the answer on purpose when asked by ids
    if (Array.isArray(body.word_ids)) return okResult({ list: [word(2, 0), word(1, 11)] });
    // Ids tell their unit: unit 9 gives words 901 and 902, unit 10 gives 1001 and 1002.
    const unit = body.unit_id as number;
    return okResult({ list: [word(unit * 100 + 1, unit), word(unit * 100 + 2, unit)] });
  }
  if (path === '/crossLink/byUnit') return okResult({ enabled: false });
  // An unknown path fails, so a request no test planned for does not pass as a good answer.
  return failedResult();
};

async function open(args: Record<string, unknown> = {}, reply: Reply = defaultReply): Promise<Controller> {
  post.mockImplementation(async (path: string, body: Record<string, unknown>) => reply(path, body));
  const c = new UnitWordsController();
  // `args` comes last, so a test can replace `bookInfo`, even with undefined. The arguments must
  // be in place before `onInit`, which starts the load.
  c.args = { bookInfo: { bookId: 101, name: '三年级' }, ...args };
  c.onInit();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  await Promise.resolve();
  return c;
}

beforeEach(() => {
  for (const f of [post, events, toast, loadingError, show, dismiss, opened, snackbar]) f.mockReset();
  // `online` is not in the list above; its default is set again here, or the offline test would
  // leave later tests offline.
  online.mockResolvedValue(true);
});

describe('opening the page', () => {
  // The last two columns are the expected index in `units` and the tab, 0 for words and 1 for
  // lesson. The last studied unit counts only for the lesson tab, `openUnitId` wins over it, and
  // an id that is not in the list falls back to index 0.
  it.each([
    ['the words tab, even with a last unit', { initialTab: 'words', lastStudyUnitId: 10 }, 0, 0],
    ['the lesson tab on the last unit', { initialTab: 'lesson', lastStudyUnitId: 10 }, 2, 1],
    ['the lesson tab with an unknown unit', { initialTab: 'lesson', lastStudyUnitId: 77 }, 0, 1],
    ['the words tab on a unit asked for', { initialTab: 'words', lastStudyUnitId: 9, openUnitId: 10 }, 2, 0],
    ['the words tab with an unknown unit asked for', { initialTab: 'words', openUnitId: 77 }, 0, 0],
  ])('%s', async (_, args, index, tab) => {
    const c = await open(args);
    expect(c.units.map((u) => u.unitId)).toEqual([-1, 9, 10]);
    expect(c.units[0].unitName).toBe('今日学习');
    expect([c.selectedUnitIndex, c.mainTab]).toEqual([index, tab]);
    c.onClose();
  });

  it('without a book asks for book 1 and has no title', async () => {
    const c = await open({ bookInfo: undefined });
    expect(post.mock.calls.find(([p]) => p === '/word/book/getBookUnits')?.[1]).toEqual({ book_id: 1 });
    expect(c.title).toBe('');
    c.onClose();
  });

  // Two texts are expected: one kept in the state for the page and a different one sent to the
  // error message.
  it('offline shows the error state and makes no request', async () => {
    online.mockResolvedValue(false);
    const c = await open();
    expect([c.error, c.errorText]).toEqual([true, '设备未连接网络，请检查网络设置']);
    expect(loadingError).toHaveBeenCalledWith('网络连接失败，请检查网络设置');
    expect(post).not.toHaveBeenCalled();
    c.onClose();
  });

  it('a failed unit list shows the request text and the toast', async () => {
    const c = await open({}, (p, b) =>
      p === '/word/book/getBookUnits' ? failedResult(500, '坏了') : defaultReply(p, b),
    );
    expect(c.error).toBe(true);
    expect(c.errorText).toContain('坏了');
    expect(loadingError).toHaveBeenCalledWith('加载词书单元失败，请检查网络连接');
    c.onClose();
  });
});

describe("today's entry", () => {
  // Word 3 is queued first as new and then as review, so its badge ends as "review". The badge map
  // is filled from the queue, which is why it has an entry for word 3 although no row was returned
  // for it.
  it('lists new words then reviews, skips words not returned, and badges each by its later queue item', async () => {
    const c = await open();
    // the task's order is 1, 3 (new), 2, 3 (review); 3 was not returned
    expect(c.words.map((w) => w.wordId)).toEqual([1, 2]);
    expect(c.itemTypes.get(1)).toBe('new');
    expect(c.itemTypes.get(3)).toBe('review');
    // The today entry has id -1 in the list, but requests need a real unit, so the plan's
    // `unit_id` 11 is used.
    expect(c.currentUnitId()).toBe(11);
    expect(post.mock.calls.find(([p]) => p === '/crossLink/byUnit')?.[1]).toEqual({ book_id: 101, unit_id: 11 });
    c.onClose();
  });

  // The ids come from the queue and not from the rows: word 3 is sent twice, once per queue item,
  // though it has no row.
  it('"开始学习" sends the plan\'s book and unit as decimal texts and reloads afterwards', async () => {
    const c = await open();
    // Even when `openRoute` answers false, the page is marked as changed and the plan is asked for
    // a second time.
    opened.mockResolvedValue(false);
    await c.startUnitStudy();
    const [route, args] = opened.mock.calls[0];
    expect(route).toBe('/study/word_practice');
    expect(args).toMatchObject({ wordIds: [1, 3, 2, 3], bookId: '101', unitId: '11', actionType: 'study' });
    expect(c.changed).toBe(true);
    // the today entry is still shown: its list is loaded again
    expect(post.mock.calls.filter(([p]) => p === '/word/study/getTodayPlan')).toHaveLength(2);
    c.onClose();
  });

  // Each of the three actions must stop at its own message, in the order called, without opening a
  // route.
  it('an empty queue: the empty list, "今日任务已完成", nothing to sprint or dictate', async () => {
    const c = await open({}, (p, b) =>
      p === '/word/study/getTodayPlan' ? okResult({ ...PLAN, queue: [] }) : defaultReply(p, b),
    );
    expect(c.words).toEqual([]);
    await c.startUnitStudy();
    await c.startQuickSprint();
    await c.openUnitDictation();
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['今日任务已完成', '今日还没有可刷的词', '今日还没有可听写的词']);
    expect(opened).not.toHaveBeenCalled();
    c.onClose();
  });

  // Word 1 has its own unit 11. Word 2 has 0 and takes 9 from its queue item. The sprint itself
  // takes the first word's unit, 11, here as a number and not as text.
  it('"速刷" takes each word\'s own unit, else its queue item\'s, and the first unit for the sprint', async () => {
    const c = await open();
    await c.startQuickSprint();
    const args = opened.mock.calls[0][1] as Record<string, unknown>;
    expect(args.unitId).toBe(11);
    expect(args.todayQueue).toEqual([
      { word_id: 1, unit_id: 11, item_type: 'flash', modes: ['recognize'] },
      { word_id: 2, unit_id: 9, item_type: 'flash', modes: ['recognize'] },
    ]);
    expect(events).toHaveBeenCalledWith('unit_sprint_enter', undefined, undefined, { book_id: 101, unit_id: 11 });
    c.onClose();
  });

  // Only the words that have rows are dictated, so word 3 is left out; the preset carries id 0 and
  // not the -1 of the list entry.
  it('"听写" dictates today\'s words under "今天的词"', async () => {
    const c = await open();
    await c.openUnitDictation();
    const entry = (opened.mock.calls[0][1] as { entry: Record<string, unknown> }).entry;
    expect(entry).toMatchObject({
      bookId: 101,
      bookName: '三年级',
      source: 'unit_page',
      preset: { title: '今天的词', subtitle: '今天的词', words: [1, 2], id: 0 },
      label: '今天学的',
    });
    c.onClose();
  });
});

describe('a unit', () => {
  // Word 1002 is the second row of unit 10, hence index 1; unit 9 does not hold it, so the
  // highlight falls back to 0. Badges belong to today's queue, so a plain unit has none.
  it('highlights the last studied word, else the first row', async () => {
    const c = await open({ lastStudyWordId: 1002 });
    c.selectUnit(2);
    await vi.waitFor(() => expect(c.words[0]?.wordId).toBe(1001));
    expect(c.highlightedIndex).toBe(1);
    c.selectUnit(1);
    await vi.waitFor(() => expect(c.words[0]?.wordId).toBe(901));
    expect(c.highlightedIndex).toBe(0);
    expect(c.itemTypes.size).toBe(0);
    c.onClose();
  });

  // The answer for unit 9 is held back until unit 10 is shown, then released. It must neither
  // replace the words nor touch `loading`.
  it('an answer for a unit no longer selected changes nothing', async () => {
    let releaseFirst: () => void = () => undefined;
    const c = await open({}, (p, b) => {
      if (p === '/word/book/getBookWords' && b.unit_id === 9) {
        return new Promise((r) => {
          releaseFirst = () => r(defaultReply(p, b));
        });
      }
      return defaultReply(p, b);
    });
    c.selectUnit(1);
    c.selectUnit(2);
    await vi.waitFor(() => expect(c.words[0]?.wordId).toBe(1001));
    releaseFirst();
    // Gives the late answer time to run through its promise callbacks; without this wait the
    // checks would pass before it could do any harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.words[0].wordId).toBe(1001);
    expect(c.loading).toBe(false);
    c.onClose();
  });

  it('scrolls the highlighted row to the middle, clamped to the list', async () => {
    const c = await open();
    c.selectUnit(1);
    await vi.waitFor(() => expect(c.words[0]?.wordId).toBe(901));
    const list = document.createElement('div');
    document.body.append(list);
    // The test DOM does no layout, so the sizes the controller reads are set by hand; 300 in the
    // sums below is half of this height.
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    Object.defineProperty(list, 'scrollHeight', { value: 5000 });
    c.wordListScroll = list;
    c.highlightedIndex = 1;
    // The position is checked straight after the call, so the scroll must not wait for a frame.
    vi.stubGlobal('requestAnimationFrame', undefined);
    try {
      c.scrollToHighlightedWord();
      // The sum is 92 + 8 - 300 + 40 = -160, so the result is held at 0.
      expect(list.scrollTop).toBe(Math.max(0, 1 * UNIT_WORD_ROW_PITCH + 8 - 300 + 40));
      c.words = Array.from({ length: 40 }, (_, i) => c.words[i % 2]);
      c.highlightedIndex = 20;
      c.scrollToHighlightedWord();
      // Gives 1588, under the limit of 5000 - 600 = 4400, so nothing is clamped.
      expect(list.scrollTop).toBe(20 * 92 + 8 - 300 + 40);
    } finally {
      // Runs even when a check fails, so the missing `requestAnimationFrame` does not leak into
      // later tests.
      vi.unstubAllGlobals();
      list.remove();
      c.onClose();
    }
  });

  it("centres the chosen chip from the chips' widths", async () => {
    const c = await open();
    const row = document.createElement('div');
    document.body.append(row);
    Object.defineProperty(row, 'clientWidth', { value: 300 });
    Object.defineProperty(row, 'scrollWidth', { value: 1000 });
    // Only the width is read from a chip, so a bare object with that one method is enough.
    const chip = (w: number) => ({ getBoundingClientRect: () => ({ width: w }) }) as HTMLElement;
    c.unitTabScroll = row;
    c.unitTabKeys = [chip(100), chip(120), chip(80)];
    c.selectedUnitIndex = 2;
    vi.stubGlobal('requestAnimationFrame', undefined);
    try {
      c.scrollToSelectedUnitTab();
      // The two chips before it take 100 + 16 and 120 + 16; minus half the row, 150, plus half the
      // chip, 40, this gives 142.
      expect(row.scrollLeft).toBe(116 + 136 - 150 + 40);
      // an unmeasured chip falls back to the estimate
      c.unitTabKeys = [chip(100), chip(120), chip(0)];
      c.scrollToSelectedUnitTab();
      // One chip of width 0 puts the whole sum on the estimate of 136 per chip: 272 - 150 + 60 =
      // 182, though the first two were measured.
      expect(row.scrollLeft).toBe(2 * 136 - 150 + 60);
    } finally {
      vi.unstubAllGlobals();
      row.remove();
      c.onClose();
    }
  });

  it('centres the chosen chip once the row is drawn, however long the page takes to draw it', async () => {
    const c = await open();
    const row = document.createElement('div');
    Object.defineProperty(row, 'clientWidth', { value: 300 });
    Object.defineProperty(row, 'scrollWidth', { value: 1000 });
    const chip = (w: number) => ({ getBoundingClientRect: () => ({ width: w }) }) as HTMLElement;
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.useFakeTimers();
    try {
      c.unitTabScroll = null;
      c.unitTabKeys = [];
      c.selectedUnitIndex = 2;
      // There is no row to scroll yet, so the wish has to be remembered until `unitRowDrawn`
      // reports the row.
      c.scrollToSelectedUnitTab();
      // frames pass without the row
      vi.runAllTimers();
      document.body.append(row);
      c.unitTabScroll = row;
      c.unitTabKeys = [chip(100), chip(120), chip(80)];
      // The row and its chips must be set before this call, as it carries out the waiting scroll
      // with their widths.
      c.unitRowDrawn();
      vi.runAllTimers();
      expect(row.scrollLeft).toBe(116 + 136 - 150 + 40);
      // once done, a later drawing of the row leaves the learner's own scroll alone
      row.scrollLeft = 5;
      c.unitRowDrawn();
      vi.runAllTimers();
      expect(row.scrollLeft).toBe(5);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      row.remove();
      c.onClose();
    }
  });

  // A unit sends numbers and the tapped word, here 902, whereas the today entry sends texts and a
  // list of ids.
  it('"开始学习" starts at the highlighted word with numbers; an empty unit shows the snackbar', async () => {
    const c = await open({}, (p, b) =>
      p === '/word/book/getBookWords' && b.unit_id === 10 ? okResult({ list: [] }) : defaultReply(p, b),
    );
    c.selectUnit(1);
    await vi.waitFor(() => expect(c.words[0]?.wordId).toBe(901));
    c.tapUnitWord(1);
    await c.startUnitStudy();
    expect(opened.mock.calls[0][1]).toEqual({ unitId: 9, wordId: 902, bookId: 101, sort: 1, source: 'sprint' });
    c.selectUnit(2);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    await c.startUnitStudy();
    expect(snackbar).toHaveBeenCalledWith({ title: '提示', message: '请先选择一个单词' });
    c.onClose();
  });

  it('"速刷" with no words loaded fetches them under the overlay; a failure says so', async () => {
    let fail = false;
    const c = await open({}, (p, b) => {
      if (p === '/word/book/getBookWords' && b.unit_id === 9 && fail) return failedResult(500, '坏了');
      return defaultReply(p, b);
    });
    c.selectUnit(1);
    await vi.waitFor(() => expect(c.words[0]?.wordId).toBe(901));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // Emptied by hand to force the fetch. The second sprint fetches again and fails, which shows
    // that the first one did not put its words into `c.words`.
    c.words = [];
    await c.startQuickSprint();
    expect(show).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][1]).toMatchObject({ unitId: 9, wordIds: [901, 902] });
    fail = true;
    await c.startQuickSprint();
    expect(loadingError).toHaveBeenCalledWith('开始突击失败，请稍后重试');
    expect(opened).toHaveBeenCalledTimes(1);
    c.onClose();
  });

  // The dictation is opened without waiting for the unit's words, so the preset's list is empty;
  // the name of two spaces counts as blank.
  it('"听写" on a unit with a blank name is titled "这个单元"', async () => {
    const c = await open();
    c.selectUnit(2);
    await c.openUnitDictation();
    const entry = (opened.mock.calls[0][1] as { entry: Record<string, unknown> }).entry;
    expect(entry.preset).toEqual({ title: '这个单元', subtitle: '这个单元', words: [], id: 10 });
    c.onClose();
  });
});

describe('lesson actions', () => {
  // A missing section and one without sentences are told apart by their messages, and neither
  // opens a route.
  it.each([
    ['no section', null, '这个单元还没有课文'],
    ['a section without sentences', { sentences: [] }, '这段还没有句子'],
  ])('"课文跟读" with %s toasts', async (_, section, text) => {
    const c = await open();
    vi.spyOn(c.lessonTab!, 'currentSection').mockReturnValue(section as never);
    await c.startLessonFollowRead();
    expect(toast).toHaveBeenCalledWith(text);
    expect(opened).not.toHaveBeenCalled();
    c.onClose();
  });

  // The tab is found through a lookup shared by the app, so a closed page must take its entry out
  // or others would still reach its controller.
  it('registers its lesson tab and removes it on close', async () => {
    const { findLessonTabController } = await import('../../words');
    const c = await open();
    expect(findLessonTabController()).toBe(c.lessonTab);
    c.onClose();
    expect(findLessonTabController()).toBeNull();
  });
});
