/*
 * Runs HistorySync against a simulated tab history while the real navigation stack changes under
 * it. Each test opens or closes pages, or presses the simulated browser buttons, then lets the
 * fake clock run so the queued history steps settle, and compares the stack with the history
 * entries. Stack, window and sync are set up afresh for each test, and the stack must hold its
 * first page before the sync attaches, because attaching writes one history entry per live stack
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySync } from './historySync';
import {
  closeTop,
  installRouteTable,
  openRoute,
  pushOverlay,
  replaceAllWithRoute,
  resetNavigationForTests,
  setNavigatorMounted,
  stackEntries,
  startWith,
} from './navigation';

vi.mock('../textScale', () => ({ reduceMotion: () => true }));

/** A browser history of one tab: traversals arrive later as popstate, as in a browser. */
class FakeWindow {
  /**
   * The tab starts on one entry without state; attaching rewrites it as the guard, so a page at
   * depth d sits at index d + 1.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  leftTheApp = false;
  private readonly listeners = new Set<(e: PopStateEvent) => void>();
  location = { pathname: '/', search: '' };
  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops the forward entries first: at index 1 of three entries, the third is removed
      // and the new one takes index 2.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url });
      this.index += 1;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    go: (delta: number) => this.traverse(delta),
    back: () => this.traverse(-1),
  };

  /** The learner's back button. */
  pressBack(): void {
    this.traverse(-1);
  }

  /** A fragment typed into the address bar: a new entry without state, announced by popstate. */
  typeAddress(url: string): void {
    this.history.pushState(null, '', url);
    for (const fn of this.listeners) fn({ state: null } as PopStateEvent);
  }

  pressForward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    // The delay matters: HistorySync must have its pending target recorded before the popstate
    // arrives, and a traversal that answered at once would hide a wrong order.
    setTimeout(() => {
      const target = this.index + delta;
      // Going below the first entry moves nothing and announces nothing, so HistorySync can notice
      // a failed exit by its own timer alone.
      if (target < 0) {
        this.leftTheApp = true;
        return;
      }
      if (target >= this.entries.length) return;
      // The index moves before the listeners run, because they may push or replace straight away
      // at the entry just reached.
      this.index = target;
      const e = { state: this.entries[target].state } as PopStateEvent;
      for (const fn of this.listeners) fn(e);
    }, 0);
  }

  addEventListener(_type: string, fn: (e: PopStateEvent) => void): void {
    this.listeners.add(fn);
  }

  removeEventListener(_type: string, fn: (e: PopStateEvent) => void): void {
    this.listeners.delete(fn);
  }

  urls(): string[] {
    // Entries ahead of the current one are left out, so a page closed by back does not show
    // although its entry still exists.
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
}

const page = () => null;
const names = () => stackEntries().map((e) => e.name);
/**
 * 20 ms lets zero-delay traversals and queued promises finish, yet stays below the 600 ms exit
 * wait and the 1000 ms traverse time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

let win: FakeWindow;
let sync: HistorySync;

beforeEach(() => {
  vi.useFakeTimers();
  installRouteTable(['/', '/login', '/a', '/b', '/c'].map((name) => ({ name, page })));
  setNavigatorMounted(true);
  startWith('/');
  win = new FakeWindow();
  sync = new HistorySync(win as unknown as Window);
  sync.attach();
});

afterEach(() => {
  sync.detach();
  resetNavigationForTests();
  vi.useRealTimers();
});

describe('HistorySync', () => {
  it('gives every page a history entry above a guard, with the route in the address', async () => {
    void openRoute('/a');
    void openRoute('/b');
    await settle();
    expect(win.urls()).toEqual(['/', '/#/', '/#/a', '/#/b']);
  });

  it('the browser back closes the top page; a programmatic close steps the history back silently', async () => {
    void openRoute('/a');
    void openRoute('/b');
    await settle();
    win.pressBack();
    await settle();
    expect(names()).toEqual(['/', '/a']);
    // This close sends the browser from depth 1 to 0 itself; the popstate that follows matches the
    // pending target, so no second page is closed.
    closeTop();
    await settle();
    expect(names()).toEqual(['/']);
    expect(win.urls()).toEqual(['/', '/#/']);
  });

  it('a refused back keeps the page and its history entry', async () => {
    void openRoute('/a');
    await settle();
    const refused = vi.fn();
    stackEntries()[1].guards.add({ canPop: () => false, onPopInvoked: refused });
    win.pressBack();
    await settle();
    expect(names()).toEqual(['/', '/a']);
    expect(refused).toHaveBeenCalledWith(false);
    // The browser had already landed on depth 0, so /a was pushed again at depth 1.
    expect(win.urls()).toEqual(['/', '/#/', '/#/a']);
    win.pressBack();
    await settle();
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('a question the refusing page opens on back gets its own entry: the next back closes it, the page stays', async () => {
    void openRoute('/a');
    await settle();
    let asked = 0;
    stackEntries()[1].guards.add({
      canPop: () => false,
      onPopInvoked: () => {
        asked += 1;
        pushOverlay('dialog', { closeMs: 0 });
      },
    });
    const kinds = () => stackEntries().map((e) => e.kind);
    win.pressBack();
    await settle();
    expect([kinds(), asked]).toEqual([['page', 'page', 'dialog'], 1]);
    // The dialog opens while the back step is still being settled, so its entry waits until /a is
    // back at depth 1. It then takes depth 2 under the address of the page beneath, hence /#/a
    // twice.
    expect(win.urls()).toEqual(['/', '/#/', '/#/a', '/#/a']);
    win.pressBack();
    await settle();
    expect([kinds(), asked]).toEqual([['page', 'page'], 1]);
    win.pressBack();
    await settle();
    expect([kinds(), asked]).toEqual([['page', 'page', 'dialog'], 2]);
  });

  it('a replace-all travels back to the first entry, and the first page may hold or leave the app', async () => {
    void openRoute('/a');
    void openRoute('/b');
    void replaceAllWithRoute('/c');
    await settle();
    expect(names()).toEqual(['/c']);
    // From depth 2 the sync goes two entries back and rewrites the one it reaches.
    expect(win.urls()).toEqual(['/', '/#/c']);

    stackEntries()[0].guards.add({ canPop: () => false });
    win.pressBack();
    await settle();
    expect(win.leftTheApp).toBe(false);
    expect(win.urls()).toEqual(['/', '/#/c']);

    stackEntries()[0].guards.clear();
    win.pressBack();
    await settle();
    await settle();
    expect(win.leftTheApp).toBe(true);
  });

  it('stays usable when there is nothing before the app to go back to', async () => {
    // the guard is the tab's first entry: the back from the first page goes nowhere
    win.pressBack();
    // 700 ms passes the 600 ms exit wait, after which the app takes depth 0 again.
    await vi.advanceTimersByTimeAsync(700);
    expect(win.urls()).toEqual(['/', '/#/']);
    void openRoute('/a');
    await settle();
    win.pressBack();
    await settle();
    expect(names()).toEqual(['/']);
  });

  it('forward into a closed page steps back again', async () => {
    void openRoute('/a');
    await settle();
    win.pressBack();
    await settle();
    win.pressForward();
    await settle();
    await settle();
    expect(names()).toEqual(['/']);
    // Index 1 is the home page's entry, with the guard at index 0.
    expect(win.index).toBe(1);
  });

  it('an address typed by hand keeps the app where it is', async () => {
    void openRoute('/a');
    await settle();
    win.typeAddress('/#/b');
    await settle();
    expect(names()).toEqual(['/', '/a']);
    expect(win.urls().at(-1)).toBe('/#/a');
    expect(win.entries[win.index].state).toMatchObject({ d: 1 });
  });
});
