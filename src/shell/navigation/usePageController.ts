import { useEffect, useRef, useState } from 'react';
import type { BasePageController } from '../../core/BasePageController';
import { log } from '../../core/log';
import type { StackEntry } from './navigation';
import { argsMap, findController, isControllerRegistered } from './pageControllers';
import { useStackEntry } from './routeContext';

type PageControllerClass<C extends BasePageController> = new () => C;

const readied = new WeakSet<object>();

function afterFirstPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  }
  // the frame callback runs before paint; the timeout after it lands once the frame is shown
  let t: ReturnType<typeof setTimeout> | undefined;
  const id = requestAnimationFrame(() => {
    t = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(id);
    if (t) clearTimeout(t);
  };
}

// A first render that suspends (a lazy child) is thrown away with its state: keep the page's own
// controller with its stack entry so the retried render finds it and `onInit` runs once.
const ownControllers = new WeakMap<StackEntry, Map<PageControllerClass<BasePageController>, BasePageController>>();

function createController<C extends BasePageController>(Type: PageControllerClass<C>, entry: StackEntry | null): C {
  if (isControllerRegistered(Type)) {
    return findController(Type, entry ? { key: entry.key, args: entry.args } : undefined);
  }
  if (entry) {
    const kept = ownControllers.get(entry)?.get(Type);
    if (kept) return kept as C;
  }
  const c = new Type();
  if (entry) {
    let perEntry = ownControllers.get(entry);
    if (!perEntry) {
      perEntry = new Map();
      ownControllers.set(entry, perEntry);
    }
    perEntry.set(Type, c);
  }
  c.args = argsMap(entry?.args);
  c.onInit();
  entry?.disposers.push(() => c.onClose());
  return c;
}

/**
 * The page's controller: the one its route's binding registered, or a new one of its own. `args`
 * holds the route arguments, `onInit` runs at creation, `onReady` after the first paint and
 * `onClose` when the page leaves the stack.
 */
export function usePageController<C extends BasePageController>(Type: PageControllerClass<C>): C {
  const entry = useStackEntry();
  const [controller] = useState(() => createController(Type, entry));
  const ownsOutsideStack = useRef(!entry && !isControllerRegistered(Type));

  useEffect(
    () =>
      afterFirstPaint(() => {
        if (readied.has(controller)) return;
        readied.add(controller);
        try {
          controller.onReady();
        } catch (e) {
          log(`Navigation: onReady 失败: ${e}`);
        }
      }),
    [controller],
  );

  useEffect(
    () => () => {
      // drawn outside the navigator (tests, previews): the page's own unmount is its close
      if (ownsOutsideStack.current) controller.onClose();
    },
    [controller],
  );

  return controller;
}

/** The arguments the page's route was opened with (a map, a model object or nothing). */
export function useRouteArgs<T = unknown>(): T {
  return useStackEntry()?.args as T;
}

/** The route arguments as a map: any other value reads as an empty map. */
export function useRouteArgsMap(): Readonly<Record<string, unknown>> {
  return argsMap(useStackEntry()?.args);
}

/**
 * Lets a page refuse the system back: with `canPop` false the back stays on the page, and
 * `onPopInvoked(didPop)` hears every back that reached it.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const entry = useStackEntry();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!entry) return;
    const guard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop: boolean) => latest.current.onPopInvoked?.(didPop),
    };
    entry.guards.add(guard);
    return () => {
      entry.guards.delete(guard);
    };
  }, [entry]);
}
