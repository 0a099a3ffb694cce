import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();
const UNIT1 = { bookId: 101, bookName: '小学英语', unitId: 1, unitName: '', source: 'test' };

interface W {
  __appTest: { open(name: string, args?: unknown): void };
}

/** Signed in, on a clock the test drives, with the test entry opened on the given unit. */
async function openEntry(viewport: 'phone' | 'tablet', entry: Record<string, unknown> = UNIT1): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: '13800000001', path: '/assets/images/logo.png' });
  await page.clock.install();
  await page.goto(`${t.appUrl}/`);
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate((a) => (globalThis as unknown as W).__appTest.open('/__test/dictation_entry', a), entry);
  await page.getByRole('button', { name: '打开听写' }).click();
  await page.waitForSelector('section[data-route="/study/dictation"]');
  return page;
}

const text = (page: Page, s: string) => page.getByText(s, { exact: true });

describe('dictation', () => {
  test('setup, read-out, leave sheet, check, submit and the result at phone size', async () => {
    const page = await openEntry('phone');
    await text(page, '共 12 个词').waitFor();
    for (const s of ['单词听写', '当前单元', '准备好纸和笔，先写上序号 1–12']) {
      await text(page, s).first().waitFor();
    }
    // a primary learner starts with 8 s; 5 s makes it 2 minutes, 12 s 4 minutes
    await page.getByRole('button', { name: '5 秒' }).click();
    await text(page, '开始听写 · 约 2 分钟').waitFor();
    await t.screenshot(page, 'dictation-setup-phone');
    await page.getByRole('button', { name: '12 秒' }).click();
    await text(page, '开始听写 · 约 4 分钟').waitFor();

    await page.getByRole('button', { name: /^开始听写/ }).click();
    await page.waitForSelector('section[data-route="/study/dictation/play"]');
    await text(page, '准备好纸笔').waitFor();
    await text(page, '第 1 个 / 共 12 个').waitFor();
    await t.screenshot(page, 'dictation-paper-phone');
    await page.clock.runFor(3100);
    await text(page, '正在读…').waitFor();
    await text(page, '请写下来').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '结束' }).click();
    await text(page, '还没读完').waitFor();
    await page.getByRole('button', { name: /去对答案（已读 \d+ 个）/ }).click();
    await page.waitForSelector('section[data-route="/study/dictation/check"]');
    await text(page, '对照纸上写的，写错的点一下').waitFor();
    await page.getByTestId('check-row').first().locator('[role=button]').click();
    await text(page, '完成 · 错 1 个').waitFor();
    await t.screenshot(page, 'dictation-check-phone');
    await page.getByRole('button', { name: '完成 · 错 1 个' }).click();
    await text(page, '听写结果').waitFor();
    await text(page, '写错的 1 个已放进错题本').waitFor();
    await t.screenshot(page, 'dictation-result-phone');
    const submits = t.api.requests('/word/dictation/submit');
    expect(submits).toHaveLength(1);
    expect(Object.keys(submits[0].body as object)).toEqual([
      'client_id',
      'book_id',
      'source',
      'range_label',
      'read_mode',
      'settings',
      'word_ids',
      'wrong_word_ids',
      'skipped_word_ids',
      'duration_sec',
      'photo_checked',
      'photo_edits',
    ]);
    expect(submits[0].body).toMatchObject({ book_id: 101, wrong_word_ids: [100001], photo_checked: false });
  });

  test('a unit of 120 words cannot start, at tablet size', async () => {
    const page = await openEntry('tablet', { ...UNIT1, unitId: 2 });
    await text(page, '一次最多听写 100 个词，可以「自己选」挑一部分').waitFor();
    expect(await page.getByRole('button', { name: /^开始听写/ }).isDisabled()).toBe(true);
    await t.screenshot(page, 'dictation-setup-tablet');
  });
});
