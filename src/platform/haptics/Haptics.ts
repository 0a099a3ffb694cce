export type HapticStrength = 'light' | 'medium' | 'heavy';

/** A short haptic tap. */
export interface Haptics {
  impact(strength: HapticStrength): Promise<void>;
  /** The faint tick of a picker or key press. */
  selectionClick(): Promise<void>;
}

const VIBRATE_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };
const SELECTION_MS = 5;

function vibrate(ms: number): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // some browsers throw when vibration is blocked by policy
  }
}

/** `navigator.vibrate` where the browser has it (not on iOS); nothing elsewhere. */
export class WebHaptics implements Haptics {
  async impact(strength: HapticStrength): Promise<void> {
    vibrate(VIBRATE_MS[strength]);
  }

  async selectionClick(): Promise<void> {
    vibrate(SELECTION_MS);
  }
}

export class FakeHaptics implements Haptics {
  readonly taps: Array<HapticStrength | 'selection'> = [];
  failure: Error | null = null;

  async impact(strength: HapticStrength): Promise<void> {
    this.taps.push(strength);
    if (this.failure) throw this.failure;
  }

  async selectionClick(): Promise<void> {
    this.taps.push('selection');
    if (this.failure) throw this.failure;
  }
}
