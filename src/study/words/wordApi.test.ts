/*
 * Checks how the word API functions read server replies and how they fail, with postApi mocked so
 * that no request is sent. Each API test sets the reply, calls one function and then looks at the
 * result, the arguments sent or the log lines. The last group tests meaningText on words built by
 * hand and needs no reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { clearLogLines, recentLogLines } from '../../core/log';
import { failedResult, okResult } from './testApi';
import { TranDetail, WordModel } from './WordModel';
import { getReviewWords, getWordDetail, getWordsByIds, getWordsByUnit, meaningText } from './wordApi';

// Vitest lifts this call above the imports, so wordApi receives the mock too.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);

// Replies, recorded calls and log lines are shared by the tests; without this, calls[0] or an old
// error line could come from an earlier one.
beforeEach(() => {
  post.mockReset();
  clearLogLines();
});

describe('getWordDetail', () => {
  // The last column is both the id asked for and the id expected back; for the null word it is 0,
  // the id of an empty word.
  it.each([
    ['an object without ipa', { wordId: 5, word: 'five' }, 5],
    [
      'an array of two words',
      [
        { wordId: 5, ipa: {} },
        { wordId: 6, ipa: {} },
      ],
      5,
    ],
    ['a word nested under another key', { count: 3, item: { wordId: 7, ipa: {} } }, 7],
    ['a null word key', { word: null }, 0],
  ])('picks the word of %s', async (_, data, id) => {
    post.mockResolvedValue(okResult(data));
    const w = await getWordDetail(id);
    expect(w.wordId).toBe(id);
    expect(w.ipa.phonicsIpa).toEqual([]);
    // The id goes out under both spellings of the key.
    expect(post).toHaveBeenCalledWith('/word/word/getDetailByWordId', { wordId: id, word_id: id });
  });

  it.each([
    ['an array led by text', ['x', { wordId: 5, ipa: {} }]],
    ['an object holding only an empty list', { list: [] }],
    ['a refused reply', null],
  ])('fails with "word not found" for %s and logs it', async (_, data) => {
    // Null in the table is a marker for a refused reply, not a successful reply holding null.
    post.mockResolvedValue(data === null ? failedResult() : okResult(data));
    await expect(getWordDetail(1)).rejects.toThrow('word not found');
    expect(recentLogLines().some((l) => l.startsWith('error: ') && l.includes('word not found'))).toBe(true);
  });
});

describe('list endpoints', () => {
  it('sends the ids in order and reads the page', async () => {
    post.mockResolvedValue(
      okResult({
        lastId: 0,
        list: [
          { wordId: 2, ipa: {} },
          { wordId: 1, ipa: {} },
        ],
      }),
    );
    const page = await getWordsByIds([2, 1]);
    expect(page.list.map((w) => w.wordId)).toEqual([2, 1]);
    // Just the path and body are compared, so further arguments such as a cancel token may change
    // freely.
    expect(post.mock.calls[0].slice(0, 2)).toEqual(['/word/word/getListByWordIds', { wordIds: [2, 1] }]);
  });

  // The id '2' is text, not a number, and that one entry rejects the whole page instead of being
  // skipped.
  it('fails whole on one unreadable word', async () => {
    post.mockResolvedValue(
      okResult({
        list: [
          { wordId: 1, ipa: {} },
          { wordId: '2', ipa: {} },
        ],
      }),
    );
    await expect(getWordsByIds([1, 2])).rejects.toThrow('getWordsByIds');
  });

  // The calls are wrapped in functions so that they run after the mock has its reply, not while
  // the table is built.
  it.each([
    ['getWordsByUnit', () => getWordsByUnit(undefined, 0, 11, 3), true],
    ['getReviewWords', () => getReviewWords(undefined, 0, 3), false],
    ['getWordsByIds', () => getWordsByIds([1]), false],
  ])('%s fails on a refused reply, logging only for the unit list', async (name, call, logs) => {
    post.mockResolvedValue(failedResult());
    await expect(call()).rejects.toThrow(name);
    expect(recentLogLines().some((l) => l.startsWith('error: '))).toBe(logs);
  });
});

describe('meaningText', () => {
  // The second entry has no part of speech, which shows that its line gets no leading space.
  const details = [new TranDetail({ pos: 'n.', tran: '苹果' }), new TranDetail({ pos: '', tran: '苹果树' })];
  it.each([
    ['the short meaning when present', new WordModel({ tranText: '苹果', tranDetail: details }), '苹果'],
    ['one line per part of speech', new WordModel({ tranDetail: details }), 'n. 苹果\n苹果树'],
    ['nothing when both are empty', new WordModel(), ''],
  ])('gives %s', (_, word, expected) => {
    expect(meaningText(word)).toBe(expected);
  });
});
