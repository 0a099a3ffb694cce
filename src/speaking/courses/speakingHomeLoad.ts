import { runInAction } from 'mobx';
import { fetchSpeakingHome, type SpeakingHomeData } from './homeData';
import { SpeakingApiError } from './SpeakingApiError';
import type { SpeakingService } from './SpeakingService';

/**
 * The speaking home's request and reading, loaded with its first load: the reply becomes the
 * service's data, a refusal of the server its error text. Other failures go back to the service.
 */
export async function loadSpeakingHomeInto(
  service: SpeakingService,
  signedIn: boolean,
): Promise<SpeakingHomeData | null> {
  let data: SpeakingHomeData;
  try {
    data = await fetchSpeakingHome();
  } catch (e) {
    if (!(e instanceof SpeakingApiError)) throw e;
    runInAction(() => {
      service.homeError = e.message;
      service.homeLoading = false;
    });
    return null;
  }
  runInAction(() => {
    service.homeData = data;
    service.homeError = null;
    service.loadedAt = Date.now();
    service.signedInAtLoad = signedIn;
    service.homeLoading = false;
  });
  return data;
}
