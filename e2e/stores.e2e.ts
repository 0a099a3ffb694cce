import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

interface SecureDump {
  names: string[];
  sealed: number[][];
  keyExtractable: boolean | null;
  keyUsages: string[];
}

/** What the browser keeps of the secure store on disk. */
function readSecureDb(page: Page): Promise<SecureDump> {
  return page.evaluate(
    () =>
      new Promise<SecureDump>((resolve, reject) => {
        const open = indexedDB.open('mohelin_secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['keys', 'values'], 'readonly');
          const keys = tx.objectStore('keys').getAll();
          const names = tx.objectStore('values').getAllKeys();
          const values = tx.objectStore('values').getAll();
          // All three reads share one transaction, so they show the same moment, and their results
          // may be read only once the requests are done. Raw bytes become plain number arrays
          // because the dump has to cross from the page to the test; the key object stays in the
          // page and only its properties are returned.
          tx.oncomplete = () => {
            const key = (keys.result[0] as CryptoKey | undefined) ?? null;
            resolve({
              names: (names.result as string[]).map(String),
              sealed: (values.result as { data: ArrayBuffer }[]).map((r) => Array.from(new Uint8Array(r.data))),
              keyExtractable: key ? key.extractable : null,
              keyUsages: key ? [...key.usages].sort() : [],
            });
            db.close();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

function seededAccessToken(): string {
  const tokens = [...(t.api.state.accessTokens as Map<string, unknown>).keys()];
  // Exactly one token must exist, otherwise the first one might belong to another session and the
  // later comparisons would prove nothing.
  expect(tokens).toHaveLength(1);
  return tokens[0];
}

async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as { __app?: { isSignedIn?: unknown } }).__app?.isSignedIn === 'function',
  );
}

function containsText(bytes: number[], text: string): boolean {
  // Searches the bytes themselves, so a token stored as plain UTF-8 is found even in the middle of
  // binary data.
  return Buffer.from(bytes).includes(Buffer.from(text));
}

describe('stores', () => {
  test('a signed-in session is kept sealed on disk under a key that cannot be exported', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    const token = seededAccessToken();
    await waitForHooks(page);
    await page.waitForFunction(() => (window as { __app?: { isSignedIn(): boolean } }).__app?.isSignedIn() === true);
    expect(await page.evaluate(() => localStorage.getItem('__test_session'))).toBeNull();

    await expect.poll(async () => (await readSecureDb(page)).names.sort()).toEqual(['refresh_token', 'token']);
    const dump = await readSecureDb(page);
    expect(dump.keyExtractable).toBe(false);
    // The usages were sorted in the dump, so this compares the set and not the order the browser
    // lists them in.
    expect(dump.keyUsages).toEqual(['decrypt', 'encrypt']);
    for (const bytes of dump.sealed) expect(containsText(bytes, token)).toBe(false);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(token);
  });

  test('after a reload the restored token goes out with the requests', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    const token = seededAccessToken();
    await waitForHooks(page);
    // Both records must be on disk before the reload, or the new page could start without a
    // session to restore.
    await expect.poll(async () => (await readSecureDb(page)).names.length).toBe(2);

    await page.reload();
    await waitForHooks(page);
    await page.evaluate(() =>
      (window as { __app?: { postApi(path: string, data: object): Promise<unknown> } }).__app?.postApi(
        '/home/init',
        {},
      ),
    );
    const sent = await t.api.waitForRequest('/home/init');
    // The last request is the one to look at, since earlier ones to the same path may date from
    // before the reload.
    expect(sent.at(-1)?.headers['access-token']).toBe(token);
    // a desktop browser names no connection type: online reads as "other"
    expect(sent.at(-1)?.headers['network-type']).toBe('other');
    expect(sent.at(-1)?.headers['app-version']).toBe(version);
  });

  test('an ended login removes both tokens from disk', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await waitForHooks(page);
    await expect.poll(async () => (await readSecureDb(page)).names.length).toBe(2);

    t.api.expireTokens('ended');
    await page.evaluate(() =>
      (window as { __app?: { postApi(path: string, data: object): Promise<unknown> } }).__app?.postApi(
        '/user/profile',
        { uid: 10001 },
      ),
    );
    await expect.poll(async () => (await readSecureDb(page)).names).toEqual([]);
    expect(await page.evaluate(() => (window as { __app?: { isSignedIn(): boolean } }).__app?.isSignedIn())).toBe(
      false,
    );
  });
});
