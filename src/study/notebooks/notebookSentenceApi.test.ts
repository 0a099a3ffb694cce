/*
 * Checks the sentence calls against a mocked `postApi`: which path and body they send, how they
 * read the reply and what a refusal raises. Each test queues one reply per expected request, so no
 * network is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import {
  deleteNotebookSentences,
  fetchSentenceStatus,
  retrySentenceAudio,
  updateNotebookSentence,
} from './notebookSentenceApi';

// Vitest hoists this call above the imports, so the API module under test already gets the mocked
// `postApi`.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

const ok = (data: unknown): ApiResult => ({ success: true, code: 0, data, raw: null, message: null, errorText: '' });
const refused = (errorText: string): ApiResult => ({
  success: false,
  code: 5000,
  data: null,
  raw: null,
  message: null,
  errorText,
});

// Clears recorded calls and queued replies, so that a `not.toHaveBeenCalled` check can't see an
// earlier test's requests.
beforeEach(() => vi.mocked(postApi).mockReset());

describe('notebook sentence calls', () => {
  it('asks nothing for no ids, and reads the dubbing state of the rest', async () => {
    expect(await fetchSentenceStatus([])).toEqual([]);
    expect(postApi).not.toHaveBeenCalled();
    vi.mocked(postApi).mockResolvedValueOnce(ok({ list: [{ sentence_id: 3, audio_status: 'ready' }] }));
    const [s] = await fetchSentenceStatus([3]);
    expect(s).toMatchObject({ sentenceId: 3, audioStatus: 'ready' });
    expect(postApi).toHaveBeenCalledWith('/word/notebook/sentenceStatus', { sentence_ids: [3] });
  });

  // Only undefined fields are left out of the body. The empty `content` is still sent, and the
  // refusal comes from the server's reply.
  it('an edit sends only the given texts', async () => {
    vi.mocked(postApi).mockResolvedValueOnce(ok({ sentence_id: 3, note: 'n' }));
    await updateNotebookSentence(3, { note: 'n' });
    expect(postApi).toHaveBeenCalledWith('/word/notebook/updateSentence', { sentence_id: 3, note: 'n' });
    vi.mocked(postApi).mockResolvedValueOnce(refused('英文不能为空'));
    await expect(updateNotebookSentence(3, { content: '' })).rejects.toThrow('英文不能为空');
  });

  // Both expected messages join the operation, a full-width colon and the server's text.
  it.each([
    ['delete', () => deleteNotebookSentences(9001, [3]), '删除句子失败：服务器忙'],
    ['retry', () => retrySentenceAudio(3), '重试配音失败：服务器忙'],
  ])('a refused %s raises with the server text', async (_name, call, text) => {
    vi.mocked(postApi).mockResolvedValueOnce(refused('服务器忙'));
    await expect(call()).rejects.toThrow(text);
  });

  // The count arrives as the string '1' and has to come out as the number 1.
  it('a delete answers the count', async () => {
    vi.mocked(postApi).mockResolvedValueOnce(ok({ delete_count: '1' }));
    expect(await deleteNotebookSentences(9001, [3])).toBe(1);
  });
});
