import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits for the top sheet to finish sliding in, so its whole frame shows. */
export async function sheetSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const frames = [...document.querySelectorAll('[data-testid="sheet-frame"]')];
        const r = frames.at(-1)?.getBoundingClientRect();
        return r ? Math.round(r.bottom) <= window.innerHeight : false;
      }),
    )
    .toBe(true);
}
