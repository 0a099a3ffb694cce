import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { onRoute } from './harness';

/** The API stand-in as `npm start` runs it: its own process, its own start path, no test hooks, no reset. */
export interface PlainStandIn {
  url: string;
  /** The last SMS code it logged for this number. */
  smsCode(phone: string): Promise<string>;
  /** Moves its clock one day on (only when started with `movableClock`). */
  nextDay(): Promise<void>;
  close(): Promise<void>;
}

export interface PlainStandInOptions {
  /** Its clock can be moved on a day at a time (`nextDay`), the code it runs unchanged. */
  movableClock?: boolean;
  /** The folder it keeps its world in across restarts, as `npm start` does (none: the world ends with it). */
  dataDir?: string;
  /** The port to listen on (a free one when not given). */
  port?: number;
}

const ROOT = join(import.meta.dirname, '..');

/** One plain stand-in for a test file: started before its tests, closed after them; read it inside a test. */
export function usePlainStandIn(options?: PlainStandInOptions): () => PlainStandIn {
  let plain: PlainStandIn | undefined;
  beforeAll(async () => {
    plain = await startPlainStandIn(options);
  }, 30_000);
  afterAll(() => plain?.close());
  return () => {
    if (!plain) throw new Error('本地接口服务还没有启动');
    return plain;
  };
}

export async function startPlainStandIn({
  movableClock = false,
  dataDir,
  port = 0,
}: PlainStandInOptions = {}): Promise<PlainStandIn> {
  // a free port in place of the fixed one, which a person's `npm start` may hold
  const env: NodeJS.ProcessEnv = { ...process.env, DEVSERVER_PORT: String(port) };
  delete env.DEVSERVER_TEST_HOOKS;
  // under the test runner the stand-in keeps a world only in a folder the test hands over by this name
  delete env.DEVSERVER_TEST_DATA_DIR;
  if (dataDir) env.DEVSERVER_TEST_DATA_DIR = dataDir;
  const preload = movableClock ? ['--import', './e2e/movableClock.mjs'] : [];
  const child: ChildProcess = spawn(process.execPath, [...preload, 'devserver/main.mjs'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    out += chunk;
  });
  const waitFor = async <T>(find: () => T | null, what: string, timeoutMs = 20_000): Promise<T> => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found !== null) return found;
      if (child.exitCode !== null) throw new Error(`本地接口服务已退出: ${out}`);
      if (Date.now() > end) throw new Error(`等待${what}超时: ${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const url = await waitFor(() => /本地接口服务已启动: (\S+)/.exec(out)?.[1] ?? null, '本地接口服务启动');
  return {
    url,
    smsCode: (phone) =>
      waitFor(() => [...out.matchAll(new RegExp(`短信验证码 ${phone}: (\\d{6})`, 'g'))].at(-1)?.[1] ?? null, '验证码'),
    async nextDay() {
      if (!movableClock) throw new Error('这个本地接口服务的时钟不能拨');
      const moved = [...out.matchAll(/时钟已拨快 (\d+) 天/g)].length;
      child.kill('SIGUSR2');
      await waitFor(() => ([...out.matchAll(/时钟已拨快 (\d+) 天/g)].length > moved ? true : null), '拨时钟');
    },
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** On the login page: the number, the code request through the agreement, and the code `stand` logged for it. */
export async function signInBySms(page: Page, phone: string, stand: PlainStandIn): Promise<void> {
  await onRoute(page, '/login');
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '同意并登录' }).click();
  await page.getByLabel('短信验证码').fill(await stand.smsCode(phone));
}
