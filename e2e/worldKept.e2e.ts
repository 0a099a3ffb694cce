import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { knowEveryWord, onlyRoute, onRoute, useE2E } from './harness';
import { type PlainStandIn, signInBySms, startPlainStandIn } from './plainStandIn';

const t = useE2E();
/**
 * A new folder for each run, so no earlier world can leak in. Both servers share it and it is
 * removed at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'e2e-world-'));
let plain: PlainStandIn | undefined;

afterAll(async () => {
  // The variable stays unset if the first start fails, and clean-up must still go on to remove the
  // folder. The server is closed first because it uses that folder.
  await plain?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type AppTest = { __app: { isSignedIn(): boolean }; __appTest: { open(n: string): void; current(): string } };

const overview = (page: Page) => page.locator('.rp-tiles');

const overviewText = async (page: Page) => (await overview(page).innerText()).replace(/\s+/g, ' ');

async function showReport(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AppTest).__appTest.open('/my/study_report'));
  await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
  await overview(page).getByText('新学').waitFor();
}

describe('the stand-in as `npm start` runs it keeps its world across a restart', () => {
  test('a learner who studied before the restart is still signed in after it, with the same report', async () => {
    plain = await startPlainStandIn({ dataDir });
    // 139 and the last eight digits of the clock make an 11-digit number that differs from run to
    // run.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const { page } = await t.open({ apiBase: plain.url, consent: true, prefs: { push_sheet_done: true } });
    await signInBySms(page, phone, plain);
    await onlyRoute(page, '/study/first_book');
    await page.getByRole('button', { name: '三年级', exact: true }).click();
    await page.getByRole('button', { name: /人教版 PEP/ }).click();
    await page.getByRole('button', { name: '就学这本' }).click();
    await onlyRoute(page, '/');
    await page.getByRole('button', { name: /^开始学习/ }).click();
    await onRoute(page, '/study/word_practice');
    await knowEveryWord(page, 8);
    await onRoute(page, '/study/session_result');
    await showReport(page);
    await expect.poll(() => overviewText(page)).toContain('新学 8词');
    const before = await overviewText(page);

    // stopped cleanly (as Ctrl+C or a signal stops it), started again on the same address with the same folder
    const port = Number(new URL(plain.url).port);
    await plain.close();
    plain = await startPlainStandIn({ dataDir, port });

    await page.reload();
    // An empty route covers the moment before the hook exists; the splash page is still part of
    // starting up.
    await page.waitForFunction(
      () => !['', '/system_splash'].includes((window as unknown as AppTest).__appTest?.current?.() ?? ''),
    );
    await onlyRoute(page, '/');
    expect(await page.evaluate(() => (window as unknown as AppTest).__app.isSignedIn())).toBe(true);
    await showReport(page);
    // Polled because the tiles can appear before their figures have loaded.
    await expect.poll(() => overviewText(page)).toBe(before);
    await t.screenshot(page, 'world-kept-report-phone');
  });
});
