import { makeAutoObservable } from 'mobx';
import { LocalStore } from '../core/LocalStore';
import { platform } from '../platform';

/** The eye-care rest reminder's state; its reminder dialog comes with the me tab. */
export class EyeCareService {
  enabled = true;
  intervalMinutes = 30;
  openStudyPages = 0;
  stretchStartedAt: number | null = null;
  lastStudyPageClosedAt: number | null = null;
  inBackground = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    try {
      this.enabled = LocalStore.getString('eye_care_enabled') !== 'false';
      const minutes = Number(LocalStore.getString('eye_care_minutes'));
      if ([20, 30, 45].includes(minutes)) this.intervalMinutes = minutes;
    } catch {
      // stored values of another kind keep the defaults
    }
    platform.lifecycle.observe((state) => this.onLifecycle(state === 'resumed'));
  }

  onLifecycle(resumed: boolean): void {
    this.inBackground = !resumed;
    if (!resumed) this.stretchStartedAt = null;
  }

  enterStudyPage(): void {
    const now = Date.now();
    if (this.lastStudyPageClosedAt !== null && now - this.lastStudyPageClosedAt >= 300_000)
      this.stretchStartedAt = null;
    this.openStudyPages += 1;
    this.stretchStartedAt ??= now;
    this.timer ??= setInterval(() => undefined, 15_000);
  }

  leaveStudyPage(): void {
    if (this.openStudyPages === 0) return;
    this.openStudyPages -= 1;
    if (this.openStudyPages > 0) return;
    this.lastStudyPageClosedAt = Date.now();
    this.stretchStartedAt = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
