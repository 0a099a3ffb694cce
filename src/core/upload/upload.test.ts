/*
 * Covers both upload routes, by presigned ticket and by signed PUT to the object store, along with
 * the signature and the time-outs. Two fakes stand at the edges: a mocked postApi answers by path
 * from a map, and an axios adapter records each PUT instead of sending it. Tests set the answers,
 * status or failure first, run an upload, then read what was recorded. The signature is compared
 * with a second implementation on WebCrypto and with a fixed result. The time-out cases swap in an
 * adapter that never answers and drive it with fake timers.
 */
import { type AxiosAdapter, AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../api/ApiResult';
import { overrideConfig } from '../config';
import { imageMimeType, MAX_TICKET_UPLOAD_BYTES, uploadImageByTicket } from './imageUpload';
import {
  encodeObjectPath,
  hmacSha1Hex,
  imageExtension,
  objectStoreUrl,
  percentEncodeUtf8,
  signObjectStorageRequest,
  signWindow,
  UploadTempKeys,
  uploadToObjectStorage,
} from './objectStorage';
import { putUploadFile, setUploadAdapterForTests } from './uploadHttp';

/**
 * vi.mock factories are hoisted above ordinary constants, so the state they share with the tests
 * has to be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  calls: [] as { path: string; data: unknown }[],
  answers: new Map<string, Partial<ApiResult>>(),
}));
vi.mock('../api/ApiClient', () => ({
  postApi: async (path: string, data?: unknown) => {
    api.calls.push({ path, data });
    const a = api.answers.get(path) ?? { code: 0, data: null };
    // The spread comes last, so a test answer names only the fields it cares about and the
    // defaults fill in the rest.
    return { success: a.code === 0, raw: null, message: null, errorText: null, data: null, code: 0, ...a };
  },
}));

interface SentPut {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}
let puts: SentPut[];
/**
 * Read by the adapter at the time of the PUT, so a test can set these after beforeEach has run.
 */
let putStatus: number;
let putFailure: Error | null;

/**
 * Takes the place of the network in axios: records the request, reports progress at half and at
 * the end, then throws putFailure or answers with putStatus.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const headers = Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)]));
  puts.push({ url: config.url ?? '', headers, body: config.data });
  config.onUploadProgress?.({ loaded: 5, total: 10, bytes: 5, lengthComputable: true });
  config.onUploadProgress?.({ loaded: 10, total: 10, bytes: 5, lengthComputable: true });
  // Thrown after recording and progress, so a failing PUT still appears in `puts`.
  if (putFailure) throw putFailure;
  const response = { data: 'ok', status: putStatus, statusText: '', headers: {}, config };
  // Follows the rule of axios' own adapters: validateStatus decides whether a status is an answer
  // or an error. The 403 case needs the answer, because putObject judges the status itself.
  if (!config.validateStatus || config.validateStatus(putStatus)) return response;
  throw new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, config, null, response);
};

beforeEach(() => {
  api.calls.length = 0;
  api.answers.clear();
  puts = [];
  putStatus = 200;
  putFailure = null;
  setUploadAdapterForTests(adapter);
});
afterEach(() => {
  setUploadAdapterForTests(null);
  // Done here and not inside the tests, so a case that fails halfway does not leave fake timers
  // for the next one.
  vi.useRealTimers();
});

const fileOf = (size: number, name = 'a.jpg') => new File([new Uint8Array(size)], name);

describe('upload by ticket', () => {
  beforeEach(() => {
    // X-N is a number on purpose: UploadTicket.fromJson turns header values into text, and the
    // first case expects '5'.
    api.answers.set('/user/avatarTicket', {
      code: 0,
      data: {
        put_url: 'https://up.test/put?k=1',
        public_url: 'https://cdn.test/a.jpg',
        headers: { 'Content-Type': 'image/jpeg', 'X-N': 5 },
      },
    });
  });

  it('asks for a ticket with the MIME type, PUTs with its headers and returns the public address', async () => {
    const progress: number[] = [];
    const url = await uploadImageByTicket(fileOf(10), '/user/avatarTicket', { onProgress: (f) => progress.push(f) });
    expect(url).toBe('https://cdn.test/a.jpg');
    expect(api.calls).toEqual([{ path: '/user/avatarTicket', data: { mime: 'image/jpeg' } }]);
    expect(puts).toHaveLength(1);
    expect(puts[0].url).toBe('https://up.test/put?k=1');
    expect(puts[0].headers).toMatchObject({ 'Content-Type': 'image/jpeg', 'X-N': '5' });
    // The callback gets fractions, not bytes: 5 of 10 gives 0.5 and 10 of 10 gives 1.
    expect(progress).toEqual([0.5, 1]);
  });

  // The limit is inclusive: 5,242,880 bytes pass and one more fails. An empty file shares that
  // check and therefore its message.
  it.each([
    [MAX_TICKET_UPLOAD_BYTES, null],
    [MAX_TICKET_UPLOAD_BYTES + 1, '单张图片不能超过 5MB'],
    [0, '单张图片不能超过 5MB'],
  ])('a file of %i bytes -> %s', async (size, error) => {
    const run = uploadImageByTicket(fileOf(size), '/user/avatarTicket');
    if (error) {
      await expect(run).rejects.toThrow(error);
      // The size is checked before the ticket request, so a refused file costs no call.
      expect(api.calls).toEqual([]);
    } else await expect(run).resolves.toBe('https://cdn.test/a.jpg');
  });

  it('no file is "读不到这张图片"', async () => {
    await expect(uploadImageByTicket(null, '/user/avatarTicket')).rejects.toThrow('读不到这张图片');
  });

  // The server's own text wins and the default fills in for null. With code 0 a ticket still needs
  // both addresses: the third row lacks public_url, the fourth has no object at all.
  it.each([
    [{ code: 1001, errorText: '不支持的图片格式' }, '不支持的图片格式'],
    [{ code: 1001, errorText: null }, '获取上传凭证失败'],
    [{ code: 0, data: { put_url: 'https://up.test/p' } }, '获取上传凭证失败'],
    [{ code: 0, data: 'nope' }, '获取上传凭证失败'],
  ])('ticket answer %j fails with %s', async (answer, text) => {
    api.answers.set('/user/avatarTicket', answer);
    await expect(uploadImageByTicket(fileOf(3), '/user/avatarTicket')).rejects.toThrow(text);
    expect(puts).toEqual([]);
  });

  it('a ticket whose headers are not an object uploads with the body alone', async () => {
    api.answers.set('/user/avatarTicket', {
      code: 0,
      data: { put_url: 'https://up.test/p', public_url: 'https://cdn/x', headers: 'x' },
    });
    // The upper-case extension also shows that the name is lowered before the MIME type is chosen.
    await uploadImageByTicket(fileOf(3, 'b.PNG'), '/user/avatarTicket');
    expect(api.calls[0].data).toEqual({ mime: 'image/png' });
    // Content-Type and Accept are left out of the comparison because axios can add them by itself.
    expect(
      Object.keys(puts[0].headers).filter((h) => h.toLowerCase() !== 'content-type' && h.toLowerCase() !== 'accept'),
    ).toEqual([]);
  });

  it('a failed PUT becomes the upload failure text', async () => {
    // uploadImageByTicket rewrites only a RequestError, so this passes only if putUploadFile has
    // already turned the axios error into one.
    putFailure = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    await expect(uploadImageByTicket(fileOf(3), '/user/avatarTicket')).rejects.toThrow('图片上传失败，请重试');
  });

  // Unknown and missing extensions fall back to JPEG. In dir.v2/noext the last dot belongs to the
  // folder, so the extension reads 'v2/noext' and matches no case.
  it.each([
    ['photo.PNG', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.heic', 'image/heic'],
    ['x.HEIF', 'image/heif'],
    ['x.gif', 'image/jpeg'],
    ['noext', 'image/jpeg'],
    ['dir.v2/noext', 'image/jpeg'],
  ])('MIME of %s is %s', (path, mime) => {
    expect(imageMimeType(path)).toBe(mime);
  });
});

const utf8 = (t: string) => new TextEncoder().encode(t);
const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
const sha1Ref = async (data: Uint8Array) => hex(await crypto.subtle.digest('SHA-1', data as BufferSource));
/**
 * Takes the key as text and returns hex, which lets one result serve directly as the key of the
 * next call.
 */
async function hmacRef(key: string, text: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', k, utf8(text)));
}

// The scheme, written out independently with the platform's WebCrypto.
async function referenceSignature(
  start: number,
  end: number,
  headers: Record<string, string>,
  path: string,
  id: string,
  key: string,
) {
  const keyTime = `${start};${end}`;
  const names = Object.keys(headers)
    .map((n) => n.toLowerCase())
    .sort();
  // encodeURIComponent leaves !'()* as they are, so these are encoded afterwards: '(' becomes %28.
  // What stays plain is then the same set as in percentEncodeUtf8.
  const enc = (v: string) =>
    encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const headerText = names.map((n) => `${n}=${enc(lower[n])}`).join('&');
  // The empty line between path and headers is the place of the URL parameters, of which there are
  // none.
  const http = `put\n${path}\n\n${headerText}\n`;
  const toSign = `sha1\n${keyTime}\n${await sha1Ref(utf8(http))}\n`;
  // Two steps: the secret key signs the time range, and the hex text of that result, not its raw
  // bytes, is the key for the final signature.
  const sig = await hmacRef(await hmacRef(key, keyTime), toSign);
  return `q-sign-algorithm=sha1&q-ak=${id}&q-sign-time=${keyTime}&q-key-time=${keyTime}&q-header-list=${names.join(';')}&q-url-param-list=&q-signature=${sig}`;
}

describe('object-store signature', () => {
  // Mixed case and unsorted on purpose: the signer must lower the names and sort them, giving
  // content-length;content-type;host.
  const headers = {
    Host: 'bkt-1250000000.cos.ap-shanghai.myqcloud.com',
    'Content-Type': 'image/png',
    'content-length': '1234',
  };
  // The path is signed in its encoded form, the same form that goes into the address.
  const path = encodeObjectPath('uploads/7/word-tool/abc_1 2é.png');

  it('matches a worked example computed independently', async () => {
    const ours = signObjectStorageRequest(1700000000, 1700000600, headers, path, 'AKIDtest', 'secretKeyTest');
    expect(ours).toBe(await referenceSignature(1700000000, 1700000600, headers, path, 'AKIDtest', 'secretKeyTest'));
    expect(ours).toMatch(/&q-header-list=content-length;content-type;host&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
    // the same example worked out by hand with another language's HMAC
    expect(path).toBe('/uploads/7/word-tool/abc_1%202%C3%A9.png');
    // A fixed result also catches a mistake that the signer and the reference above might share.
    expect(ours).toBe(
      'q-sign-algorithm=sha1&q-ak=AKIDtest&q-sign-time=1700000000;1700000600&q-key-time=1700000000;1700000600' +
        '&q-header-list=content-length;content-type;host&q-url-param-list=&q-signature=458fd6faf70ca82371ccf2b7a1fb450eb412b697',
    );
  });

  it('HMAC-SHA1 in hex', () => {
    expect(hmacSha1Hex('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    );
  });

  // Encoding works on UTF-8 bytes, so each of the two Chinese characters gives three %XX groups. A
  // slash is encoded here too.
  it.each([
    ['abc-_.~XYZ09', 'abc-_.~XYZ09'],
    ['a b/c', 'a%20b%2Fc'],
    ['单词', '%E5%8D%95%E8%AF%8D'],
    ["!*'()", '%21%2A%27%28%29'],
  ])('percent-encodes %s as %s', (text, encoded) => {
    expect(percentEncodeUtf8(text)).toBe(encoded);
  });

  it('the object path encodes each piece and starts with one slash', () => {
    // The key is split at its slashes before encoding, so they survive as separators; a slash that
    // already leads is not doubled.
    expect(encodeObjectPath('a b/单/c.png')).toBe('/a%20b/%E5%8D%95/c.png');
    expect(encodeObjectPath('/x/y')).toBe('/x/y');
  });

  // Now is 1000, so the start is 940. An expiry counts only when it is later than 1060: 8200 is
  // used as it is, while 1030 and exactly 1060 give 1000 + 600.
  it.each([
    ['keys expiring in 30 s are signed for 600 s', 1000 + 30, { start: 940, end: 1600 }],
    ['keys expiring in 2 hours are signed until expiry', 1000 + 7200, { start: 940, end: 8200 }],
    ['exactly 60 s left counts as too short', 1060, { start: 940, end: 1600 }],
  ])('%s', (_name, expiry, window) => {
    expect(signWindow(1000, expiry)).toEqual(window);
  });
});

describe('picture kinds by content', () => {
  // Pads the head with zeros to 16 bytes, above the 12 that imageExtension requires, so only the
  // leading bytes decide.
  const bytes = (...head: number[]) => {
    const b = new Uint8Array(16);
    b.set(head);
    return b;
  };
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  // Bytes 4 to 7 of a RIFF file are not looked at, hence the arbitrary 1, 2, 3, 4. The last row
  // starts like a JPEG but has 3 bytes, and anything under 12 is refused.
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff), 'jpg'],
    ['png', bytes(0x89, 0x50, 0x4e, 0x47), 'png'],
    ['webp', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')), 'webp'],
    ['riff without webp', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')), null],
    ['gif', bytes(...ascii('GIF89a')), null],
    ['short jpeg', new Uint8Array([0xff, 0xd8, 0xff]), null],
  ])('%s -> %s', (_n, b, ext) => {
    expect(imageExtension(b)).toBe(ext);
  });
});

describe('upload to the object store', () => {
  const png = (() => {
    const b = new Uint8Array(64);
    b.set([0x89, 0x50, 0x4e, 0x47]);
    return b;
  })();
  // Has no host, so fromJson builds one from bucket, region and domain. An expiredTime of 0 makes
  // signWindow take the 600-second window.
  const keys = {
    tmpSecretId: 'AKIDx',
    tmpSecretKey: 'sk',
    sessionToken: 'st',
    expiredTime: 0,
    allowUploadPath: 'uploads/7/',
    bucket: 'bkt-1',
    region: 'ap-shanghai',
  };

  beforeEach(() => {
    // Pins the domain that the host is built from. fromJson reads it as a default argument on each
    // call, so the override takes effect.
    overrideConfig({ objectStorageDomain: 'myqcloud.com' });
    api.answers.set('/sts/getUploadTempKeys', { code: 0, data: keys });
  });

  it('names the object after its hash and time, signs the PUT and returns the key', async () => {
    // Only Date is faked, because the object name and the sign window depend on it; timers and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const key = await uploadToObjectStorage(png);
    const sha = (await sha1Ref(png)).slice(0, 20);
    expect(key).toBe(`uploads/7/word-tool/${sha}_${(1_700_000_000_123).toString(36)}.png`);
    expect(api.calls[0]).toEqual({ path: '/sts/getUploadTempKeys', data: { type: 'image', source: 'word_tool' } });
    const put = puts[0];
    expect(put.url).toBe(`https://bkt-1.cos.ap-shanghai.myqcloud.com/${key}`);
    expect(put.headers['x-cos-security-token']).toBe('st');
    // The clock's 123 ms are cut off before signing, so the window runs from 1,699,999,940 to
    // 1,700,000,600. The content length is the picture's 64 bytes.
    expect(put.headers.authorization).toBe(
      await referenceSignature(
        1_700_000_000 - 60,
        1_700_000_000 + 600,
        { host: 'bkt-1.cos.ap-shanghai.myqcloud.com', 'content-type': 'image/png', 'content-length': '64' },
        `/${key}`,
        'AKIDx',
        'sk',
      ),
    );
    // the browser fills these in itself
    expect(Object.keys(put.headers).map((h) => h.toLowerCase())).not.toContain('host');
  });

  it('a picture that is not JPEG, PNG or WebP is refused after the key request, before any PUT', async () => {
    // Eight bytes are below the 12 needed to tell a kind. The one recorded call is the key
    // request, which comes before the check of the picture.
    await expect(uploadToObjectStorage(new Uint8Array(8))).rejects.toThrow('只支持 JPG、PNG 或 WebP 图片');
    expect(api.calls).toHaveLength(1);
    expect(puts).toEqual([]);
  });

  it('a status outside 200..299 names the status', async () => {
    putStatus = 403;
    await expect(uploadToObjectStorage(png)).rejects.toThrow('图片上传失败（403），请重试');
  });

  // Code 0 with one empty credential is not complete and ends in the default text; a refusal with
  // its own text keeps that text.
  it.each([
    [{ code: 0, data: { ...keys, sessionToken: '' } }, '上传凭证获取失败，请稍后重试'],
    [{ code: 1, errorText: '无权上传' }, '无权上传'],
  ])('keys answer %j fails with %s', async (answer, text) => {
    api.answers.set('/sts/getUploadTempKeys', answer);
    await expect(uploadToObjectStorage(png)).rejects.toThrow(text);
  });

  // The host name is parsed, not compared by its beginning, so localhost.example.com and
  // 127.0.0.1.example.com get https. So does an address in the local network, which is not
  // loopback.
  it.each([
    ['localhost:8787', 'http://localhost:8787/k.png'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000/k.png'],
    ['[::1]:8787', 'http://[::1]:8787/k.png'],
    ['bkt-1.cos.ap-shanghai.myqcloud.com', 'https://bkt-1.cos.ap-shanghai.myqcloud.com/k.png'],
    ['localhost.example.com', 'https://localhost.example.com/k.png'],
    ['127.0.0.1.example.com:80', 'https://127.0.0.1.example.com:80/k.png'],
    ['192.168.1.5:8787', 'https://192.168.1.5:8787/k.png'],
  ])('a store at %s is reached at %s: plain http only on the loopback host', (host, url) => {
    expect(objectStoreUrl(host, '/k.png')).toBe(url);
  });

  it('the host is taken as given when present', () => {
    expect(UploadTempKeys.fromJson({ ...keys, host: 'h.example' }).host).toBe('h.example');
    // 'sk' is the secret key of the test data; the text form must not contain it.
    expect(String(UploadTempKeys.fromJson(keys))).not.toContain('sk');
  });
});

describe('upload time-outs', () => {
  // a transport that reports the given progress and then never answers, until aborted
  const stalled =
    (progress: [number, number][]): AxiosAdapter =>
    (config) =>
      new Promise((_resolve, reject) => {
        for (const [loaded, total] of progress)
          config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: true });
        // Without this the promise would never settle: the time-out under test works by aborting
        // the request.
        config.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED)));
      });
  const timeouts = { connectMs: 20_000, sendMs: 60_000, receiveMs: 20_000 };

  // Progress decides which limit applies: none yet means still connecting, a part means sending,
  // and everything sent means waiting for the answer.
  it.each([
    ['nothing sent: the connect time-out', [] as [number, number][], 20_000, 'connectionTimeout'],
    ['half sent: the send time-out', [[5, 10]] as [number, number][], 60_000, 'sendTimeout'],
    ['all sent, no answer: the receive time-out', [[10, 10]] as [number, number][], 20_000, 'receiveTimeout'],
  ])('%s', async (_n, progress, ms, kind) => {
    vi.useFakeTimers();
    setUploadAdapterForTests(stalled(progress));
    const run = putUploadFile('https://up.test/p', new Uint8Array(10), { headers: {}, timeouts });
    // The catch is attached before the clock moves, so the rejection is handled when it comes, and
    // its kind becomes the value.
    const seen = run.catch((e: { kind?: string }) => e.kind);
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void seen.then(() => (settled = true));
    // Moves no time but lets pending promise callbacks run, so a time-out that fired 1 ms too
    // early would have set `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe(kind);
  });

  it('a stalled ticket upload ends with the upload failure text', async () => {
    vi.useFakeTimers();
    api.answers.set('/user/avatarTicket', {
      code: 0,
      data: { put_url: 'https://up.test/p', public_url: 'https://cdn/x' },
    });
    setUploadAdapterForTests(stalled([]));
    const run = uploadImageByTicket(fileOf(3), '/user/avatarTicket').catch((e: Error) => e.message);
    // No progress is reported, so the ticket upload's connect limit of 20,000 ms is the one that
    // ends it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await run).toBe('图片上传失败，请重试');
  });
});
