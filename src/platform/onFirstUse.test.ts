import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall, onFirstUse } from './onFirstUse';

describe('onFirstUse', () => {
  it('fetches once, however many callers ask at the same time or later', async () => {
    const load = vi.fn(() => Promise.resolve({ answer: 42 }));
    const get = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so the second gets the same pending promise: with
    // the later call, three uses and one load.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next use tries again', async () => {
    // The rejection clears the kept promise before the caller sees the error, so the second use
    // calls load again and gets the value.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('loaded');
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    await expect(get()).resolves.toBe('loaded');
  });
});

describe('loadedOnFirstCall', () => {
  interface Picker {
    pick(n: number): Promise<string>;
    cancel(): Promise<void>;
  }

  it('fetches the implementation with the first call and hands every call to it with its arguments', async () => {
    const real: Picker = { pick: vi.fn(async (n: number) => `picked ${n}`), cancel: vi.fn(async () => undefined) };
    const load = vi.fn(async () => real);
    const lazy = loadedOnFirstCall<Picker, 'pick' | 'cancel'>(load, ['pick', 'cancel']);
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.pick(3)).toBe('picked 3');
    await lazy.cancel();
    expect(real.cancel).toHaveBeenCalledOnce();
    // Two different methods were called, but they share one getter and so one load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
