import { type IDBPDatabase, wrap } from 'idb';

/** What the page's inline starter read from one IndexedDB database while the app's script downloaded. */
export interface EarlyStoreRead {
  readonly db: IDBDatabase;
  readonly keys: readonly IDBValidKey[];
  readonly values: readonly unknown[];
}

type EarlyReads = Partial<Record<string, Promise<EarlyStoreRead>>>;

/**
 * The early read of one database, handed out once; none when the page started none (tests, or a
 * browser where the starter failed). The starter opens each database with the app's own version and
 * object store, so the connection serves the app's later reads and writes too.
 */
export function takeEarlyStoreRead(name: string): Promise<EarlyStoreRead> | null {
  const reads = (globalThis as { __earlyStoreReads?: EarlyReads }).__earlyStoreReads;
  const read = reads?.[name];
  if (!read) return null;
  delete reads[name];
  return read;
}

/** The early read's records and its connection, or null when it failed (the caller opens the database itself). */
export async function settleEarlyStoreRead(
  read: Promise<EarlyStoreRead> | null,
): Promise<{ db: IDBPDatabase; entries: [string, unknown][] } | null> {
  if (!read) return null;
  try {
    const r = await read;
    return { db: wrap(r.db), entries: r.keys.map((k, i) => [String(k), r.values[i]]) };
  } catch {
    return null;
  }
}
