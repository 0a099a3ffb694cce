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

// biome-ignore lint/suspicious/noExplicitAny: any argument list
type AsyncMethodNames<T> = { [K in keyof T]: T[K] extends (...args: any[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * Stands in for an implementation whose methods are all asynchronous: its code is fetched with the
 * first call, and every call goes to it once it is there.
 */
export function loadedOnFirstCall<T, K extends AsyncMethodNames<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const impl = onFirstUse(load);
  const out: Partial<Record<K, unknown>> = {};
  for (const m of methods) {
    out[m] = async (...args: unknown[]) => {
      const real = await impl();
      return (real[m] as (...a: unknown[]) => Promise<unknown>).apply(real, args);
    };
  }
  return out as Pick<T, K>;
}
