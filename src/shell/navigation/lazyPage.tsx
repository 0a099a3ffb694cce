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
 * A page's code that did not load. React keeps a failed lazy component failed, so drawing the page
 * again shows the same error without a fetch; `retry` lets the next draw fetch once more (the error
 * view calls it on a tap or when the device comes back online).
 */
export class PageLoadError extends Error {
  /** When the load failed; an error view built later sees it as an old failure. */
  readonly at = Date.now();

  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(String((cause as Error)?.message ?? cause), { cause });
    this.name = 'PageLoadError';
  }
}

/**
 * A page loaded on first use. A failed load is not tried again by drawing, only by the error view's
 * `retry` (a render that fetched again would fetch on every retried render, hundreds of times a
 * second). A page that draws none of the widget library may pass `waitForPrerequisite: false`.
 * Once its code is there the page draws at once instead of suspending: a reveal after a suspension
 * is held back by React's fallback throttle (300 ms), which would stretch the first page's entrance.
 */
export function lazyPage<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  { waitForPrerequisite = true }: { waitForPrerequisite?: boolean } = {},
): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const retry = () => {
    if (!loaded) current = lazy(start);
  };
  const start = () => {
    loading ??= Promise.all([load(), waitForPrerequisite ? prerequisite() : undefined]).then(
      ([page]) => {
        loaded = page;
        return { default: page };
      },
      (e) => {
        // the next start fetches again; the drawn lazy component stays failed until `retry`
        loading = null;
        throw new PageLoadError(e, retry);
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
