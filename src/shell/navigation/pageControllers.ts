import { log } from '../../core/log';

/**
 * Controllers that route bindings register lazily: the factory is stored and the controller is built
 * at its first lookup. A built controller belongs to a stack entry and is closed when that entry leaves
 * the stack; re-creatable registrations keep their factory so a later lookup builds a fresh one.
 */
// biome-ignore lint/suspicious/noExplicitAny: constructor keys of any shape
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface PageLifecycle {
  args?: unknown;
  onInit?: () => void;
  onClose?: () => void;
}

export interface Registration {
  factory: () => unknown;
  recreatable: boolean;
  bindingOwner: number | null;
  instance: unknown;
  owner: number | null;
}

export interface ControllerOwner {
  key: number;
  args: unknown;
}

// exported for controllerBindings, the registration calls only route bindings make
export const registrations = new Map<ControllerType<unknown>, Registration>();
let bindingOwner: number | null = null;
let fallbackOwner: () => number | null = () => null;

/** The navigation layer names the entry whose binding is running, and the top page for lookups without one. */
export function setBindingOwner(key: number | null): void {
  bindingOwner = key;
}

/** The entry whose binding is running, if any. */
export function currentBindingOwner(): number | null {
  return bindingOwner;
}

/** Runs a route's binding with its registrations owned by the stack entry `key`. */
export function runRouteBinding(key: number | null, routeName: string, binding: () => void): void {
  setBindingOwner(key);
  try {
    binding();
  } catch (e) {
    log(`Navigation: 路由 ${routeName} 的绑定失败: ${e}`);
  } finally {
    setBindingOwner(null);
  }
}

export function setFallbackOwner(fn: () => number | null): void {
  fallbackOwner = fn;
}

export function isControllerRegistered<T>(type: ControllerType<T>): boolean {
  return registrations.has(type);
}

/** True once the controller has been built and not yet released. */
export function isControllerBuilt<T>(type: ControllerType<T>): boolean {
  return registrations.get(type)?.instance !== undefined;
}

/** Finds (building on first lookup) a registered controller; throws when none is registered. */
export function findController<T>(type: ControllerType<T>, owner?: ControllerOwner): T {
  const reg = registrations.get(type);
  if (!reg) throw new Error(`控制器未注册: ${type.name}`);
  if (reg.instance === undefined) {
    const instance = reg.factory() as T & PageLifecycle;
    reg.instance = instance;
    reg.owner = owner?.key ?? reg.bindingOwner ?? fallbackOwner();
    if (owner && instance && typeof instance === 'object' && 'args' in instance) {
      instance.args = argsMap(owner.args);
    }
    instance?.onInit?.();
  }
  return reg.instance as T;
}

/** Called when a stack entry leaves the stack: closes what it owns, drops one-shot registrations. */
export function releaseControllersOf(key: number): void {
  for (const [type, reg] of registrations) {
    const owned = reg.instance !== undefined && reg.owner === key;
    if (owned) {
      const instance = reg.instance as PageLifecycle;
      reg.instance = undefined;
      reg.owner = null;
      try {
        instance.onClose?.();
      } catch (e) {
        log(`Navigation: 关闭控制器 ${type.name} 失败: ${e}`);
      }
    }
    const boundHere = reg.bindingOwner === key;
    if (boundHere) reg.bindingOwner = null;
    if ((owned || (boundHere && reg.instance === undefined)) && !reg.recreatable) registrations.delete(type);
  }
}

/** Route arguments as the map a controller reads: a map stays, anything else is an empty map. */
export function argsMap(args: unknown): Readonly<Record<string, unknown>> {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

/** Tests only. */
export function resetControllersForTests(): void {
  registrations.clear();
  bindingOwner = null;
}
