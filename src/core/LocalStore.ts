import { type IDBPDatabase, openDB } from 'idb';
import { type EarlyStoreRead, settleEarlyStoreRead, takeEarlyStoreRead } from '../platform/storage/earlyStoreReads';
import { config } from './config';
import { log } from './log';

/**
 * The app's key-value preferences: flags and texts held in memory after `open`, so reads are
 * synchronous; every write goes through to IndexedDB. Numbers are stored as decimal text.
 */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, unknown>>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'mohelin_prefs';
const STORE = 'kv';

export class IndexedDbPreferences implements PreferencesBackend {
  private db: Promise<IDBPDatabase> | null = null;

  /** early: the read index.html started while the script downloaded; its connection is kept for writes. */
  constructor(private early: Promise<EarlyStoreRead> | null = takeEarlyStoreRead(DB_NAME)) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  async loadAll(): Promise<Map<string, unknown>> {
    const early = await settleEarlyStoreRead(this.early);
    this.early = null;
    if (early) {
      this.db ??= Promise.resolve(early.db);
      return new Map(early.entries);
    }
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const map = new Map<string, unknown>();
    let cursor = await tx.store.openCursor();
    while (cursor) {
      map.set(String(cursor.key), cursor.value);
      cursor = await cursor.continue();
    }
    return map;
  }

  async put(key: string, value: unknown): Promise<void> {
    await (await this.open()).put(STORE, value, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }
}

/** Keeps everything in memory: tests, and the fallback when IndexedDB cannot open. */
export class MemoryPreferences implements PreferencesBackend {
  constructor(readonly data = new Map<string, unknown>()) {}
  async loadAll(): Promise<Map<string, unknown>> {
    return new Map(this.data);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * Browser tests store preferences before the first start through this one-time seed. A function
 * of its own, not a method, so builds without the test hooks leave it out.
 */
async function applyTestSeed(write: (key: string, value: unknown) => Promise<boolean>): Promise<void> {
  try {
    const raw = globalThis.localStorage?.getItem('__test_prefs');
    if (!raw) return;
    const seed = JSON.parse(raw) as Record<string, unknown>;
    for (const [k, v] of Object.entries(seed)) await write(k, v);
    // only once it is stored: a reload in the middle applies the seed again instead of losing it
    globalThis.localStorage.removeItem('__test_prefs');
  } catch (e) {
    log(`LocalStore: 测试预置失败: ${e}`);
  }
}

export class LocalStore {
  private static instance: LocalStore | null = null;
  // set before the first await, so a second open during the load also fails
  private static opened = false;
  private readonly values: Map<string, unknown>;

  private constructor(
    private readonly backend: PreferencesBackend,
    values: Map<string, unknown>,
  ) {
    this.values = values;
  }

  /** Opens the store once; a second call fails. Falls back to memory so start-up never fails. */
  static async open(backend: PreferencesBackend = new IndexedDbPreferences()): Promise<LocalStore> {
    if (LocalStore.opened) throw new Error('LocalStore 已打开');
    LocalStore.opened = true;
    let values: Map<string, unknown>;
    let used = backend;
    try {
      values = await backend.loadAll();
    } catch (e) {
      log(`LocalStore: 打开失败，改用内存存储: ${e}`);
      used = new MemoryPreferences();
      values = new Map();
    }
    LocalStore.instance = new LocalStore(used, values);
    const store = LocalStore.instance;
    if (__TEST_BUILD__ && config.testHooks) await applyTestSeed((k, v) => store.write(k, v));
    return store;
  }

  static get isOpen(): boolean {
    return LocalStore.instance !== null;
  }

  private static get store(): LocalStore {
    if (!LocalStore.instance) throw new Error('LocalStore 尚未打开');
    return LocalStore.instance;
  }

  static getBool(key: string): boolean {
    const v = LocalStore.store.values.get(key);
    if (v === undefined) return false;
    if (typeof v !== 'boolean') throw new TypeError(`LocalStore: ${key} 不是布尔值`);
    return v;
  }

  static getString(key: string): string {
    const v = LocalStore.store.values.get(key);
    if (v === undefined) return '';
    if (typeof v !== 'string') throw new TypeError(`LocalStore: ${key} 不是文本`);
    return v;
  }

  /** True when the key holds any value. */
  static has(key: string): boolean {
    return LocalStore.store.values.has(key);
  }

  /** The stored list of texts; empty when the key is missing. */
  static getStringList(key: string): string[] {
    const v = LocalStore.store.values.get(key);
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.some((e) => typeof e !== 'string'))
      throw new TypeError(`LocalStore: ${key} 不是文本列表`);
    return [...v];
  }

  /** Answers whether the list was written. */
  static setStringList(key: string, list: readonly string[]): Promise<boolean> {
    return LocalStore.store.write(key, [...list]);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return LocalStore.store.write(key, value);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return LocalStore.store.write(key, value);
  }

  static setJson(key: string, value: unknown): Promise<boolean> {
    return LocalStore.store.write(key, JSON.stringify(value));
  }

  static async removeKey(key: string): Promise<boolean> {
    const s = LocalStore.store;
    s.values.delete(key);
    try {
      await s.backend.delete(key);
      return true;
    } catch (e) {
      log(`LocalStore: 删除 ${key} 失败: ${e}`);
      return false;
    }
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    try {
      await this.backend.put(key, value);
      return true;
    } catch (e) {
      log(`LocalStore: 写入 ${key} 失败: ${e}`);
      return false;
    }
  }

  /** Tests only: forget the opened store so the next `open` starts afresh. */
  static resetForTests(): void {
    LocalStore.instance = null;
    LocalStore.opened = false;
  }
}
