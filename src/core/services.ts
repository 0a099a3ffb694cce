/**
 * The container of long-lived services: one instance per type for the life of the process.
 * Registration runs the service's init step at once; services are never removed.
 */
// biome-ignore lint/suspicious/noExplicitAny: constructor keys of any shape
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface Initialisable {
  init?(): void;
}

export class ServiceContainer {
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly order: string[] = [];

  /** Registers once; a second registration of the same type keeps the first and returns it. */
  register<T extends object>(type: ServiceType<T>, instance: T): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    this.instances.set(type, instance);
    this.order.push(type.name);
    (instance as Initialisable).init?.();
    return instance;
  }

  /**
   * Makes a registered service findable under a port a lower layer declares (an abstract class it
   * implements). Not a registration of its own: no init step, no place in the order.
   */
  provide<T>(port: ServiceType<T>, instance: T): void {
    this.instances.set(port, instance);
  }

  find<T>(type: ServiceType<T>): T {
    const found = this.instances.get(type);
    if (!found) throw new Error(`服务未注册: ${type.name}`);
    return found as T;
  }

  tryFind<T>(type: ServiceType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.instances.has(type);
  }

  /** Names in the order they were registered (start-up tests check it). */
  registrationOrder(): readonly string[] {
    return this.order;
  }

  /** Tests only: start from an empty container. */
  resetForTests(): void {
    this.instances.clear();
    this.order.length = 0;
  }
}

export const services = new ServiceContainer();
