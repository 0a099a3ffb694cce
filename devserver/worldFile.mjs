import { readFileSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { sha256Hex } from './crypto.mjs';
import { projectRoot } from './env.mjs';
import { newLearner } from './world.mjs';

/**
 * The stand-in's world on disk, so that a restart of `npm start` keeps every session, answer, notebook,
 * report and photo. The whole state object is saved from here, whatever fields the routes hang on it:
 * plain objects, arrays, strings, numbers, booleans, null, Map, Set, Date and Buffer are kept (shared
 * references and cycles too); functions are left out and come back from the fresh seed at the next
 * start, where the seed has them; anything else (a socket, a timer, a class instance) is left out and
 * named in the log.
 *
 * Layout of the data folder: `world.json` (written whole to a temporary file, then renamed over the old
 * one, so a kill never leaves half a world) and `blobs/<sha-256>` for the bytes it holds (photos,
 * uploads), written before the world that names them.
 */

export const WORLD_FILE = 'world.json';
const FORMAT = 'mohelin-devserver-world';
const VERSION = 1;
/** How long after a change the world is written: a burst of requests is one write. */
export const SAVE_DELAY_MS = 1000;
/** What the stand-in keeps only for the running process: the request log, replay guard and test scripts. */
const NOT_SAVED = new Set(['requests', 'logLines', 'seenNonces', 'scripts', 'slowMs', 'clockSkewS']);

/**
 * Where the world is kept: DEVSERVER_DATA_DIR when set, otherwise `.devserver/` in the project. Under
 * test (test hooks on, or the test runner, whose variable every stand-in a test starts inherits) neither
 * is touched, even when a person exported DEVSERVER_DATA_DIR for their own `npm start`: each run starts
 * from the seed and keeps nothing, unless the test hands over a folder of its own in DEVSERVER_TEST_DATA_DIR.
 */
export function worldDataDir(env = process.env, { testHooks = false } = {}) {
  if (testHooks || env.VITEST) return env.DEVSERVER_TEST_DATA_DIR ? resolve(env.DEVSERVER_TEST_DATA_DIR) : null;
  if (env.DEVSERVER_DATA_DIR) return resolve(env.DEVSERVER_DATA_DIR);
  return join(projectRoot, '.devserver');
}

// ---- the world as JSON

const isPlainObject = (v) => {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};
const isBytes = (v) => v instanceof Uint8Array;
const isContainer = (v) => Array.isArray(v) || isPlainObject(v) || v instanceof Map || v instanceof Set || isBytes(v);

/**
 * `value` as JSON-safe data. Bytes go to `blobs` (sha -> bytes) and are named by their hash; what
 * cannot be kept is listed in `skipped` by its path.
 */
export function encodeWorld(value, { blobs = new Map(), skipped = [], hashes = new WeakMap() } = {}) {
  // containers met more than once get an id, so shared references and cycles come back as they were
  const seen = new Set();
  const shared = new Map();
  const count = (v) => {
    if (!isContainer(v) || isBytes(v)) return;
    if (seen.has(v)) {
      if (!shared.has(v)) shared.set(v, shared.size + 1);
      return;
    }
    seen.add(v);
    if (v instanceof Map) {
      for (const [k, x] of v) {
        count(k);
        count(x);
      }
    } else if (v instanceof Set || Array.isArray(v)) for (const x of v) count(x);
    else for (const x of Object.values(v)) count(x);
  };
  count(value);

  const written = new Set();
  const enc = (v, path) => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : { $t: 'num', v: String(v) };
    if (v === undefined) return { $t: 'undef' };
    if (typeof v === 'bigint') return { $t: 'bigint', v: String(v) };
    if (v instanceof Date) return { $t: 'date', v: v.getTime() };
    if (isBytes(v)) {
      let sha = hashes.get(v);
      if (!sha) {
        sha = sha256Hex(v);
        hashes.set(v, sha);
      }
      blobs.set(sha, v);
      return { $t: 'bytes', sha };
    }
    if (typeof v === 'function') return { $t: 'undef' };
    if (!isContainer(v)) {
      skipped.push(`${path} (${typeof v === 'object' ? (v.constructor?.name ?? 'object') : typeof v})`);
      return { $t: 'undef' };
    }
    const id = shared.get(v);
    if (id && written.has(v)) return { $t: 'ref', id };
    if (id) written.add(v);
    let out;
    if (v instanceof Map) {
      out = { $t: 'map', v: [...v].map(([k, x], i) => [enc(k, `${path}<${i}>`), enc(x, `${path}.get(${String(k)})`)]) };
    } else if (v instanceof Set) {
      out = { $t: 'set', v: [...v].map((x, i) => enc(x, `${path}[${i}]`)) };
    } else if (Array.isArray(v)) {
      const items = v.map((x, i) => enc(x, `${path}[${i}]`));
      out = id ? { $t: 'arr', v: items } : items;
    } else {
      const fields = {};
      for (const [k, x] of Object.entries(v)) {
        // functions are code, not data: the fresh seed brings them back
        if (typeof x === 'function' || x === undefined) continue;
        fields[k] = enc(x, path ? `${path}.${k}` : k);
      }
      out = id || '$t' in fields ? { $t: 'obj', v: fields } : fields;
    }
    if (id) out.id = id;
    return out;
  };
  return enc(value, '');
}

/**
 * The world back from `encodeWorld`'s data. `blob(sha)` gives the bytes a hash names; every string
 * that held `fromBase` (the address the stand-in was reached at when it saved) holds `toBase` instead.
 */
export function decodeWorld(data, { blob, fromBase = '', toBase = '' } = {}) {
  const byId = new Map();
  const moveBase = fromBase && toBase && fromBase !== toBase;
  const dec = (d) => {
    if (typeof d === 'string') return moveBase ? d.replaceAll(fromBase, toBase) : d;
    if (d === null || typeof d !== 'object') return d;
    if (Array.isArray(d)) return d.map(dec);
    switch (d.$t) {
      case undefined: {
        const out = {};
        for (const [k, x] of Object.entries(d)) out[k] = dec(x);
        return out;
      }
      case 'undef':
        return undefined;
      case 'num':
        return Number(d.v);
      case 'bigint':
        return BigInt(d.v);
      case 'date':
        return new Date(d.v);
      case 'bytes': {
        const bytes = blob(d.sha);
        if (sha256Hex(bytes) !== d.sha) throw new Error(`字节文件 ${d.sha} 已损坏`);
        return bytes;
      }
      case 'ref': {
        if (!byId.has(d.id)) throw new Error(`引用 ${d.id} 不存在`);
        return byId.get(d.id);
      }
      case 'map': {
        const m = new Map();
        if (d.id) byId.set(d.id, m);
        for (const [k, x] of d.v) m.set(dec(k), dec(x));
        return m;
      }
      case 'set': {
        const s = new Set();
        if (d.id) byId.set(d.id, s);
        for (const x of d.v) s.add(dec(x));
        return s;
      }
      case 'arr': {
        const a = [];
        if (d.id) byId.set(d.id, a);
        for (const x of d.v) a.push(dec(x));
        return a;
      }
      case 'obj': {
        const o = {};
        if (d.id) byId.set(d.id, o);
        for (const [k, x] of Object.entries(d.v)) o[k] = dec(x);
        return o;
      }
      default:
        throw new Error(`不认识的值 ${d.$t}`);
    }
  };
  return dec(data);
}

// ---- which part of the state is the world

/** Every data field of the state, whatever a route hung on it, except what lives for one process only. */
export function pickWorld(state) {
  const world = {};
  for (const [k, v] of Object.entries(state)) if (typeof v !== 'function' && !NOT_SAVED.has(k)) world[k] = v;
  return world;
}

/**
 * A saved record gains the fields the fresh seed has and it lacks: a field added to the code since the
 * save (or a function, never saved) comes from the seed. A Map's or Set's entries are the saved ones
 * only, so nothing removed comes back.
 */
function fillMissing(saved, fresh) {
  // a value that could not be saved (a function in a list or a Map) is the seed's again
  if (saved === undefined) return fresh;
  if (isPlainObject(saved) && isPlainObject(fresh)) {
    for (const [k, f] of Object.entries(fresh)) saved[k] = k in saved ? fillMissing(saved[k], f) : f;
  } else if (saved instanceof Map && fresh instanceof Map) {
    for (const [k, v] of saved) if (fresh.has(k)) saved.set(k, fillMissing(v, fresh.get(k)));
  }
  return saved;
}

/** Puts a saved world into a freshly seeded state (its routes registered). */
export function applyWorld(state, world) {
  for (const [k, v] of Object.entries(world)) {
    if (NOT_SAVED.has(k) || typeof state[k] === 'function') continue;
    state[k] = fillMissing(v, state[k]);
  }
  // learners are made on first use, so the seed has none to fill from: each is filled from a new one
  if (state.learners instanceof Map) {
    for (const [uid, l] of state.learners) fillMissing(l, newLearner(uid, l?.study?.bookId ?? 0));
  }
}

// ---- the file

/**
 * The world file of one stand-in. `load` reads it back into `state` (or starts from the seed),
 * `changed` asks for a write a moment later, `flush` writes now (a clean stop).
 */
export function createWorldFile({ dir, state, log, baseUrl = () => '' }) {
  const file = join(dir, WORLD_FILE);
  const blobDir = join(dir, 'blobs');
  const hashes = new WeakMap();
  let lastWorld = null;
  let timer = null;
  let writing = Promise.resolve();
  // false once a world we could not read is still where the next write would go
  let writable = true;
  let reportedSkips = '';

  async function writeAtomically(path, data) {
    const tmp = `${path}.${process.pid}.tmp`;
    const fh = await open(tmp, 'w', 0o600);
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, path);
  }

  async function write() {
    if (!writable) return;
    const blobs = new Map();
    const skipped = [];
    const world = encodeWorld(pickWorld(state), { blobs, skipped, hashes });
    const skips = skipped.join(', ');
    if (skips && skips !== reportedSkips) log(`世界里有存不下的值，已跳过: ${skips}`);
    reportedSkips = skips;
    const text = JSON.stringify(world);
    if (text === lastWorld) return;
    await mkdir(blobDir, { recursive: true, mode: 0o700 });
    // the bytes first: a world on disk never names a blob that is not there
    for (const [sha, bytes] of blobs) {
      const path = join(blobDir, sha);
      const there = await stat(path).then(
        () => true,
        () => false,
      );
      if (!there) await writeAtomically(path, bytes);
    }
    const saved = `{"format":"${FORMAT}","version":${VERSION},"savedAt":${Date.now()},"baseUrl":${JSON.stringify(baseUrl())},"world":${text}}`;
    await writeAtomically(file, saved);
    lastWorld = text;
    for (const name of await readdir(blobDir)) if (!blobs.has(name)) await rm(join(blobDir, name), { force: true });
  }

  /** Writes one after another; a failed write is logged and the next change tries again. */
  function queueWrite() {
    writing = writing.then(write).catch((e) => {
      lastWorld = null;
      log(`保存世界失败: ${e?.message ?? e}`);
    });
    return writing;
  }

  /** Leftovers of a write a kill cut short: never a whole world, so never read. */
  async function removeHalfWritten() {
    for (const [folder, names] of [
      [dir, await readdir(dir).catch(() => [])],
      [blobDir, await readdir(blobDir).catch(() => [])],
    ]) {
      for (const name of names) if (name.endsWith('.tmp')) await rm(join(folder, name), { force: true });
    }
  }

  async function setAside(reason) {
    const aside = `${file}.bad-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      await rename(file, aside);
      log(`保存的世界读不出来（${reason}），已移到 ${aside}，从种子世界开始`);
    } catch (e) {
      writable = false;
      log(
        `保存的世界读不出来（${reason}），也无法移开（${e?.message ?? e}）: 从种子世界开始，这次不保存，以免盖掉 ${file}`,
      );
    }
  }

  return {
    file,
    /** Reads the saved world into `state`; `fresh` starts from the seed and replaces what was saved. */
    async load({ fresh = false } = {}) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await removeHalfWritten();
      if (fresh) {
        log(`从种子世界开始（--fresh），所有学员都已退出登录，需要重新登录，保存在 ${file}`);
        await queueWrite();
        return 'fresh';
      }
      let text;
      try {
        text = await readFile(file, 'utf8');
      } catch (e) {
        if (e?.code === 'ENOENT') {
          log(`还没有保存的世界，从种子世界开始，保存在 ${file}`);
          await queueWrite();
          return 'new';
        }
        await setAside(e?.message ?? String(e));
        return 'bad';
      }
      let world;
      try {
        const saved = JSON.parse(text);
        if (saved?.format !== FORMAT || saved.version !== VERSION) throw new Error('不是这个版本的世界文件');
        world = decodeWorld(saved.world, {
          blob: (sha) => {
            if (!/^[0-9a-f]{64}$/.test(String(sha))) throw new Error('字节文件名不对');
            return readFileSync(join(blobDir, sha));
          },
          fromBase: String(saved.baseUrl ?? ''),
          toBase: baseUrl(),
        });
      } catch (e) {
        await setAside(e?.message ?? String(e));
        return 'bad';
      }
      applyWorld(state, world);
      lastWorld = null;
      log(`已读回保存的世界: ${file}（删掉这个文件夹或用 npm start -- --fresh 从种子世界开始）`);
      return 'loaded';
    },
    /** A request may have changed the world: it is written a moment later, with whatever else changes meanwhile. */
    changed() {
      if (timer || !writable) return;
      timer = setTimeout(() => {
        timer = null;
        void queueWrite();
      }, SAVE_DELAY_MS);
      timer.unref?.();
    },
    /** Writes what is pending now (a clean stop). */
    flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      return queueWrite();
    },
  };
}
