/*
 * Checks request signing against a second HMAC made with Web Crypto, and the clock that supplies
 * its timestamps. The signing tests build an axios request config, let signRequest change it in
 * place, then mostly rebuild the signed text from the headers just written, since the nonce is
 * random and the time may be live. The sign key is swapped for a test key for the whole run; fake
 * timers and the learned clock offset are undone after each test because both are module-wide.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../config';
import { parseHttpDate, resetServerClockForTests, serverNowSeconds, syncServerClock } from './serverClock';
import { canonicalQueryHash, canonicalQueryText, encodeQuery, hmacSignHex, sha256Hex, signRequest } from './signing';

const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/**
 * Reads config.signKey at call time, so it must run while the test key is in place. The key text
 * is encoded as UTF-8 and not decoded from hex, the same rule hmacSignHex follows.
 */
async function webHmacHex(text: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(config.signKey), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const sig = new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(text)));
  return [...sig]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function request(method: string, init: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  // The merged headers come after the spread of init, or init.headers would replace the
  // AxiosHeaders object and signRequest could not call get and set on it.
  return {
    method,
    baseURL: 'http://api.test',
    url: '/word/study/getTodayPlan',
    ...init,
    headers: new AxiosHeaders({ 'device-id': 'dev-1', ...(init.headers ?? {}) }),
  } as InternalAxiosRequestConfig;
}

const savedKey = config.signKey;
beforeAll(() => overrideConfig({ signKey: '6d6f68656c696e2d746573742d7369676e2d6b65792d6f6e6c792d666f722d74' }));
afterAll(() => overrideConfig({ signKey: savedKey }));
afterEach(() => {
  vi.useRealTimers();
  resetServerClockForTests();
});

describe('hashes and the signature', () => {
  it('hashes UTF-8 text as lower-case hex', () => {
    expect(sha256Hex('')).toBe(EMPTY_SHA256);
    expect(sha256Hex('苹果')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('signs with the UTF-8 bytes of the key text, upper-case hex', async () => {
    expect(config.signKey).toHaveLength(64);
    expect(hmacSignHex('a\nb')).toBe(await webHmacHex('a\nb'));
  });

  // Sorting is by code unit, so B (66) comes before a (97) and b (98); ids and m drop out because
  // only scalars enter the hashed text.
  it.each([
    ['lists and maps are left out, names sorted', { b: 2, a: 'x', ids: [1, 2], m: { z: 1 } }, 'a=x&b=2'],
    ['a missing value reads null', { k: null }, 'k=null'],
    ['names sort by code unit', { b: 1, B: 2, a: true }, 'B=2&a=true&b=1'],
    ['no parameters', {}, ''],
  ])('canonical query: %s', (_name, query, text) => {
    expect(canonicalQueryText(query)).toBe(text);
    expect(canonicalQueryHash(query)).toBe(sha256Hex(text));
  });

  // The hash skips ids, yet it is still sent: each item goes out under the name ids[],
  // percent-encoded to ids%5B%5D.
  it('sends scalars as the hash reads them and lists with bracket names', () => {
    expect(encodeQuery({ k: null, a: 'x y', ids: [1, 2] })).toBe('k=null&a=x%20y&ids%5B%5D=1&ids%5B%5D=2');
  });
});

describe('signRequest', () => {
  it('sends an empty object as an empty body signed with the hash of the empty text', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
    const r = request('post', { data: {} });
    signRequest(r);
    expect(r.data).toBe('');
    expect(r.headers.get('content-type')).toBeUndefined();
    const ts = r.headers.get('x-timestamp');
    expect(ts).toBe(String(Date.UTC(2025, 2, 1, 8) / 1000));
    const nonce = String(r.headers.get('x-nonce'));
    const text = ['POST', '/word/study/getTodayPlan', ts, nonce, 'dev-1', EMPTY_SHA256].join('\n');
    expect(r.headers.get('x-sign')).toBe(await webHmacHex(text));
  });

  it('encodes an object body once and signs exactly that text', async () => {
    // An empty device id keeps its place as an empty line in the signed text, so the field order
    // does not shift.
    const r = request('post', { data: { word: '苹果', n: 1 }, headers: { 'device-id': '' } as never });
    signRequest(r);
    expect(r.data).toBe('{"word":"苹果","n":1}');
    expect(r.headers.get('content-type')).toBe('application/json');
    const text = [
      'POST',
      '/word/study/getTodayPlan',
      r.headers.get('x-timestamp'),
      r.headers.get('x-nonce'),
      '',
      sha256Hex(r.data),
    ];
    expect(r.headers.get('x-sign')).toBe(await webHmacHex(text.join('\n')));
  });

  it.each([
    ['a text body is signed as it is', 'raw text', sha256Hex('raw text')],
    ['a list body is signed over the empty text', [1, 2], EMPTY_SHA256],
  ])('%s and sent unchanged', async (_name, body, hash) => {
    const r = request('put', { data: body });
    signRequest(r);
    expect(r.data).toBe(body);
    const text = [
      'PUT',
      '/word/study/getTodayPlan',
      r.headers.get('x-timestamp'),
      r.headers.get('x-nonce'),
      'dev-1',
      hash,
    ];
    expect(r.headers.get('x-sign')).toBe(await webHmacHex(text.join('\n')));
  });

  // The base ending in a slash and the relative url join to /v2/word/fsrs/getStudyStats; the list
  // parameter is left out of the hashed text.
  it('signs a GET over its query and the path of the full address', async () => {
    const r = request('get', {
      baseURL: 'http://api.test/v2/',
      url: 'word/fsrs/getStudyStats',
      params: { b: 2, a: 'x', ids: [1, 2] },
    });
    signRequest(r);
    const text = [
      'GET',
      '/v2/word/fsrs/getStudyStats',
      r.headers.get('x-timestamp'),
      r.headers.get('x-nonce'),
      'dev-1',
      sha256Hex('a=x&b=2'),
    ];
    expect(r.headers.get('x-sign')).toBe(await webHmacHex(text.join('\n')));
  });

  it('gives two requests in the same second different nonces and signatures', () => {
    // With the clock frozen the timestamps match, so only the nonce can make the signatures
    // differ.
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
    const a = request('post', { data: {} });
    const b = request('post', { data: {} });
    signRequest(a);
    signRequest(b);
    expect(a.headers.get('x-timestamp')).toBe(b.headers.get('x-timestamp'));
    expect(a.headers.get('x-nonce')).toMatch(/^[0-9a-f]{32}$/);
    expect(a.headers.get('x-nonce')).not.toBe(b.headers.get('x-nonce'));
    expect(a.headers.get('x-sign')).not.toBe(b.headers.get('x-sign'));
  });
});

describe('server clock', () => {
  it('signs with the device time plus the offset learned from "date"', () => {
    // The .700 checks rounding: both sides floor to whole seconds, so the offset comes out as
    // exactly 120, not 119 or 121.
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00.700Z') });
    const local = Math.floor(Date.now() / 1000);
    syncServerClock(new Date((local + 120) * 1000).toUTCString());
    expect(serverNowSeconds()).toBe(local + 120);
    const r = request('post', { data: {} });
    signRequest(r);
    expect(r.headers.get('x-timestamp')).toBe(String(local + 120));
    // the next readable date replaces the offset
    syncServerClock(new Date((local - 30) * 1000).toUTCString());
    expect(serverNowSeconds()).toBe(local - 30);
  });

  it.each([
    ['RFC 1123', 'Sun, 06 Nov 1994 08:49:37 GMT'],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
    ['asctime', 'Sun Nov  6 08:49:37 1994'],
  ])('reads the %s form', (_name, text) => {
    expect(parseHttpDate(text)).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
  });

  // 31 Feb matches the RFC 1123 pattern but Date.UTC rolls it to 3 March, and day 3 is not 31, so
  // it reads as null; CET fails because the pattern ends in GMT.
  it.each([[''], [null], ['yesterday'], ['Sun, 31 Feb 1994 08:49:37 GMT'], ['Sun, 06 Nov 1994 08:49:37 CET']])(
    'leaves the offset alone for %j',
    (text) => {
      vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
      // A 60 s offset is learned first, so that an unreadable date resetting it to 0 would show.
      syncServerClock(new Date(Date.now() + 60_000).toUTCString());
      syncServerClock(text);
      expect(serverNowSeconds()).toBe(Math.floor(Date.now() / 1000) + 60);
    },
  );
});
