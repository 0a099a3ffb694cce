/*
 * Tests the range picker without its page: first the grouping of words, the selection and the
 * result as plain data, then the controller from its load to its close. The API, the toasts and
 * closeEntry are replaced by mocks that the tests read afterwards. The controller helper starts a
 * controller with given arguments and a reply function, and waits until the load has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failedResult, okResult } from '../../words/testApi';

const post = vi.fn();
// Vitest moves vi.mock above the imports, before these constants are set. The arrow function looks
// up post only when it is called, so the constant exists by then; the mocks below work the same
// way.
vi.mock('../../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const toast = vi.fn();
const loadingError = vi.fn();
vi.mock('../../../shell/ui_kit/Loading', () => ({
  Loading: { toast: (t: string) => toast(t), error: (t: string) => loadingError(t) },
}));
const closed = vi.fn();
vi.mock('../../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<object>()),
  // Passes on every argument, so a recorded call has the entry at index 0 and the result at index
  // 1.
  closeEntry: (...a: unknown[]) => closed(...a),
}));

/**
 * Imported dynamically, after the mock functions above have been created.
 */
const { RangePickController } = await import('./RangePickController');
const { buildRangePickResult, groupRangeWords, RangePickSelection, RangeUnitCheck, rangeUnitCheckText } = await import(
  './rangeSelection'
);

/**
 * The sort falls back to the word id, so w(5, 1) sorts as 5 and its text is "w5".
 */
const w = (wordId: number, unitId: number, sort = wordId) => ({ wordId, unitId, sort, word: `w${wordId}` });
/**
 * Consecutive ids: range(10, 1, 100) gives words 100 to 109 of unit 1.
 */
const range = (n: number, unitId: number, from: number) => Array.from({ length: n }, (_, i) => w(from + i, unitId));

/** Units of 10, 0 and 5 words. */
const UNITS = groupRangeWords(
  [
    { unitId: 1, unitName: 'Unit 1' },
    { unitId: 2, unitName: 'Unit 2' },
    { unitId: 3, unitName: 'Unit 3' },
  ],
  [...range(10, 1, 100), ...range(5, 3, 300)],
);
const pick = (ids: number[]) => new RangePickSelection(UNITS, new Set(ids));
const unit1 = range(10, 1, 100).map((x) => x.wordId);

describe('grouping the words', () => {
  // Words 0 and -3 go because of their ids, and 7 because unit 8 is not in the list. In unit A, 9
  // comes first with sort 1, then 4 and 5 share sort 2 and the smaller id leads.
  it("keeps the units' order, sorts by sort then id, and drops bad ids and unknown units", () => {
    const grouped = groupRangeWords(
      [
        { unitId: 2, unitName: 'B' },
        { unitId: 1, unitName: 'A' },
      ],
      [w(5, 1, 2), w(4, 1, 2), w(9, 1, 1), w(0, 1, 0), w(-3, 2, 0), w(7, 8, 1), w(6, 2, 3)],
    );
    expect(grouped.map((u) => [u.unitName, u.words.map((x) => x.wordId)])).toEqual([
      ['B', [6]],
      ['A', [9, 4, 5]],
    ]);
  });
});

describe('the selection', () => {
  // The ids all come from unit 1, so one count serves for the whole selection and for that unit.
  // The empty unit 2 reads as none, not as all, and the unknown unit 99 gives none and 0 instead
  // of throwing.
  it.each([
    ['nothing', [], 0, [RangeUnitCheck.none, RangeUnitCheck.none, RangeUnitCheck.none]],
    ['part of unit 1', [100, 101], 2, [RangeUnitCheck.partial, RangeUnitCheck.none, RangeUnitCheck.none]],
    ['unit 1 whole', unit1, 10, [RangeUnitCheck.all, RangeUnitCheck.none, RangeUnitCheck.none]],
  ])('%s', (_, ids, count, states) => {
    const s = pick(ids);
    expect([s.totalWordCount, s.selectedCount, s.selectedInUnit(1)]).toEqual([15, count, count]);
    expect([1, 2, 3].map((u) => s.unitCheckState(u))).toEqual(states);
    expect(s.unitCheckState(99)).toBe(RangeUnitCheck.none);
    expect(s.selectedInUnit(99)).toBe(0);
  });

  it('names its check states', () => {
    expect(rangeUnitCheckText(RangeUnitCheck.partial)).toBe('RangeUnitCheck.partial');
  });

  // Word 2 is in both units, so three distinct ids face a total of 4. Comparing the size of the
  // set with the total would therefore miss that everything is chosen. The result lists the word
  // once per unit, and the label counts those 4 entries.
  it('a word listed in two units counts twice in the total, yet everything chosen reads as all', () => {
    const units = groupRangeWords(
      [
        { unitId: 1, unitName: 'A' },
        { unitId: 2, unitName: 'B' },
      ],
      [w(1, 1), w(2, 1), w(2, 2), w(3, 2)],
    );
    const s = new RangePickSelection(units, new Set([1, 2, 3]));
    expect([s.totalWordCount, s.allWordsSelected]).toEqual([4, true]);
    const r = buildRangePickResult(s);
    expect([r.wordIds, r.unitIds, r.label]).toEqual([[1, 2, 2, 3], [1, 1, 2, 2], '已选 4 词']);
  });
});

// Only one complete unit lends its name to the label. With 9 of its 10 words, or with a second
// whole unit, the label gives the count, and an empty choice gives an empty label.
describe('the result', () => {
  it.each([
    ['one whole unit: its name', unit1, 10, 'Unit 1'],
    ['one unit less a word', unit1.slice(1), 9, '已选 9 词'],
    ['two whole units', [...unit1, 300, 301, 302, 303, 304], 15, '已选 15 词'],
    ['nothing', [], 0, ''],
  ])('%s', (_, ids, n, label) => {
    const r = buildRangePickResult(pick(ids));
    expect([r.wordIds.length, r.unitIds.length, r.label]).toEqual([n, n, label]);
  });

  // The ids go in as 301, 100, 300: the order of ticking has no effect on the result, and unitIds
  // runs parallel to wordIds.
  it('lists words unit by unit in word order with their units', () => {
    expect(buildRangePickResult(pick([301, 100, 300]))).toEqual({
      wordIds: [100, 300, 301],
      unitIds: [1, 3, 3],
      label: '已选 3 词',
    });
  });
});

/**
 * The sort falls as the id rises: of ten words in unit 1, id 101 has sort 10 and id 110 has sort
 * 1. A list ordered by id would therefore fail the tests.
 */
function words(unitId: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    wordId: unitId * 100 + i + 1,
    unitId,
    sort: n - i,
    word: { wordId: unitId * 100 + i + 1, word: `u${unitId}w${i}` },
  }));
}

/**
 * The arguments must be set before onInit, which reads them. The load sets loading to true before
 * its first await, so the wait below cannot pass too early. The entry can be an empty object
 * because closeEntry is mocked.
 */
async function controller(
  args: Record<string, unknown>,
  reply: (p: string, b: Record<string, unknown>) => unknown = () => okResult({}),
) {
  post.mockImplementation(async (p: string, b: Record<string, unknown>) => reply(p, b));
  const c = new RangePickController();
  c.args = args;
  c.entry = {} as never;
  c.onInit();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/**
 * Unit 1 has ten words, unit 2 none and unit 3 five, 15 in all; the empty unit is there to test
 * ticking it.
 */
const book = (p: string, b: Record<string, unknown>) => {
  if (p === '/word/book/getBookUnits')
    return okResult({
      list: [
        { unitId: 1, unitName: 'Unit 1' },
        { unitId: 2, unitName: 'Unit 2' },
        { unitId: 3, unitName: 'Unit 3' },
      ],
    });
  const unit = b.unit_id as number;
  return okResult({ list: words(unit, unit === 2 ? 0 : unit === 1 ? 10 : 5) });
};

// Besides the recorded calls, mockReset drops the reply the previous test installed. The checks
// that read the first call to closed depend on this.
beforeEach(() => {
  for (const f of [post, toast, loadingError, closed]) f.mockReset();
});

describe('the range pick page', () => {
  // The book id comes as text and the name with spaces around it, so this also covers how onInit
  // cleans up the arguments.
  it("asks for every unit's words and starts with nothing chosen", async () => {
    const c = await controller({ bookId: '101', source: 'flash', bookName: '  三年级 ' }, book);
    expect([c.bookId, c.source, c.bookName, c.rangeConfirmLabel()]).toEqual([101, 'flash', '三年级', '开始速刷']);
    expect(post.mock.calls.filter(([p]) => p === '/word/book/getBookWords').map(([, b]) => b.unit_id)).toEqual([
      1, 2, 3,
    ]);
    const s = c.selection!;
    expect([s.units.length, s.totalWordCount, s.selectedCount]).toEqual([3, 15, 0]);
    // the server's sort orders the words, not the id
    expect(s.units[0].words[0].wordId).toBe(110);
    expect(c.hasRangeSelection()).toBe(false);
    // Confirming with nothing ticked has to leave the page open.
    c.confirmRangePick();
    expect(closed).not.toHaveBeenCalled();
  });

  // A missing source becomes "listen", while an unknown one is kept and still gets the listening
  // label.
  it.each([
    ['listen', '开始听'],
    ['dictation', '选好了'],
    ['other', '开始听'],
    [undefined, '开始听'],
  ])('source %s labels the button %s', async (source, label) => {
    const c = await controller({ bookId: 101, source }, book);
    expect(c.rangeConfirmLabel()).toBe(label);
  });

  it('ticks units and words, "全选" and "清空", and closes with the result', async () => {
    const c = await controller({ bookId: 101 }, book);
    // Unit 2 has no words, so ticking it changes nothing.
    c.toggleRangeUnit(2);
    expect(c.selection?.selectedCount).toBe(0);
    c.toggleRangeUnit(1);
    // Unticks one of the ten words just chosen, leaving 9. The next tap on the unit fills it to 10
    // again, and the one after that empties it.
    c.toggleRangeWord(105);
    expect(c.selection?.unitCheckState(1)).toBe(RangeUnitCheck.partial);
    c.toggleRangeUnit(1);
    expect(c.selection?.unitCheckState(1)).toBe(RangeUnitCheck.all);
    c.toggleRangeUnit(1);
    expect(c.selection?.selectedCount).toBe(0);
    c.toggleSelectAll();
    expect(c.selection?.allWordsSelected).toBe(true);
    c.toggleSelectAll();
    expect(c.selection?.selectedCount).toBe(0);
    c.toggleRangeWord(301);
    c.clearRangeSelection();
    expect(c.hasRangeSelection()).toBe(false);
    c.toggleRangeUnit(3);
    c.confirmRangePick();
    // Unit 3 is complete, so its name is the label; the ids run downward because the sort does.
    expect(closed.mock.calls[0][1]).toEqual({
      wordIds: [305, 304, 303, 302, 301],
      unitIds: [3, 3, 3, 3, 3],
      label: 'Unit 3',
    });
    c.toggleUnitExpanded(3);
    expect(c.expandedUnitIds.has(3)).toBe(true);
    c.toggleUnitExpanded(3);
    expect(c.expandedUnitIds.has(3)).toBe(false);
  });

  // Missing arguments turn the book id into 0, and the load stops before any request.
  it('without a book toasts and asks nothing', async () => {
    const c = await controller({}, book);
    expect(toast).toHaveBeenCalledWith('还没有词书');
    expect(post).not.toHaveBeenCalled();
    expect(c.selection).toBeNull();
  });

  it('one failed unit fails the whole load', async () => {
    // Units 1 and 2 answer normally, yet their words are not shown either. With the selection
    // still null, toggling everything has to do nothing instead of throwing.
    const c = await controller({ bookId: 101 }, (p, b) =>
      p === '/word/book/getBookWords' && b.unit_id === 3 ? failedResult() : book(p, b),
    );
    expect(c.selection).toBeNull();
    expect(loadingError).toHaveBeenCalledWith('加载词表失败，请稍后重试');
    c.toggleSelectAll();
    expect(c.selection).toBeNull();
  });
});
