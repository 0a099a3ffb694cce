/*
 * Starts the crash SDK and passes it the user's id. An id set before the start waits in
 * lastUserId; startAfterPrivacy sends it, or the session's id, once the SDK runs. The first
 * successful start also installs the window filters.
 */
import { platform } from '../../platform';
import { isPlaybackInterruption } from '../audio/playbackInterruption';
import { config } from '../config';
import { distributionChannel } from '../device/distributionChannel';
import { log } from '../log';
import { currentSession } from '../session';

/** Crash analysis after consent: started once, a failed start retried by the next call. */
export const CrashReportService = {
  starting: false,
  lastUserId: 0,

  async startAfterPrivacy(): Promise<void> {
    const sdk = platform.crash;
    // No await lies between this check and setting the flag, so two overlapping calls cannot both
    // start the SDK.
    if (sdk.isStarted() || this.starting) return;
    this.starting = true;
    try {
      await sdk.start({
        appKey: config.aliyunAppKey,
        appSecret: config.aliyunAppSecret,
        rsaPublicKey: config.crashRsaPublicKey,
        channel: distributionChannel(),
        features: ['crashAnalysis'],
      });
      if (!sdk.isStarted()) return;
      installCrashFilters();
      const account = currentSession();
      // Read after the start, so an id set meanwhile is used. A session takes precedence even when
      // its id is 0.
      const uid = account ? account.userId : this.lastUserId;
      if (uid > 0) await sdk.setUserId(String(uid));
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

let filtersInstalled = false;

/** Playback interruptions never reach the crash reports. */
export function installCrashFilters(): void {
  if (filtersInstalled) return;
  filtersInstalled = true;
  // swallowed means reported as handled: no later hook sees it and the browser reports nothing
  const swallow = (e: Event, reason: unknown) => {
    if (!isPlaybackInterruption(reason)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  // Capturing listeners on window run before its bubbling ones, so the filter also precedes
  // handlers added earlier.
  window.addEventListener('error', (e) => swallow(e, e.error), true);
  window.addEventListener('unhandledrejection', (e) => swallow(e, e.reason), true);
}
