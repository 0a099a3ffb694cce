/**
 * The moments of a start, as User Timing marks named "startup:<step>": the start-up benchmark reads
 * them through the page to show where the time goes. A mark costs next to nothing, so they are always on.
 */
export type StartupStep =
  | 'evaluation-start'
  | 'evaluated'
  | 'store-open'
  | 'app-info'
  | 'device-identity'
  | 'offline-store'
  | 'services'
  | 'root-committed'
  | 'splash-ready'
  | 'splash-decided'
  | 'splash-leave'
  | 'consent-shown';

export function markStartup(step: StartupStep): void {
  try {
    performance.mark(`startup:${step}`);
  } catch {
    // no User Timing here: nothing to record
  }
}
