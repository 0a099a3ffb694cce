/*
 * Reads the platform's connection kinds once and reduces them to a yes or no, without keeping
 * state or a listener.
 */
import { platform } from '../../platform';
import type { Connectivity } from '../../platform/connectivity/Connectivity';
import { errorString, log } from '../log';
import { primaryConnectivity } from './connectivityKinds';

/** One look at the connectivity, apart from the service. */
export async function checkConnectivity(connectivity: Connectivity = platform.connectivity): Promise<boolean> {
  try {
    // Awaited inside the try, so a rejected reading also becomes false.
    return primaryConnectivity(await connectivity.current()) !== 'none';
  } catch (e) {
    log(`检查网络连接失败: ${errorString(e)}`);
    return false;
  }
}
