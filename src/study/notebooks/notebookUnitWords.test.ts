/*
 * Tests the controller of the unit page with the HTTP call, connectivity, snackbars, toasts and
 * routing replaced by spies. A reply function decides what each request answers, and some tests
 * hold replies back to settle them out of order. That covers the page's main rule: only the newest
 * load may change the units, the words or the spinner. The rest covers typed words, unit dialogs,
 * labels, starts and selection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../words/testApi';

const post = vi.fn();
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
// Reports a working connection, so no test takes an offline path.
vi.mock('../../core/device/NetworkStatusService', () => ({
  checkConnectivity: async () => true,
  isOffline: () => false,
}));
const snack = vi.fn();
vi.mock('./notebookLooks', () => ({ notebookSnack: (...a: unknown[]) => snack(...a) }));
const toast = vi.fn();
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: { toast: (t: string) => toast(t), error: vi.fn(), success: vi.fn(), show: vi.fn(), dismiss: vi.fn() },
}));
const opened = vi.fn();
// Keeps the real navigation module and swaps just `openRoute`, so other exports still work for the
// code that imports them.
vi.mock('../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<object>()),
  openRoute: (...a: unknown[]) => opened(...a),
}));

/**
 * Loaded after the spies are set up, so the controller gets the mocked modules.
 */
const { NotebookUnitWordsController, typedWordsMessage } = await import('./NotebookUnitWordsController');

/**
 * A word entry with the record and word ids equal, so that tests can tell words apart by one
 * number.
 */
function word(id: number, unitId: number) {
  return {
    id,
    wordId: id,
    bookId: 9,
    unitId,
    sort: 1,
    showTran: '',
    word: { wordId: id, word: `w${id}`, tranText: '', tranVoiceUrl: '' },
    wordIpa: { wordId: id, symbolUk: '', voiceUkUrl: '', voiceUsUrl: '' },
  };
}

type Reply = (path: string, body: Record<string, unknown>) => unknown;

/**
 * Sets the page arguments but does not call `onInit`. Tests that need a loaded page call it
 * themselves; the others fill in the fields by hand.
 */
function controllerWith(reply: Reply, args: Record<string, unknown> = {}) {
  post.mockImplementation(async (path: string, body: Record<string, unknown>) => reply(path, body));
  const c = new NotebookUnitWordsController();
  c.args = { bookInfo: { bookId: 9, name: '期中复习' }, ...args };
  return c;
}

/**
 * Ids count up from 100 and names are padded with spaces: `units(3)` gives 100, 101 and 102.
 */
const units = (n: number) =>
  okResult({ list: Array.from({ length: n }, (_, i) => ({ unitId: 100 + i, unitName: ` Unit ${i + 1} ` })) });

beforeEach(() => {
  post.mockReset();
  snack.mockReset();
  toast.mockReset();
  opened.mockReset();
});

describe('loading a notebook', () => {
  // Unit 101 is second of 100, 101 and 102, hence index 1; word 3 is third in its list, hence
  // index 2.
  it('picks the last studied unit and word, else the first', async () => {
    const c = controllerWith(
      (path) =>
        path === '/word/book/getBookUnits' ? units(3) : okResult({ list: [word(1, 101), word(2, 101), word(3, 101)] }),
      { lastStudyUnitId: 101, lastStudyWordId: 3 },
    );
    c.onInit();
    await vi.waitFor(() => expect(c.words).toHaveLength(3));
    expect([c.currentUnitIndex, c.highlightedIndex]).toEqual([1, 2]);
    c.onClose();
  });

  it('an older word load never replaces the newer unit', async () => {
    // Holds the resolver of each word request under its unit id, so the test chooses the order of
    // the answers.
    const pending = new Map<number, (v: unknown) => void>();
    const c = controllerWith((path, body) => {
      if (path === '/word/book/getBookUnits') return units(3);
      return new Promise((resolve) => pending.set(body.unit_id as number, resolve));
    });
    c.onInit();
    await vi.waitFor(() => expect(pending.has(100)).toBe(true));
    pending.get(100)?.(okResult({ list: [word(1, 100)] }));
    await vi.waitFor(() => expect(c.words).toHaveLength(1));
    // Two taps in a row leave the requests for units 101 and 102 both open; 102 is the newer one.
    c.selectUnit(1);
    c.selectUnit(2);
    pending.get(102)?.(okResult({ list: [word(30, 102)] }));
    await vi.waitFor(() => expect(c.words.map((w) => w.wordId)).toEqual([30]));
    pending.get(101)?.(okResult({ list: [word(20, 101)] }));
    // Gives the late reply for 101 a full turn to be handled. Without the wait the check could
    // pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.words.map((w) => w.wordId)).toEqual([30]);
    expect(c.loading).toBe(false);
    c.onClose();
  });

  it('a reload that ends while a newer unit still loads keeps the spinner, so old words are never shown or deleted', async () => {
    const pending = new Map<number, (v: unknown) => void>();
    const c = controllerWith((path, body) => {
      if (path === '/word/book/getBookUnits') return units(2);
      if (path === '/word/notebook/deleteNotebookWords') return okResult({});
      return new Promise((resolve) => pending.set(body.unit_id as number, resolve));
    });
    c.onInit();
    await vi.waitFor(() => expect(pending.has(100)).toBe(true));
    pending.get(100)?.(okResult({ list: [word(1, 100)] }));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // Forgets the first load's entry, so the next wait for unit 100 sees the reload's own request.
    pending.clear();

    // a reload (after a rename) asks for unit 100 again; the learner taps unit 101 meanwhile
    const reload = c.loadNotebookUnits();
    await vi.waitFor(() => expect(pending.has(100)).toBe(true));
    c.selectUnit(1);
    await vi.waitFor(() => expect(pending.has(101)).toBe(true));
    pending.get(100)?.(okResult({ list: [word(2, 100)] }));
    await reload;
    // The reload is over, but unit 101 is still on its way. Clearing the spinner here would show
    // the words of unit 100 under the newly chosen unit.
    expect(c.loading).toBe(true);
    // Still word 1 of the first load: the reload's word 2 was discarded, as unit 100 is no longer
    // the chosen one.
    expect(c.words.map((w) => w.wordId)).toEqual([1]);

    pending.get(101)?.(okResult({ list: [word(20, 101)] }));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect([c.currentUnitId, c.words.map((w) => w.wordId)]).toEqual([101, [20]]);
    // A long press on the first row selects word 20, which the deletion then has to send together
    // with unit 101, not 100.
    c.onWordLongPress(0);
    void c.deleteSelectedWords(() => undefined);
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith(
        '/word/notebook/deleteNotebookWords',
        expect.objectContaining({ unit_id: 101, word_ids: [20] }),
        undefined,
        expect.anything(),
      ),
    );
    c.onClose();
  });

  it('an older unit load answering last changes nothing', async () => {
    // Collects the unit-list requests in the order they were made, so index 0 is the older load.
    const replies: Array<(v: unknown) => void> = [];
    const c = controllerWith((path, body) => {
      if (path === '/word/book/getBookUnits') return new Promise((resolve) => replies.push(resolve));
      // Each unit answers with one word whose id equals the unit's, so the word list shows which
      // unit it came from.
      return okResult({ list: [word(body.unit_id as number, body.unit_id as number)] });
    });
    c.onInit();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    void c.loadNotebookUnits();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1](units(1));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The older load answers last with three units; the single unit and its word 100 must stay.
    replies[0](units(3));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.units.length, c.loading, c.words.map((w) => w.wordId)]).toEqual([1, false, [100]]);
    c.onClose();
  });
});

describe('typed words', () => {
  // Counts of zero leave their part out, and the remaining parts are joined by a full-width
  // semicolon. Unknown words are listed by name, not counted.
  it.each([
    [{ wordIds: [1, 2], alreadyExistWordIds: [], notExistWords: [] }, '新增 2 个'],
    [{ wordIds: [], alreadyExistWordIds: [5, 6], notExistWords: [] }, '已存在 2 个'],
    [
      { wordIds: [1], alreadyExistWordIds: [5], notExistWords: ['foo', 'bar'] },
      '新增 1 个；已存在 1 个；词库无：foo, bar',
    ],
  ])('%j reads %s', (r, text) => {
    expect(typedWordsMessage(r)).toBe(text);
  });

  it('sends the trimmed lines joined; nothing known keeps the dialog and names the words', async () => {
    const c = controllerWith((path) =>
      path === '/word/notebook/addNotebookWords'
        ? okResult({ not_exist_words: ['foo', 'bar'] })
        : okResult({ list: [] }),
    );
    // Set by hand because `onInit` is not run here; the request takes its book and unit ids from
    // these fields.
    c.bookId = 9;
    c.units = [{ unitId: 100, unitName: 'U' } as never];
    const close = vi.fn();
    expect(await c.submitTypedWords('  \n ', close)).toBe(false);
    expect(snack).toHaveBeenLastCalledWith('warning', '提示', '请输入要添加的单词');
    // Blank lines vanish and spaces are trimmed, so the four lines become 'apple,banana'. The
    // result is false although the request succeeded, because no word was added or already there.
    expect(await c.submitTypedWords('  apple \n\n banana\n', close)).toBe(false);
    expect(post.mock.calls[0][1]).toEqual({ book_id: 9, unit_id: 100, source_type: 'input', words: 'apple,banana' });
    expect(snack).toHaveBeenLastCalledWith('error', '添加失败', '词库中不存在：foo, bar');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('unit dialogs', () => {
  // A reply with a non-zero code and no data, which the unit calls turn into an error.
  const refused = (errorText: string) => ({ success: false, data: null, raw: null, code: 1, message: null, errorText });

  it('a blank unit name warns; a refused rename and a refused delete keep their dialogs', async () => {
    const c = controllerWith((path) =>
      path === '/word/notebook/saveNotebookUnit' ? refused('重名') : refused('不能删'),
    );
    c.bookId = 9;
    const close = vi.fn();
    const unit = { unitId: 100, unitName: 'Unit 1' } as never;
    expect(await c.saveUnit('  ', null, close)).toBe(false);
    expect(snack).toHaveBeenLastCalledWith('warning', '提示', '单元名称不能为空');
    // The blank name has to be caught before any request goes out.
    expect(post).not.toHaveBeenCalled();
    expect(await c.saveUnit(' Unit 9 ', unit, close)).toBe(false);
    expect(post.mock.calls[0][1]).toEqual({ book_id: 9, unit_name: 'Unit 9', unit_id: 100 });
    // A refused rename shows a fixed text, whereas the refused delete further down shows the
    // server's own reason.
    expect(snack).toHaveBeenLastCalledWith('error', '修改失败', '修改单元失败，请稍后重试');
    await c.deleteUnit(unit, close);
    expect(snack).toHaveBeenLastCalledWith('error', '删除失败', '删除单元失败: 不能删');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('starts and labels', () => {
  // The unit name is added only when there are at least two units, and it is trimmed first. Role 2
  // replaces the notebook's name with the fixed wrong-book title.
  it.each([
    [0, 1, '期中复习'],
    [0, 2, '期中复习 · Unit 1'],
    [2, 1, '错题本'],
    [2, 2, '错题本 · Unit 1'],
  ])('role %s with %s units: the dictation label is %s', (role, n, label) => {
    const c = controllerWith(() => okResult({}), { role });
    c.onInit();
    // Replaces the units in the same turn as `onInit`, before its mocked reply can arrive; the
    // label is read straight away too.
    c.units = Array.from({ length: n }, (_, i) => ({ unitId: 100 + i, unitName: ` Unit ${i + 1} ` }) as never);
    expect(c.dictationLabel()).toBe(label);
    c.onClose();
  });

  // The quick brush, the dictation and adding content give the same toast, while the drill uses a
  // plain snackbar.
  it('without units the starts say so and open nothing', async () => {
    const c = controllerWith(() => okResult({}));
    await c.startQuickBrush();
    await c.startUnitDictation();
    await c.addContent();
    expect(toast.mock.calls).toEqual([['先添加一个单元'], ['先添加一个单元'], ['先添加一个单元']]);
    await c.startDrill();
    expect(snack).toHaveBeenCalledWith('plain', '提示', '暂无单元');
    expect(opened).not.toHaveBeenCalled();
  });

  it('the wrong-word book long press opens the word; selection toggles round to empty', () => {
    const c = controllerWith(() => okResult({}), { role: 2 });
    c.onInit();
    c.words = [word(7, 1), word(8, 1)] as never;
    // In the wrong-word book a long press opens the word, here row 1 with word 8, instead of
    // starting a selection.
    c.onWordLongPress(1);
    expect(opened).toHaveBeenCalledWith('/study/word_detail', { wordId: 8 }, false);
    expect(c.multiSelect).toBe(false);
    c.enterMultiSelect();
    c.toggleWordSelection(7);
    c.toggleWordSelection(8);
    // Both of the two words are chosen, so the next toggle clears the selection instead of filling
    // it.
    expect(c.allSelected).toBe(true);
    c.toggleSelectAll();
    // An empty selection must not count as everything selected.
    expect([c.selectedWordIds, c.allSelected]).toEqual([[], false]);
    c.onClose();
  });
});
