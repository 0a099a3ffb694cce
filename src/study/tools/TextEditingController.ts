/** An answer field's text and caret, shared between the field, an on-screen keyboard and the host. */
export class TextEditingController {
  private value: string;
  private caret: number;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
    this.caret = text.length;
  }

  get text(): string {
    return this.value;
  }

  /** The collapsed caret's offset. */
  get selection(): number {
    return this.caret;
  }

  /** Sets the text with the caret collapsed at its end. */
  set text(next: string) {
    if (next === this.value && this.caret === next.length) return;
    this.value = next;
    this.caret = next.length;
    for (const fn of [...this.listeners]) fn();
  }

  clear(): void {
    this.text = '';
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** For React's external-store subscription. */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };
}
