// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

let holders = [];
// Closing one server at a time, and waiting for each, frees the ports even when the test's
// assertions failed.
afterEach(async () => {
  for (const h of holders) await new Promise((r) => h.close(r));
  holders = [];
});

/** A port another program holds, as `npm start` holds 8787 (never 8787 itself: the developer's may be up). */
async function heldPort() {
  // Port 0 lets the system pick a free port, and the server stays open so that port is still taken
  // when the child process starts.
  const holder = createServer();
  await new Promise((r) => holder.listen(0, 'localhost', r));
  holders.push(holder);
  return holder.address().port;
}

/**
 * Resolves with the exit code and all output once `close` fires, which happens after both pipes
 * have ended, so no late chunk is missed. `DEVSERVER_PORT` is blanked before `env` is spread, so a
 * value from the developer's shell cannot leak in, while a case can still set its own.
 */
function run(env) {
  const npm = spawn('npm', ['run', 'devserver'], {
    cwd: ROOT,
    env: { ...process.env, NO_COLOR: '1', DEVSERVER_PORT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  npm.stdout.on('data', (chunk) => (out.stdout += chunk));
  npm.stderr.on('data', (chunk) => (out.stderr += chunk));
  return new Promise((resolve) => npm.once('close', (code) => resolve({ code, ...out })));
}

describe('npm run devserver on a port that is taken', () => {
  it.each([
    ['DEVSERVER_PORT', (port) => ({ DEVSERVER_PORT: String(port) })],
    // the port of the API base URL, where the app looks for the stand-in
    ['the API base URL', (port) => ({ VITE_API_BASE_URL: `http://localhost:${port}` })],
  ])(
    'taken through %s: one line says which port and how to move it, and it exits non-zero',
    async (_how, env) => {
      const port = await heldPort();
      const { code, stdout, stderr } = await run(env(port));
      expect(code).not.toBe(0);
      // Equality on the split lines also rules out a stack trace or a second message. Both cases
      // expect the `DEVSERVER_PORT` form, because the script runs as `devserver`, not `start`:
      // port 50000 gives `DEVSERVER_PORT=50001`.
      expect(stderr.trim().split('\n')).toEqual([
        `[devserver] 端口 ${port} 已被占用：请先停止占用它的程序，或用 DEVSERVER_PORT=${port + 1} npm run devserver 换一个端口`,
      ]);
      expect(stdout).not.toContain('本地接口服务已启动');
    },
    30_000,
  );
});
