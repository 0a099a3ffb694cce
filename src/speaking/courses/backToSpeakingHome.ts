import { stopSharedAudio } from '../../core/audio/AudioPlayerService';
import { services } from '../../core/services';
import { switchMainTab, TAB_SPEAKING } from '../../shell/main/mainTabs';
import { isHomeRoute, popUntilMatch } from '../../shell/navigation/navigation';
import { SpeakingService } from './SpeakingService';

/** Back to the main shell on the speaking tab, which reloads its data. */
export function backToSpeakingHome(): void {
  stopSharedAudio();
  popUntilMatch(isHomeRoute);
  switchMainTab(TAB_SPEAKING);
  const service = services.tryFind(SpeakingService);
  if (service) {
    service.markHomeStale();
    void service.getSpeakingHome(true);
  }
}
