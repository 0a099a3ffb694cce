import { platform } from '../../platform';
import { onFirstUse } from '../../platform/onFirstUse';
import { log } from '../log';

// the SDK's start comes after consent: its code is fetched then, not with start-up
const crashStart = onFirstUse(() => import('./crashStart'));

/** Crash analysis after consent: started once, a failed start retried by the next call. */
export const CrashReportService = {
  starting: false,
  lastUserId: 0,

  async startAfterPrivacy(): Promise<void> {
    if (platform.crash.isStarted() || this.starting) return;
    this.starting = true;
    try {
      await (await crashStart()).startCrashAnalysis(this);
    } catch (e) {
      log(`CrashReportService.startAfterPrivacy 失败: ${e}`);
    } finally {
      this.starting = false;
    }
  },

  async setUser(uid: number): Promise<void> {
    this.lastUserId = uid;
    const sdk = platform.crash;
    if (!sdk.isStarted()) return;
    try {
      await sdk.setUserId(uid < 1 ? '0' : String(uid));
    } catch (e) {
      log(`CrashReportService.setUser 失败: ${e}`);
    }
  },
};
