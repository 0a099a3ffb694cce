import { maybeShowPushSheet } from '../../me/notifications/pushSheet';
import { AccountService } from '../../shell/account/AccountService';
import { askFeatureConsent, FeatureConsent, speakingConsent } from '../../shell/consent/FeatureConsent';
import { services } from '../services';
import { exposeTestHook } from '../testHooks';
import type { PushService } from './PushService';

/** Browser tests read the push state and start the flows whose pages are elsewhere (test builds only). */
export function installPushTestHooks(push: PushService): void {
  exposeTestHook('pushState', () => ({
    started: push.started,
    sdkReady: push.sdkReady,
    shellReady: push.shellReady,
    boundUserId: push.boundUserId,
    pushDeviceId: push.pushDeviceId,
    notificationsEnabled: push.notificationsEnabled,
  }));
  exposeTestHook('logout', () => services.find(AccountService).logout());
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
