/*
 * Builds small certificates byte by byte and runs the DER reader, the key extraction, the hash and
 * the host check against them. The helpers stack up: `concat` joins bytes, `der` frames them,
 * `seq` nests them and `certificate` puts the fields in order. The last group works through the
 * shared config, so it puts the saved settings back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import { checkPinnedCertificate, DerReader, extractSpki, normalizePin, spkiSha256Base64 } from './pinning';

/** One DER element; lengths above 255 take the 0x82 form. */
function der(tag: number, ...content: Uint8Array[]): Uint8Array {
  const body = concat(...content);
  const n = body.length;
  // 127 bytes fit in one length byte, 200 gives 0x81 0xc8 and 300 gives 0x82 0x01 0x2c. Content
  // must stay below 65536 bytes, since two length bytes hold no more.
  const len = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return concat(new Uint8Array([tag, ...len]), body);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const bytes = (...b: number[]) => new Uint8Array(b);
const seq = (...c: Uint8Array[]) => der(0x30, ...c);
const oid = der(0x06, bytes(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01));
const algorithm = seq(oid, der(0x05));
const name = seq(der(0x31, seq(der(0x06, bytes(0x55, 0x04, 0x03)), der(0x0c, new TextEncoder().encode('api.test')))));
const validity = seq(
  der(0x17, new TextEncoder().encode('250101000000Z')),
  der(0x17, new TextEncoder().encode('350101000000Z')),
);
// a 300-byte key makes the SubjectPublicKeyInfo's length take two bytes
const spki = seq(
  algorithm,
  der(
    0x03,
    bytes(0x00),
    new Uint8Array(300).map((_, i) => i & 0xff),
  ),
);

/**
 * With the version the key info is the seventh field, without it the sixth; `extractSpki` tells
 * the two apart by the 0xa0 tag and then skips five fields.
 */
function certificate(withVersion: boolean, subjectKeyInfo = spki): Uint8Array {
  const version = der(0xa0, der(0x02, bytes(0x02)));
  const fields = [der(0x02, bytes(0x01, 0x23)), algorithm, name, validity, name, subjectKeyInfo];
  const tbs = withVersion ? seq(version, ...fields) : seq(...fields);
  return seq(tbs, algorithm, der(0x03, bytes(0x00, 0xde, 0xad)));
}

/**
 * Hashes with Web Crypto instead of the library used in pinning.ts, so the expected value is
 * worked out independently.
 */
async function sha256Base64(data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(data)));
  return btoa(String.fromCharCode(...digest));
}

describe('DER reading', () => {
  it('reads a 0x82 length as a 16-bit big-endian number', () => {
    // 0x01 * 256 + 0x2c = 300. The two-byte element behind the content shows that the position
    // stops exactly at its end.
    const r = new DerReader(concat(bytes(0x04, 0x82, 0x01, 0x2c), new Uint8Array(300), bytes(0x05, 0x00)));
    const { content, tag } = r.readDerElement();
    expect(tag).toBe(0x04);
    expect(content.length).toBe(300);
    expect(r.readDerElement().tag).toBe(0x05);
    expect(r.atEnd).toBe(true);
  });

  // The third case promises two length bytes and has one, the fourth promises five content bytes
  // and has one. The last is a complete element, so only the tag check can reject it.
  it.each([
    ['no bytes', bytes(), 'DER 截断'],
    ['a tag without a length', bytes(0x30), 'DER 长度截断'],
    ['length bytes cut short', bytes(0x30, 0x82, 0x01), 'DER 长度截断'],
    ['content cut short', bytes(0x30, 0x05, 0x00), 'DER 内容截断'],
    ['not a SEQUENCE', bytes(0x31, 0x00), '期望 SEQUENCE'],
  ])('fails on %s', (_name, input, text) => {
    expect(() => new DerReader(input).readDerSequence()).toThrow(text);
  });

  it('finds the SubjectPublicKeyInfo with and without the version field', () => {
    expect(extractSpki(certificate(true))).toEqual(spki);
    expect(extractSpki(certificate(false))).toEqual(spki);
  });

  it('refuses a certificate whose seventh field is not a SEQUENCE', () => {
    expect(() => extractSpki(certificate(true, der(0x02, bytes(0x01))))).toThrow('期望 SPKI SEQUENCE');
  });

  it('hashes the SubjectPublicKeyInfo with its tag and length bytes', async () => {
    expect(spkiSha256Base64(certificate(true))).toBe(await sha256Base64(spki));
  });
});

describe('checkPinnedCertificate', () => {
  // Read while the tests are being collected, before any of them overrides the config.
  const saved = { apiBaseUrl: config.apiBaseUrl, pinnedKeyHashes: config.pinnedKeyHashes };
  afterEach(() => overrideConfig(saved));

  async function pinTo(pins: (pin: string) => string): Promise<void> {
    overrideConfig({ apiBaseUrl: 'https://api.test', pinnedKeyHashes: pins(await sha256Base64(spki)) });
  }

  it('approves other hosts without looking at the certificate', async () => {
    await pinTo((p) => p);
    // A lone 0xff would make the DER reader throw, so getting true shows that the host is compared
    // before any parsing.
    expect(checkPinnedCertificate(bytes(0xff), 'cdn.test', 443)).toBe(true);
  });

  it('matches a pin written with ":" separators and blanks, among others', async () => {
    // Splitting at the commas leaves a wrong pin, the right one in three pieces, and a blank entry
    // that is filtered out.
    await pinTo((p) => ` AAAA=, ${p.slice(0, 10)}:${p.slice(10, 20)} ${p.slice(20)} ,`);
    expect(checkPinnedCertificate(certificate(false), 'api.test', 443)).toBe(true);
  });

  // The first case has the right pin but no certificate; in the second, both halves of " , "
  // normalize to nothing, which leaves no pins.
  it.each([
    ['no certificate', (p: string) => p, null],
    ['an empty pin list', () => ' , ', certificate(true)],
    ['another key', () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', certificate(true)],
  ])('refuses the API host with %s', async (_name, pins, cert) => {
    await pinTo(pins);
    expect(checkPinnedCertificate(cert, 'api.test', 443)).toBe(false);
  });

  it('normalizePin trims and drops every ":" and blank', () => {
    // The "=" has to survive, because pins are compared with padded base64.
    expect(normalizePin('  ab:cd ef= ')).toBe('abcdef=');
  });
});
