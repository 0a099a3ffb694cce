/*
 * Runs LocalStore against in-memory backends to pin its contract: one open at a time, synchronous
 * reads, typed getters, write-through and fallback. The store keeps its state in static fields, so
 * the hooks reset it around each test, and a restart is imitated by resetting it and opening the
 * same backend object again. Failures are observed through the boolean answers and the recent log
 * lines. The seed test also goes through the browser's localStorage, which is separate from the
 * preferences backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from './config';
import { LocalStore, MemoryPreferences, type PreferencesBackend } from './LocalStore';
import { clearLogLines, recentLogLines } from './log';

/** A backend whose loads and writes can be made to fail. */
class FlakyPreferences extends MemoryPreferences {
  /**
   * Both flags are read at call time, so a test can open the store normally and break the backend
   * afterwards.
   */
  failLoad = false;
  failWrites = false;
  override async loadAll(): Promise<Map<string, unknown>> {
    if (this.failLoad) throw new Error('idb blocked');
    return super.loadAll();
  }
  override async put(key: string, value: unknown): Promise<void> {
    // Throws before the parent runs, so a failed write leaves the backend's data as it was.
    if (this.failWrites) throw new Error('quota');
    return super.put(key, value);
  }
  override async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('quota');
    return super.delete(key);
  }
}

/**
 * Drops the static instance but keeps the backend object, so whatever is read afterwards must have
 * come through loadAll.
 */
async function reopen(backend: PreferencesBackend): Promise<void> {
  LocalStore.resetForTests();
  await LocalStore.open(backend);
}

describe('LocalStore', () => {
  // Captured while the suite is being defined, before beforeEach overrides it, so afterEach can
  // put the original value back.
  const testHooks = config.testHooks;
  beforeEach(() => {
    LocalStore.resetForTests();
    overrideConfig({ testHooks: false });
    // One test compares the entire log with an exact list, so lines left by earlier tests would
    // break it.
    clearLogLines();
    localStorage.clear();
  });
  afterEach(() => {
    LocalStore.resetForTests();
    overrideConfig({ testHooks });
  });

  it('fails every operation before open and a second open, also while the first is loading', async () => {
    expect(() => LocalStore.getString('a')).toThrow('LocalStore 尚未打开');
    // The setter throws synchronously, before any promise exists, hence a wrapped call and not a
    // rejects check.
    expect(() => LocalStore.setBool('a', true)).toThrow('LocalStore 尚未打开');
    // Deliberately not awaited: the next open arrives while there is no instance yet and must
    // still be refused.
    const first = LocalStore.open(new MemoryPreferences());
    await expect(LocalStore.open(new MemoryPreferences())).rejects.toThrow('LocalStore 已打开');
    await first;
    await expect(LocalStore.open(new MemoryPreferences())).rejects.toThrow('LocalStore 已打开');
    expect(LocalStore.isOpen).toBe(true);
  });

  it('keeps a list of texts across a reopen; a missing key reads empty, another value type fails', async () => {
    const backend = new MemoryPreferences(new Map<string, unknown>([['mixed', ['a', 1]]]));
    await LocalStore.open(backend);
    expect(LocalStore.getStringList('none')).toEqual([]);
    // ['a', 1] is an array, but its second element is a number, and one such element fails the
    // whole read.
    expect(() => LocalStore.getStringList('mixed')).toThrow(TypeError);
    expect(await LocalStore.setStringList('list', ['一', 'two'])).toBe(true);
    await reopen(backend);
    expect(LocalStore.getStringList('list')).toEqual(['一', 'two']);
  });

  it('reads synchronously what was loaded, and a missing key as false or the empty text', async () => {
    await LocalStore.open(
      new MemoryPreferences(
        new Map<string, unknown>([
          ['flag', true],
          ['name', '小明'],
        ]),
      ),
    );
    expect(LocalStore.getBool('flag')).toBe(true);
    expect(LocalStore.getString('name')).toBe('小明');
    expect(LocalStore.getBool('never')).toBe(false);
    expect(LocalStore.getString('never')).toBe('');
    expect(LocalStore.has('never')).toBe(false);
  });

  it('fails a read of a value of another kind with a type error', async () => {
    await LocalStore.open(
      new MemoryPreferences(
        new Map<string, unknown>([
          ['count', 3],
          ['flag', true],
        ]),
      ),
    );
    expect(() => LocalStore.getBool('count')).toThrow(TypeError);
    expect(() => LocalStore.getString('flag')).toThrow(TypeError);
    // has looks only at the key's presence, so it accepts a value that the typed getters refuse.
    expect(LocalStore.has('count')).toBe(true);
  });

  it('writes flags, texts and JSON through to the backend, so a new process reads them', async () => {
    const backend = new MemoryPreferences();
    await LocalStore.open(backend);
    expect(await LocalStore.setBool('privacy_agreed', true)).toBe(true);
    expect(await LocalStore.setString('school_stage', 'primary')).toBe(true);
    expect(await LocalStore.setJson('profile', { uid: 10001, nickname: null })).toBe(true);
    expect(await LocalStore.setString('gone', 'x')).toBe(true);
    expect(await LocalStore.removeKey('gone')).toBe(true);
    // a write is visible at once, before it is durable
    void LocalStore.setString('pending', 'y');
    expect(LocalStore.getString('pending')).toBe('y');

    await reopen(backend);
    expect(LocalStore.getBool('privacy_agreed')).toBe(true);
    expect(LocalStore.getString('school_stage')).toBe('primary');
    expect(JSON.parse(LocalStore.getString('profile'))).toEqual({ uid: 10001, nickname: null });
    expect(LocalStore.has('gone')).toBe(false);
    // The write was never awaited, yet it survives: MemoryPreferences stores the value
    // synchronously when put is called, before the reopen.
    expect(LocalStore.getString('pending')).toBe('y');
  });

  it('answers false for a failed write and logs it; a failed load falls back to memory', async () => {
    const backend = new FlakyPreferences();
    await LocalStore.open(backend);
    backend.failWrites = true;
    expect(await LocalStore.setString('a', '1')).toBe(false);
    // False speaks only of the backend; the key has already left the in-memory map.
    expect(await LocalStore.removeKey('a')).toBe(false);
    expect(recentLogLines()).toEqual([
      'LocalStore: 写入 a 失败: Error: quota',
      'LocalStore: 删除 a 失败: Error: quota',
    ]);

    backend.failLoad = true;
    await reopen(backend);
    expect(recentLogLines()).toContain('LocalStore: 打开失败，改用内存存储: Error: idb blocked');
    // failWrites is still on, so true here proves that writes now go to the replacement memory
    // backend and not to the flaky one.
    expect(await LocalStore.setString('b', '2')).toBe(true);
    expect(LocalStore.getString('b')).toBe('2');
  });

  it('applies the browser-test seed once, only with the test hooks on', async () => {
    localStorage.setItem('__test_prefs', JSON.stringify({ privacy_agreed: true, already_open: true }));
    await LocalStore.open(new MemoryPreferences());
    // With the hooks off the seed is neither applied nor removed, so the reopen below still finds
    // it.
    expect(LocalStore.getBool('privacy_agreed')).toBe(false);

    overrideConfig({ testHooks: true });
    const backend = new MemoryPreferences();
    await reopen(backend);
    expect(LocalStore.getBool('privacy_agreed')).toBe(true);
    expect(localStorage.getItem('__test_prefs')).toBeNull();
    expect(backend.data.get('already_open')).toBe(true);

    // a reload before the seed is stored finds it again
    localStorage.setItem('__test_prefs', JSON.stringify({ privacy_agreed: true }));
    const slow = new MemoryPreferences();
    let store!: () => void;
    // Bound before the method is replaced; otherwise the replacement would end up calling itself.
    const put = slow.put.bind(slow);
    // Holds each put open until store() is called, which freezes the seeding between its write and
    // the removal of the seed.
    slow.put = (k: string, v: unknown) => new Promise<void>((r) => (store = () => void put(k, v).then(r)));
    const opening = reopen(slow);
    // The seed reaches put only after loadAll has resolved, so store is still undefined right
    // after the reopen call.
    await vi.waitFor(() => expect(store).toBeTypeOf('function'));
    expect(localStorage.getItem('__test_prefs')).not.toBeNull();
    store();
    await opening;
    expect(localStorage.getItem('__test_prefs')).toBeNull();

    localStorage.setItem('__test_prefs', '{not json');
    // Resolves despite the malformed seed: the parse error is caught and logged, and opening goes
    // on.
    await reopen(new MemoryPreferences());
    expect(recentLogLines().some((l) => l.startsWith('LocalStore: 测试预置失败: '))).toBe(true);
  });
});
