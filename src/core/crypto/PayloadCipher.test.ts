/*
 * Builds sealed texts with its own AES-GCM helper and checks that PayloadCipher opens them, or
 * hands them back untouched when it cannot. A sealed text is 'vm1.' followed by URL-safe base64 of
 * a 12-byte nonce, the ciphertext and the 16-byte tag. Tests choose the configured key through
 * useKey, and the key found at load time is put back after each one.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { afterEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import {
  base64UrlDecodePadded,
  decryptPayload,
  decryptText,
  PayloadCipher,
  payloadKeyBytes,
  resolveMediaUrl,
} from './PayloadCipher';

const HEX_KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const key = payloadKeyBytes(HEX_KEY)!;

function b64url(bytes: Uint8Array, padded = false): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  const t = btoa(s).replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? t : t.replace(/=+$/, '');
}

/**
 * encrypt() returns the ciphertext with the tag appended, so only the nonce has to be put in
 * front.
 */
function sealBytes(plain: Uint8Array, nonce = crypto.getRandomValues(new Uint8Array(12))): Uint8Array {
  const sealed = gcm(key, nonce).encrypt(plain);
  const out = new Uint8Array(12 + sealed.length);
  out.set(nonce);
  out.set(sealed, 12);
  return out;
}

function seal(text: string, padded = false): string {
  return `vm1.${b64url(sealBytes(new TextEncoder().encode(text)), padded)}`;
}

const original = config.payloadKey;
afterEach(() => {
  overrideConfig({ payloadKey: original });
  PayloadCipher.resetForTests();
});

function useKey(text: string): void {
  overrideConfig({ payloadKey: text });
  PayloadCipher.resetForTests();
}

describe('payload key', () => {
  // Case and surrounding spaces do not matter for a hex key. Text that is not 64 hex digits must
  // be exactly 32 bytes in UTF-8: the 63 digits make 63 bytes and give null.
  it.each([
    ['64 hex digits decode to 32 bytes', ` ${HEX_KEY.toUpperCase()} `, key],
    [
      '32 UTF-8 bytes are used as they are',
      'abcdefghijklmnopqrstuvwxyz012345',
      new TextEncoder().encode('abcdefghijklmnopqrstuvwxyz012345'),
    ],
    ['anything else gives no key', 'short', null],
    ['63 hex digits are not a hex key and not 32 bytes', HEX_KEY.slice(1), null],
  ])('%s', (_name, text, expected) => {
    expect(payloadKeyBytes(text)).toEqual(expected);
  });
});

describe('base64UrlDecodePadded', () => {
  // '-_8' stands for the values 62, 63 and 60; their 18 bits give the bytes 251 and 255, with two
  // bits left over.
  it.each([
    ['unpadded', 'aGk', [104, 105]],
    ['padded', 'aGk=', [104, 105]],
    ['url alphabet', '-_8', [251, 255]],
    ['empty', '', []],
  ])('decodes %s', (_name, text, bytes) => {
    expect(Array.from(base64UrlDecodePadded(text)!)).toEqual(bytes);
  });

  // Lengths 1 and 5 leave a single character over, six bits and so less than a byte. The others
  // hold the standard alphabet's + and /, padding in the middle, or a space.
  it.each([['a'], ['abcde'], ['ab+/'], ['a=bc'], ['ab c']])('refuses %j', (text) => {
    expect(base64UrlDecodePadded(text)).toBeNull();
  });
});

describe('opening sealed texts', () => {
  it('opens padded and unpadded bodies alike, and Chinese text survives', () => {
    useKey(HEX_KEY);
    expect(decryptText(seal('https://media.test/a.mp3'))).toBe('https://media.test/a.mp3');
    expect(decryptText(seal('苹果', true))).toBe('苹果');
  });

  it('returns the text unchanged when it cannot be opened', () => {
    useKey(HEX_KEY);
    const good = seal('secret');
    const body = base64UrlDecodePadded(good.slice(4))!;
    const badTag = body.slice();
    // One flipped bit in the last byte damages the tag, so authentication fails.
    badTag[badTag.length - 1] ^= 1;
    // 28 bytes are just nonce and tag with no ciphertext, one short of the smallest body accepted
    // below.
    const exactly28 = b64url(crypto.getRandomValues(new Uint8Array(28)));
    // Sealed correctly, so it decrypts, but the bytes ff fe are not valid UTF-8.
    const badUtf8 = `vm1.${b64url(sealBytes(new Uint8Array([0xff, 0xfe])))}`;
    for (const text of [
      'vm1.',
      `vm1.${exactly28}`,
      `vm1.${b64url(badTag)}`,
      'vm1.not base64!',
      badUtf8,
      'plain text',
      good.replace('vm1.', 'vm2.'),
    ]) {
      expect(decryptText(text)).toBe(text);
    }
  });

  it('opens the smallest body, one byte of ciphertext (29 bytes)', () => {
    useKey(HEX_KEY);
    expect(decryptText(seal('x'))).toBe('x');
  });

  it('opens nothing without a key', () => {
    useKey('');
    // seal uses this file's own key, not the configured one, so the text is well formed here too.
    const sealed = seal('secret');
    expect(decryptText(sealed)).toBe(sealed);
  });

  it('opens values everywhere inside a payload and leaves keys and other values alone', () => {
    useKey(HEX_KEY);
    const sealedKey = seal('key');
    const payload = {
      a: seal('one'),
      list: [seal('two'), 3, null, true, { deep: seal('three') }],
      [sealedKey]: seal('v'),
    };
    // The property name stays sealed while the value under it is opened.
    expect(decryptPayload(payload)).toEqual({
      a: 'one',
      list: ['two', 3, null, true, { deep: 'three' }],
      [sealedKey]: 'v',
    });
    expect(decryptPayload(5)).toBe(5);
    expect(decryptPayload(null)).toBeNull();
  });

  it.each([
    ['blank first, sealed second', '  ', 'second'],
    ['missing first', null, 'second'],
  ])('resolveMediaUrl: %s gives the opened second', (_name, first, expected) => {
    useKey(HEX_KEY);
    // The spaces around the sealed address show that it is trimmed before the prefix is looked
    // for.
    expect(resolveMediaUrl(first, ` ${seal(expected)} `)).toBe(expected);
  });

  it('resolveMediaUrl prefers the opened first address', () => {
    useKey(HEX_KEY);
    expect(resolveMediaUrl(seal('first'), seal('second'))).toBe('first');
  });
});
