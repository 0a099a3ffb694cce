/*
 * Checks what can be read from a user agent text alone, then the class that adds client hints and
 * a stored id. The parsing cases are a table of whole user agents and expected records. The class
 * gets its storage, hints and id source passed in, so no test here touches the real browser's.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from './DeviceInfo';
import { deviceRecordFromUserAgent, WebDeviceInfo } from './webDeviceInfo';

/**
 * The id is empty in every expected record, because a user agent never yields one.
 */
const rec = (model: string, brand: string, osVersion: string): DeviceRecord => ({ id: '', model, brand, osVersion });

describe('deviceRecordFromUserAgent', () => {
  it.each<[string, string, DeviceRecord]>([
    [
      'samsung',
      'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      rec('SM-G991B', 'samsung', '13'),
    ],
    [
      'a web view with a build id',
      'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A.220705.003; wv) AppleWebKit/537.36 Chrome/100 Mobile Safari/537.36',
      rec('Pixel 6', 'google', '12'),
    ],
    [
      'an old one with a locale',
      'Mozilla/5.0 (Linux; U; Android 9; zh-cn; Redmi Note 8 Build/PKQ1) AppleWebKit/534.30 Mobile Safari/534.30',
      rec('Redmi Note 8', 'xiaomi', '9'),
    ],
    [
      'a frozen user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile',
      rec('', '', '10'),
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      rec('iPhone', 'Apple', '17.1.2'),
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', rec('Mac', 'Apple', '10.15.7')],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', rec('', '', '10.0')],
    ['headless Linux', 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', rec('', '', '')],
  ])('%s', (_name, ua, want) => {
    expect(deviceRecordFromUserAgent(ua)).toEqual(want);
  });

  it('prefers the client hints for the model and the release', () => {
    const ua = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile';
    // The hinted model replaces the frozen K, and the brand is then worked out from that hint. The
    // release 14.0.0 loses its trailing zero groups and becomes 14.
    expect(deviceRecordFromUserAgent(ua, { model: 'Pixel 8', platformVersion: '14.0.0' })).toEqual(
      rec('Pixel 8', 'google', '14'),
    );
  });
});

describe('WebDeviceInfo', () => {
  it('keeps one random id per installation, and one per run when storage is blocked', async () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    let n = 0;
    // Each call builds a new instance with nothing in memory, so an equal id can only come from
    // the shared map. The counter makes a second generated id visible: it would be id-2 instead of
    // id-1.
    const make = () => new WebDeviceInfo({ userAgent: '', storage, randomId: () => `id-${++n}` });
    const first = await make().stableId();
    expect(await make().stableId()).toBe(first);
    const blocked = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const info = new WebDeviceInfo({ userAgent: '', storage: blocked, randomId: () => `id-${++n}` });
    // Both calls must go to one instance. The first cannot read or write storage and keeps id-2 in
    // memory; the second finds it there instead of drawing id-3.
    expect(await info.stableId()).toBe(await info.stableId());
  });

  it('still tells the record when the client hints fail', async () => {
    const info = new WebDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) Chrome/120 Mobile',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('blocked')) },
      // Required by the type, though record() never asks for an id.
      randomId: () => 'x',
    });
    expect(await info.record()).toEqual(rec('SM-A536B', 'samsung', '13'));
  });
});
