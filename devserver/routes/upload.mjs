import { createHash, createHmac, randomBytes } from 'node:crypto';
import { ApiError, readBodyUpTo } from '../app.mjs';
import { imageInfo } from '../imageInfo.mjs';

/**
 * Presigned picture uploads: "/user/avatarTicket" and "/feedback/imageTicket" hand out a PUT address that this server hosts
 * itself (with CORS, like a storage host), and the public address the picture is then served from.
 * "/sts/getUploadTempKeys" answers temporary object-store keys for a store this server hosts too, under "/uploads/":
 * it takes the signed PUT of the photo tools as the real store would (the keys' session token, the request
 * signature, the allowed key prefix) and serves the photo back, so a photo check or translation finds it.
 */
const MAX_BYTES = 5_242_880;
const TICKET_TTL_MS = 10 * 60_000;
const MIME_OK = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
const OBJECT_PREFIX = '/uploads/';
const OBJECT_MIME = new Set(['image/jpeg', 'image/png', 'image/webp']);
// the tools send camera photos without a size check of their own
const OBJECT_MAX_BYTES = 20 * 1_048_576;
const KEYS_TTL_S = 1800;

/** UTF-8 bytes, unreserved characters kept, every other byte as %XX: the store's encoding of signed values. */
function percentEncode(text) {
  let out = '';
  for (const b of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const hmacSha1Hex = (key, text) => createHmac('sha1', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');

/** Checks the PUT's authorization as the store does: its key, its time window, the signed headers and path. */
function signatureValid(keys, req, path) {
  const auth = {};
  for (const part of String(req.headers.authorization ?? '').split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) auth[part.slice(0, eq)] = part.slice(eq + 1);
  }
  if (auth['q-sign-algorithm'] !== 'sha1' || auth['q-ak'] !== keys.tmpSecretId) return false;
  const keyTime = auth['q-key-time'] ?? '';
  const [start, end] = keyTime.split(';').map(Number);
  const now = Math.floor(Date.now() / 1000);
  if (!(start <= now && now <= end) || auth['q-sign-time'] !== keyTime) return false;
  const names = String(auth['q-header-list'] ?? '').split(';');
  if (names.join(';') !== 'content-length;content-type;host') return false;
  const headerText = names.map((n) => `${n}=${percentEncode(String(req.headers[n] ?? ''))}`).join('&');
  const httpString = `put\n${path}\n\n${headerText}\n`;
  const stringToSign = `sha1\n${keyTime}\n${createHash('sha1').update(httpString, 'utf8').digest('hex')}\n`;
  return hmacSha1Hex(hmacSha1Hex(keys.tmpSecretKey, keyTime), stringToSign) === auth['q-signature'];
}

/** The object key of a store address ("/uploads/7/word-tool/ab_c.png" → "uploads/7/word-tool/ab_c.png"), or null. */
function objectKey(pathname) {
  try {
    return pathname.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/** The address a stored photo is served from. */
export function objectUrl(app, key) {
  return `${app.baseUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** The photo's key, once the learner has put that photo in the store; the tools refuse any other. */
export function photoKey(state, user, body) {
  const key = String(body?.image_key ?? '');
  if (key === '') throw new ApiError(1001, '缺少图片');
  const object = state.ext.upload.objects.get(key);
  if (object?.uid !== user.uid) throw new ApiError(1004, '没有找到这张照片，请重新上传');
  return key;
}

export function register(app) {
  app.state.onReset((state) => {
    // tickets: key -> {uid, mime, at}; files: key -> {mime, bytes}; stsKeys: session token -> issued keys;
    // objects: object key -> {uid, mime, bytes}
    state.ext.upload = { tickets: new Map(), files: new Map(), puts: [], stsKeys: new Map(), objects: new Map() };
  });
  const upload = () => app.state.ext.upload;

  const issueTicket = ({ body, user }) => {
    const mime = String(body?.mime ?? '');
    if (!MIME_OK.has(mime)) throw new ApiError(1001, '不支持的图片格式');
    const key = randomBytes(8).toString('hex');
    upload().tickets.set(key, { uid: user.uid, mime, at: Date.now() });
    return {
      put_url: `${app.baseUrl}/upload/put?key=${key}`,
      public_url: `${app.baseUrl}/upload/file?key=${key}`,
      headers: { 'Content-Type': mime },
    };
  };
  // avatars and feedback screenshots share one presigned upload
  app.post('/user/avatarTicket', issueTicket, { auth: true });
  app.post('/feedback/imageTicket', issueTicket, { auth: true });

  app.raw('PUT', '/upload/put', (req, res, bodyBuf, url) => {
    const key = url.searchParams.get('key') ?? '';
    const ticket = upload().tickets.get(key);
    const fail = (status, text) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (!ticket || Date.now() - ticket.at > TICKET_TTL_MS) return fail(403, 'ticket expired');
    if (String(req.headers['content-type'] ?? '') !== ticket.mime) return fail(403, 'content-type mismatch');
    if (bodyBuf.length < 1 || bodyBuf.length > MAX_BYTES) return fail(413, 'bad size');
    upload().tickets.delete(key);
    upload().files.set(key, { mime: ticket.mime, bytes: bodyBuf });
    upload().puts.push({ key, uid: ticket.uid, size: bodyBuf.length, mime: ticket.mime });
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('ok');
  });

  app.raw('GET', '/upload/file', (_req, res, _body, url) => {
    const file = upload().files.get(url.searchParams.get('key') ?? '');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': file.mime, 'content-length': file.bytes.length, 'cache-control': 'no-store' });
    res.end(file.bytes);
  });

  app.post(
    '/sts/getUploadTempKeys',
    ({ body, user }) => {
      if (String(body?.type ?? '') !== 'image') throw new ApiError(1001, '不支持的上传类型');
      const now = Math.floor(Date.now() / 1000);
      const keys = {
        tmpSecretId: `AKIDdev${randomBytes(6).toString('hex')}`,
        tmpSecretKey: randomBytes(16).toString('hex'),
        sessionToken: randomBytes(24).toString('hex'),
        startTime: now,
        expiredTime: now + KEYS_TTL_S,
        allowUploadPath: `${OBJECT_PREFIX.slice(1)}${user.uid}/`,
        // this server is the store: the app sends plain http only to a store on the loopback host
        host: new URL(app.baseUrl).host,
      };
      upload().stsKeys.set(keys.sessionToken, { ...keys, uid: user.uid });
      return keys;
    },
    { auth: true },
  );

  // the store looks at the headers before it takes in a body, so an oversized photo is refused unread
  app.rawUnder(
    'PUT',
    OBJECT_PREFIX,
    async (req, res, _none, url) => {
      const fail = (status, text) => {
        res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(text);
        // drop what the sender still sends, so it reads the answer
        req.resume();
      };
      const keys = upload().stsKeys.get(String(req.headers['x-cos-security-token'] ?? ''));
      if (!keys || keys.expiredTime * 1000 < Date.now()) return fail(403, 'InvalidAccessKeyId');
      if (!signatureValid(keys, req, url.pathname)) return fail(403, 'SignatureDoesNotMatch');
      const key = objectKey(url.pathname);
      if (!key?.startsWith(keys.allowUploadPath) || key.split('/').includes('..')) return fail(403, 'AccessDenied');
      const mime = String(req.headers['content-type'] ?? '');
      if (!OBJECT_MIME.has(mime)) return fail(400, 'InvalidContentType');
      const declared = Number(req.headers['content-length']);
      if (req.headers['content-length'] === undefined || !Number.isInteger(declared)) {
        return fail(411, 'MissingContentLength');
      }
      if (declared < 1) return fail(400, 'EmptyBody');
      if (declared > OBJECT_MAX_BYTES) return fail(400, 'EntityTooLarge');
      const bodyBuf = await readBodyUpTo(req, OBJECT_MAX_BYTES);
      if (bodyBuf === null) return fail(400, 'EntityTooLarge');
      // the bytes must be the picture the header names
      if (imageInfo(bodyBuf)?.mime !== mime) return fail(400, 'InvalidImageContent');
      upload().objects.set(key, { uid: keys.uid, mime, bytes: bodyBuf });
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('');
    },
    { ownBody: true },
  );

  app.rawUnder('GET', OBJECT_PREFIX, (_req, res, _body, url) => {
    const object = upload().objects.get(objectKey(url.pathname) ?? '');
    if (!object) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('NoSuchKey');
      return;
    }
    res.writeHead(200, {
      'content-type': object.mime,
      'content-length': object.bytes.length,
      'cache-control': 'no-store',
      // a translated page is an SVG: opened on its own it may show its picture and nothing else
      'content-security-policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
    });
    res.end(object.bytes);
  });
}
