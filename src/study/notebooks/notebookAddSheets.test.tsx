/*
 * Checks the notebook add sheets and the add-words dialog through the rendered DOM, with the API
 * client, event reporter and toasts replaced by spies. A test typically sets the answer of `post`,
 * types into fields found by accessible name, presses 加入, and then looks at the request body, the
 * toast and whether the typed text survived. The remaining cases cover field heights and the
 * labels of the word variant.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/api/RequestError';
import { okResult } from '../words/testApi';

const post = vi.fn();
// Vitest lifts `vi.mock` above the rest of the file, so the factory wraps `post` in an arrow
// function that reads it only when a request is made.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));
const toast = vi.fn();
const error = vi.fn();
const success = vi.fn();
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: {
    toast: (t: string) => toast(t),
    error: (t: string) => error(t),
    success: (t: string) => success(t),
    show: vi.fn(),
    dismiss: vi.fn(),
  },
}));

/**
 * Loaded dynamically so that the spies above exist before these modules and their mocked
 * dependencies are evaluated.
 */
const { BatchSentenceSheet, NotebookAddSheet } = await import('./notebookAddSheets');
const { AddWordsDialog } = await import('./notebookUnitDialogs');

// `mockReset` removes recorded calls as well as prepared answers, so no test sees another one's
// response and `calls[0]` is the first request of the current test.
beforeEach(() => {
  post.mockReset();
  toast.mockReset();
  error.mockReset();
  success.mockReset();
});

/**
 * A change event replaces the field's whole value, so a second call for the same label overwrites
 * the first.
 */
function typeInto(label: string, value: string) {
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
}

describe('the batch sentence sheet', () => {
  it('one sentence sends its trimmed Chinese and note, empty ones too', async () => {
    post.mockResolvedValue(okResult({ list: [{ sentence_id: 1, content: 'Hi.' }] }));
    const onAdded = vi.fn();
    render(<BatchSentenceSheet bookId={9} unitId={3} onAdded={onAdded} />);
    typeInto('英文', '  Hi.  ');
    typeInto('备注', ' 第 12 页 ');
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('已加入 1 句，正在配音'));
    // Index 1 is the request body, the second argument of `postApi`. `toMatchObject` allows extra
    // body keys but compares array lengths, so exactly one item must be sent; the untouched
    // Chinese field arrives as an empty string.
    expect(post.mock.calls[0][1]).toMatchObject({ items: [{ content: 'Hi.', tran: '', note: '第 12 页' }] });
    expect(onAdded.mock.calls[0][0].map((s: { sentenceId: number }) => s.sentenceId)).toEqual([1]);
  });

  it('two lines hide the Chinese and send only the sentences; a partial success names the refused', async () => {
    post.mockResolvedValue(
      okResult({ list: [{ sentence_id: 1 }, { sentence_id: 2 }, { sentence_id: 3 }], rejected: [{ reason: 'x' }] }),
    );
    render(<BatchSentenceSheet bookId={9} unitId={3} onAdded={vi.fn()} />);
    // A single line comes first because the Chinese field is there to fill only then; the longer
    // text typed afterwards makes it disappear.
    typeInto('英文', 'A.');
    typeInto('中文', '甲');
    // Windows and Unix line breaks are mixed and one line is blank: the blank one is dropped,
    // leaving A, B, C and D, hence four sentences.
    typeInto('英文', 'A.\r\n\r\nB.\nC.\nD.');
    screen.getByText('识别到 4 句，会逐句加入并自动翻译');
    expect(screen.queryByRole('textbox', { name: '中文' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    // The numbers come from the answer: three entries in `list` and one in `rejected`, out of four
    // sent.
    await waitFor(() => expect(success).toHaveBeenCalledWith('已加入 3 句，1 句没通过'));
    expect(post.mock.calls[0][1]).toMatchObject({
      items: [{ content: 'A.' }, { content: 'B.' }, { content: 'C.' }, { content: 'D.' }],
    });
  });

  // The first text has only blank lines, so no sentence remains; the second has 21 lines, one
  // above the limit of 20.
  it.each([
    [' \n \n', '先写一句英文'],
    [Array.from({ length: 21 }, (_, i) => `S${i}.`).join('\n'), '一次最多加 20 句'],
  ])('%j is stopped before any request', (text, msg) => {
    render(<BatchSentenceSheet bookId={9} unitId={3} onAdded={vi.fn()} />);
    typeInto('英文', text);
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    // Asserted right after the click without waiting, so the sheet has to validate before its
    // first asynchronous step.
    expect(toast).toHaveBeenCalledWith(msg);
    expect(post).not.toHaveBeenCalled();
  });

  // The request itself succeeds in these rows but `list` is empty. The message follows the
  // rejection reason, with a general text when no reason is given.
  it.each([
    [[{ reason: 'sensitive' }], '句子含有不合适的内容'],
    [[{ reason: 'too_long' }], '句子要包含英文，且不超过 200 个字符'],
    [[], '添加失败，请稍后重试'],
  ])('nothing added with rejections %j keeps the text and says %s', async (rejected, msg) => {
    post.mockResolvedValue(okResult({ list: [], rejected }));
    const onAdded = vi.fn();
    render(<BatchSentenceSheet bookId={9} unitId={3} onAdded={onAdded} />);
    typeInto('英文', 'Bad.');
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith(msg));
    expect(onAdded).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: '英文' }) as HTMLTextAreaElement).value).toBe('Bad.');
    // Waits until the button reads 加入 again, so the sheet has settled and can be submitted once
    // more.
    await waitFor(() => screen.getByRole('button', { name: '加入' }));
  });
});

describe('a failed batch of sentences', () => {
  // A refusal is a resolved result with `success` false, whereas a request without an answer
  // rejects the promise; the sheet must handle both.
  const refused = (errorText: string) => ({ success: false, data: null, raw: null, code: 1, message: null, errorText });
  it.each([
    ['a refusal with its text', () => post.mockResolvedValue(refused('今天加得太多了')), '今天加得太多了'],
    ['a refusal without a text', () => post.mockResolvedValue(refused('')), '添加句子失败'],
    [
      'a request that got no answer',
      () => post.mockRejectedValue(new RequestError('connectionError', null, null, null)),
      '添加句子失败：网络连接失败',
    ],
  ])('%s toasts the reason alone and keeps the text', async (_, answer, msg) => {
    // The answer is prepared inside the test because `beforeEach` would wipe one set while the
    // table is built.
    answer();
    const onAdded = vi.fn();
    render(<BatchSentenceSheet bookId={9} unitId={3} onAdded={onAdded} />);
    typeInto('英文', 'I like apples.');
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith(msg));
    expect(onAdded).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: '英文' }) as HTMLTextAreaElement).value).toBe('I like apples.');
  });
});

describe('multi-line fields size to their text', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join('\n');
  const rows = (label: string) => Number(screen.getByRole('textbox', { name: label }).getAttribute('rows'));

  // Height follows the line count between 2 and 6: one line gives 2, four give 4, ten stop at 6.
  // The empty field takes 3 to fit its hint.
  it.each([
    ['empty: as tall as the three-line hint', '', 3],
    ['one sentence', 'Hi.', 2],
    ['four sentences', lines(4), 4],
    ['ten sentences: six, then it scrolls', lines(10), 6],
  ])('the batch English field, %s', (_n, text, want) => {
    render(<BatchSentenceSheet bookId={9} unitId={3} onAdded={vi.fn()} />);
    if (text !== '') typeInto('英文', text);
    expect(rows('英文')).toBe(want);
  });

  // The same idea with bounds 6 and 8: seven lines give 7, twelve stop at 8.
  it.each([
    ['empty', '', 6],
    ['seven words', lines(7), 7],
    ['twelve words: eight, then it scrolls', lines(12), 8],
  ])('the add-words field, %s', (_n, text, want) => {
    // An empty object is enough as controller since only the field's height is checked; a
    // controller method called during rendering would throw here.
    render(<AddWordsDialog c={{} as never} close={vi.fn()} />);
    if (text !== '') typeInto('单词', text);
    expect(rows('单词')).toBe(want);
  });
});

describe('the add sheet', () => {
  // `getByText` throws when nothing matches, so each bare call is an assertion.
  it('the word variant reads 加单词 and 每行一个单词', () => {
    render(<NotebookAddSheet sentences={false} />);
    screen.getByText('加单词');
    screen.getByText('每行一个单词');
    screen.getByText('拍照提取单词');
  });
});
