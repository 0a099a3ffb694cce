export type HapticStrength = 'light' | 'medium' | 'heavy';

/** A short haptic tap. */
export interface Haptics {
  impact(strength: HapticStrength): Promise<void>;
}

const VIBRATE_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

/** `navigator.vibrate` where the browser has it (not on iOS); nothing elsewhere. */
export class WebHaptics implements Haptics {
  async impact(strength: HapticStrength): Promise<void> {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
    nav?.vibrate?.(VIBRATE_MS[strength]);
  }
}

export class FakeHaptics implements Haptics {
  readonly taps: HapticStrength[] = [];
  failure: Error | null = null;

  async impact(strength: HapticStrength): Promise<void> {
    this.taps.push(strength);
    if (this.failure) throw this.failure;
  }
}
