import { platform } from '../../platform';
import { isPlaybackInterruption } from '../audio/playbackInterruption';
import { config } from '../config';
import { distributionChannel } from '../device/distributionChannel';
import { currentSession } from '../session';

/** The crash SDK's start after consent, loaded with the first start; failures go back to the caller. */
export async function startCrashAnalysis(state: { readonly lastUserId: number }): Promise<void> {
  const sdk = platform.crash;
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
  // read after the start: a user set meanwhile is the one handed over
  const uid = account ? account.userId : state.lastUserId;
  if (uid > 0) await sdk.setUserId(String(uid));
}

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
  window.addEventListener('error', (e) => swallow(e, e.error), true);
  window.addEventListener('unhandledrejection', (e) => swallow(e, e.reason), true);
}
