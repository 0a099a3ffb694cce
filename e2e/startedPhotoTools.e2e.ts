import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

// The stand-in as `npm start` brings it up: the photo goes to its object store, nothing is stubbed.
const t = useE2E({ asStarted: true });

const PAGE_PNG = readFileSync(join(import.meta.dirname, '../devserver/media/tools/page.png'));

type AppTest = { __appTest: { open(name: string, args?: unknown): void } };

async function agreeAndChoose(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await page.getByText('使用拍照与翻译工具前').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: PAGE_PNG });
}

async function home(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  await onRoute(page, '/');
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  return page;
}

describe('the photo tools on the stand-in as started', () => {
  test.each(['phone', 'tablet'] as const)('a photo translation reaches the translated page (%s)', async (viewport) => {
    const page = await home(viewport);
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/tools'));
    await onRoute(page, '/study/tools');
    await agreeAndChoose(page, () => page.getByRole('button', { name: '拍照', exact: true }).click());
    await onRoute(page, '/study/photo_translate');
    await page.getByRole('tab', { name: '译图', selected: true }).waitFor();
    const translated = page.getByTestId('photo-pane').locator('img');
    await expect.poll(() => translated.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await t.screenshot(page, `started-photo-translate-${viewport}`);
  });

  test('a dictation photo check marks the words', async () => {
    const page = await home('phone');
    await page.evaluate(() =>
      (globalThis as unknown as AppTest).__appTest.open('/__test/dictation_entry', {
        bookId: 101,
        bookName: '小学英语',
        unitId: 1,
        unitName: '',
        source: 'test',
      }),
    );
    await page.getByRole('button', { name: '打开听写' }).click();
    await onRoute(page, '/study/dictation');
    await page.getByRole('button', { name: /^开始听写/ }).click();
    await page.getByText('请写下来', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '结束' }).click();
    await page.getByRole('button', { name: /去对答案（已读 \d+ 个）/ }).click();
    await onRoute(page, '/study/dictation/check');
    await page.getByRole('button', { name: '拍照批改' }).click();
    await agreeAndChoose(page, () => page.getByRole('menuitem', { name: '从相册选' }).click());
    await page.getByText(/^批改好了/).waitFor();
    await t.screenshot(page, 'started-dictation-photo-check');
  });
});
