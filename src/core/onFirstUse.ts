/**
 * Code that only a later step needs, fetched on first use and kept:
 * `const engine = onFirstUse(() => import('./engine'))`, then `(await engine()).run()`.
 * A failed fetch (offline before the chunk was cached) is forgotten, so the next use tries again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
