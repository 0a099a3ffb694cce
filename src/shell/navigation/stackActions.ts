import { action } from 'mobx';
import { log } from '../../core/log';
import { reduceMotion } from '../textScale';
import {
  closeEntry,
  closeSnackbar,
  closeTop,
  currentRouteName,
  DEFAULT_TRANSITION_MS,
  dropLayers,
  findRoute,
  finishEntering,
  hasNavigator,
  historyListener,
  navState,
  noteTopChange,
  pageEntry,
  popEntries,
  pushEntry,
  replaceAllWithRoute,
  type SnackbarOptions,
  StackEntry,
  snackbarClock,
  stackEntries,
  topEntry,
} from './navigation';
import type { RouteEntry } from './routeTypes';

/*
 * Stack calls that only pages opened after start-up make (unnamed pages, replacing the top page,
 * in-page back, closing helpers, the snackbar). They live apart from navigation so the start-up
 * script does not carry them.
 */

/**
 * Pushes a page that has no route name (it is not in the route table and cannot be opened by name)
 * and resolves with what it returns when it closes.
 */
export function pushUnnamedPage(page: RouteEntry['page'], args?: unknown): Promise<unknown> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  const entry = pageEntry({ name: '', page }, args, 'default');
  pushEntry(entry);
  return entry.promise;
}

/** Opens `name` in place of the top page; whoever waits for the replaced page is released without a result. */
export function replaceTopRoute(name: string, args?: unknown, skipIfCurrent = true): Promise<unknown> {
  if (skipIfCurrent && name === currentRouteName()) return Promise.resolve(undefined);
  if (!hasNavigator()) return Promise.resolve(undefined);
  const route = findRoute(name);
  const top = topEntry();
  if (!route || !top) {
    if (!route) log(`Navigation: 未知路由: ${name}`);
    return Promise.resolve(undefined);
  }
  return replaceTopWith(top, pageEntry(route, args, 'default'));
}

function replaceTopWith(top: StackEntry, entry: StackEntry): Promise<unknown> {
  action(() => {
    top.phase = 'removedUnder';
    top.settle(undefined);
    entry.phase = entry.durationMs > 0 ? 'entering' : 'shown';
    navState.layers.push(entry);
  })();
  const ms = entry.durationMs;
  setTimeout(() => {
    finishEntering(entry);
    dropLayers([top]);
  }, ms);
  noteTopChange();
  historyListener()?.replacedTop();
  return entry.promise;
}

/**
 * Puts an unnamed page in place of `entry` when it is the top page, sliding in over `durationMs`
 * (none under reduced motion); nothing happens when something else is on top.
 */
export function replacePageWithUnnamed(
  entry: StackEntry,
  page: RouteEntry['page'],
  args: unknown,
  durationMs = DEFAULT_TRANSITION_MS,
): Promise<unknown> {
  if (!hasNavigator() || topEntry() !== entry) return Promise.resolve(undefined);
  const next = new StackEntry('page', '', args, { name: '', page }, null, 'default', reduceMotion() ? 0 : durationMs);
  return replaceTopWith(entry, next);
}

/**
 * The in-page back (a back arrow): the top entry closes when it allows it; otherwise its pop guards
 * hear the refused pop, as with the system back.
 */
export function maybePop(result?: unknown): void {
  const top = topEntry();
  if (!top) return;
  const allowed = top.canPop();
  if (allowed) popEntries(1, result, false);
  for (const g of [...top.guards]) {
    try {
      g.onPopInvoked?.(allowed);
    } catch (e) {
      log(`Navigation: 返回处理失败: ${e}`);
    }
  }
}

/** True while the entry is part of the live stack. */
export function isEntryLive(entry: StackEntry): boolean {
  return stackEntries().includes(entry);
}

/**
 * Closes the topmost page itself, whatever shows above it (a snackbar stays); a page alone on the
 * stack gives way to home, so the app never ends on nothing.
 */
export function closeTopPage(): void {
  const pages = stackEntries().filter((e) => e.kind === 'page');
  const top = pages.at(-1);
  if (!top) return;
  if (pages.length === 1) {
    void replaceAllWithRoute('/');
    return;
  }
  closeEntry(top);
}

/** Closes `count` entries from the top with no result; the first entry always stays. */
export function closeTopEntries(count: number): void {
  popEntries(count, undefined, false);
}

/** Closes the top entry with no result when it allows it (a tap beside a sheet). */
export function maybeCloseTop(): void {
  if (!topEntry()?.canPop()) return;
  popEntries(1, undefined, false);
}

export function closeWithTrue(): void {
  closeTop(true);
}

export function closeWithFalse(): void {
  closeTop(false);
}

/** The snackbar at the bottom of the screen, with a title and a message. */
export function showSnackbar(options: SnackbarOptions): void {
  if (snackbarClock.timer) clearTimeout(snackbarClock.timer);
  const id = ++snackbarClock.seq;
  action(() => {
    navState.snackbar = { ...options, id };
  })();
  snackbarClock.timer = setTimeout(() => {
    if (navState.snackbar?.id === id) closeSnackbar();
  }, options.durationMs ?? 3000);
}

export function isSnackbarOpen(): boolean {
  return navState.snackbar !== null;
}
