import { type IDBPDatabase, openDB } from 'idb';
import { LocalStore } from './LocalStore';
import { log } from './log';

/**
 * The secure store of the login tokens. Values are sealed with AES-GCM under a key that WebCrypto
 * made non-extractable: IndexedDB keeps the key object and the sealed records, never a clear text,
 * and no script can read the key's bytes back out.
 */
export type SecureTokenKey = 'token' | 'refresh_token';

export interface SecureBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the key object and the sealed records are kept. */
export interface SealedRecordStore {
  /** Opens the storage; fails when it cannot be had at all. */
  open(): Promise<void>;
  getKey(): Promise<CryptoKey | undefined>;
  /** Keeps key unless a key is already there (another tab may have been first); returns the one kept. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'mohelin_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-256';

export class IndexedDbSealedRecords implements SealedRecordStore {
  private db: Promise<IDBPDatabase> | null = null;

  private connect(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async open(): Promise<void> {
    await this.connect();
  }

  async getKey(): Promise<CryptoKey | undefined> {
    return (await (await this.connect()).get(KEYS, KEY_ID)) as CryptoKey | undefined;
  }

  async putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const tx = (await this.connect()).transaction(KEYS, 'readwrite');
    const existing = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
    if (!existing) await tx.store.put(key, KEY_ID);
    await tx.done;
    return existing ?? key;
  }

  async get(name: string): Promise<SealedRecord | undefined> {
    return (await (await this.connect()).get(VALUES, name)) as SealedRecord | undefined;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    await (await this.connect()).put(VALUES, record, name);
  }

  async delete(name: string): Promise<void> {
    await (await this.connect()).delete(VALUES, name);
  }
}

/** The same layout in memory: tests, with the real sealing on top. */
export class MemorySealedRecords implements SealedRecordStore {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SealedRecord>();
  async open(): Promise<void> {}
  async getKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async get(name: string): Promise<SealedRecord | undefined> {
    return this.records.get(name);
  }
  async put(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }
  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Seals each value with a fresh 96-bit nonce; the record's name is bound in as associated data. */
export class EncryptedSecureStore implements SecureBackend {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SealedRecordStore,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly randomBytes: (n: number) => Uint8Array = (n) =>
      globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  /** Opens the storage and makes or finds the key; fails when either cannot be had. */
  ready(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const subtle = this.subtle;
    if (!subtle) throw new Error('WebCrypto 不可用');
    await this.records.open();
    const existing = await this.records.getKey();
    if (existing) return existing;
    const made = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    return this.records.putKeyIfAbsent(made);
  }

  async read(name: string): Promise<string | null> {
    const record = await this.records.get(name);
    if (!record) return null;
    const key = await this.ready();
    try {
      const clear = await this.subtle!.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
        key,
        record.data,
      );
      return decoder.decode(clear);
    } catch (e) {
      // a record that no key opens (key lost, record damaged) can never be read: drop it
      log(`SecureStore: ${name} 无法解密，已丢弃: ${e instanceof Error ? e.name : e}`);
      await this.records.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.ready();
    const iv = this.randomBytes(12);
    const data = await this.subtle!.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.records.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.records.delete(name);
  }
}

/** Values held for this process only: tests, and the fallback when the browser offers no secure storage. */
export class MemorySecureBackend implements SecureBackend {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The sealed store when it can be opened; otherwise (no WebCrypto outside a secure context,
 * IndexedDB blocked) memory for this process, so a start never fails and nothing lands in the clear.
 */
export class FallbackSecureBackend implements SecureBackend {
  private chosen: Promise<SecureBackend> | null = null;

  constructor(
    private readonly primary: EncryptedSecureStore,
    private readonly fallback: () => SecureBackend = () => new MemorySecureBackend(),
  ) {}

  private backend(): Promise<SecureBackend> {
    this.chosen ??= this.primary.ready().then(
      () => this.primary,
      (e: unknown) => {
        log(`SecureStore: 无法打开安全存储，改用内存: ${e}`);
        return this.fallback();
      },
    );
    return this.chosen;
  }

  async read(key: string): Promise<string | null> {
    return (await this.backend()).read(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.backend()).write(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.backend()).delete(key);
  }
}

let backend: SecureBackend | null = null;

function secureBackend(): SecureBackend {
  backend ??= new FallbackSecureBackend(new EncryptedSecureStore(new IndexedDbSealedRecords()));
  return backend;
}

/** Tests put a fake (or the sealed store over memory records) in place; null restores the default. */
export function setSecureBackend(next: SecureBackend | null): void {
  backend = next;
}

/**
 * The token under key, or the empty text. A plain copy that older installations left in the
 * preferences store is moved into the secure store and removed from the preferences.
 */
export async function readSecureToken(key: SecureTokenKey): Promise<string> {
  const secure = await secureBackend().read(key);
  if (secure) return secure;
  const plain = LocalStore.getString(key);
  if (!plain) return '';
  await writeSecure(key, plain);
  await LocalStore.removeKey(key);
  return plain;
}

export function writeSecure(key: string, value: string): Promise<void> {
  return secureBackend().write(key, value);
}

export function deleteSecure(key: string): Promise<void> {
  return secureBackend().delete(key);
}
