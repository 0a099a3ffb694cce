/*
 * Publishes one object on the global scope through which a test running in the browser can open,
 * replace and close routes and read the stack back as plain strings. Results of opened routes
 * gather in one array on that object, in the order their promises resolve.
 */
import { Loading } from '../ui_kit/Loading';
import {
  closeTop,
  currentRouteName,
  openRoute,
  popToHome,
  previousRouteName,
  replaceAllWithRoute,
  stackEntries,
} from './navigation';

/** Browser tests drive navigation through this handle; it exists only in builds with the test hooks. */
export interface AppTestHandle {
  open(name: string, args?: unknown, skipIfCurrent?: boolean): void;
  results: Array<{ name: string; result: unknown }>;
  replaceAll(name: string): void;
  closeTop(result?: unknown): void;
  popToHome(): void;
  current(): string;
  previous(): string;
  stack(): string[];
  /** The route arguments of the top page. */
  topArgs(): unknown;
  loading: typeof Loading;
}

export function installTestHooks(): void {
  const results: AppTestHandle['results'] = [];
  const handle: AppTestHandle = {
    open(name, args, skipIfCurrent = true) {
      // Returns before the route has a result; the row is added once the promise resolves, so a
      // test has to wait for it.
      void openRoute(name, args, skipIfCurrent).then((result) => results.push({ name, result }));
    },
    results,
    replaceAll: (name) => void replaceAllWithRoute(name),
    closeTop,
    popToHome,
    current: currentRouteName,
    previous: previousRouteName,
    // A page with a sheet above it reads as its name followed by 'sheet'.
    stack: () => stackEntries().map((e) => (e.kind === 'page' ? e.name : e.kind)),
    // Searches from the top down, so a dialog or sheet above the page is passed over.
    topArgs: () => stackEntries().findLast((e) => e.kind === 'page')?.args,
    loading: Loading,
  };
  (globalThis as { __appTest?: AppTestHandle }).__appTest = handle;
}
