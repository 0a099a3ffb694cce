import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { canonicalQueryText, hmacHexUpper, payloadKeyBytes, seal, sha256Hex } from './crypto.mjs';
import { loadEnv, projectRoot } from './env.mjs';
import { createState } from './state.mjs';
import { createWorldFile } from './worldFile.mjs';

/**
 * The local stand-in for the API server: signature check over the exact bytes received,
 * the {code, message, data} envelope, "vm1." sealed values, tokens and test hooks.
 * Feature routes live in ./routes/*.mjs and register themselves with `app.post(path, handler)`.
 */
const SIGN_WINDOW_S = 300;
const MEDIA_DIR = join(projectRoot, 'devserver', 'media');
const MIME = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
};

export class ApiError extends Error {
  constructor(code, message, data = null) {
    super(message);
    this.code = code;
    this.data = data;
  }
}

/** Where the stand-in listens: the host and port of the app's API base URL, so both sides agree. */
export function listenAddress(env) {
  try {
    const u = new URL(env.VITE_API_BASE_URL ?? '');
    const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
    return { host: u.hostname.replace(/^\[(.*)\]$/, '$1') || 'localhost', port };
  } catch {
    return { host: 'localhost', port: 8787 };
  }
}

/**
 * `dataDir`: the folder the world is kept in across restarts (none: the world lives as long as the
 * process); `fresh`: start from the seed even when a world was saved there.
 */
export async function createDevServer({
  port = 8787,
  host = 'localhost',
  testHooks = false,
  quiet = false,
  dataDir = null,
  fresh = false,
} = {}) {
  const env = loadEnv();
  const signKey = env.VITE_SIGN_KEY ?? '';
  const keyBytes = payloadKeyBytes(env.VITE_PAYLOAD_KEY);
  const routes = new Map();
  const rawRoutes = new Map();
  const rawPrefixes = [];
  const upgrades = new Map();
  const closers = [];
  const state = createState();
  const logLine = (line) => {
    if (!quiet) console.log(`[devserver] ${line}`);
    state.logLines.push(line);
  };

  const app = {
    env,
    state,
    log: logLine,
    testHooks,
    /** JSON API route: handler(ctx) returns data (wrapped as code 0) or throws ApiError. */
    post(path, handler, { auth = false } = {}) {
      routes.set(`POST ${path}`, { handler, auth });
    },
    get(path, handler, { auth = false } = {}) {
      routes.set(`GET ${path}`, { handler, auth });
    },
    /** Raw route outside the envelope and signature (uploads, media): handler(req, res, body). */
    raw(method, path, handler) {
      rawRoutes.set(`${method} ${path}`, handler);
    },
    /**
     * Raw route for every path under a prefix (an object store's keys). With `ownBody` the handler
     * gets no buffered body and reads the request itself, so it can refuse one before taking it in.
     */
    rawUnder(method, prefix, handler, { ownBody = false } = {}) {
      rawPrefixes.push({ method, prefix, handler, ownBody });
    },
    /** Work to end when the server closes (engines started on first use). */
    onClose(fn) {
      closers.push(fn);
    },
    /** WebSocket route: handler(req, socket, head) takes over the upgraded connection. */
    upgrade(path, handler) {
      upgrades.set(path, handler);
    },
    seal: (text, opts) => (keyBytes ? seal(keyBytes, text, opts) : text),
    /** The base URL the server is reachable at (set once listening). */
    baseUrl: '',
  };

  // Seeded media addresses are absolute, so the routes seed only once the listening address is known;
  // a request that comes in before that waits for it.
  let markReady;
  const ready = new Promise((resolve) => {
    markReady = resolve;
  });
  let worldFile = null;
  // any request may move the world; the file is rewritten only when it did
  const changed = () => worldFile?.changed();
  const server = createServer((req, res) => {
    ready
      .then(() => handle(app, routes, { rawRoutes, rawPrefixes }, signKey, req, res))
      .catch((e) => {
        logLine(`内部错误: ${e?.stack ?? e}`);
        if (!res.headersSent) send(res, 500, { code: 500, message: 'internal error', data: null });
      })
      .finally(changed);
  });
  server.on('upgrade', async (req, socket, head) => {
    await ready;
    const handler = upgrades.get(new URL(req.url, 'http://localhost').pathname);
    if (!handler) return socket.destroy();
    socket.on('close', changed);
    handler(req, socket, head);
  });
  // a held port rejects here, for the caller to say so, instead of surfacing as an uncaught error
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  app.baseUrl = `http://${urlHost(host)}:${actualPort}`;
  const { registerAll } = await import('./routes/index.mjs');
  await registerAll(app);
  if (testHooks) (await import('./testRoutes.mjs')).register(app);
  // the saved world goes over the fresh seed, so what the routes set up but never save (functions) is there
  if (dataDir) {
    worldFile = createWorldFile({ dir: dataDir, state, log: logLine, baseUrl: () => app.baseUrl });
    await worldFile.load({ fresh });
  }
  markReady();
  return {
    app,
    state,
    port: actualPort,
    url: app.baseUrl,
    worldFile,
    /** Writes the world first: a connection that lingers must not cost the last changes. */
    close: async () => {
      await worldFile?.flush();
      await new Promise((resolve) => server.close(() => resolve()));
      await Promise.all(closers.splice(0).map((fn) => fn()));
    },
  };
}

/** The host part of an address a browser can load: a wildcard bind is reached as localhost. */
function urlHost(host) {
  if (!host || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function cors(req, res) {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'origin');
  res.setHeader('access-control-allow-methods', 'GET,POST,PUT,OPTIONS');
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('access-control-expose-headers', 'date');
  res.setHeader('access-control-max-age', '600');
}

function send(res, status, body, headers = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    date: new Date().toUTCString(),
    ...headers,
  });
  res.end(text);
}

/**
 * The request's body, or null once it passes `maxBytes` (the rest is then read and dropped, so the
 * answer still reaches the sender; a sender that goes on far past the limit is cut off).
 */
export function readBodyUpTo(req, maxBytes) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size <= maxBytes) chunks.push(c);
      else if (size > 4 * maxBytes) req.destroy();
    });
    req.on('end', () => resolve(size <= maxBytes ? Buffer.concat(chunks) : null));
    req.on('close', () => resolve(null));
    req.on('error', reject);
  });
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function handle(app, routes, { rawRoutes, rawPrefixes }, signKey, req, res) {
  cors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(req.url, 'http://localhost');
  const path = url.pathname;
  const state = app.state;
  const own = rawPrefixes.find((r) => r.ownBody && r.method === req.method && path.startsWith(r.prefix));
  if (own) return own.handler(req, res, null, url, app);
  const bodyBuf = await readBody(req);

  if (path.startsWith('/__test/')) {
    if (!app.testHooks) return send(res, 404, { code: 404, message: 'not found', data: null });
    return testHook(app, path, bodyBuf, res);
  }

  const raw =
    rawRoutes.get(`${req.method} ${path}`) ??
    rawPrefixes.find((r) => r.method === req.method && path.startsWith(r.prefix))?.handler ??
    (req.method === 'GET' && path.startsWith('/media/') ? serveMedia : null);
  if (raw) return raw(req, res, bodyBuf, url, app);

  const bodyText = bodyBuf.toString('utf8');
  const query = Object.fromEntries(url.searchParams.entries());
  const entry = {
    at: Date.now(),
    method: req.method,
    path,
    headers: { ...req.headers },
    bodyText,
    body: safeJson(bodyText),
    query,
  };
  state.requests.push(entry);

  const scripted = state.takeScript(path);
  if (scripted?.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
  if (state.slowMs) await new Promise((r) => setTimeout(r, state.slowMs));

  // Signature over exactly the bytes received.
  const ts = String(req.headers['x-timestamp'] ?? '');
  const nonce = String(req.headers['x-nonce'] ?? '');
  const sign = String(req.headers['x-sign'] ?? '');
  // the hash covers the bytes exactly as they arrived (a GET: its query as received)
  const bodyHash =
    req.method === 'GET' || req.method === 'HEAD'
      ? sha256Hex(canonicalQueryText(url.searchParams))
      : sha256Hex(bodyBuf);
  const signText = [req.method, path, ts, nonce, String(req.headers['device-id'] ?? ''), bodyHash].join('\n');
  const expected = hmacHexUpper(signKey, signText);
  const now = Math.floor(Date.now() / 1000) + state.clockSkewS;
  const dateHeader = { date: new Date(now * 1000).toUTCString() };
  entry.signatureValid = sign === expected;
  if (scripted?.status || scripted?.rawBody !== undefined || scripted?.code !== undefined) {
    entry.scripted = true;
    if (scripted.rawBody !== undefined) {
      res.writeHead(scripted.status ?? 200, { 'content-type': 'text/plain', ...dateHeader });
      res.end(scripted.rawBody);
      return;
    }
    const status = scripted.status ?? 200;
    return send(
      res,
      status,
      scripted.envelope ?? {
        code: scripted.code ?? status,
        message: scripted.message ?? 'scripted',
        data: scripted.data ?? null,
      },
      dateHeader,
    );
  }
  if (sign !== expected) {
    entry.answer = 2002;
    return send(res, 200, { code: 2002, message: '签名错误', data: null }, dateHeader);
  }
  if (!/^\d+$/.test(ts) || Math.abs(Number(ts) - now) > SIGN_WINDOW_S) {
    entry.answer = 2003;
    return send(res, 200, { code: 2003, message: '请求已过期', data: null }, dateHeader);
  }
  if (state.seenNonces.has(nonce)) {
    entry.answer = 2003;
    return send(res, 200, { code: 2003, message: '重复请求', data: null }, dateHeader);
  }
  state.seenNonces.add(nonce);

  const route = routes.get(`${req.method} ${path}`);
  if (!route) {
    entry.answer = 404;
    return send(res, 404, { code: 404, message: 'not found', data: null }, dateHeader);
  }
  const token = String(req.headers['access-token'] ?? '');
  const user = state.userForToken(token);
  if (route.auth && !user) {
    const code = state.tokenProblem(token);
    entry.answer = code;
    return send(res, 200, { code, message: code === 3001 ? 'token 已过期' : '登录已失效', data: null }, dateHeader);
  }
  const ctx = { app, state, body: entry.body ?? {}, query, headers: req.headers, token, user, req };
  try {
    const data = await route.handler(ctx);
    entry.answer = 0;
    return send(res, 200, { code: 0, message: 'ok', data: data ?? null }, dateHeader);
  } catch (e) {
    if (e instanceof ApiError) {
      entry.answer = e.code;
      return send(res, 200, { code: e.code, message: e.message, data: e.data }, dateHeader);
    }
    throw e;
  }
}

function safeJson(text) {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function serveMedia(req, res, _body, url) {
  const rel = normalize(decodeURIComponent(url.pathname.slice('/media/'.length))).replace(/^(\.\.(\/|\\|$))+/, '');
  const file = join(MEDIA_DIR, rel);
  if (!file.startsWith(MEDIA_DIR)) return send(res, 404, { code: 404, message: 'not found', data: null });
  try {
    const data = await readFile(file);
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const range = req.headers.range;
    if (range) {
      const m = /bytes=(\d*)-(\d*)/.exec(range);
      const last = data.length - 1;
      // "-N" is the last N bytes; an end past the file stops at its last byte
      let start = m?.[1] ? Number(m[1]) : 0;
      let end = m?.[2] ? Math.min(Number(m[2]), last) : last;
      if (m && !m[1] && m[2]) {
        start = Math.max(0, data.length - Number(m[2]));
        end = last;
      }
      if (start > end) {
        res.writeHead(416, { 'content-range': `bytes */${data.length}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        'content-type': type,
        'content-range': `bytes ${start}-${end}/${data.length}`,
        'accept-ranges': 'bytes',
        'content-length': end - start + 1,
      });
      res.end(data.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { 'content-type': type, 'content-length': data.length, 'accept-ranges': 'bytes' });
    res.end(data);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }
}

function testHook(app, path, bodyBuf, res) {
  const state = app.state;
  const body = safeJson(bodyBuf.toString('utf8')) ?? {};
  switch (path) {
    case '/__test/reset':
      state.reset();
      return send(res, 200, { ok: true });
    case '/__test/script':
      // {path, code?, status?, message?, data?, envelope?, rawBody?, delayMs?, times?}
      state.script(body);
      return send(res, 200, { ok: true });
    case '/__test/expireToken':
      state.expireTokens(body.kind === 'ended' ? 'ended' : 'expired');
      return send(res, 200, { ok: true });
    case '/__test/slow':
      state.slowMs = Number(body.ms ?? 0);
      return send(res, 200, { ok: true });
    case '/__test/requests':
      return send(res, 200, { requests: state.requests });
    case '/__test/state':
      return send(res, 200, state.snapshot());
    default:
      return send(res, 404, { code: 404, message: 'no such hook' });
  }
}

/** The socket stand-ins answer this machine only, whatever address the server was bound to. */
export function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
