/*
 * Tests the storage figures from the byte formatter and the host query up to the controller that
 * loads, shares out and clears them. Each test gets a fresh fake host and fake app storage through
 * setPlatform, and the code under test reaches both through the platform object. The cases set
 * byte counts or errors on those fakes, then check the figures and the log lines. Much of it is
 * about failure: which errors are passed on, which are logged, and that one failed figure does not
 * stop the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recentLogLines } from '../../core/log';
import { setPlatform } from '../../platform';
import { directorySize, FakeAppStorage, type WalkableFolder } from '../../platform/files/AppStorage';
import { PlatformChannelError } from '../../platform/handwriting/methodChannel';
import { FakeHostChannels } from '../../platform/host/fakeHostChannels';
import { STORAGE_CHANNEL } from '../../platform/host/HostChannels';
import { WebHostChannels } from '../../platform/host/webHostChannels';
import { StorageSettingsController } from './StorageSettingsController';
import { fetchStorageInfo, formatByteSize, StorageInfo } from './storage';

let host: FakeHostChannels;
let storage: FakeAppStorage;

beforeEach(() => {
  host = new FakeHostChannels();
  storage = new FakeAppStorage();
  setPlatform({ host, appStorage: storage });
});

afterEach(() => setPlatform({ host: new WebHostChannels() }));

/**
 * Matches part of a line, so a test can look for the fixed message or for the error text behind
 * it.
 */
function logged(text: string): boolean {
  return recentLogLines().some((l) => l.includes(text));
}

describe('formatByteSize', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and 1023.999 is shown as
  // 1024.00 KB. 3,500,000,000 / 1,073,741,824 is 3.2596, shown as 3.26 GB. A negative count
  // reaches no unit and is printed as it is.
  it.each([
    [0, '0 B'],
    [-5, '-5 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_073_741_824, '1.00 GB'],
    [3_500_000_000, '3.26 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('fetchStorageInfo', () => {
  it('reads the two byte counts', async () => {
    host.answer(STORAGE_CHANNEL, 'getStorageInfo', { totalSpace: 128, availableSpace: 32 });
    expect(await fetchStorageInfo()).toEqual(new StorageInfo(128, 32));
  });

  it('answers 0/0 for a platform error, as the web host gives', async () => {
    host.answer(STORAGE_CHANNEL, 'getStorageInfo', new PlatformChannelError('unavailable'));
    // The third argument is readable. False keeps "the host cannot tell" apart from a real reply
    // of 0 and 0.
    expect(await fetchStorageInfo()).toEqual(new StorageInfo(0, 0, false));
    setPlatform({ host: new WebHostChannels() });
    expect(await fetchStorageInfo()).toEqual(new StorageInfo(0, 0, false));
  });

  // Unlike a platform error, these reject. 'full' has no sizes to read, '128' is not converted
  // from text, and 1.5 is not an integer.
  it.each([
    ['no handler', undefined],
    ['a reply that is not a map', 'full'],
    ['sizes that are not integers', { totalSpace: '128', availableSpace: 1.5 }],
  ])('passes on %s', async (_, reply) => {
    // undefined marks the row without a handler, so no answer is registered for the channel.
    if (reply !== undefined) host.answer(STORAGE_CHANNEL, 'getStorageInfo', reply);
    await expect(fetchStorageInfo()).rejects.toThrow();
  });
});

describe('directorySize', () => {
  const file = (size: number) => ({ kind: 'file' as const, getFile: async () => ({ size }) });
  // Builds the smallest folder directorySize can walk: a kind and an async iterator of name and
  // handle pairs. Folders nest, because an entry may itself be a folder.
  const folder = (entries: [string, ReturnType<typeof file> | WalkableFolder][]): WalkableFolder => ({
    kind: 'directory',
    async *entries() {
      yield* entries;
    },
  });

  it('adds up the files of every level; folders count nothing; a missing one is 0', async () => {
    const tree = folder([
      ['a.png', file(100)],
      [
        'sub',
        folder([
          ['b.png', file(20)],
          ['empty', folder([])],
        ]),
      ],
      ['c.png', file(3)],
    ]);
    // 100 + 20 + 3 = 123; the empty folder adds nothing.
    expect(await directorySize(tree)).toBe(123);
    expect(await directorySize(null)).toBe(0);
  });

  it('passes on a failing measurement', async () => {
    // The entry is listed normally and fails only when its file is opened. The rejection must
    // reach the caller instead of counting as 0 bytes.
    const broken = { kind: 'file' as const, getFile: () => Promise.reject(new Error('gone')) };
    await expect(directorySize(folder([['x', broken]]))).rejects.toThrow('gone');
  });
});

describe('StorageSettingsController', () => {
  // Sets the figures directly, so the shares are tested without any measuring.
  function controller(total: number, available: number, app: number): StorageSettingsController {
    const c = new StorageSettingsController();
    c.storageInfo = new StorageInfo(total, available);
    c.appDataSize = app;
    return c;
  }

  // Shares come in hundredths: 3.5 of 128 GB is 0.027 and reads 0.03, 125 of 1000 is 0.125 and
  // reads 0.13. One byte of 1000 still reads 0.01 rather than vanishing. A total of 0 gives 0, not
  // the Infinity or NaN of a division by zero.
  it.each([
    [128_000_000_000, 32_000_000_000, 3_500_000_000, 0.03, 0.25],
    [100, 50, 29, 0.29, 0.5],
    [1000, 125, 1, 0.01, 0.13],
    [0, 0, 5000, 0, 0],
  ])('total %i, free %i, app %i: app %d, available %d', (total, available, app, appShare, freeShare) => {
    const c = controller(total, available, app);
    expect(c.storageFraction('app')).toBe(appShare);
    expect(c.storageFraction('available')).toBe(freeShare);
    // A name that is neither 'app' nor 'available' has no share.
    expect(c.storageFraction('other')).toBe(0);
  });

  it('loads every figure it can: the phone is 0/0 without a host, the app still measured', async () => {
    storage.documentsBytes = 2048;
    storage.temporaryFiles = [1024];
    const c = new StorageSettingsController();
    await c.loadStorage();
    // readable is true here, because a missing handler makes fetchStorageInfo throw and the
    // controller keeps a plain 0/0. Only a platform error gives the unreadable value.
    expect(c.storageInfo).toEqual(new StorageInfo(0, 0));
    // The app's 3072 bytes are 2048 of documents plus 1024 of temporary files, so the cache is
    // part of the app figure.
    expect([c.appDataSize, c.cacheSize, c.appFraction, c.availableFraction]).toEqual([3072, 1024, 0, 0]);
    expect(logged('读取手机存储失败')).toBe(true);
  });

  it('a failing walk keeps its figure at 0 and the others measured', async () => {
    host.answer(STORAGE_CHANNEL, 'getStorageInfo', { totalSpace: 10_000, availableSpace: 5_000 });
    storage.measureError = new Error('walk failed');
    const c = new StorageSettingsController();
    await c.loadStorage();
    expect(c.availableFraction).toBe(0.5);
    expect(c.cacheSize).toBe(0);
    expect(logged('walk failed')).toBe(true);
  });

  // Columns: temporary files, delete error, returned value, cache size afterwards, expected log
  // text. A missing folder counts as cleared, since nothing is left to delete, but it is logged. A
  // failed delete returns false and the size still reads 512.
  it.each([
    ['a cache that is deleted', [512], null, true, 0, ''],
    ['no temporary folder', null, null, true, 0, '临时目录不存在'],
    ['a delete that fails', [512], new Error('locked'), false, 512, '清理临时缓存失败: '],
  ])('clearing %s reports %s', async (_, files, deleteError, cleared, left, line) => {
    storage.temporaryFiles = files;
    storage.deleteError = deleteError;
    const c = new StorageSettingsController();
    c.cacheSize = 512;
    c.appDataSize = 4096;
    expect(await c.clearCache()).toBe(cleared);
    expect(c.cacheSize).toBe(left);
    // only the cache is measured again
    expect(c.appDataSize).toBe(4096);
    if (line) expect(logged(line)).toBe(true);
  });

  it('a cache that cannot be measured after clearing is not a success', async () => {
    storage.temporaryFiles = [512];
    const c = new StorageSettingsController();
    // The delete itself succeeds and only the measuring after it fails, which separates this case
    // from the failed delete above.
    storage.deleteTemporary = async () => {
      storage.measureError = new Error('busy');
      return true;
    };
    expect(await c.clearCache()).toBe(false);
  });
});
