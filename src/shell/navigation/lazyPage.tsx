import { type ComponentType, lazy } from 'react';

/**
 * A page loaded on first use. A failed load (offline) is not cached: the page's error view retries
 * the import.
 */
export function lazyPage<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (e) => {
          current = make();
          throw e;
        },
      ),
    );
  let current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once at module load
  function LazyPage(props: P) {
    const Page = current;
    return <Page {...props} />;
  }
  return LazyPage;
}
