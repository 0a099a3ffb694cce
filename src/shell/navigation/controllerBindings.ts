import { type ControllerType, currentBindingOwner, findController, registrations } from './pageControllers';

/*
 * The controller calls that route bindings and pages make (registering a lazy factory, an optional
 * lookup); start-up itself only finds controllers, so these stay out of its script.
 */

/** Registers a lazy factory; the first registration of a type wins. */
export function lazyPut<T>(type: ControllerType<T>, factory: () => T, options: { recreatable?: boolean } = {}): void {
  const existing = registrations.get(type);
  const owner = currentBindingOwner();
  if (existing) {
    // a kept factory follows the route that registers it again
    if (existing.instance === undefined && owner !== null) existing.bindingOwner = owner;
    return;
  }
  registrations.set(type, {
    factory,
    recreatable: options.recreatable ?? false,
    bindingOwner: owner,
    instance: undefined,
    owner: null,
  });
}

export function tryFindController<T>(type: ControllerType<T>): T | undefined {
  return registrations.has(type) ? findController(type) : undefined;
}
