import { sha256 } from '@noble/hashes/sha2.js';
import type { AxiosInstance } from 'axios';
import { config } from '../config';

/**
 * The API host's certificate pin: SHA-256 of the leaf certificate's SubjectPublicKeyInfo, compared
 * with the build's pin list. Other hosts get no extra check.
 */
export class DerReader {
  pos = 0;

  constructor(readonly bytes: Uint8Array) {}

  get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  peek(): number | undefined {
    return this.bytes[this.pos];
  }

  readDerElement(): { content: Uint8Array; tag: number } {
    const n = this.bytes.length;
    if (this.pos >= n) throw new Error('DER 截断');
    const tag = this.bytes[this.pos++];
    if (this.pos >= n) throw new Error('DER 长度截断');
    const first = this.bytes[this.pos++];
    let length = first;
    if (first >= 0x80) {
      const count = first & 0x7f;
      length = 0;
      for (let i = 0; i < count; i++) {
        if (this.pos >= n) throw new Error('DER 长度截断');
        length = length * 256 + this.bytes[this.pos++];
      }
    }
    const end = this.pos + length;
    if (end > n) throw new Error('DER 内容截断');
    const content = this.bytes.subarray(this.pos, end);
    this.pos = end;
    return { content, tag };
  }

  readDerSequence(): Uint8Array {
    const { content, tag } = this.readDerElement();
    if (tag !== 0x30) throw new Error('期望 SEQUENCE');
    return content;
  }

  /** The next element whole, tag and length bytes included; it must be a SEQUENCE. */
  readSpkiElement(): Uint8Array {
    const start = this.pos;
    const { tag } = this.readDerElement();
    if (tag !== 0x30) throw new Error('期望 SPKI SEQUENCE');
    return this.bytes.subarray(start, this.pos);
  }
}

/** Certificate → tbsCertificate → (version) serial, signature, issuer, validity, subject → SPKI. */
export function extractSpki(der: Uint8Array): Uint8Array {
  const certificate = new DerReader(new DerReader(der).readDerSequence());
  const tbs = new DerReader(certificate.readDerSequence());
  if (tbs.peek() === 0xa0) tbs.readDerElement();
  for (let i = 0; i < 5; i++) tbs.readDerElement();
  return tbs.readSpkiElement();
}

function base64Std(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function spkiSha256Base64(certificate: Uint8Array): string {
  return base64Std(sha256(extractSpki(certificate)));
}

export function normalizePin(text: string): string {
  return text.trim().replace(/[: ]/g, '');
}

/** Read again at every check, so a changed setting applies at once. */
export function pinnedKeyHashes(): string[] {
  return config.pinnedKeyHashes
    .split(',')
    .map(normalizePin)
    .filter((p) => p.length > 0);
}

function apiHost(): string {
  try {
    return new URL(config.apiBaseUrl).hostname;
  } catch {
    return '';
  }
}

/** Approves other hosts; refuses the API host without a certificate, without pins or on a mismatch. */
export function checkPinnedCertificate(certificate: Uint8Array | null, host: string, _port: number): boolean {
  if (host !== apiHost()) return true;
  const pins = pinnedKeyHashes();
  if (!certificate || pins.length === 0) return false;
  return pins.includes(spkiSha256Base64(certificate));
}

// Scripts in a browser never see the connection's certificate, so on the web there is nothing to install.
export function installCertificatePinning(_http: AxiosInstance): void {}
