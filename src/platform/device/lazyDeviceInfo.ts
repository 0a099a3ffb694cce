import { loadedOnFirstCall, onFirstUse } from '../onFirstUse';
import type { DeviceInfo } from './DeviceInfo';
import { currentOsName } from './osName';

// read only after consent: the consent screen of a first start goes without this code
const webDeviceInfo = onFirstUse(() => import('./webDeviceInfo'));

/** The browser's device record and stable id, with their code fetched by the first call. */
export function lazyWebDeviceInfo(): DeviceInfo {
  return {
    ...loadedOnFirstCall(() => webDeviceInfo().then((m) => new m.WebDeviceInfo()), ['record', 'stableId']),
    // a plain reading of the user agent, wanted at once: no code to fetch
    osName: currentOsName,
  };
}

/** Starts fetching that code, so a start after consent does not wait for it. */
export function preloadDeviceInfo(): void {
  webDeviceInfo().catch(() => undefined);
}
