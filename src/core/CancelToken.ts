/** A request cancel token over AbortController; the reason travels with the cancel error. */
export class CancelToken {
  private readonly controller = new AbortController();
  reason: string | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason: string): void {
    if (this.isCancelled) return;
    this.reason = reason;
    this.controller.abort(reason);
  }
}
