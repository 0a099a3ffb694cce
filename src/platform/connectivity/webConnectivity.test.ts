/*
 * Checks how a browser's online flag and connection type become a kind list, then how the live
 * object reports changes. The fake browser hands back the same mutable objects the code under test
 * reads, so a test changes a field first and then dispatches the event by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from './Connectivity';
import { kindsFromBrowser, WebConnectivity } from './webConnectivity';

/** A browser stand-in: the online flag, an optional connection with a type, and the window's events. */
function fakeBrowser(onLine: boolean, type?: string, withConnection = true) {
  const win = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type });
  const nav = { onLine, connection: withConnection ? connection : undefined };
  const conn = new WebConnectivity({
    navigator: nav as unknown as Navigator,
    window: win as unknown as Window,
  });
  return { conn, nav, win, connection };
}

describe('kindsFromBrowser', () => {
  it.each<[boolean, string | undefined, ConnectivityKind[]]>([
    [true, 'cellular', ['mobile']],
    [true, 'wifi', ['wifi']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'wimax', ['other']],
    [true, 'other', ['other']],
    [true, 'unknown', ['other']],
    [true, 'mixed', ['other']],
    [true, 'none', ['none']],
    [true, 'something-new', ['other']],
    [true, undefined, ['other']],
    [false, 'wifi', ['none']],
    [false, undefined, ['none']],
  ])('onLine %s, type %s → %j', (onLine, type, want) => {
    expect(kindsFromBrowser(onLine, type)).toEqual(want);
  });
});

describe('WebConnectivity', () => {
  it('reads the current kinds, with or without the Network Information API', async () => {
    expect(await fakeBrowser(true, 'wifi').conn.current()).toEqual(['wifi']);
    // With no connection object the type reads as undefined, which while online gives other.
    expect(await fakeBrowser(true, undefined, false).conn.current()).toEqual(['other']);
    expect(await fakeBrowser(false, 'wifi').conn.current()).toEqual(['none']);
  });

  it('passes on online, offline and type changes, once each, until stopped', () => {
    const b = fakeBrowser(true, 'wifi');
    const seen: ConnectivityKind[][] = [];
    const stop = b.conn.onChange((k) => seen.push(k));

    // The flag must change before the event goes out: the handler ignores the event itself and
    // reads the state again, so an unchanged flag would read as wifi and stay silent.
    b.nav.onLine = false;
    b.win.dispatchEvent(new Event('offline'));
    b.nav.onLine = true;
    b.win.dispatchEvent(new Event('online'));
    b.connection.type = 'cellular';
    b.connection.dispatchEvent(new Event('change'));
    // a speed-estimate change with the same type is no change
    b.connection.dispatchEvent(new Event('change'));
    // Four events leave three entries; the second change event reads mobile again and is dropped.
    expect(seen).toEqual([['none'], ['wifi'], ['mobile']]);

    stop();
    // The state really moves from mobile to none here, so a handler still attached would add a
    // fourth entry.
    b.nav.onLine = false;
    b.win.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(3);
  });

  it('works on the real browser globals', async () => {
    const conn = new WebConnectivity();
    // Only the length is checked, since the kind depends on where the tests run.
    expect((await conn.current()).length).toBe(1);
    const stop = conn.onChange(vi.fn());
    expect(typeof stop).toBe('function');
    stop();
  });
});
