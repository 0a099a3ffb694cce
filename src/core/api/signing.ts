import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { InternalAxiosRequestConfig } from 'axios';
import { config } from '../config';
import { isPlainObject } from '../jsonCore';
import { serverNowSeconds } from './serverClock';

/**
 * Request signatures: HMAC-SHA256 over method, path, time, nonce, device id and a hash of the
 * body (or of the query of a GET), checked by the server with the same key.
 */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The key bytes are the UTF-8 bytes of the 64-character key text, not its hexadecimal decoding. */
export function hmacSignHex(text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(config.signKey), utf8ToBytes(text))).toUpperCase();
}

export function randomNonceHex(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

type Query = Record<string, unknown> | null | undefined;

function isSequenceOrMap(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !(v instanceof Date);
}

function plainText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** Sorted names, lists and maps left out, no percent-encoding. */
export function canonicalQueryText(query: Query): string {
  if (!query) return '';
  return Object.keys(query)
    .sort()
    .filter((k) => !isSequenceOrMap(query[k]))
    .map((k) => `${k}=${plainText(query[k])}`)
    .join('&');
}

export function canonicalQueryHash(query: Query): string {
  return sha256Hex(canonicalQueryText(query));
}

/**
 * The query as sent. Scalars go out exactly as the hash reads them (a missing value as "null", so
 * the server hashes the same text); lists and maps use bracket names, which the hash skips.
 */
export function encodeQuery(query: Query): string {
  if (!query) return '';
  const parts: string[] = [];
  const add = (name: string, v: unknown): void => {
    if (Array.isArray(v)) for (const item of v) add(`${name}[]`, item);
    else if (isSequenceOrMap(v)) for (const [k, inner] of Object.entries(v as object)) add(`${name}[${k}]`, inner);
    else parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(plainText(v))}`);
  };
  for (const [k, v] of Object.entries(query)) add(k, v);
  return parts.join('&');
}

/** The path of the full request address, without the query. */
export function requestPath(request: Pick<InternalAxiosRequestConfig, 'baseURL' | 'url'>): string {
  const url = request.url ?? '';
  const full = /^[a-z][a-z\d+.-]*:\/\//i.test(url)
    ? url
    : `${(request.baseURL ?? '').replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    return new URL(full, 'http://localhost').pathname;
  } catch {
    return url.split('?')[0];
  }
}

/**
 * Adds "x-timestamp", "x-nonce" and "x-sign". A JSON object body is encoded here, once, and sent
 * as exactly that text, so the server can hash the bytes it received.
 */
export function signRequest(request: InternalAxiosRequestConfig): void {
  const method = (request.method ?? 'get').toUpperCase();
  let bodyHash: string;
  if (method === 'GET' || method === 'HEAD') {
    bodyHash = canonicalQueryHash(request.params as Query);
  } else {
    let bodyText = '';
    const body: unknown = request.data;
    if (isPlainObject(body)) {
      if (Object.keys(body).length > 0) {
        bodyText = JSON.stringify(body);
        request.data = bodyText;
        request.headers.set('content-type', 'application/json');
      } else {
        request.data = '';
      }
    } else if (typeof body === 'string') {
      bodyText = body;
    }
    bodyHash = sha256Hex(bodyText);
  }
  const timestamp = String(serverNowSeconds());
  const nonce = randomNonceHex();
  const deviceId = request.headers.get('device-id');
  const signText = [
    method,
    requestPath(request),
    timestamp,
    nonce,
    deviceId === null || deviceId === undefined ? '' : String(deviceId),
    bodyHash,
  ].join('\n');
  request.headers.set('x-timestamp', timestamp);
  request.headers.set('x-nonce', nonce);
  request.headers.set('x-sign', hmacSignHex(signText));
}
