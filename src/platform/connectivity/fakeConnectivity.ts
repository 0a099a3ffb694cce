import type { Connectivity, ConnectivityKind } from './Connectivity';

/** A connectivity that tests drive: set the kinds, make `current` fail, count listeners. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  /** When set, the next `current` calls fail with it. */
  failure: Error | null = null;
  currentCalls = 0;

  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}

  async current(): Promise<ConnectivityKind[]> {
    this.currentCalls += 1;
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  onChange(fn: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Changes the kinds and tells every listener. */
  set(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const fn of [...this.listeners]) fn([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
