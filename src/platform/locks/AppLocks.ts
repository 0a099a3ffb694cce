/**
 * Named locks shared by every tab and window of the app (the Web Locks API), so that two of them never
 * write the same record or send the same report at once. Where the browser has none, the locks hold
 * within this page only.
 */
export interface AppLocks {
  /** Runs fn while holding the lock, waiting for it first. */
  run<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Runs fn when the lock is free now; gives false without running it when another holder has it. */
  tryRun(name: string, fn: () => Promise<void>): Promise<boolean>;
  /** Holds the lock for as long as this page lives (another page can tell it is alive). */
  holdForLife(name: string): void;
  /** The names of the locks held anywhere; null when that cannot be known. */
  heldNames(): Promise<Set<string> | null>;
}

/** Locks within one page: the fallback without the Web Locks API, and the tests' fake. */
export class InPageLocks implements AppLocks {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();

  async run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release: () => void = () => undefined;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    await before;
    this.held.add(name);
    try {
      return await fn();
    } finally {
      this.held.delete(name);
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  async tryRun(name: string, fn: () => Promise<void>): Promise<boolean> {
    if (this.tails.has(name)) return false;
    await this.run(name, fn);
    return true;
  }

  holdForLife(name: string): void {
    void this.run(name, () => new Promise<void>(() => undefined));
  }

  async heldNames(): Promise<Set<string> | null> {
    return null;
  }
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

export class WebLocks implements AppLocks {
  constructor(private readonly manager: LockManagerLike) {}

  async run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return (await this.manager.request(name, fn)) as T;
  }

  async tryRun(name: string, fn: () => Promise<void>): Promise<boolean> {
    return (await this.manager.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await fn();
      return true;
    })) as boolean;
  }

  holdForLife(name: string): void {
    void this.manager.request(name, () => new Promise<void>(() => undefined)).catch(() => undefined);
  }

  async heldNames(): Promise<Set<string> | null> {
    try {
      const state = await this.manager.query();
      return new Set((state.held ?? []).map((l) => l.name ?? ''));
    } catch {
      return null;
    }
  }
}

export function createAppLocks(): AppLocks {
  const manager = (globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
  return manager && typeof manager.request === 'function' ? new WebLocks(manager) : new InPageLocks();
}
