/*
 * Tests the notebook list in three parts: the texts on a card, the controller's loading and
 * saving, and the split view's change from one detail page to the next. The server call and the
 * snack messages are replaced by two mocks, while the notebook API functions between them run for
 * real. The split view tests hold animation frames back, so the moment between the old page and
 * the new one can be inspected.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFrames } from '../../platform/testFrames';
import { parseStudyInfo } from '../books';
import { okResult } from '../words/testApi';

const post = vi.fn();
// The factory wraps post in an arrow so that it is looked up at call time. vi.mock is hoisted
// above the constants, and naming post directly could touch it before it exists.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const snack = vi.fn();
vi.mock('./notebookLooks', () => ({ notebookSnack: (...a: unknown[]) => snack(...a) }));

/**
 * Imported dynamically so that these modules load after post and snack have been created.
 */
const { notebookChips, notebookCounts, notebookDescription } = await import('./NotebookListCard');
const { NotebookListController } = await import('./NotebookListController');
const { NotebookSplitView, useSplitDetail } = await import('./NotebookSplitView');

const item = (j: Record<string, unknown>) => parseStudyInfo({ book: { name: 'N', ...(j.book as object) }, ...j });

beforeEach(() => {
  post.mockReset();
  snack.mockReset();
});

describe('notebook card texts', () => {
  // For role 2 the fixed description wins over the book's own 'x', and today's count shows only
  // above 0. The last row has no role and no status, so it gets no chip and keeps its own
  // description.
  it.each([
    [{ role: 2, todayWrongCount: 0 }, ['错题'], '练错的词会自动收进这里'],
    [{ role: 2, todayWrongCount: 3, book: { desc: 'x' } }, ['错题·今日+3'], '练错的词会自动收进这里'],
    [{ role: 1, studyStatus: 1 }, ['收藏', '正在学'], '自己的词书：加单词、加句子'],
    [{ studyStatus: 1, role: 2 }, ['错题', '正在学'], '练错的词会自动收进这里'],
    [{ book: { desc: '期中用' } }, [], '期中用'],
  ])('%j: chips %j, description %s', (j, chips, desc) => {
    const n = item(j);
    // A chip without a label of its own is looked up by kind name, so the expected lists can hold
    // plain text.
    const defaults: Record<string, string> = { defaultCollect: '收藏', studying: '正在学', wrong: '错题' };
    expect(notebookChips(n).map((c) => c.label ?? defaults[c.kind.name])).toEqual(chips);
    expect(notebookDescription(n)).toBe(desc);
  });

  // Words are shown even at 0, sentences only when there are some. A single unit is left out,
  // while 3 units are named.
  it.each([
    [{ wordNum: 120, unitNum: 1 }, 0, '120 词'],
    [{ wordNum: 120, unitNum: 3 }, 8, '120 词 · 8 句 · 3 单元'],
    [{ wordNum: 0, unitNum: 0 }, 0, '0 词'],
  ])('counts of %j with %s sentences', (book, sentenceNum, text) => {
    expect(notebookCounts(item({ book, sentenceNum }))).toBe(text);
  });
});

describe('loading the list', () => {
  it('a failed first load offers a retry; a later failure keeps the list', async () => {
    const c = new NotebookListController();
    // The expected text is the operation's label, a colon and the original message, so the error
    // wrapping of the API module is covered too.
    post.mockRejectedValueOnce(new Error('网络连接失败'));
    await c.loadNotebooks();
    expect(c.loadErrorText).toBe('获取笔记本列表失败: 网络连接失败');
    post.mockResolvedValueOnce(okResult({ list: [{ bookId: 1, book: { bookId: 1, name: 'A' } }] }));
    await c.loadNotebooks();
    expect([c.loadErrorText, c.notebooks.length]).toEqual(['', 1]);
    // With one notebook already loaded, this failure must leave both the list and the empty error
    // text as they were.
    post.mockRejectedValueOnce(new Error('x'));
    await c.loadNotebooks();
    expect([c.loadErrorText, c.notebooks.length]).toEqual(['', 1]);
  });
});

describe('the notebook editor submit', () => {
  it('a blank name warns and sends nothing; a name is sent trimmed and closes the dialog', async () => {
    const c = new NotebookListController();
    const close = vi.fn();
    expect(await c.submitNotebookEditor('   ', 'd', null, close)).toBe(false);
    expect(snack).toHaveBeenCalledWith('warning', '提示', '请填写笔记本名称');
    expect(post).not.toHaveBeenCalled();

    // The answers are used up in order: the first for the save, the second for the list reload
    // that follows it. Swapped, the save would get an answer without a book.
    post.mockResolvedValueOnce(okResult({ bookId: 9100, name: '三年级' }));
    post.mockResolvedValueOnce(okResult({ list: [] }));
    expect(await c.submitNotebookEditor('  三年级  ', '  记单词 ', null, close)).toBe(true);
    // Only path and body are compared, since the API also passes undefined and a cancel token. A
    // null book gives book_id 0.
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/word/notebook/saveNotebook',
      { book_id: 0, book_name: '三年级', book_desc: '记单词' },
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(snack).toHaveBeenLastCalledWith('success', '成功', '笔记本创建成功');
  });

  it('a refused edit keeps the dialog and reads 保存失败', async () => {
    const c = new NotebookListController();
    const close = vi.fn();
    // The request succeeds but carries code 1 and no data, which the API turns into an error. The
    // snack shows a fixed text and not the server's '重名'.
    post.mockResolvedValueOnce({ success: false, data: null, raw: null, code: 1, message: null, errorText: '重名' });
    const book = item({ bookId: 7, book: { bookId: 7 } }).book;
    expect(await c.submitNotebookEditor('新名', '', book, close)).toBe(false);
    expect(post.mock.calls[0][1]).toMatchObject({ book_id: 7 });
    expect(close).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith('error', '失败', '保存失败，请重试');
  });

  it('a refused set-default keeps the sheet and does not reload', async () => {
    const c = new NotebookListController();
    const close = vi.fn();
    post.mockResolvedValueOnce({ success: false, data: null, raw: null, code: 1, message: null, errorText: 'x' });
    await c.markDefaultNotebook(item({ bookId: 7 }).book, close);
    expect(close).not.toHaveBeenCalled();
    // One call in total means that no list request followed the refusal.
    expect(post).toHaveBeenCalledTimes(1);
    expect(snack).toHaveBeenCalledWith('error', '设置失败', '请稍后重试');
  });
});

/**
 * Collects the book id seen by each render of Detail, so a render with stale or missing arguments
 * shows up even if it never stays on screen.
 */
const built: unknown[] = [];
function Detail() {
  const d = useSplitDetail();
  built.push(d?.args.bookId);
  return <p>page {String(d?.args.bookId)}</p>;
}

/** A page that notes when it opens (its first render, as a page controller's init) and when it closes. */
const steps: string[] = [];
function StepsPage() {
  const id = useSplitDetail()?.args.bookId;
  // A state initialiser runs once per mount. If React reused the page for another id, 'close 1'
  // would be noted but 'open 2' would not.
  useState(() => steps.push(`open ${id}`));
  useEffect(() => () => void steps.push(`close ${id}`), [id]);
  return <p>page {String(id)}</p>;
}

describe('the split view', () => {
  let frames: ReturnType<typeof holdFrames>;
  // Runs the held frames inside act, so the state they set is rendered before the next assertion.
  const runFrame = () => act(() => frames.run());

  beforeEach(() => {
    frames = holdFrames();
    // Cancelling does nothing here, and the width of 1024 is well above the 600 at which the
    // detail side appears.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('innerWidth', 1024);
  });
  afterEach(() => vi.unstubAllGlobals());

  // detailBuilder is a new function on each call, so a rerender with the same key also shows that
  // a new builder alone does not count as a change.
  const view = (key: number | null) => (
    <NotebookSplitView
      master={<p>list</p>}
      selectedKey={key}
      detailBuilder={() => <Detail />}
      detailArguments={key === null ? null : { bookId: key }}
      placeholder={<p>hint</p>}
    />
  );

  it('a change shows the placeholder for one frame, then the new page with its arguments', () => {
    built.length = 0;
    const r = render(view(null));
    screen.getByText('hint');
    r.rerender(view(5));
    // getByText throws when nothing matches, so these bare calls are assertions. Here the key is
    // already 5, but the frame has not run.
    screen.getByText('hint');
    runFrame();
    screen.getByText('page 5');
    // The same key again must not ask for another frame.
    r.rerender(view(5));
    expect(frames.held).toHaveLength(0);
    expect(built.every((b) => b === 5)).toBe(true);
  });

  it('two changes within one frame build only the last', () => {
    built.length = 0;
    const r = render(view(1));
    // A key given on the first render shows its page at once; only later changes pass through the
    // placeholder.
    screen.getByText('page 1');
    r.rerender(view(2));
    r.rerender(view(3));
    runFrame();
    screen.getByText('page 3');
    expect(built).not.toContain(2);
  });

  it('a frame that comes before the placeholder is drawn still closes the old page before the new one starts', () => {
    steps.length = 0;
    // the frame is due at once, as in a browser that runs it before React has drawn the placeholder
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
      // Calls back synchronously, inside the request itself, which leaves no render in between to
      // remove the old page.
      f(0);
      return 0;
    });
    const at = (key: number) => (
      <NotebookSplitView
        master={<p>list</p>}
        selectedKey={key}
        detailBuilder={() => <StepsPage />}
        detailArguments={{ bookId: key }}
        placeholder={<p>hint</p>}
      />
    );
    const r = render(at(1));
    r.rerender(at(2));
    screen.getByText('page 2');
    // The order is the point: page 1 has to clean up before page 2 runs its initialiser, or the
    // new page would start while the old one is still open.
    expect(steps).toEqual(['open 1', 'close 1', 'open 2']);
  });

  it('below 600 the list stands alone', () => {
    // 599 is the widest whole width still below the limit. A selected key is passed on purpose, to
    // show that neither its page nor the placeholder is drawn.
    vi.stubGlobal('innerWidth', 599);
    render(view(4));
    screen.getByText('list');
    expect(screen.queryByText('hint')).toBeNull();
    expect(screen.queryByText('page 4')).toBeNull();
  });
});
