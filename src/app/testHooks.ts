import { maybeShowPushSheet } from '../core/push/pushSheet';
import { exposeTestHook } from '../core/testHooks';
import { askFeatureConsent, FeatureConsent, speakingConsent } from '../shell/consent/FeatureConsent';

/** Browser tests start the flows whose pages are still to come (test builds only). */
export function installAppTestHooks(): void {
  exposeTestHook('maybeShowPushSheet', (source?: string) => maybeShowPushSheet(source));
  exposeTestHook('askSpeakingConsent', (version?: number) => {
    const c = speakingConsent;
    const asked =
      version && version !== c.version
        ? new FeatureConsent(c.key, version, c.title, c.body, c.agreeLabel, c.policyClause, c.privacyAnchor)
        : c;
    return askFeatureConsent(asked);
  });
}
