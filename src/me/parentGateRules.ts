/** A pass stays valid this long (ms). */
export const PARENT_PASS_MS = 600_000;

// a monotonic clock: setting the wall clock back must not keep an old pass fresh
let lastParentPass: number | null = null;

function now(): number {
  return performance.now();
}

/** True while the last pass is less than 10 minutes old; memory only, so a restart forgets it. */
export function isParentGateFresh(): boolean {
  return lastParentPass !== null && now() - lastParentPass < PARENT_PASS_MS;
}

export function noteParentPass(): void {
  lastParentPass = now();
}

/** Tests only. */
export function resetParentGateForTests(): void {
  lastParentPass = null;
}

/** The gate's question: a sum of two addends in 10..49. */
export class ParentQuestion {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {}

  static random(): ParentQuestion {
    const addend = () => 10 + Math.floor(Math.random() * 40);
    return new ParentQuestion(addend(), addend());
  }

  get prompt(): string {
    return `${this.a} + ${this.b} = ?`;
  }

  /** The trimmed text as a decimal integer equal to the sum; leading zeros parse. */
  accepts(text: string): boolean {
    const t = text.trim();
    return /^[+-]?\d+$/.test(t) && Number.parseInt(t, 10) === this.a + this.b;
  }
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** At most 480 wide on wide screens, 24 at the sides on narrow ones; 6 % of the height above and below. */
export function gateDialogInsets(size: { width: number; height: number }): EdgeInsets {
  const side = Math.max(24, (size.width - 480) / 2);
  const vertical = Math.max(24, size.height * 0.06);
  return { left: side, right: side, top: vertical, bottom: vertical };
}

/** While the on-screen keyboard is up the sides stay and the dialog moves close to the top. */
export function gateDialogInsetsWithKeyboard(size: { width: number; height: number }, keyboardUp: boolean): EdgeInsets {
  const insets = gateDialogInsets(size);
  return keyboardUp ? { ...insets, top: 16, bottom: 12 } : insets;
}
