import { getApi, postApi } from './api/ApiClient';
import type { ApiResult } from './api/ApiResult';
import { RequestError } from './api/RequestError';
import { describeRequestError } from './api/requestErrors';
import { config } from './config';
import { installDeviceTestHooks } from './device/deviceTestHooks';
import { recentLogLines } from './log';
import { currentSession } from './session';

/**
 * Browser tests drive the app through `window.__app`; it exists only in builds made with the test
 * hooks on. Results are plain data so they cross into the test process.
 */
export type TestCallOutcome =
  { ok: true; result: ApiResult } | { ok: false; kind: string; message: string | null; text: string };

type TestHooks = Record<string, (...args: never[]) => unknown>;

function hooks(): TestHooks {
  const w = globalThis as unknown as { __app?: TestHooks };
  w.__app ??= {};
  return w.__app;
}

/** Adds one named hook; a no-op without the test hooks. */
export function exposeTestHook(name: string, fn: (...args: never[]) => unknown): void {
  if (!(__TEST_BUILD__ && config.testHooks)) return;
  hooks()[name] = fn;
}

async function outcome(call: () => Promise<ApiResult>): Promise<TestCallOutcome> {
  try {
    return { ok: true, result: await call() };
  } catch (e) {
    const kind = e instanceof RequestError ? e.kind : e instanceof Error ? e.name : typeof e;
    const message = e instanceof RequestError ? e.clientMessage : String(e);
    return { ok: false, kind, message, text: describeRequestError(e) };
  }
}

export function installTestHooks(): void {
  if (!(__TEST_BUILD__ && config.testHooks)) return;
  exposeTestHook('postApi', (path: string, data?: Record<string, unknown>) => outcome(() => postApi(path, data)));
  exposeTestHook('getApi', (path: string, query?: Record<string, unknown>) =>
    outcome(() => getApi(path, undefined, query)),
  );
  exposeTestHook('isSignedIn', () => currentSession()?.isSignedIn() ?? false);
  exposeTestHook('logLines', () => [...recentLogLines()]);
  installDeviceTestHooks(exposeTestHook);
}
