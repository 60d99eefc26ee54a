import type { Navigator, Route } from '../../core/navigation/navigator';
import { useScreenContext } from '../../core/navigation/NavigatorHost';
import { settings } from '../../config/settings';
import { platform } from '../../platform';
import './vpn_consent_explanation.css';

// The app's own word before the system's VPN consent dialog: what a VPN set up by this app
// does, and where its traffic goes, with the privacy policy one tap away. Stores expect it of
// apps that use the device's VPN service.

export type Translate = (key: string) => string;

/** The answer that goes on to the system's dialog; any other close (Cancel, back, a tap outside) ends the attempt. */
export const CONTINUE = 'continue';

function openPrivacyPolicy(): void {
  // outside the app, as the drawer's entry does; a failure to open shows nothing
  platform()
    .urlOpener.open(settings().privacyPolicyUrl)
    .catch((error: unknown) => console.log(`privacy policy: ${String(error)}`));
}

function ConsentExplanation({ t }: { t: Translate }) {
  const context = useScreenContext();
  const close = (result?: typeof CONTINUE) => {
    if (context.route) context.navigator.remove(context.route, result);
  };
  return (
    <div className="alert-dialog vpn-consent">
      <h2 className="alert-dialog-title" id="vpn-consent-title">
        {t('vpn_consent_title')}
      </h2>
      <div className="alert-dialog-content" id="vpn-consent-text">
        <p>{t('vpn_consent_setup')}</p>
        <p>{t('vpn_consent_traffic')}</p>
      </div>
      <a
        className="vpn-consent__privacy"
        href={settings().privacyPolicyUrl}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          event.preventDefault();
          openPrivacyPolicy();
        }}
      >
        {t('vpn_consent_privacy')}
      </a>
      <div className="alert-dialog-actions">
        <button type="button" className="dialog-button dialog-button-secondary" onClick={() => close()}>
          {t('cancel')}
        </button>
        <button type="button" className="dialog-button dialog-button-primary" onClick={() => close(CONTINUE)}>
          {t('vpn_consent_continue')}
        </button>
      </div>
    </div>
  );
}

/**
 * Pushes the explanation; its route settles with CONTINUE, or undefined when the user cancels,
 * goes back or taps outside (it is dismissible, so it needs no bound of its own).
 */
export function pushConsentExplanation(navigator: Navigator, t: Translate): Route<typeof CONTINUE> {
  return navigator.pushRoute<typeof CONTINUE>(() => <ConsentExplanation t={t} />, {
    kind: 'dialog',
    dismissible: true,
    name: 'vpn_consent_explanation',
    label: t('vpn_consent_title'),
  });
}
