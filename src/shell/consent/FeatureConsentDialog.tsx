import { showAppDialog } from '../ui_kit/showAppDialog';
import { openLegalPage } from '../web/openLegalPage';
import type { FeatureConsent } from './FeatureConsent';
import './featureConsent.css';

/** The consent dialog of one AI feature: "不同意" closes with false, the agree label with true. */
export function FeatureConsentDialog({
  consent,
  onResult,
}: {
  consent: FeatureConsent;
  onResult: (agreed: boolean) => void;
}) {
  // the privacy page opens above the dialog, which stays open with its answer pending
  const openClause = () => openLegalPage('隐私政策', 'assets/legal/privacy.html', consent.privacyAnchor);
  return (
    <div className="feature-consent" data-testid="feature-consent">
      <h2 className="feature-consent__title">{consent.title}</h2>
      <p className="feature-consent__body">
        {consent.body}
        {'\n详见'}
        <button type="button" className="feature-consent__link" onClick={openClause}>
          {consent.policyClause}
        </button>
        。
      </p>
      <div className="feature-consent__actions">
        <button
          type="button"
          className="feature-consent__action feature-consent__action--no"
          onClick={() => onResult(false)}
        >
          不同意
        </button>
        <button
          type="button"
          className="feature-consent__action feature-consent__action--yes"
          onClick={() => onResult(true)}
        >
          {consent.agreeLabel}
        </button>
      </div>
    </div>
  );
}

/** A modal dialog that a tap outside does not close; the system back closes it without an answer. */
export function showFeatureConsentDialog(consent: FeatureConsent): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <FeatureConsentDialog consent={consent} onResult={close} />, {
    barrierDismissible: false,
  });
}
