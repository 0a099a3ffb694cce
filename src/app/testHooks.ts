import { maybeShowPushSheet } from '../core/push/pushSheet';
import { services } from '../core/services';
import { exposeTestHook } from '../core/testHooks';
import { EyeCareService } from '../me/EyeCareService';
import { askFeatureConsent, FeatureConsent, speakingConsent } from '../shell/consent/FeatureConsent';
import { setDrawFault } from '../shell/navigation/drawFaults';

/** Browser tests start the flows whose pages are still to come (test builds only). */
export function installAppTestHooks(): void {
  exposeTestHook('maybeShowPushSheet', (source?: string) => maybeShowPushSheet(source));
  // a study page's two calls, for tests that time the rest reminder without a study page
  exposeTestHook('enterStudyPage', () => services.find(EyeCareService).enterStudyPage());
  exposeTestHook('leaveStudyPage', () => services.find(EyeCareService).leaveStudyPage());
  // the page or tab (its error boundary's name: a route, or a tab's label) whose drawing throws until cleared
  exposeTestHook('failPageDraw', (name: string, on = true) => setDrawFault(name, on));
  exposeTestHook('askSpeakingConsent', (version?: number) => {
    const c = speakingConsent;
    const asked =
      version && version !== c.version
        ? new FeatureConsent(c.key, version, c.title, c.body, c.agreeLabel, c.policyClause, c.privacyAnchor)
        : c;
    return askFeatureConsent(asked);
  });
}
