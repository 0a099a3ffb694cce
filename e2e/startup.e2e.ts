import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();

describe('start-up', () => {
  test('the launch screen goes away and no request leaves the app before consent', async () => {
    const { page } = await t.open();
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 10_000 });
    expect(await page.title()).toBe('墨禾林英语');
    await page.waitForTimeout(500);
    expect(t.api.requests()).toHaveLength(0);
  });
});
