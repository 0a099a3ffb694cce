import { makeObservable, observable } from 'mobx';
import { LocalStore } from '../core/LocalStore';
import { ui } from '../core/uiHooks';
import { platform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { shellHooks } from '../shell/shellHooks';

export const EYE_CARE_ENABLED_KEY = 'eye_care_enabled';
export const EYE_CARE_MINUTES_KEY = 'eye_care_minutes';
export const EYE_CARE_CHOICES: readonly number[] = [20, 30, 45];
export const EYE_CARE_TICK_MS = 15_000;
/** A pause of this long between study pages starts the count again (ms). */
export const EYE_CARE_PAUSE_RESET_MS = 300_000;

// a monotonic clock: changing the wall clock must not add or remove counted study time
function now(): number {
  return performance.now();
}

/**
 * Counts continuous study time while a study page is open and the app is in the foreground, and
 * covers the app with the rest reminder once the chosen interval is reached. The count lives in
 * memory only. The reminder's view loads when it is first shown.
 */
export class EyeCareService {
  readonly store = LocalStore;
  eyeCareEnabled = true;
  eyeCareMinutes = 30;
  /** Counted study time (ms). */
  accumulatedStudy = 0;
  openStudyPages = 0;
  eyeCareTimer: ReturnType<typeof setInterval> | null = null;
  lastTickAt: number | null = null;
  allClosedAt: number | null = null;
  reminderShowing = false;
  appInBackground = false;

  constructor() {
    // the two settings are what pages show; the counting fields change on every tick and stay plain
    makeObservable(this, { eyeCareEnabled: observable, eyeCareMinutes: observable });
  }

  /** Registration runs the settings read. */
  init(): void {
    this.loadEyeCareSettings();
  }

  loadEyeCareSettings(): void {
    try {
      this.eyeCareEnabled = this.store.getString(EYE_CARE_ENABLED_KEY) !== 'false';
      const text = this.store.getString(EYE_CARE_MINUTES_KEY);
      const minutes = /^\d+$/.test(text) ? Number(text) : Number.NaN;
      if (EYE_CARE_CHOICES.includes(minutes)) this.eyeCareMinutes = minutes;
    } catch {
      // unreadable settings keep the defaults
    }
    platform.lifecycle.observe((state) => this.onEyeCareLifecycle(state));
  }

  eyeCareEnabledValue(): boolean {
    return this.eyeCareEnabled;
  }

  eyeCareMinutesValue(): number {
    return this.eyeCareMinutes;
  }

  eyeCareInterval(): number {
    return this.eyeCareMinutes * 60_000;
  }

  enterStudyPage(): void {
    if (this.allClosedAt !== null && now() - this.allClosedAt >= EYE_CARE_PAUSE_RESET_MS) this.accumulatedStudy = 0;
    this.allClosedAt = null;
    this.openStudyPages += 1;
    this.startEyeCareTimer();
  }

  leaveStudyPage(): void {
    if (this.openStudyPages === 0) return;
    this.openStudyPages -= 1;
    if (this.openStudyPages > 0) return;
    // the stretch since the last tick is not counted
    this.allClosedAt = now();
    this.lastTickAt = null;
    if (this.eyeCareTimer !== null) clearInterval(this.eyeCareTimer);
    this.eyeCareTimer = null;
  }

  onEyeCareLifecycle(state: AppLifecycleState): void {
    this.appInBackground = state !== 'resumed';
    if (this.appInBackground) this.lastTickAt = null;
  }

  async setEyeCareEnabled(enabled: boolean): Promise<boolean> {
    if (!enabled && (await shellHooks().confirmByParent('关闭护眼提醒')) !== true) return false;
    this.eyeCareEnabled = enabled;
    await this.store.setString(EYE_CARE_ENABLED_KEY, enabled ? 'true' : 'false');
    if (!enabled) this.accumulatedStudy = 0;
    return true;
  }

  async setEyeCareMinutes(minutes: number): Promise<void> {
    if (!EYE_CARE_CHOICES.includes(minutes)) return;
    this.eyeCareMinutes = minutes;
    await this.store.setString(EYE_CARE_MINUTES_KEY, String(minutes));
  }

  startEyeCareTimer(): void {
    if (this.eyeCareTimer !== null) return;
    this.lastTickAt = now();
    this.eyeCareTimer = setInterval(() => this.eyeCareTick(), EYE_CARE_TICK_MS);
  }

  eyeCareTick(): void {
    const t = now();
    if (!this.eyeCareEnabled || this.openStudyPages < 1 || this.appInBackground || this.reminderShowing) {
      this.lastTickAt = t;
      return;
    }
    const elapsed = t - (this.lastTickAt ?? t);
    this.lastTickAt = t;
    this.accumulatedStudy += elapsed;
    if (this.accumulatedStudy >= this.eyeCareInterval()) void this.showEyeCareReminder();
  }

  async showEyeCareReminder(): Promise<void> {
    if (!ui().hasNavigator() || this.reminderShowing) return;
    this.reminderShowing = true;
    try {
      const { presentEyeCareReminder } = await import('./EyeCareReminder');
      await presentEyeCareReminder(this.accumulatedStudy);
    } finally {
      // also after a failure, which then reaches the global error hook
      this.reminderShowing = false;
      this.accumulatedStudy = 0;
      this.lastTickAt = now();
    }
  }
}
