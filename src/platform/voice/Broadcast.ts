/** A plain broadcast stream: every listener gets every value in order; closing drops the listeners. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(fn: (value: T) => void): () => void {
    if (this.closedFlag) return () => undefined;
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  add(value: T): void {
    if (this.closedFlag) return;
    for (const fn of [...this.listeners]) fn(value);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
