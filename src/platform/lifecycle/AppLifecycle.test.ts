/*
 * Drives the lifecycle mapping with bare event targets in place of the document and window,
 * collects the reported states in order, and checks that stopping ends the reports.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, WebAppLifecycle } from './AppLifecycle';

describe('WebAppLifecycle', () => {
  it('maps page visibility and page hide to the app states, until stopped', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const win = new EventTarget();
    const life = new WebAppLifecycle({ document: doc as unknown as Document, window: win as unknown as Window });
    const seen: AppLifecycleState[] = [];
    const stop = life.observe((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    // Hiding gives two states, pagehide gives detached, and showing gives resumed. Of the two
    // pageshow events only the persisted one adds a state, which makes five.
    expect(seen).toEqual(['hidden', 'paused', 'detached', 'resumed', 'resumed']);
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(5);
  });
});
