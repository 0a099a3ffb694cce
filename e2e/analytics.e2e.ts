import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2E } from './harness';

const t = useE2E();

interface EventRecord {
  event: string;
  event_id: string;
  properties: Record<string, unknown>;
  ts: number;
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/** Polls from the test process: the page's own timers run on the fake clock. */
async function waitForHooks(page: Page): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const ready = await page.evaluate(() => {
      const app = (window as unknown as { __app?: Hooks }).__app;
      return Boolean(app?.eventQueue?.());
    });
    if (ready) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('测试钩子没有出现');
}

const storedQueue = (page: Page): Promise<EventRecord[]> =>
  page.evaluate(() => JSON.parse(((window as unknown as { __app: Hooks }).__app.storedEventQueue() as string) || '[]'));

const batches = (): EventRecord[][] => t.api.state.ext.stat.batches.map((b: { events: EventRecord[] }) => b.events);

/** The app's first run on a clock the test drives: the clock is in place before the app's document loads. */
async function firstRun(): Promise<Page> {
  const { page } = await t.open({ consent: true, path: '/assets/images/logo.png' });
  await page.clock.install();
  await page.goto(`${t.appUrl}/`);
  await waitForHooks(page);
  return page;
}

describe('analytics', () => {
  test('a first run with consent queues the first open, then the open, and sends them 15 s later', async () => {
    const page = await firstRun();
    const queued = await storedQueue(page);
    expect(queued.map((e) => e.event).slice(0, 2)).toEqual(['app_first_open', 'app_open']);
    expect(queued[0].event_id).toMatch(/^\d{16}_[0-9a-f]+$/);
    expect(t.api.requests('/stat/report')).toHaveLength(0);

    await page.clock.runFor(15_000);
    const [request] = await t.api.waitForRequest('/stat/report');
    expect(request.signatureValid).toBe(true);
    expect(request.headers['access-token']).toBeUndefined();
    expect(batches()).toHaveLength(1);
    expect(
      batches()[0]
        .map((e) => e.event)
        .slice(0, 2),
    ).toEqual(['app_first_open', 'app_open']);
    await expect.poll(() => storedQueue(page)).toEqual([]);

    // the same day again: no second open
    await page.reload();
    await waitForHooks(page);
    expect((await storedQueue(page)).map((e) => e.event)).not.toContain('app_open');
  });

  test('a batch turned away with 429 stays queued and goes out with the next flush, without a toast', async () => {
    t.api.script({ path: '/stat/report', status: 429 });
    const page = await firstRun();
    await page.clock.runFor(15_000);
    await t.api.waitForRequest('/stat/report');
    await expect
      .poll(async () => (await storedQueue(page)).map((e) => e.event).slice(0, 2))
      .toEqual(['app_first_open', 'app_open']);
    expect(await page.locator('.adm-toast-main').count()).toBe(0);

    await page.clock.runFor(15_000);
    await t.api.waitForRequest('/stat/report', 2);
    expect(batches()).toHaveLength(1);
    expect(
      batches()[0]
        .map((e) => e.event)
        .slice(0, 2),
    ).toEqual(['app_first_open', 'app_open']);
    await expect.poll(() => storedQueue(page)).toEqual([]);
  });

  test("a signed-in learner's batch carries the access token the reporter sets", async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await waitForHooks(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __app: Hooks }).__app.isSignedIn())).toBe(true);
    await page.evaluate(() => (window as unknown as { __app: Hooks }).__app.flushEvents());
    const [request] = await t.api.waitForRequest('/stat/report');
    expect(request.headers['access-token']).toMatch(/^at_/);
    expect(request.signatureValid).toBe(true);
  });

  test('a batch sent across a token expiry refreshes once and arrives once', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await waitForHooks(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __app: Hooks }).__app.isSignedIn())).toBe(true);
    // the start-up calls settle first, so the only call that meets the expired token is the batch
    await t.api.waitForQuiet();
    t.api.expireTokens('expired');
    await page.evaluate(() => (window as unknown as { __app: Hooks }).__app.flushEvents());
    await t.api.waitForRequest('/stat/report', 2);
    const reports = t.api.requests('/stat/report');
    expect(reports).toHaveLength(2);
    expect(reports.map((r) => r.answer)).toEqual([3001, 0]);
    expect(reports[1].headers['access-token']).not.toBe(reports[0].headers['access-token']);
    // one refresh for every call the expired token turned away (other start-up calls may meet it too)
    const refused = t.api.requests().filter((r) => r.answer === 3001 && r.path !== '/passport/getToken').length;
    expect(t.api.requests('/passport/getToken')).toHaveLength(refused);
    expect(batches()).toHaveLength(1);
    expect(batches()[0].map((e) => e.event)).toContain('app_open');
    // the delivered events left the queue (the shell may have queued new ones since)
    const delivered = new Set(batches()[0].map((e) => e.event_id));
    await expect.poll(async () => (await storedQueue(page)).filter((e) => delivered.has(e.event_id))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __app: Hooks }).__app.isSignedIn())).toBe(true);
  });

  test('leaving the page sends one session end with its duration, outliving the page', async () => {
    const page = await firstRun();
    // the upload code is fetched at consent; a page left before it arrived keeps the events for the next start
    expect(await page.evaluate(() => (window as unknown as { __app: Hooks }).__app.eventUploadReady())).toBe(true);
    await page.clock.runFor(8_000);
    // navigating away hides the page and then unloads it: the batch must still arrive
    await page.goto('about:blank');
    await t.api.waitForRequest('/stat/report');
    const ends = batches()
      .flat()
      .filter((e) => e.event === 'app_session_end');
    expect(ends).toHaveLength(1);
    const seconds = ends[0].properties.duration_sec as number;
    expect(seconds).toBeGreaterThanOrEqual(8);
    // seconds, not milliseconds; the start itself may take a while on a busy machine
    expect(seconds).toBeLessThan(60);
    expect(t.api.requests('/stat/report')[0].signatureValid).toBe(true);
  });
});
