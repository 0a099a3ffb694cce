/** Listeners called after every change; `subscribe` suits React's external-store hook. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  protected notifyListeners(): void {
    // a listener may remove itself while being told
    for (const fn of [...this.listeners]) fn();
  }
}
