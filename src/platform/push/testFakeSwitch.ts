const KEY = '__test_fakes';

/**
 * Browser tests ask for the in-memory SDK fakes with "?test_fakes=push,wechat" (kept for reloads
 * of the tab). Builds without the test hooks never look; callers also test `__TEST_BUILD__`
 * themselves, so such builds leave the fakes out.
 */
export function wantsTestFake(name: string): boolean {
  if (!__TEST_BUILD__) return false;
  try {
    const fromUrl = new URLSearchParams(globalThis.location?.search ?? '').get(KEY.slice(2));
    if (fromUrl !== null) globalThis.sessionStorage?.setItem(KEY, fromUrl);
    const list = fromUrl ?? globalThis.sessionStorage?.getItem(KEY) ?? '';
    return list.split(',').some((s) => s.trim() === name);
  } catch {
    return false;
  }
}

/** Lets the browser test drive a fake through `window.__fakes`. */
export function exposeTestFake(name: string, fake: object): void {
  if (!__TEST_BUILD__) return;
  const w = globalThis as unknown as { __fakes?: Record<string, object> };
  w.__fakes ??= {};
  w.__fakes[name] = fake;
}
