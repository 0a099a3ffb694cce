/*
 * Checks both lock implementations: the in-page queue by keeping one lock open until the test
 * releases it, and the Web Locks wrapper through a stub manager.
 */
import { describe, expect, it } from 'vitest';
import { InPageLocks, WebLocks } from './AppLocks';

describe('InPageLocks', () => {
  it('runs the holders of one name one after another, and others beside them', async () => {
    const locks = new InPageLocks();
    const order: string[] = [];
    let release: () => void = () => undefined;
    // The real release is assigned only once this callback runs, a microtask after run is called;
    // awaiting the other lock below leaves time for that.
    const first = locks.run('q', () => new Promise<void>((r) => (release = r)).then(() => order.push('first')));
    const second = locks.run('q', async () => order.push('second'));
    await locks.run('other', async () => order.push('other'));
    const tried = async () => {
      order.push('tried');
    };
    // Refused because the queue's tail for q is still stored, so the callback never runs and tried
    // is not pushed here.
    expect(await locks.tryRun('q', tried)).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(await locks.tryRun('q', tried)).toBe(true);
    expect(order).toEqual(['other', 'first', 'second', 'tried']);
  });

  it('frees a lock whose holder failed', async () => {
    const locks = new InPageLocks();
    await expect(locks.run('q', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await locks.tryRun('q', async () => undefined)).toBe(true);
  });
});

describe('WebLocks', () => {
  it('runs nothing when the lock is taken elsewhere, and names the held locks', async () => {
    const manager = {
      // A plain request gets a lock object; the form with options gets null, which is how the API
      // reports a lock that is not available.
      request: async (_n: string, a: unknown, b?: (lock: unknown) => Promise<unknown>) =>
        typeof a === 'function' ? a({}) : b?.(null),
      query: async () => ({ held: [{ name: 'fsrs_tab_a' }] }),
    };
    const locks = new WebLocks(manager as never);
    let ran = false;
    expect(
      await locks.tryRun('q', async () => {
        ran = true;
      }),
    ).toBe(false);
    expect([ran, await locks.run('q', async () => 7)]).toEqual([false, 7]);
    expect(await locks.heldNames()).toEqual(new Set(['fsrs_tab_a']));
  });
});
