/**
 * Tests only: the body of a module mock whose first `state.failures` loads fail the way a chunk
 * fetch fails offline; later loads give the real module.
 * `vi.mock('./engine', async (orig) => (await import('…/testChunks')).failingChunk(chunk, orig))`
 */
export function failingChunk<T>(state: { failures: number }, importOriginal: () => Promise<T>): Promise<T> {
  if (state.failures > 0) {
    state.failures -= 1;
    return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  }
  return importOriginal();
}

/** For a wait on the first fetch of code a test re-imported: slow on a loaded machine. */
export const COLD_FETCH = { timeout: 10_000 };
