/*
 * Exercises the notebook API calls, drill plan parsing and the notebook picker with the network
 * call, event reporting and snackbar mocked. A test queues server answers on `post`, runs a call
 * or drives a picker controller, then checks the result, the posted body, and the recorded events
 * or snackbars. The modules under test are loaded by dynamic import once the mock functions exist.
 * Answers are consumed in queue order, so each `mockResolvedValueOnce` belongs to the next request
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../words/testApi';

const post = vi.fn();
// Vitest hoists `vi.mock` above the `const`, so the factory wraps `post` in an arrow that reads it
// only when a request is made. Passing `post` directly would touch it before it is initialised.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const events = vi.fn();
vi.mock('../../core/EventReporter', () => ({ reportEvent: (...a: unknown[]) => events(...a) }));
const snack = vi.fn();
// Only `showSnackbar` is replaced; the module's other exports stay real for whatever else imports
// them.
vi.mock('../../shell/navigation/stackActions', async (original) => ({
  ...(await original<object>()),
  showSnackbar: (...a: unknown[]) => snack(...a),
}));

const api = await import('./notebookApi');
const { parseNotebookDrillPlan, toPracticeArguments } = await import('./drillPlan');
const { NotebookPickerController } = await import('./NotebookPickerController');

/**
 * Builds an answer that arrived but was turned down: a non-zero code and no data. This resolves
 * rather than rejects, so the API function itself has to turn it into an error.
 */
function refused(code: number, errorText: string | null) {
  return { success: false, data: null, raw: null, code, message: null, errorText };
}

// `mockReset` also drops queued one-time answers, so one left over cannot feed the next test.
beforeEach(() => {
  post.mockReset();
  events.mockReset();
});

afterEach(() => vi.useRealTimers());

describe('notebook calls', () => {
  it.each([
    ['deleteNotebook', () => api.deleteNotebook(5), '删除笔记本失败'],
    ['setDefaultNotebook', () => api.setDefaultNotebook(5), '设置默认笔记本失败'],
    ['updateNotebookStatus', () => api.updateNotebookStatus(5, undefined, 1), '更新笔记本状态失败'],
    ['deleteNotebookWords', () => api.deleteNotebookWords(101, 11, [7]), '删除单词失败'],
  ])('%s: a refusal raises with the server text, else the operation text', async (_name, run, op) => {
    post.mockResolvedValueOnce(refused(1, '没有权限'));
    await expect(run()).rejects.toThrow(`${op}: 没有权限`);
    // An empty server text falls back to the operation text, which then stands on both sides of
    // the colon, as in "删除单词失败: 删除单词失败".
    post.mockResolvedValueOnce(refused(1, ''));
    await expect(run()).rejects.toThrow(`${op}: ${op}`);
    // Code 0 is enough for success here; these calls need no data in the answer.
    post.mockResolvedValueOnce(okResult(null));
    await expect(run()).resolves.toBeUndefined();
  });

  it('collects with only the given keys, reports the add, and reads the result', async () => {
    post.mockResolvedValueOnce(okResult({ book_name: '我的收藏', unit_name: '默认单元', already_exists: 1 }));
    const r = await api.collectNotebookWord(42);
    // Only the path and body are compared, so further arguments to `postApi` are left open.
    // `source_id` goes out as 0 though the caller gave none.
    expect(post.mock.calls[0].slice(0, 2)).toEqual(['/word/notebook/collectWord', { word_id: 42, source_id: 0 }]);
    expect([r.bookName, r.unitName, r.alreadyExists]).toEqual(['我的收藏', '默认单元', true]);
    expect(events).toHaveBeenCalledWith(
      'notebook_add',
      undefined,
      undefined,
      expect.objectContaining({ kind: 'word', count: 1, source_type: 'collect' }),
    );

    // The "no default notebook" code 1005 raises like any other refusal. This call also shows that
    // a given book and unit both reach the body.
    post.mockResolvedValueOnce(refused(1005, '需要设置默认笔记本'));
    await expect(api.collectNotebookWord(42, 9, 3)).rejects.toThrow('收藏单词失败: 需要设置默认笔记本');
    expect(post.mock.calls[1][1]).toEqual({ word_id: 42, book_id: 9, unit_id: 3, source_id: 0 });
  });

  it.each([
    ['no data', null],
    ['a list', [{ book_name: '我的收藏' }]],
    ['a text', '我的收藏'],
  ])('a collect answered with code 0 but %s raises, and the add is reported all the same', async (_name, data) => {
    // The server has already accepted the word once the code is 0, so the event goes out before
    // the data is read. Unreadable data then rejects the call without undoing the report.
    post.mockResolvedValueOnce(okResult(data));
    await expect(api.collectNotebookWord(42)).rejects.toThrow('收藏单词失败');
    expect(events.mock.calls.map((c) => c[0])).toEqual(['notebook_add']);
  });

  it('a refused collect reports no add', async () => {
    // The code check has to come before the report, or refused words would be counted as added.
    post.mockResolvedValueOnce(refused(1, '单元已满'));
    await expect(api.collectNotebookWord(42)).rejects.toThrow('收藏单词失败: 单元已满');
    expect(events).not.toHaveBeenCalled();
  });

  it('lists notebooks, failing without a list; finds the wrong-word book or answers 0', async () => {
    // An object without `list` is an error, not an empty notebook list.
    post.mockResolvedValueOnce(okResult({}));
    await expect(api.fetchNotebookList()).rejects.toThrow('获取笔记本列表失败');
    post.mockResolvedValueOnce(
      okResult({
        list: [
          { book_id: 3, book: { name: 'A' } },
          { bookId: 77, role: 2, studyStatus: 1 },
        ],
      }),
    );
    const list = await api.fetchNotebookList();
    // Both key spellings are accepted. The first entry lacks role and status, which read as 0; the
    // second lacks its book, which gives an empty name.
    expect(list.map((n) => [n.bookId, n.role, n.studyStatus, n.book.name])).toEqual([
      [3, 0, 0, 'A'],
      [77, 2, 1, ''],
    ]);
    post.mockResolvedValueOnce(okResult({ list: [{ bookId: 77, role: 2 }] }));
    expect(await api.findWrongWordNotebookId()).toBe(77);
    // A failed lookup is swallowed and reads as 0, so callers see "no such notebook" instead of an
    // exception.
    post.mockRejectedValueOnce(new Error('offline'));
    expect(await api.findWrongWordNotebookId()).toBe(0);
  });

  it('reports "notebook_add" without an empty source type, and nothing for no words', () => {
    api.reportNotebookAdd('word', '', 3);
    api.reportNotebookAdd('word', 'collect', 0);
    // Of the two calls only the first counts: a count of 0 sends nothing, and the empty source
    // type leaves its key out entirely.
    expect(events).toHaveBeenCalledTimes(1);
    const props = events.mock.calls[0][3] as Record<string, unknown>;
    expect(Object.keys(props).sort()).toEqual(['count', 'from', 'kind']);
  });
});

describe('drill plans', () => {
  const plan = (queue: unknown) => parseNotebookDrillPlan({ book_id: 5, queue });

  // All drills make a practice session, while a single "new" or "review" item changes the action
  // and the source. In the last row the missing type reads as "drill", so it ends up like the row
  // above.
  it.each([
    [['drill', 'drill', 'drill'], 'practice', 'wrong_drill'],
    [['drill', 'new'], 'study', 'notebook'],
    [['drill', 'review'], 'review', 'notebook'],
    [[undefined, 'review'], 'review', 'notebook'],
  ])('item types %j practise as %s from %s', (types, actionType, source) => {
    // Three types give words 7, 8, 9 in units 1, 2, 3. The arguments take their unit and word from
    // the first item, hence 1 and 7.
    const args = toPracticeArguments(plan(types.map((t, i) => ({ word_id: 7 + i, unit_id: i + 1, item_type: t }))));
    expect(args).toMatchObject({ actionType, source, unitId: 1, wordId: 7, bookId: 5 });
  });

  it('reads lenient items, keeps repeats and rejects a malformed queue', () => {
    // An empty queue gives null, so the caller must handle having nothing to practise.
    expect(toPracticeArguments(plan([]))).toBeNull();
    // A missing queue is treated as empty, whereas a queue of the wrong shape throws, as checked
    // below.
    expect(parseNotebookDrillPlan({ book_id: 5 }).items).toEqual([]);
    const p = plan([
      { word_id: null, wordId: '12', unit_id: 3, modes: ['recognize', 2] },
      { word_id: 9 },
      { word_id: 12 },
    ]);
    // A null `word_id` falls through to `wordId`, whose text "12" becomes a number. The missing
    // type defaults to "drill" and the mode 2 becomes "2".
    expect(p.items[0]).toEqual({ wordId: 12, unitId: 3, itemType: 'drill', modes: ['recognize', '2'] });
    // Word 12 comes up twice in the queue and stays twice, in queue order.
    expect(toPracticeArguments(p)?.wordIds).toEqual([12, 9, 12]);
    expect(() => plan({})).toThrow();
    expect(() => plan([{ modes: 'spell' }])).toThrow();
  });
});

describe('the notebook picker', () => {
  it('preselects the collect notebook and keeps only the newest unit answer', async () => {
    // Holds the resolver of each pending unit request by book id, so the test decides in which
    // order the answers arrive.
    const answers = new Map<number, (v: unknown) => void>();
    post.mockImplementation((path: string, body: { book_id?: number }) => {
      if (path === '/word/notebook/getNotebookList')
        return Promise.resolve(
          okResult({
            list: [
              { bookId: 1, role: 0, book: { bookId: 1, name: 'A' } },
              { bookId: 2, role: 2, book: { bookId: 2, name: 'W' } },
              { bookId: 3, role: 1, book: { bookId: 3, name: 'C' } },
            ],
          }),
        );
      return new Promise((resolve) => answers.set(body.book_id ?? 0, resolve));
    });
    const c = new NotebookPickerController();
    c.onInit();
    // The notebook with role 1 is chosen even though it comes last in the list. Its own unit
    // request is still pending at this point.
    await vi.waitFor(() => expect(c.selectedNotebook?.name).toBe('C'));
    // Neither selection is awaited, because their promises cannot settle until the answers are
    // released below.
    void c.selectPickerNotebook(c.notebooks[0].book);
    void c.selectPickerNotebook(c.notebooks[1].book);
    // Book 2 was selected last, so its answer is the one to keep. Books 1 and 3 answer after it
    // and must not overwrite its units.
    answers.get(2)?.(okResult({ list: [{ unitId: 21, unitName: 'W1' }] }));
    answers.get(1)?.(okResult({ list: [{ unitId: 11, unitName: 'A1' }] }));
    answers.get(3)?.(okResult({ list: [{ unitId: 31, unitName: 'C1' }] }));
    await vi.waitFor(() => expect(c.selectedUnit?.unitName).toBe('W1'));
    await Promise.resolve();
    expect([c.selectedNotebook?.name, c.selectedUnit?.unitName, c.units.length]).toEqual(['W', 'W1', 1]);
    // A notebook and a unit are selected, but no word was set on the controller.
    expect(c.readyToAdd).toBe(false);
    c.onClose();
  });

  it('an add that fails closes the sheet and tells the opener', async () => {
    // This default answers every request, the unit request included, until a one-time answer takes
    // precedence.
    post.mockResolvedValue(okResult({ list: [{ bookId: 3, role: 1, book: { bookId: 3, name: 'C' } }] }));
    const c = new NotebookPickerController();
    const done = vi.fn();
    const close = vi.fn();
    c.onDone = done;
    c.closeSheet = close;
    c.onInit();
    await vi.waitFor(() => expect(c.loadingUnits).toBe(false));
    // Set by hand so that the add does not depend on units parsed from the notebook-shaped default
    // answer.
    c.selectedUnit = { unitId: 31, unitName: 'C1', lessonCount: 0 };
    // Without a word the add stops with false; the word is assigned only afterwards.
    expect(await c.submitAddToNotebook()).toBe(false);
    const { WordModel } = await import('../words');
    c.word = new WordModel({ wordId: 4, word: 'pear' });
    // Consumed by the add request itself, ahead of the default answer.
    post.mockResolvedValueOnce(refused(1, '网络连接失败，请检查网络连接'));
    expect(await c.submitAddToNotebook()).toBe(false);
    expect(done).toHaveBeenCalledWith(false);
    expect(close).toHaveBeenCalled();
    // the learner reads the reason alone, never the error's type name or the API call's operation
    expect(snack).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '添加失败', message: '添加单词失败：网络连接失败，请检查网络连接' }),
    );
    c.onClose();
  });
});
