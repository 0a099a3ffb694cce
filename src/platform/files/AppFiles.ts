import { type IDBPDatabase, openDB } from 'idb';
import { log } from '../log';
import { type EarlyStoreRead, settleEarlyStoreRead, takeEarlyStoreRead } from '../storage/earlyStoreReads';

/**
 * The app's own files (for example the offline study folder), kept as IndexedDB records keyed by path,
 * with an in-memory mirror loaded on first use so synchronous readers work after `load`.
 */
export interface AppFilesBackend {
  loadAll(): Promise<Map<string, string>>;
  /** One record as stored now (another tab may have written it since the load). */
  get(path: string): Promise<string | null>;
  put(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

const FILES_DB = 'mohelin_files';

class IndexedDbFiles implements AppFilesBackend {
  private db: Promise<IDBPDatabase> | null = null;
  constructor(private early: Promise<EarlyStoreRead> | null = takeEarlyStoreRead(FILES_DB)) {}
  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(FILES_DB, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('files')) db.createObjectStore('files');
      },
    });
    return this.db;
  }
  async loadAll(): Promise<Map<string, string>> {
    const early = await settleEarlyStoreRead(this.early);
    this.early = null;
    if (early) {
      this.db ??= Promise.resolve(early.db);
      return new Map(early.entries.map(([k, v]) => [k, String(v)]));
    }
    const db = await this.open();
    const keys = await db.getAllKeys('files');
    const values = await db.getAll('files');
    return new Map(keys.map((k, i) => [String(k), String(values[i])]));
  }
  async get(path: string): Promise<string | null> {
    const v: unknown = await (await this.open()).get('files', path);
    return v === undefined || v === null ? null : String(v);
  }
  async put(path: string, text: string): Promise<void> {
    await (await this.open()).put('files', text, path);
  }
  async delete(path: string): Promise<void> {
    await (await this.open()).delete('files', path);
  }
}

export class MemoryFiles implements AppFilesBackend {
  constructor(readonly data = new Map<string, string>()) {}
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async get(path: string): Promise<string | null> {
    return this.data.get(path) ?? null;
  }
  async put(path: string, text: string): Promise<void> {
    this.data.set(path, text);
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
}

export class AppFiles {
  private mirror = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private readonly folders = new Set<string>();

  constructor(private backend: AppFilesBackend = new IndexedDbFiles()) {}

  /** Loads the mirror once; falls back to memory when IndexedDB cannot open. */
  load(): Promise<void> {
    this.loading ??= this.backend.loadAll().then(
      (m) => {
        this.mirror = m;
      },
      (e) => {
        log(`AppFiles: 打开失败，改用内存: ${e}`);
        this.backend = new MemoryFiles();
      },
    );
    return this.loading;
  }

  /** Folders are path prefixes; creating one only records it. */
  ensureFolder(path: string): string {
    this.folders.add(path);
    return path;
  }

  exists(path: string): boolean {
    return this.mirror.has(path);
  }

  readText(path: string): string | null {
    return this.mirror.get(path) ?? null;
  }

  /** The record as stored now, also written by another tab since the load; the mirror follows it. */
  async readFresh(path: string): Promise<string | null> {
    await this.load();
    const text = await this.backend.get(path);
    if (text === null) this.mirror.delete(path);
    else this.mirror.set(path, text);
    return text;
  }

  /** The mirror changes only once the record is stored, so a failed write leaves the previous text. */
  async writeText(path: string, text: string): Promise<void> {
    await this.backend.put(path, text);
    this.mirror.set(path, text);
  }

  async remove(path: string): Promise<void> {
    this.mirror.delete(path);
    await this.backend.delete(path);
  }

  list(prefix: string): string[] {
    return [...this.mirror.keys()].filter((k) => k.startsWith(prefix));
  }
}

export const appFiles = new AppFiles();
