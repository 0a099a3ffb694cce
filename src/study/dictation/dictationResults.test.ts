/*
 * Exercises submitDictation and the pending queue against a mocked postApi and an in-memory
 * LocalStore. The tests seed the store or the mock, run the exported functions, then check what
 * was posted and what is left under KEY.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { RequestError } from '../../core/api/RequestError';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { failedResult, okResult } from '../words/testApi';
import {
  flushPendingDictations,
  pendingDictationKey,
  queuePendingDictation,
  readPendingDictations,
  submitDictation,
} from './dictationResults';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);
const UID = 10001;
const KEY = pendingDictationKey(UID);

// mockReset also drops lasting implementations such as a permanent rejection, and the fresh store
// stops one test's queue from leaking into the next.
beforeEach(async () => {
  post.mockReset();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
});

describe('submitting', () => {
  it('reads the collected count and fails without a data object', async () => {
    post.mockResolvedValueOnce(okResult({ wrong_collected: '2', id: 5 }));
    expect(await submitDictation({ client_id: 'a' })).toEqual({ wrongCollected: 2 });
    post.mockResolvedValueOnce(okResult(null));
    await expect(submitDictation({})).rejects.toThrow('保存失败，请稍后重试');
  });
});

describe('the pending queue', () => {
  it('keeps the newest 10 and reads a broken text as empty', async () => {
    // Eleven bodies meet a limit of ten, so n = 1 falls off the front and the order stays oldest
    // first.
    for (let i = 1; i <= 11; i++) await queuePendingDictation(UID, { n: i });
    expect(readPendingDictations(UID).map((b) => b.n)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // This text parses, but it is an object and not an array, so the whole of it is ignored. In
    // the array further down, only the elements that are not objects are dropped.
    await LocalStore.setString(KEY, '{"n":1}');
    expect(readPendingDictations(UID)).toEqual([]);
    await LocalStore.setString(KEY, '[1, {"n":2}, "x"]');
    expect(readPendingDictations(UID)).toEqual([{ n: 2 }]);
  });

  it('counts a refusal as a try, drops the fifth, removes the key when all went', async () => {
    // The first entry reaches 4 + 1 = 5 tries and is dropped. The second holds its count as text,
    // which reads as 3 and is written back as the number 4. The third is accepted and leaves the
    // queue.
    await LocalStore.setJson(KEY, [{ n: 1, _tries: 4 }, { n: 2, _tries: '3' }, { n: 3 }]);
    post.mockImplementation(async (_p, body) =>
      (body as { n: number }).n === 3 ? okResult({ wrong_collected: 0 }) : failedResult(1, '拒绝'),
    );
    await flushPendingDictations(UID);
    expect(readPendingDictations(UID)).toEqual([{ n: 2, _tries: 4 }]);
    // The counter is local bookkeeping, so the posted bodies must not contain _tries.
    expect(post.mock.calls.map((c) => c[1])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    post.mockResolvedValue(okResult({}));
    await flushPendingDictations(UID);
    expect(LocalStore.has(KEY)).toBe(false);
  });

  it('leaves an entry as it was when the network failed', async () => {
    await LocalStore.setJson(KEY, [{ n: 1, _tries: 2 }]);
    // A RequestError is not a refusal, so the count stays at 2.
    post.mockRejectedValue(new RequestError('connectionError', '网络不可用', null, null));
    await flushPendingDictations(UID);
    expect(readPendingDictations(UID)).toEqual([{ n: 1, _tries: 2 }]);
  });

  it('keeps a body queued while a flush is sending', async () => {
    await LocalStore.setJson(KEY, [{ n: 1 }]);
    let release: () => void = () => undefined;
    post.mockImplementation(
      () =>
        new Promise((r) => {
          release = () => r(okResult({}));
        }),
    );
    const flush = flushPendingDictations(UID);
    // release is only assigned once post has been called, so calling it earlier would do nothing
    // and the flush would hang.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    // This await finishes while the request is still open, because the flush enters the write
    // chain only after its sending is done.
    await queuePendingDictation(UID, { n: 2 });
    release();
    await flush;
    expect(readPendingDictations(UID)).toEqual([{ n: 2 }]);
  });

  it('writes nothing for an empty queue', async () => {
    await flushPendingDictations(UID);
    expect(post).not.toHaveBeenCalled();
    expect(LocalStore.has(KEY)).toBe(false);
  });
});
