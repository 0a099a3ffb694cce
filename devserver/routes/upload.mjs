import { randomBytes } from 'node:crypto';
import { ApiError } from '../app.mjs';

/**
 * Presigned picture uploads: "/user/avatarTicket" and "/feedback/imageTicket" hand out a PUT address that this server hosts
 * itself (with CORS, like a storage host), and the public address the picture is then served from.
 * "/sts/getUploadTempKeys" answers temporary object-store keys in the expected shape.
 */
const MAX_BYTES = 5_242_880;
const TICKET_TTL_MS = 10 * 60_000;
const MIME_OK = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

export function register(app) {
  app.state.onReset((state) => {
    // tickets: key -> {uid, mime, at}; files: key -> {mime, bytes}
    state.ext.upload = { tickets: new Map(), files: new Map(), puts: [] };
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
      return {
        tmpSecretId: `AKIDdev${randomBytes(6).toString('hex')}`,
        tmpSecretKey: randomBytes(16).toString('hex'),
        sessionToken: randomBytes(24).toString('hex'),
        startTime: now,
        expiredTime: now + 1800,
        allowUploadPath: `uploads/${user.uid}/`,
        bucket: 'mohelin-dev-1250000000',
        region: 'ap-shanghai',
      };
    },
    { auth: true },
  );
}
