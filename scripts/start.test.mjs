// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

let cacheDirs = [];
/** A cache folder of the app's dev server for this test file only. */
function ownCacheDir() {
  const dir = mkdtempSync(join(tmpdir(), 'start-test-vite-'));
  cacheDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of cacheDirs) rmSync(dir, { recursive: true, force: true });
  cacheDirs = [];
});
// Vite keeps a lock per cache folder and refuses a second dev server of the project beside a live one: these
// tests run beside a developer's `npm start` of this checkout, which keeps node_modules/.vite
const CACHE_DIR = ownCacheDir();

/** Every process below `pid`, from `ps`. */
function descendants(pid) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const out = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [child, ppid] of rows) {
      if (ppid === parent) {
        out.push(child);
        queue.push(child);
      }
    }
  }
  return out;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const portOpen = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, 'localhost');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function until(check, what, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await check();
    if (found) return found;
    if (Date.now() > end) throw new Error(`等待${what}超时`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A port nothing listens on. */
async function freePort() {
  const server = createServer();
  await new Promise((r) => server.listen(0, 'localhost', r));
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * A port held by this test until `release`. Not 5173 itself: another run's server there may let it
 * go at any moment; the port asked for, held, is the same case as the default one held.
 */
async function heldPort() {
  const holder = createServer();
  await new Promise((r) => holder.listen(0, 'localhost', r));
  return { port: holder.address().port, release: () => new Promise((r) => holder.close(r)) };
}

let started = [];

/**
 * `npm start` of this checkout with its own cache folder and the stand-in on a free port, unless `env`
 * says otherwise; its output is read through `output()` (both streams), `stdout()` and `stderr()`.
 */
function npmStart(env = {}) {
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, DEV_CACHE_DIR: CACHE_DIR, DEVSERVER_PORT: '0', NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(npm.pid);
  const out = { all: '', stdout: '', stderr: '' };
  for (const name of ['stdout', 'stderr'])
    npm[name].on('data', (chunk) => {
      out.all += chunk;
      out[name] += chunk;
    });
  return { npm, output: () => out.all, stdout: () => out.stdout, stderr: () => out.stderr };
}

afterEach(() => {
  // nothing this test started outlives it, whatever the outcome
  for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
  started = [];
});

describe('npm start', () => {
  // SIGKILL: npm itself gone without a word to its script
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'])(
    'a %s to npm stops the start script, the app server and the stand-in',
    async (signal) => {
      // both servers on free ports: 5173 and 8787 are the developer's
      const { npm, output } = npmStart({ PORT: String(await freePort()) });
      const [apiPort, appPort] = await until(() => {
        const api = /本地接口服务已启动: http:\/\/localhost:(\d+)/.exec(output())?.[1];
        const app = /Local:\s+http:\/\/localhost:(\d+)/.exec(output())?.[1];
        return api && app ? [Number(api), Number(app)] : null;
      }, '两个服务启动');
      expect(await portOpen(apiPort)).toBe(true);
      expect(await portOpen(appPort)).toBe(true);
      const below = descendants(npm.pid);
      started.push(...below);
      // the start script, the stand-in and the app server
      expect(below.length).toBeGreaterThanOrEqual(3);

      npm.kill(signal);
      await until(() => npm.exitCode !== null || npm.signalCode !== null, 'npm 退出', 15_000);
      await until(async () => !(await portOpen(apiPort)) && !(await portOpen(appPort)), '端口关闭', 10_000);
      await until(() => below.every((pid) => !alive(pid)), '子进程退出', 10_000);
    },
    60_000,
  );

  it.each([
    ['the port PORT names', async () => ({ env: { PORT: String(await freePort()) }, release: () => null })],
    // the port asked for is held: Vite takes the next free one
    [
      'the next free one when its port is held',
      async () => {
        const { port, release } = await heldPort();
        return { env: { PORT: String(port) }, release, held: port };
      },
    ],
  ])(
    'the app is served on %s, and the start script prints that address',
    async (_what, arrange) => {
      const { env, release, held } = await arrange();
      try {
        const { npm, output } = npmStart(env);
        const [vitePort, printed] = await until(() => {
          const vite = /Local:\s+http:\/\/localhost:(\d+)\//.exec(output())?.[1];
          const ours = /墨禾林英语: 打开 http:\/\/localhost:(\d+) /.exec(output())?.[1];
          return vite && ours ? [Number(vite), Number(ours)] : null;
        }, '应用地址');
        started.push(...descendants(npm.pid));
        expect(printed).toBe(vitePort);
        if (held) expect(printed).not.toBe(held);
        else expect(printed).toBe(Number(env.PORT));
        expect(await portOpen(printed)).toBe(true);
        npm.kill('SIGTERM');
        await until(() => npm.exitCode !== null || npm.signalCode !== null, 'npm 退出', 15_000);
      } finally {
        await release();
      }
    },
    60_000,
  );

  it('a PORT that is no port stops npm start with a line saying so', async () => {
    const { npm, output } = npmStart({ PORT: 'abc' });
    const code = await new Promise((r) => npm.once('exit', r));
    expect(code).not.toBe(0);
    expect(output()).toContain('PORT 应为 1 到 65535 之间的端口号，现在是 "abc"');
    expect(output()).not.toContain('本地接口服务已启动');
  }, 30_000);
});

describe('npm start beside another npm start of this checkout', () => {
  it('with a cache folder of its own, the second one serves the app while the first still runs', async () => {
    const starts = [];
    // one after the other, as a developer's app is already up when the tests start
    for (const cacheDir of [ownCacheDir(), ownCacheDir()]) {
      const { npm, output } = npmStart({ DEV_CACHE_DIR: cacheDir, PORT: String(await freePort()) });
      const printed = await until(() => {
        // a start that gave up says why at once, instead of a time-out
        if (npm.exitCode !== null) throw new Error(`npm start 退出了:\n${output()}`);
        return /墨禾林英语: 打开 http:\/\/localhost:(\d+) /.exec(output())?.[1];
      }, '应用地址');
      started.push(...descendants(npm.pid));
      starts.push({ npm, port: Number(printed) });
    }
    for (const { npm, port } of starts) {
      expect(await portOpen(port)).toBe(true);
      expect(npm.exitCode).toBe(null);
    }
    for (const { npm } of starts) npm.kill('SIGTERM');
    await until(() => starts.every(({ npm }) => npm.exitCode !== null || npm.signalCode !== null), 'npm 退出', 15_000);
  }, 90_000);
});

describe("npm start when the stand-in's port is taken", () => {
  it.each([
    // the app looks for the stand-in at the API base URL: moving it moves both
    [
      'the API base URL',
      (port) => ({ VITE_API_BASE_URL: `http://localhost:${port}` }),
      (port) => `VITE_API_BASE_URL=http://localhost:${port + 1}`,
    ],
    ['DEVSERVER_PORT', (port) => ({ DEVSERVER_PORT: String(port) }), (port) => `DEVSERVER_PORT=${port + 1}`],
  ])(
    'taken through %s: one line says which port and how to move it, and npm start exits non-zero',
    async (_how, env, move) => {
      const { port, release } = await heldPort();
      try {
        const { npm, stdout, stderr } = npmStart({ DEVSERVER_PORT: '', PORT: String(await freePort()), ...env(port) });
        const code = await new Promise((r) => npm.once('close', r));
        expect(code).not.toBe(0);
        expect(stderr().trim().split('\n')).toEqual([
          `[devserver] 端口 ${port} 已被占用：请先停止占用它的程序，或用 ${move(port)} npm start 换一个端口`,
        ]);
        expect(stdout()).not.toContain('本地接口服务已启动');
      } finally {
        await release();
      }
    },
    30_000,
  );
});
