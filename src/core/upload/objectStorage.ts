import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { postApi } from '../api/ApiClient';
import type { CancelToken } from '../CancelToken';
import { config } from '../config';
import { jsonInt, jsonMap, jsonString } from '../json';
import { isLoopbackHostname } from '../loopback';
import { putUploadFile, type UploadTimeouts } from './uploadHttp';

const STORE_TIMEOUTS: UploadTimeouts = { connectMs: 15_000, sendMs: 60_000, receiveMs: 30_000 };
const OBJECT_FOLDER = 'word-tool';

/** Temporary credentials of the object store, limited to one key prefix. */
export class UploadTempKeys {
  constructor(
    readonly tmpSecretId: string,
    readonly tmpSecretKey: string,
    readonly sessionToken: string,
    /** Epoch seconds; 0 when unknown. */
    readonly expiredTime: number,
    readonly allowUploadPath: string,
    readonly host: string,
  ) {}

  static fromJson(j: Readonly<Record<string, unknown>>, domain: string = config.objectStorageDomain): UploadTempKeys {
    const text = (k: string) => jsonString(j[k], '');
    let host = text('host');
    const bucket = text('bucket');
    const region = text('region');
    if (!host && bucket && region) host = `${bucket}.cos.${region}.${domain}`;
    return new UploadTempKeys(
      text('tmpSecretId'),
      text('tmpSecretKey'),
      text('sessionToken'),
      jsonInt(j.expiredTime, 0),
      text('allowUploadPath'),
      host,
    );
  }

  get isComplete(): boolean {
    return Boolean(this.tmpSecretId && this.tmpSecretKey && this.sessionToken && this.allowUploadPath && this.host);
  }

  /** Secrets stay out of the text form. */
  toString(): string {
    return `UploadTempKeys(expiredTime: ${this.expiredTime}, allowUploadPath: ${this.allowUploadPath}, host: ${this.host})`;
  }
}

export async function fetchUploadTempKeys(): Promise<UploadTempKeys> {
  const r = await postApi('/sts/getUploadTempKeys', { type: 'image', source: 'word_tool' });
  if (r.code === 0) {
    const keys = UploadTempKeys.fromJson(jsonMap(r.data));
    if (keys.isComplete) return keys;
  }
  throw new Error(r.errorText || '上传凭证获取失败，请稍后重试');
}

export type ImageExtension = 'jpg' | 'png' | 'webp';

/** The picture kind by its first bytes. */
export function imageExtension(bytes: Uint8Array): ImageExtension | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e) return 'png';
  const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  if (ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'webp';
  return null;
}

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** UTF-8 bytes; everything but letters, digits and "-_.~" as %XX (upper-case hex). */
export function percentEncodeUtf8(text: string): string {
  let out = '';
  for (const b of utf8ToBytes(text)) {
    const c = String.fromCharCode(b);
    out += b < 0x80 && UNRESERVED.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function encodeObjectPath(key: string): string {
  const joined = key.split('/').map(percentEncodeUtf8).join('/');
  return joined.startsWith('/') ? joined : `/${joined}`;
}

export function hmacSha1Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));
}

function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

/** The object store's published request signature (SHA-1) for a PUT without URL parameters. */
export function signObjectStorageRequest(
  start: number,
  end: number,
  headers: Readonly<Record<string, string>>,
  path: string,
  secretId: string,
  secretKey: string,
): string {
  const keyTime = `${start};${end}`;
  const signKey = hmacSha1Hex(secretKey, keyTime);
  const lowered = new Map<string, string>();
  for (const [k, v] of Object.entries(headers)) lowered.set(k.toLowerCase(), v);
  const names = [...lowered.keys()].sort();
  const headerText = names.map((n) => `${n}=${percentEncodeUtf8(lowered.get(n) ?? '')}`).join('&');
  const paramText = '';
  const httpString = `put\n${path}\n${paramText}\n${headerText}\n`;
  const stringToSign = `sha1\n${keyTime}\n${sha1Hex(httpString)}\n`;
  const signature = hmacSha1Hex(signKey, stringToSign);
  return (
    `q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
    `&q-header-list=${names.join(';')}&q-url-param-list=&q-signature=${signature}`
  );
}

/** The sign window: from 60 s ago to the keys' expiry, or 600 s from now when they expire within a minute. */
export function signWindow(nowSeconds: number, expiredTime: number): { start: number; end: number } {
  return { start: nowSeconds - 60, end: expiredTime > nowSeconds + 60 ? expiredTime : nowSeconds + 600 };
}

/** The store's address: https, except a store on this machine's loopback (the local stand-in has no certificate). */
export function objectStoreUrl(host: string, path: string): string {
  let loopback = false;
  try {
    loopback = isLoopbackHostname(new URL(`http://${host}`).hostname);
  } catch {
    // not a host at all: https, which then fails as any unreachable store does
  }
  return `${loopback ? 'http' : 'https'}://${host}${path}`;
}

export async function putObject(
  keys: UploadTempKeys,
  bytes: Uint8Array,
  cancelToken: CancelToken | undefined,
  contentType: string,
  key: string,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const { start, end } = signWindow(Math.floor(Date.now() / 1000), keys.expiredTime);
  const signed: Record<string, string> = {
    host: keys.host,
    'content-type': contentType,
    'content-length': String(bytes.length),
  };
  const path = encodeObjectPath(key);
  const authorization = signObjectStorageRequest(start, end, signed, path, keys.tmpSecretId, keys.tmpSecretKey);
  const response = await putUploadFile(objectStoreUrl(keys.host, path), bytes, {
    // host and content-length go out with the same values the browser fills in itself
    headers: { ...signed, authorization, 'x-cos-security-token': keys.sessionToken },
    timeouts: STORE_TIMEOUTS,
    anyStatus: true,
    textResponse: true,
    cancelToken,
    onProgress,
  });
  const status = typeof response.status === 'number' ? response.status : 0;
  if (status < 200 || status > 299) throw new Error(`图片上传失败（${status}），请重试`);
}

/** Puts a picture in the object store under a name made from its hash; returns the object key. */
export async function uploadToObjectStorage(
  bytes: Uint8Array,
  cancelToken?: CancelToken,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const keys = await fetchUploadTempKeys();
  const ext = imageExtension(bytes);
  if (!ext) throw new Error('只支持 JPG、PNG 或 WebP 图片');
  const hash = bytesToHex(sha1(bytes)).slice(0, 20);
  const stamp = Date.now().toString(36);
  const key = `${keys.allowUploadPath}${OBJECT_FOLDER}/${hash}_${stamp}.${ext}`;
  const contentType = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
  await putObject(keys, bytes, cancelToken, contentType, key, onProgress);
  return key;
}
