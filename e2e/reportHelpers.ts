/*
 * Drives the app in the browser through two globals on its window: `__appTest` opens, closes and
 * reads routes, `__app` tells the sign-in state and holds the stored events. The functions passed
 * to evaluate run in the page, so only serialisable values cross over. openStudyReport waits for
 * sign-in and for a real route before it uses openRoute.
 */
import type { Page } from 'playwright-core';
import type { E2E } from './harness';

export type ReportWindow = {
  __app: { isSignedIn(): boolean; storedEventQueue(): string };
  __appTest: { open(name: string, args?: unknown): void; current(): string; topArgs(): unknown; closeTop(): void };
};

export const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as ReportWindow).__appTest.current());
/**
 * evaluate takes a single argument, so name and args travel as one tuple.
 */
export const openRoute = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as ReportWindow).__appTest.open(n as string, a), [name, args] as const);
export const closeTop = (page: Page) => page.evaluate(() => (window as unknown as ReportWindow).__appTest.closeTop());
/**
 * T is a cast that nothing checks at run time.
 */
export const topArgs = <T>(page: Page) =>
  page.evaluate(() => (window as unknown as ReportWindow).__appTest.topArgs()) as Promise<T>;

/** The study report of the seed learner 13800000001, opened once the shell is up. */
export async function openStudyReport(t: E2E, viewport: 'phone' | 'tablet' = 'phone', args?: unknown): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  // The globals may not exist yet while the page loads, hence the optional calls.
  await page.waitForFunction(() => (window as unknown as ReportWindow).__app?.isSignedIn?.() === true);
  await page.waitForFunction(
    () => !['', '/system_splash'].includes((window as unknown as ReportWindow).__appTest?.current?.() ?? ''),
  );
  await openRoute(page, '/my/study_report', args);
  await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
  return page;
}

/** Queued and sent events of one name, with their properties. */
export async function eventsNamed(t: E2E, page: Page, name: string): Promise<Record<string, unknown>[]> {
  // An empty queue string becomes '[]', which JSON.parse accepts.
  const queued = JSON.parse(
    (await page.evaluate(() => (window as unknown as ReportWindow).__app.storedEventQueue())) || '[]',
  );
  // Nothing removes duplicates between queued and sent.
  const sent = t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);
  return [...queued, ...sent]
    .filter((e: { event: string }) => e.event === name)
    .map((e: { properties: Record<string, unknown> }) => e.properties);
}
