/*
 * Exercises the token store from the sealing up to the read that migrates plain copies. The
 * sealed-store cases run real WebCrypto over in-memory records, so they can inspect and damage the
 * bytes at rest, or share one record store between two instances to act out a restart. The
 * fallback cases make opening fail or succeed and compare the exact log lines, so the log is
 * cleared before each. The token cases swap the module-wide backend for a memory one and restore
 * it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, MemoryPreferences } from './LocalStore';
import { clearLogLines, recentLogLines } from './log';
import {
  deleteSecure,
  EncryptedSecureStore,
  FallbackSecureBackend,
  MemorySealedRecords,
  MemorySecureBackend,
  readSecureToken,
  type SealedRecord,
  setSecureBackend,
  writeSecure,
} from './secureStore';

const subtle = globalThis.crypto.subtle;

function bytesOf(r: SealedRecord): Uint8Array {
  return new Uint8Array(r.data);
}

/**
 * Compares bytes, since sealed data need not be valid UTF-8. The 15-byte token sealed with the
 * default 16-byte tag gives 31 bytes, so i runs from 0 to 16; a needle longer than the haystack
 * gives false.
 */
function containsText(haystack: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedSecureStore', () => {
  beforeEach(() => clearLogLines());

  it('keeps only sealed bytes at rest, under a key that cannot be exported', async () => {
    const records = new MemorySealedRecords();
    const store = new EncryptedSecureStore(records, subtle);
    await store.write('token', 'at_secret_value');
    await store.write('refresh_token', 'at_secret_value');

    const a = records.records.get('token')!;
    const b = records.records.get('refresh_token')!;
    expect(containsText(bytesOf(a), 'at_secret_value')).toBe(false);
    expect(a.iv).toHaveLength(12);
    // a fresh nonce for every write
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
    // The store asks generateKey for a non-extractable key, so the export must reject even for
    // code that holds the key object.
    expect(records.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', records.key!)).rejects.toThrow();

    expect(await store.read('token')).toBe('at_secret_value');
    expect(await store.read('missing')).toBeNull();
  });

  it('reads back after a restart with the kept key, and forgets deleted values', async () => {
    const records = new MemorySealedRecords();
    await new EncryptedSecureStore(records, subtle).write('token', '令牌');
    // A new instance has no cached key and must take the one in records; a newly made key could
    // not open the value.
    const again = new EncryptedSecureStore(records, subtle);
    expect(await again.read('token')).toBe('令牌');
    await again.delete('token');
    expect(await again.read('token')).toBeNull();
  });

  it('drops a record that no key opens: damaged, moved under another name, or its key lost', async () => {
    const records = new MemorySealedRecords();
    const store = new EncryptedSecureStore(records, subtle);
    await store.write('token', 'value-1');
    await store.write('refresh_token', 'value-2');

    // slice copies the bytes into a buffer of their own, so the stored record stays whole until it
    // is replaced below. One changed byte is enough to fail the GCM tag check.
    const damaged = bytesOf(records.records.get('token')!).slice();
    damaged[0] ^= 0xff;
    records.records.set('token', { iv: records.records.get('token')!.iv, data: damaged.buffer });
    expect(await store.read('token')).toBeNull();
    expect(records.records.has('token')).toBe(false);
    expect(recentLogLines()).toEqual(['SecureStore: token 无法解密，已丢弃: OperationError']);

    // This record is intact and its key is right, but it was sealed with refresh_token as
    // associated data, so opening it as token fails.
    records.records.set('token', records.records.get('refresh_token')!);
    expect(await store.read('token')).toBeNull();

    // The failed read above deleted the record, so a good one is sealed first and then copied to a
    // store that has no key and will make a new one.
    await store.write('token', 'value-3');
    const lostKey = new MemorySealedRecords();
    lostKey.records.set('token', records.records.get('token')!);
    expect(await new EncryptedSecureStore(lostKey, subtle).read('token')).toBeNull();
    expect(recentLogLines().join('\n')).not.toContain('value-');
  });

  it('keeps the key another tab stored first', async () => {
    const records = new MemorySealedRecords();
    await new EncryptedSecureStore(records, subtle).write('token', 'x');
    // this tab looked before the other one stored its key, and made its own
    const racing = new MemorySealedRecords();
    // getKey reports nothing although a key is kept, so the store generates its own;
    // putKeyIfAbsent must hand back the kept key, or the record would not open.
    racing.key = records.key;
    racing.getKey = async () => undefined;
    racing.records.set('token', records.records.get('token')!);
    expect(await new EncryptedSecureStore(racing, subtle).read('token')).toBe('x');
    expect(racing.key).toBe(records.key);
  });
});

describe('FallbackSecureBackend', () => {
  beforeEach(() => clearLogLines());

  it('works from memory when the browser has no WebCrypto', async () => {
    // null has to be passed explicitly: undefined would select the default parameter and pick up
    // the runtime's own WebCrypto.
    const store = new FallbackSecureBackend(new EncryptedSecureStore(new MemorySealedRecords(), null));
    await store.write('token', 't');
    expect(await store.read('token')).toBe('t');
    // One line for two calls, because the backend is chosen once and then reused.
    expect(recentLogLines()).toEqual(['SecureStore: 无法打开安全存储，改用内存: Error: WebCrypto 不可用']);
  });

  it('works from memory when the storage cannot open', async () => {
    const records = new MemorySealedRecords();
    records.open = async () => {
      throw new Error('blocked');
    };
    const store = new FallbackSecureBackend(new EncryptedSecureStore(records, subtle));
    await store.write('token', 't');
    expect(await store.read('token')).toBe('t');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(recentLogLines()).toEqual(['SecureStore: 无法打开安全存储，改用内存: Error: blocked']);
  });

  it('uses the sealed store when it opens', async () => {
    const records = new MemorySealedRecords();
    const store = new FallbackSecureBackend(new EncryptedSecureStore(records, subtle));
    await store.write('token', 't');
    expect(records.records.has('token')).toBe(true);
    expect(recentLogLines()).toEqual([]);
  });
});

describe('readSecureToken', () => {
  let secure: MemorySecureBackend;
  beforeEach(async () => {
    LocalStore.resetForTests();
    secure = new MemorySecureBackend();
    setSecureBackend(secure);
  });
  afterEach(() => {
    setSecureBackend(null);
    LocalStore.resetForTests();
  });

  it('moves a plain copy from the preferences into the secure store on the first read', async () => {
    const prefs = new MemoryPreferences(new Map([['token', 'plain-old']]));
    await LocalStore.open(prefs);
    expect(await readSecureToken('token')).toBe('plain-old');
    expect(secure.values.get('token')).toBe('plain-old');
    // The copy must leave both the open store and the preferences behind it, or a plain token
    // would outlive the move.
    expect(LocalStore.has('token')).toBe(false);
    expect(prefs.data.has('token')).toBe(false);
    // the second read finds it in the secure store
    expect(await readSecureToken('token')).toBe('plain-old');
  });

  it('prefers the secure value and leaves a stale plain copy alone', async () => {
    await LocalStore.open(new MemoryPreferences(new Map([['refresh_token', 'stale']])));
    await writeSecure('refresh_token', 'current');
    expect(await readSecureToken('refresh_token')).toBe('current');
    expect(LocalStore.getString('refresh_token')).toBe('stale');
  });

  it('gives the empty text when neither store has the key, also for an empty secure value', async () => {
    await LocalStore.open(new MemoryPreferences());
    expect(await readSecureToken('token')).toBe('');
    // An empty secure value counts as absent: the read goes on to the preferences, finds nothing
    // there and yields the empty text.
    await writeSecure('token', '');
    expect(await readSecureToken('token')).toBe('');
    await deleteSecure('token');
    expect(secure.values.has('token')).toBe(false);
  });

  it('passes a secure-store failure on to the caller', async () => {
    await LocalStore.open(new MemoryPreferences());
    // The failure must not turn into the empty text, which hasRefreshToken takes to mean that no
    // token is stored.
    secure.read = async () => {
      throw new Error('store broken');
    };
    await expect(readSecureToken('token')).rejects.toThrow('store broken');
  });
});
