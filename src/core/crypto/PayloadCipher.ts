import { gcm } from '@noble/ciphers/aes.js';
import { config } from '../config';

/**
 * Opens the server's sealed text values: "vm1." + base64url(12-byte nonce ‖ ciphertext ‖ 16-byte tag),
 * AES-256-GCM without associated data. Opening never fails: what cannot be opened is used unchanged.
 */
const PREFIX = 'vm1.';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MIN_BODY_BYTES = NONCE_BYTES + 1 + TAG_BYTES;

/** 64 hex digits decode to the key; else the UTF-8 bytes when they are exactly 32; else no key. */
export function payloadKeyBytes(text: string): Uint8Array | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) {
    const out = new Uint8Array(32);
    for (let i = 0; i < 32; i++) out[i] = Number.parseInt(t.slice(i * 2, i * 2 + 2), 16);
    return out;
  }
  const utf8 = new TextEncoder().encode(t);
  return utf8.length === 32 ? utf8 : null;
}

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64URL_INDEX = new Map([...B64URL].map((c, i) => [c, i]));

/** Decodes base64url, adding the "=" padding it may lack; null when the text is not base64url. */
export function base64UrlDecodePadded(text: string): Uint8Array | null {
  let t = text;
  while (t.length % 4 !== 0) t += '=';
  const pad = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0;
  if (t.length === 0) return new Uint8Array(0);
  const body = t.slice(0, t.length - pad);
  // a quartet needs at least two characters: 4k+1 lengths stay undecodable
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const c of body) {
    const v = B64URL_INDEX.get(c);
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export class PayloadCipher {
  private static instance: PayloadCipher | null = null;

  constructor(readonly key: Uint8Array | null) {}

  /** The one shared instance, made on first use from the build's payload key. */
  static shared(): PayloadCipher {
    PayloadCipher.instance ??= new PayloadCipher(payloadKeyBytes(config.payloadKey));
    return PayloadCipher.instance;
  }

  /** Tests only: the next `shared()` reads the key again. */
  static resetForTests(): void {
    PayloadCipher.instance = null;
  }

  /** AES-GCM with a 128-bit tag; throws when the tag does not verify. */
  aesGcmOpen(nonce: Uint8Array, ciphertextAndTag: Uint8Array): Uint8Array {
    if (!this.key) throw new Error('no payload key');
    return gcm(this.key, nonce).decrypt(ciphertextAndTag);
  }

  openSealedText(text: string): string {
    if (!text.startsWith(PREFIX) || !this.key) return text;
    const bytes = base64UrlDecodePadded(text.slice(PREFIX.length));
    if (!bytes || bytes.length < MIN_BODY_BYTES) return text;
    try {
      const plain = this.aesGcmOpen(bytes.subarray(0, NONCE_BYTES), bytes.subarray(NONCE_BYTES));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return text;
    }
  }

  /** A copy of a JSON value with every sealed text inside opened; object keys are left as they are. */
  decryptPayload(value: unknown): unknown {
    if (typeof value === 'string') return this.openSealedText(value);
    if (Array.isArray(value)) return value.map((v) => this.decryptPayload(v));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = this.decryptPayload(v);
      return out;
    }
    return value;
  }
}

export function openSealedText(text: string, cipher: PayloadCipher = PayloadCipher.shared()): string {
  return cipher.openSealedText(text);
}

export function decryptPayload(value: unknown): unknown {
  return PayloadCipher.shared().decryptPayload(value);
}

export function decryptText(text: string): string {
  return PayloadCipher.shared().openSealedText(text);
}

/** The first non-empty of two addresses, each opened when sealed. */
export function resolveMediaUrl(first: string | null | undefined, second: string | null | undefined): string {
  const a = decryptText((first ?? '').trim());
  if (a) return a;
  return decryptText((second ?? '').trim());
}
