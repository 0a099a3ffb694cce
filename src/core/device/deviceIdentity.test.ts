/*
 * Checks when the device identity is loaded, how often, and what is left when a part fails, then
 * how a channel setting is turned into a channel name. Consent comes from the local store, so each
 * loading test opens its own store before the first load. The fake device counts its calls, which
 * shows whether a load really ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device/fakeDeviceInfo';
import { LocalStore, MemoryPreferences } from '../LocalStore';
import { clearLogLines, recentLogLines } from '../log';
import { getDeviceIdentity, loadDeviceIdentity, resetDeviceIdentityForTests } from './deviceIdentity';
import { distributionChannel } from './distributionChannel';

async function openStore(values: Record<string, unknown>): Promise<void> {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(values))));
}

beforeEach(() => {
  // The record, the identifier and the load promise live at module level; without this reset a
  // test would get the load of an earlier one.
  resetDeviceIdentityForTests();
  clearLogLines();
});

describe('loadDeviceIdentity', () => {
  it('loads nothing before consent', async () => {
    await openStore({});
    const info = new FakeDeviceInfo();
    await loadDeviceIdentity(info);
    // The counts cannot be negative, so a sum of zero means neither was asked for.
    expect(info.recordCalls + info.idCalls).toBe(0);
    expect(getDeviceIdentity()).toBeNull();
  });

  it('after consent, two calls share one load of the record and then the identifier', async () => {
    await openStore({ privacy_agreed: true });
    const info = new FakeDeviceInfo();
    const a = loadDeviceIdentity(info);
    const b = loadDeviceIdentity(info);
    // The very same promise, not just an equal result: the second call finds the load already
    // stored.
    expect(b).toBe(a);
    await a;
    // A finished load is shared too, so both counts stay at one.
    await loadDeviceIdentity(info);
    expect([info.recordCalls, info.idCalls]).toEqual([1, 1]);
    expect(getDeviceIdentity()).toEqual({
      udid: 'fake-udid-0001',
      deviceId: 'TQ3A.230901.001',
      model: 'Pixel 7',
      brand: 'google',
      osVersion: '14',
    });
  });

  it('logs a failed part, keeps the other and does not try again in this run', async () => {
    await openStore({ privacy_agreed: true });
    const info = new FakeDeviceInfo();
    // Only the record fails; the identifier is read in a separate try and still arrives.
    info.failRecord = new Error('no hints');
    await expect(loadDeviceIdentity(info)).resolves.toBeUndefined();
    await loadDeviceIdentity(info);
    expect(info.recordCalls).toBe(1);
    expect(recentLogLines()).toContain('设备信息加载失败: Error: no hints');
    // The identifier alone is enough for an identity, with the record's fields as empty strings
    // instead of null for the whole.
    expect(getDeviceIdentity()).toEqual({ udid: 'fake-udid-0001', deviceId: '', model: '', brand: '', osVersion: '' });
  });
});

describe('distributionChannel', () => {
  // Settings are expected trimmed and in lower case. A blank inside, an empty text or 33
  // characters give the default, "harmony" or "official" depending on the flag, while 32
  // characters still pass.
  it.each<[string, boolean, string]>([
    ['official', false, 'official'],
    ['  HuaWei_Store ', false, 'huawei_store'],
    ['xiaomi-2', true, 'xiaomi-2'],
    ['app store', false, 'official'],
    ['app store', true, 'harmony'],
    ['a'.repeat(32), false, 'a'.repeat(32)],
    ['a'.repeat(33), false, 'official'],
    ['', true, 'harmony'],
  ])('%j (harmony %s) → %s', (setting, harmony, want) => {
    expect(distributionChannel(harmony, setting)).toBe(want);
  });
});
