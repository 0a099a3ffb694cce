/*
 * Draws the navigation stack held in `navState`: pages and overlays as layers, with a single
 * snackbar after them. The first render of `Navigator` installs the routes and opens the first
 * one; layout effects then tie the stack to the browser history. The layer components are MobX
 * observers, so a change of an entry's phase redraws its layer. Each layer has its own error
 * boundary and route context, which keeps a failure inside that layer and lets its content find
 * its own entry.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, Suspense, useLayoutEffect, useState } from 'react';
import { config } from '../../core/config';
import { BackButton } from './BackButton';
import { HistorySync } from './historySync';
import {
  closeEntry,
  closeSnackbar,
  exitDurationMs,
  installRouteTable,
  navState,
  rememberStartAddress,
  type StackEntry,
  setNavigatorMounted,
  startWith,
} from './navigation';
import { PageErrorBoundary } from './PageErrorBoundary';
import { RouteEntryContext } from './routeContext';
import type { RouteEntry } from './routeTypes';
import '../ui_kit/fonts.css';
import './navigator.css';

export const INITIAL_ROUTE = '/system_splash';

/** The spinner of a page (or a tab) whose code is on its way. */
export function PageLoading() {
  return (
    <div className="nav-page-loading" role="status" aria-label="页面加载中">
      <span className="kit-spinner" />
    </div>
  );
}

const PageLayer = observer(function PageLayer({
  entry,
  z,
  covered,
  first,
}: {
  entry: StackEntry;
  z: number;
  covered: boolean;
  /** The bottom page: its error view has no way back. */
  first: boolean;
}) {
  // `route` must be set here; `Navigator` sends only entries of kind 'page' to this component.
  const Page = entry.route!.page;
  let motion = '';
  let ms = entry.durationMs;
  if (entry.phase === 'entering') motion = entry.transition === 'shell' ? ' nav-page--enter-shell' : ' nav-page--enter';
  if (entry.phase === 'leaving') {
    // A leaving page has its own duration. At 0 it gets no leave class, so no exit animation is
    // started.
    ms = exitDurationMs(entry);
    if (ms > 0) motion = ' nav-page--leave';
  }
  // The duration is set inline, so the animation lasts as long as the entry says, whatever the
  // stylesheet has.
  const style: CSSProperties = { zIndex: z, animationDuration: `${ms}ms` };
  // A covered or leaving page is hidden from screen readers and made inert, so focus and taps
  // cannot land on it. One in phase 'removedUnder' is inert as well, even when nothing covers it.
  return (
    <section
      className={`nav-page${motion}${covered ? ' nav-page--covered' : ''}`}
      style={style}
      data-route={entry.name}
      data-page-tag={entry.route!.tag}
      aria-hidden={covered || entry.phase === 'leaving' ? true : undefined}
      inert={covered || entry.phase === 'leaving' || entry.phase === 'removedUnder'}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageErrorBoundary
          name={entry.name}
          back={first ? undefined : <BackButton onPress={() => closeEntry(entry)} />}
        >
          <Suspense fallback={<PageLoading />}>
            <Page />
          </Suspense>
        </PageErrorBoundary>
      </RouteEntryContext.Provider>
    </section>
  );
});

const OverlayLayer = observer(function OverlayLayer({ entry, z }: { entry: StackEntry; z: number }) {
  const render = entry.overlay?.render;
  if (!render) return null;
  // `visible` turns false once the entry is leaving, while the overlay is still drawn, which gives
  // it the chance to animate out. A result passed to `close` goes on to `closeEntry`.
  return (
    <div className="nav-overlay" style={{ zIndex: z }} data-overlay={entry.kind}>
      <RouteEntryContext.Provider value={entry}>
        <PageErrorBoundary name={entry.kind} onClose={() => closeEntry(entry)}>
          {render({ visible: entry.phase !== 'leaving', close: (result) => closeEntry(entry, result) })}
        </PageErrorBoundary>
      </RouteEntryContext.Provider>
    </div>
  );
});

const SnackbarHost = observer(function SnackbarHost() {
  const s = navState.snackbar;
  if (!s) return null;
  // Keyed by the snackbar's id, so a new message gets fresh elements instead of taking over those
  // of the last one.
  return (
    <div
      className="nav-snackbar"
      role="status"
      aria-live="polite"
      key={s.id}
      style={{ background: s.background, color: s.color }}
    >
      {s.icon ? (
        <span className="nav-snackbar__icon" aria-hidden="true">
          {s.icon}
        </span>
      ) : null}
      <div className="nav-snackbar__text">
        <strong className="nav-snackbar__title">{s.title}</strong>
        <span className="nav-snackbar__message">{s.message}</span>
      </div>
      {s.action ? (
        <button
          type="button"
          className="nav-snackbar__action"
          onClick={() => {
            // Closed before the action runs; the other way round, a snackbar shown by the action
            // itself would be closed at once. `s` still holds the old one, so its action stays
            // within reach.
            closeSnackbar();
            s.action?.onPress();
          }}
        >
          {s.action.label}
        </button>
      ) : null}
    </div>
  );
});

export interface NavigatorProps {
  initialRoute?: string;
  /** The app's route table; the app's composition hands it in. */
  routes: readonly RouteEntry[];
  /** Follow the browser history (off in component tests). */
  syncHistory?: boolean;
}

/** The app's page stack, drawn bottom to top; covered pages stay mounted but hidden. */
export const Navigator = observer(function Navigator({
  initialRoute = INITIAL_ROUTE,
  routes,
  syncHistory = true,
}: NavigatorProps) {
  // set up during the first render, so the first page's effects already find the navigator
  useState(() => {
    // A state initialiser runs before the first layers are read below, so they already contain the
    // first page. The routes go in before `startWith` needs them.
    installRouteTable(routes);
    // read before the history sync takes the address over
    if (syncHistory && typeof window !== 'undefined') rememberStartAddress(window.location.hash);
    setNavigatorMounted(true);
    startWith(initialRoute);
    return true;
  });

  useLayoutEffect(() => {
    // Without a window or its history there is nothing to follow, and the stack works on its own.
    if (!syncHistory || typeof window === 'undefined' || !window.history) return;
    const sync = new HistorySync(window);
    sync.attach();
    // Runs on unmount and also when `syncHistory` changes, so two syncs are never attached at once
    // from here.
    return () => sync.detach();
  }, [syncHistory]);

  useLayoutEffect(() => {
    // Needs both the test build flag and the config switch; the hooks' code is fetched only then.
    if (__TEST_BUILD__ && config.testHooks) void import('./testHooks').then((m) => m.installTestHooks());
    // The counterpart of the `setNavigatorMounted(true)` in the first render.
    return () => setNavigatorMounted(false);
  }, []);

  const layers = navState.layers;
  let coveredBelow = false;
  const covered: boolean[] = new Array(layers.length).fill(false);
  // Walks from the top down, so `coveredBelow` tells whether a fully shown page lies above the
  // current one. Two shown pages under a dialog give true, false, false.
  for (let i = layers.length - 1; i >= 0; i--) {
    const e = layers[i];
    // Overlays are passed over: they neither cover a page nor get covered, so the page under a
    // dialog stays visible.
    if (e.kind !== 'page') continue;
    covered[i] = coveredBelow;
    // Only a page in phase 'shown' covers what is below. While the top page is entering or
    // leaving, the one under it stays visible behind the animation.
    if (e.phase === 'shown') coveredBelow = true;
  }

  return (
    <div className="nav-root">
      {layers.map((e, i) =>
        e.kind === 'page' ? (
          <PageLayer key={e.key} entry={e} z={i + 1} covered={covered[i]} first={i === 0} />
        ) : (
          <OverlayLayer key={e.key} entry={e} z={i + 1} />
        ),
      )}
      <SnackbarHost />
    </div>
  );
});
