/*
 * Checks the unit and word calls of a notebook with the HTTP call and the event reporter mocked.
 * Replies are queued one by one, and the tests compare request bodies, parsed results and the
 * wording of errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failedResult, okResult } from '../words/testApi';

const post = vi.fn();
// The wrapper reads `post` only when a request is made, so the factory can be hoisted above the
// constant it uses.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const events = vi.fn();
vi.mock('../../core/EventReporter', () => ({ reportEvent: (...a: unknown[]) => events(...a) }));

/**
 * Imported dynamically, after the mocks and their spies exist.
 */
const api = await import('./notebookUnitApi');

beforeEach(() => {
  post.mockReset();
  events.mockReset();
});

describe('notebook unit and word calls', () => {
  it('saves a new unit without an id and renames with one; no object data fails', async () => {
    post.mockResolvedValueOnce(okResult({ unitId: 7, unitName: 'Unit 2' }));
    const u = await api.saveNotebookUnit(9, undefined, undefined, 'Unit 2');
    // Just the path and the body are compared; the two further arguments, one of them the cancel
    // token, are cut off.
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/word/notebook/saveNotebookUnit',
      { book_id: 9, unit_name: 'Unit 2' },
    ]);
    expect([u.unitId, u.unitName]).toEqual([7, 'Unit 2']);
    post.mockResolvedValueOnce(failedResult(1, '名称重复'));
    await expect(api.saveNotebookUnit(9, undefined, 7, 'Unit 2')).rejects.toThrow('保存单元失败: 名称重复');
    expect(post.mock.calls[1][1]).toEqual({ book_id: 9, unit_name: 'Unit 2', unit_id: 7 });
  });

  it('a refused unit delete raises with the server text', async () => {
    post.mockResolvedValueOnce(failedResult(3, '最后一个单元不能删'));
    await expect(api.deleteNotebookUnit(9, undefined, 7)).rejects.toThrow('删除单元失败: 最后一个单元不能删');
    // A delete needs no data in the reply: code 0 with null data is a success.
    post.mockResolvedValueOnce(okResult(null));
    await expect(api.deleteNotebookUnit(9, undefined, 7)).resolves.toBeUndefined();
  });

  it('adds words joined by commas, leaves out a unit of 0, reports the count sent', async () => {
    post.mockResolvedValueOnce(okResult({ word_ids: [1, '2'], not_exist_words: ['qq'], unitId: 3 }));
    const r = await api.addNotebookWords(9, 'input', 0, ['apple', 'banana', 'qq']);
    expect(post.mock.calls[0][1]).toEqual({ book_id: 9, source_type: 'input', words: 'apple,banana,qq' });
    // The reply mixes key styles, `word_ids` beside `unitId`, and both are read. The string '2'
    // becomes 2, and the absent list of existing words becomes empty.
    expect(r.toJson()).toEqual({ wordIds: [1, 2], notExistWords: ['qq'], alreadyExistWordIds: [], unitId: 3 });
    expect(events).toHaveBeenCalledWith(
      'notebook_add',
      undefined,
      undefined,
      expect.objectContaining({ kind: 'word', count: 3, source_type: 'input' }),
    );
    // With no server text the operation name stands in for it, which is why it appears twice in
    // the message.
    post.mockResolvedValueOnce(failedResult(2, ''));
    await expect(api.addNotebookWords(9, 'input', 3, ['a'])).rejects.toThrow('添加单词失败: 添加单词失败');
    // A string where the list of unknown words belongs is refused, even though the reply reports
    // success.
    post.mockResolvedValueOnce(okResult({ not_exist_words: 'qq' }));
    await expect(api.addNotebookWords(9, 'input', 3, ['a'])).rejects.toThrow('添加单词失败');
  });

  // Entries keep their places: 2.9 is cut to 2, while 'x' and null turn into 0 rather than being
  // dropped.
  it.each([
    [
      [1, 2.9, '3', 'x', null],
      [1, 2, 3, 0, 0],
    ],
    ['1,2', []],
    [undefined, []],
  ])('readIntList(%j)', (v, ids) => {
    expect(api.readIntList(v)).toEqual(ids);
  });
});
