/*
 * Checks the sentence calls and the line splitter against a mocked network call and event
 * reporter. Each API test queues an answer on `post`, then looks at the posted body, the parsed
 * result or the error text, and for adds at the reported event. Error texts are matched with
 * anchored patterns where the whole message matters, since a plain string given to `toThrow`
 * matches any part of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/api/RequestError';
import { failedResult, okResult } from '../words/testApi';

const post = vi.fn();
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const events = vi.fn();
vi.mock('../../core/EventReporter', () => ({ reportEvent: (...a: unknown[]) => events(...a) }));

const api = await import('./sentenceApi');
const { splitSentenceLines } = await import('./splitSentenceLines');

beforeEach(() => {
  post.mockReset();
  events.mockReset();
});

describe('adding sentences', () => {
  it('sends manual without a request id, reads added and rejected, reports only what was added', async () => {
    // The entry 'x' is not an object and is dropped, so only the "sensitive" rejection comes back.
    post.mockResolvedValueOnce(okResult({ list: [], rejected: [{ reason: 'sensitive' }, 'x'] }));
    const r = await api.addNotebookSentences(9, [{ content: 'Hi.' }], 3);
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/word/notebook/addSentences',
      { book_id: 9, unit_id: 3, items: [{ content: 'Hi.' }], source_type: 'manual' },
    ]);
    expect(r).toEqual({ added: [], rejected: [{ reason: 'sensitive' }] });
    // The add succeeded, but its list is empty, and a count of 0 reports nothing.
    expect(events).not.toHaveBeenCalled();

    post.mockResolvedValueOnce(okResult({ list: [{ sentence_id: 5, content: 'Hi.', audio_status: 'pending' }] }));
    // A given request id and source type go into the body, and the source type is also what the
    // event carries.
    const two = await api.addNotebookSentences(9, [{ content: 'Hi.' }], 3, 'batch-1', 'camera');
    expect(post.mock.calls[1][1]).toMatchObject({ request_id: 'batch-1', source_type: 'camera' });
    expect(two.added.map((s) => [s.sentenceId, s.audioStatus])).toEqual([[5, 'pending']]);
    expect(events).toHaveBeenCalledWith(
      'notebook_add',
      undefined,
      undefined,
      expect.objectContaining({ kind: 'sentence', count: 1, source_type: 'camera' }),
    );
  });

  it('an answer without data gives two empty lists; a refusal raises with the server text', async () => {
    post.mockResolvedValueOnce(okResult(null));
    await expect(api.addNotebookSentences(9, [], 3)).resolves.toEqual({ added: [], rejected: [] });
    post.mockResolvedValueOnce(failedResult(1, '单元不存在'));
    // The server text stands alone, without the operation text in front that the notebook calls
    // add.
    await expect(api.addNotebookSentences(9, [], 3)).rejects.toThrow(/^单元不存在$/);
    // Here the request itself rejects, so there is no server text; the message joins the operation
    // text and a readable reason for the timeout.
    post.mockRejectedValueOnce(new RequestError('receiveTimeout', 'timeout', null, null));
    await expect(api.addNotebookSentences(9, [], 3)).rejects.toThrow('添加句子失败：网络超时，请稍后重试');
  });
});

describe('changing sentences', () => {
  it.each([
    ['delete', () => api.deleteNotebookSentences(9, [1, 2]), '删除句子失败'],
    ['retry', () => api.retrySentenceAudio(4), '重试配音失败'],
    ['update', () => api.updateNotebookSentence(4, 'Hi.'), '修改句子失败'],
  ])('a refused %s raises with the server text, else the operation text', async (_n, run, op) => {
    post.mockResolvedValueOnce(failedResult(1, '没有权限'));
    await expect(run()).rejects.toThrow(/^没有权限$/);
    // With an empty server text the operation text is the whole message, given once.
    post.mockResolvedValueOnce(failedResult(1, ''));
    await expect(run()).rejects.toThrow(new RegExp(`^${op}$`));
  });

  // Fractions are cut, not rounded, so 2.7 gives 2. A count sent as text is not converted and
  // reads as 0, like a missing one.
  it.each([
    [2.0, 2],
    [2.7, 2],
    ['2', 0],
    [undefined, 0],
  ])('delete_count %s reads as %s', async (count, n) => {
    post.mockResolvedValueOnce(okResult({ delete_count: count }));
    await expect(api.deleteNotebookSentences(9, [1])).resolves.toBe(n);
    expect(post.mock.calls[0][1]).toEqual({ book_id: 9, sentence_ids: [1] });
  });

  it('an update sends only the fields given; a retry reads the sentence back', async () => {
    // The two answers use different key styles, snake case here and camel case for the retry, and
    // both must parse.
    post.mockResolvedValueOnce(okResult({ sentence_id: 4, content: 'Hi.' }));
    expect((await api.updateNotebookSentence(4, 'Hi.')).content).toBe('Hi.');
    expect(post.mock.calls[0][1]).toEqual({ sentence_id: 4, content: 'Hi.' });
    post.mockResolvedValueOnce(okResult({ sentenceId: 4, audioStatus: 'pending' }));
    expect((await api.retrySentenceAudio(4)).audioStatus).toBe('pending');
  });

  it('a status poll of no ids asks nothing; a malformed list gives none', async () => {
    // The empty case must return before posting, so `post` stays untouched until the second poll.
    await expect(api.fetchSentenceStatus([])).resolves.toEqual([]);
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValueOnce(okResult({ list: 'x' }));
    await expect(api.fetchSentenceStatus([3])).resolves.toEqual([]);
    expect(post.mock.calls[0][1]).toEqual({ sentence_ids: [3] });
  });
});

describe('splitSentenceLines', () => {
  // In the first row the pieces are empty or only spaces, so nothing remains. In the second, the
  // run "\r\n\r\n" is one separator and "  Do you? " loses its outer spaces, leaving three
  // sentences.
  it.each([
    ['\n \r\n  \n', []],
    ['I like apples.\r\n\r\n  Do you? \nYes.', ['I like apples.', 'Do you?', 'Yes.']],
    ['One.', ['One.']],
  ])('%j', (text, lines) => {
    expect(splitSentenceLines(text)).toEqual(lines);
  });
});
