import { type ComponentType, lazy, useState } from 'react';
import { runRouteBinding } from './pageControllers';
import { useStackEntry } from './routeContext';

let prerequisite: () => Promise<unknown> = () => Promise.resolve();

/** What every lazily loaded page waits for besides its own code (the app sets up its widget library there). */
export function setPagePrerequisite(next: () => Promise<unknown>): void {
  prerequisite = next;
}

/** A lazily loaded page; `prepare` starts its load ahead of the first draw. */
export type LazyPageComponent<P extends object> = ComponentType<P> & { prepare(): void };

/**
 * A page loaded on first use. A failed load (offline) is not cached: the page's error view retries
 * the import. A page that draws none of the widget library may pass `waitForPrerequisite: false`.
 * Once its code is there the page draws at once instead of suspending: a reveal after a suspension
 * is held back by React's fallback throttle (300 ms), which would stretch the first page's entrance.
 */
export function lazyPage<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  { waitForPrerequisite = true }: { waitForPrerequisite?: boolean } = {},
): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= Promise.all([load(), waitForPrerequisite ? prerequisite() : undefined]).then(
      ([page]) => {
        loaded = page;
        return { default: page };
      },
      (e) => {
        loading = null;
        current = lazy(start);
        throw e;
      },
    );
    return loading;
  };
  let current = lazy(start);
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once at module load
  function LazyPage(props: P) {
    // `loaded` is set before React hears that the load finished, so a mounted page never changes type
    const Page = loaded ?? current;
    return <Page {...props} />;
  }
  LazyPage.prepare = () => void start().catch(() => undefined);
  return LazyPage;
}

/**
 * A lazily loaded page whose route binding comes with its chunk, so the controllers it registers stay
 * out of the start-up script. The binding runs for the page's own stack entry before the page first
 * draws, which is before any lookup of the page's controller.
 */
export function lazyBoundPage<P extends object = Record<string, never>>(
  routeName: string,
  load: () => Promise<{ page: ComponentType<P>; binding: () => void }>,
): LazyPageComponent<P> {
  return lazyPage<P>(() =>
    load().then(({ page: Page, binding }) => {
      // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once when its chunk loads
      function BoundPage(props: P) {
        const entry = useStackEntry();
        useState(() => runRouteBinding(entry?.key ?? null, routeName, binding));
        return <Page {...props} />;
      }
      return BoundPage;
    }),
  );
}
