/*
 * Checks that a wrapped loader stays idle until its first call, shares one successful result
 * between callers and does not hold on to a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('onFirstUse', () => {
  it('fetches once, however many callers ask at the same time or later', async () => {
    const load = vi.fn(() => Promise.resolve({ answer: 42 }));
    const get = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    // toBe compares identity, and the loader builds a new object per run, so a second load could
    // not pass unnoticed.
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next use tries again', async () => {
    // The first load rejects and the second resolves; a remembered rejection would make the second
    // get() fail as well.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('loaded');
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    await expect(get()).resolves.toBe('loaded');
  });
});
