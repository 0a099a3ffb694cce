import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { LocalStore } from '../../core/LocalStore';
import { log } from '../../core/log';
import { reduceMotion } from '../textScale';
import { releaseControllersOf, runRouteBinding, setFallbackOwner } from './pageControllers';
import { readRouteAddress } from './routeAddress';
import type { EntryKind, RouteEntry, RouteInfo } from './routeTypes';

/**
 * The app's page stack: named routes with arguments, a result per closed entry, dialogs and sheets
 * as entries above the pages, and the route observer. The browser history follows it (historySync).
 */
export const DEFAULT_TRANSITION_MS = 200;
export const SHELL_TRANSITION_MS = 360;
export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;
export const DIALOG_CLOSE_MS = 200;
/** closeOverlays never loops longer than this, whatever a dialog does on close. */
const MAX_OVERLAY_CLOSES = 32;

export type TransitionKind = 'default' | 'shell' | 'none';
/** entering → shown → leaving (animating out) or removedUnder (kept visible under a replacing page). */
export type EntryPhase = 'entering' | 'shown' | 'leaving' | 'removedUnder';

export interface PopGuard {
  canPop(): boolean;
  onPopInvoked?(didPop: boolean): void;
}

export interface OverlayRenderProps {
  /** False once the overlay is closing: play the close animation. */
  visible: boolean;
  close(result?: unknown): void;
}

export interface OverlayOptions {
  /** Draws the overlay; none for dialogs drawn elsewhere (registerExternalDialog). */
  render?: (props: OverlayRenderProps) => ReactNode;
  /** Told when the entry leaves the stack (external dialogs close themselves here). */
  onRemoved?: () => void;
  /** False refuses the system back. */
  canPop?: () => boolean;
  closeMs: number;
}

let nextKey = 1;

export class StackEntry {
  phase: EntryPhase = 'shown';
  readonly guards = new Set<PopGuard>();
  readonly disposers: Array<() => void> = [];
  readonly promise: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  private settled = false;

  constructor(
    readonly kind: EntryKind,
    readonly name: string,
    readonly args: unknown,
    readonly route: RouteEntry | null,
    readonly overlay: OverlayOptions | null,
    readonly transition: TransitionKind,
    readonly durationMs: number,
    readonly key: number = nextKey++,
  ) {
    this.promise = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
    makeObservable(this, { phase: observable });
  }

  get isSettled(): boolean {
    return this.settled;
  }

  canPop(): boolean {
    if (this.overlay?.canPop && !this.overlay.canPop()) return false;
    for (const g of this.guards) if (!g.canPop()) return false;
    return true;
  }

  /** Leaves the stack: the opener gets the result, the entry's controllers close. */
  settle(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    for (const d of this.disposers.splice(0)) {
      try {
        d();
      } catch (e) {
        log(`Navigation: 关闭页面 ${this.name} 失败: ${e}`);
      }
    }
    releaseControllersOf(this.key);
    try {
      this.overlay?.onRemoved?.();
    } catch (e) {
      log(`Navigation: 关闭弹窗失败: ${e}`);
    }
    this.resolveResult(result);
  }
}

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Display time; 3 s when absent. */
  durationMs?: number;
  background?: string;
  color?: string;
  action?: { label: string; onPress: () => void };
  /** Drawn before the title, in the text colour. */
  icon?: ReactNode;
}

/** What the browser history glue hears of stack changes. */
export interface HistoryListener {
  pushed(entry: StackEntry): void;
  popped(count: number): void;
  replacedAll(): void;
  replacedTop(): void;
}

class NavigationState {
  /** Everything drawn, bottom to top, including entries still animating out. */
  layers: StackEntry[] = [];
  mounted = false;
  current = '';
  previous = '';
  snackbar: (SnackbarOptions & { id: number }) | null = null;

  constructor() {
    makeObservable(this, {
      layers: observableShallow,
      mounted: observable,
      current: observable,
      previous: observable,
      snackbar: observableRef,
    });
  }
}

export const navState = new NavigationState();
let routes = new Map<string, RouteEntry>();
let history: HistoryListener | null = null;
const observers = new Set<(current: string, previous: string) => void>();
/** The showing snackbar's close timer; shared with stackActions, which shows it. */
export const snackbarClock: { timer: ReturnType<typeof setTimeout> | null; seq: number } = { timer: null, seq: 0 };

/** The live stack (entries animating out are no longer part of it). */
export function stackEntries(): StackEntry[] {
  return navState.layers.filter((e) => e.phase === 'entering' || e.phase === 'shown');
}

// the internals below are exported for stackActions, the stack calls only later pages make
export function topEntry(): StackEntry | undefined {
  const s = stackEntries();
  return s[s.length - 1];
}

function topPage(): StackEntry | undefined {
  const s = stackEntries();
  for (let i = s.length - 1; i >= 0; i--) if (s[i].kind === 'page') return s[i];
  return undefined;
}

setFallbackOwner(() => topPage()?.key ?? null);

export function installRouteTable(table: readonly RouteEntry[]): void {
  routes = new Map(table.map((r) => [r.name, r]));
}

export function findRoute(name: string): RouteEntry | undefined {
  return routes.get(name);
}

export function setHistoryListener(listener: HistoryListener | null): void {
  history = listener;
}

export function historyListener(): HistoryListener | null {
  return history;
}

export const setNavigatorMounted = action((mounted: boolean) => {
  navState.mounted = mounted;
});

export function hasNavigator(): boolean {
  return navState.mounted;
}

/** The name of the top page; dialogs and sheets above it do not count. */
export function currentRouteName(): string {
  return navState.current;
}

export function previousRouteName(): string {
  return navState.previous;
}

/** The route observer: the current and previous route names and their listeners. */
export const routeObserver = {
  get current(): string {
    return navState.current;
  },
  get previous(): string {
    return navState.previous;
  },
  listen(fn: (current: string, previous: string) => void): () => void {
    observers.add(fn);
    return () => observers.delete(fn);
  },
};

export const noteTopChange = action(() => {
  const name = topPage()?.name ?? '';
  if (name === navState.current && navState.layers.length > 0) return;
  navState.previous = navState.current;
  navState.current = name;
  for (const fn of observers) {
    try {
      fn(navState.current, navState.previous);
    } catch (e) {
      log(`Navigation: 路由监听失败: ${e}`);
    }
  }
});

function transitionMs(kind: TransitionKind): number {
  if (reduceMotion() || kind === 'none') return 0;
  return kind === 'shell' ? SHELL_TRANSITION_MS : DEFAULT_TRANSITION_MS;
}

export function pageEntry(route: RouteEntry, args: unknown, transition: TransitionKind): StackEntry {
  const entry = new StackEntry('page', route.name, args, route, null, transition, transitionMs(transition));
  if (route.binding) runRouteBinding(entry.key, route.name, route.binding);
  return entry;
}

export const finishEntering = action((entry: StackEntry) => {
  if (entry.phase === 'entering') entry.phase = 'shown';
});

export const dropLayers = action((gone: StackEntry[]) => {
  navState.layers = navState.layers.filter((e) => !gone.includes(e));
});

export const pushEntry = action((entry: StackEntry) => {
  entry.phase = entry.durationMs > 0 ? 'entering' : 'shown';
  navState.layers.push(entry);
  if (entry.phase === 'entering') setTimeout(() => finishEntering(entry), entry.durationMs);
  noteTopChange();
  history?.pushed(entry);
});

/** How long an entry takes to animate out. */
export function exitDurationMs(entry: StackEntry): number {
  if (reduceMotion()) return 0;
  if (entry.overlay) return entry.overlay.closeMs;
  return entry.durationMs > 0 ? DEFAULT_TRANSITION_MS : 0;
}

/** Pops the top `count` entries; the top one gets `result`, the others none. */
export const popEntries = action((count: number, result: unknown, fromHistory: boolean) => {
  const live = stackEntries();
  const n = Math.min(count, live.length - 1);
  if (n <= 0) return 0;
  const gone = live.slice(live.length - n).reverse();
  gone.forEach((e, i) => {
    e.phase = 'leaving';
    e.settle(i === 0 ? result : undefined);
    const ms = exitDurationMs(e);
    if (ms > 0) setTimeout(() => dropLayers([e]), ms);
    else dropLayers([e]);
  });
  noteTopChange();
  if (!fromHistory) history?.popped(n);
  return n;
});

/**
 * Opens the page of `name` on top with the default transition and resolves with what the page
 * returns when it closes; nothing is pushed while `name` is already the current route (skipIfCurrent).
 */
export function openRoute(name: string, args?: unknown, skipIfCurrent = true): Promise<unknown> {
  if (skipIfCurrent && name === currentRouteName()) return Promise.resolve(undefined);
  if (!hasNavigator()) return Promise.resolve(undefined);
  const route = findRoute(name);
  if (!route) {
    log(`Navigation: 未知路由: ${name}`);
    return Promise.resolve(undefined);
  }
  const entry = pageEntry(route, args, 'default');
  pushEntry(entry);
  return entry.promise;
}

function replaceAll(route: RouteEntry, args: unknown, transition: TransitionKind): Promise<unknown> {
  const entry = pageEntry(route, args, transition);
  const old = stackEntries();
  action(() => {
    for (const e of old) {
      e.phase = 'removedUnder';
      e.settle(undefined);
    }
    entry.phase = entry.durationMs > 0 ? 'entering' : 'shown';
    navState.layers.push(entry);
  })();
  const done = () => {
    finishEntering(entry);
    dropLayers(old);
  };
  if (entry.durationMs > 0) setTimeout(done, entry.durationMs);
  else done();
  noteTopChange();
  history?.replacedAll();
  return entry.promise;
}

/** Removes every entry and shows `name` alone with the shell's fade-and-scale (none under reduced motion). */
export function replaceAllWithRoute(name: string, args?: unknown): Promise<unknown> {
  const route = findRoute(name);
  if (!route || !hasNavigator()) return replaceAllNamed(name, args);
  return replaceAll(route, args, 'shell');
}

/** The navigation layer's own replace-all by name, with the default transition. */
export function replaceAllNamed(name: string, args?: unknown): Promise<unknown> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  const route = findRoute(name);
  if (!route) {
    log(`Navigation: 未知路由: ${name}`);
    return Promise.resolve(undefined);
  }
  return replaceAll(route, args, 'default');
}

/** Places the first page when the navigator comes up (no transition). */
let startAddress: { name: string; args: unknown } | null = null;

/** Remembers the page the address named when the app loaded, before the history takes it over. */
export function rememberStartAddress(hash: string): void {
  startAddress = readRouteAddress(hash, findRoute);
}

/** The page of the address at load, once; a reload opens it again over the home. */
export function takeStartAddress(): { name: string; args: unknown } | null {
  const a = startAddress;
  startAddress = null;
  return a;
}

export function startWith(name: string, args?: unknown): void {
  if (stackEntries().length > 0) return;
  const route = findRoute(name);
  if (!route) {
    log(`Navigation: 未知路由: ${name}`);
    return;
  }
  pushEntry(pageEntry(route, args, 'none'));
}

function infoOf(entry: StackEntry, index: number): RouteInfo {
  return { name: entry.kind === 'page' ? entry.name : '', kind: entry.kind, isFirst: index === 0, args: entry.args };
}

/** Pops from the top until the predicate holds for the top entry; the first entry always stays. */
export function popUntilMatch(predicate: (route: RouteInfo) => boolean): void {
  if (!hasNavigator()) return;
  const live = stackEntries();
  let i = live.length - 1;
  while (i > 0 && !predicate(infoOf(live[i], i))) i--;
  popEntries(live.length - 1 - i, undefined, false);
}

export function isHomeRoute(route: RouteInfo): boolean {
  return route.name === '/' || route.isFirst;
}

export function popToHome(): void {
  if (currentRouteName() !== '/') popUntilMatch(isHomeRoute);
}

/**
 * The back step without a result: a showing snackbar is closed alone; otherwise the top entry
 * (dialog, sheet or page) closes, when there is one below it.
 */
export function closeTop(result?: unknown): void {
  if (navState.snackbar) {
    closeSnackbar();
    return;
  }
  popEntries(1, result, false);
}

/** Closes one entry wherever it is in the stack (a dialog closing itself under a newer page). */
export function closeEntry(entry: StackEntry, result?: unknown): void {
  const live = stackEntries();
  const i = live.indexOf(entry);
  if (i < 0) return;
  if (i === live.length - 1) {
    popEntries(1, result, false);
    return;
  }
  // not on top: drop it without touching the entries above; history keeps one entry too many, which
  // the next back step passes over
  action(() => {
    entry.phase = 'leaving';
    entry.settle(result);
  })();
  dropLayers([entry]);
}

export function isDialogOpen(): boolean {
  return stackEntries().some((e) => e.kind === 'dialog');
}

export function isSheetOpen(): boolean {
  return stackEntries().some((e) => e.kind === 'sheet');
}

/** Closes open dialogs one after another until none is open; sheets and snackbars do not count. */
export function closeOverlays(): void {
  for (let i = 0; i < MAX_OVERLAY_CLOSES && isDialogOpen(); i++) {
    if (popEntries(1, undefined, false) === 0) return;
  }
}

/** Pushes a dialog or sheet entry; resolves with the value it is closed with. */
export function pushOverlay(
  kind: 'dialog' | 'sheet',
  overlay: OverlayOptions,
): { entry: StackEntry; promise: Promise<unknown> } {
  const entry = new StackEntry(kind, kind === 'dialog' ? 'DIALOG' : 'SHEET', undefined, null, overlay, 'none', 0);
  if (!hasNavigator()) {
    // nothing can draw it: the caller gets no result and its own close hook is left alone
    return { entry, promise: Promise.resolve(undefined) };
  }
  pushEntry(entry);
  return { entry, promise: entry.promise };
}

/**
 * Counts a dialog drawn by someone else (an imperative antd-mobile dialog) as an open dialog: back
 * and closeOverlays close it through `close`; call the returned function once it has closed itself.
 */
export function registerExternalDialog(close: () => void): (result?: unknown) => void {
  if (!hasNavigator()) return () => undefined;
  let closedHere = false;
  const { entry } = pushOverlay('dialog', {
    closeMs: 0,
    onRemoved: () => {
      if (!closedHere) close();
    },
  });
  return (result?: unknown) => {
    closedHere = true;
    closeEntry(entry, result);
  };
}

/**
 * The system back (browser back, Android back gesture): the top entry closes unless it refuses.
 * 'exit' when the first page itself would be popped: the app is left.
 */
export function systemBack(): 'popped' | 'refused' | 'exit' {
  const top = topEntry();
  if (!top) return 'exit';
  const allowed = top.canPop();
  const outcome = !allowed ? 'refused' : stackEntries().length <= 1 ? 'exit' : 'popped';
  if (outcome === 'popped') popEntries(1, undefined, true);
  for (const g of [...top.guards]) {
    try {
      g.onPopInvoked?.(outcome === 'popped');
    } catch (e) {
      log(`Navigation: 返回处理失败: ${e}`);
    }
  }
  return outcome;
}

export function closeSnackbar(): void {
  if (snackbarClock.timer) clearTimeout(snackbarClock.timer);
  snackbarClock.timer = null;
  action(() => {
    navState.snackbar = null;
  })();
}

/** Stores "already_open" = true; the write is not awaited and a failure is not reported. */
export function markAlreadyOpen(): void {
  try {
    void LocalStore.setBool('already_open', true).catch(() => undefined);
  } catch {
    // the store is not open: nothing to remember
  }
}

/** The study record as far as the start decision reads it. */
export interface StudyPlanInfo {
  readonly bookId: number;
  readonly book?: { readonly name?: string | null } | null;
}

/** True when the record is present, its bookId is above 0 and its book's name is not empty. */
export function hasStudyPlan(info: StudyPlanInfo | null | undefined): boolean {
  if (!info) return false;
  return info.bookId > 0 && (info.book?.name ?? '') !== '';
}

/** Tests only; a plain function, so the build drops it (an action made at load would stay). */
export function resetNavigationForTests(): void {
  action(() => {
    for (const e of navState.layers) e.settle(undefined);
    navState.layers = [];
    startAddress = null;
    navState.mounted = false;
    navState.current = '';
    navState.previous = '';
    navState.snackbar = null;
    if (snackbarClock.timer) clearTimeout(snackbarClock.timer);
    snackbarClock.timer = null;
    history = null;
    observers.clear();
  })();
}
