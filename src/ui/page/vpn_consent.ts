// The consent part of the connect flow: before the system's VPN consent dialog, the app's own
// explanation; and the one clear word for a device whose platform cannot run the VPN.
import { reportUncaughtError } from '../../core/errors';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { settleWithin, TIMED_OUT } from '../../core/utils/bounded';
import { PlatformTooOldError } from '../../platform/vpn/VpnChannel';
import { consentNeeded, prepare } from '../../vpn/vpn_client';
import { showAlert } from '../components/dialogs';
import { CONTINUE, pushConsentExplanation, type Translate } from './vpn_consent_explanation';

/** The longest the flow waits for the service to say whether consent is needed. */
export const CONSENT_STATUS_BOUND_MS = 5_000;
/** The longest the flow waits for the user's answer to the system's dialog; a later one only keeps the consent. */
export const CONSENT_ANSWER_BOUND_MS = 120_000;

/**
 * held: consent was there already (the flow sends prepare and connect as always);
 * granted: the user just gave it (prepare is answered); ended: no consent, the attempt ends
 * with no tunnel and no error; tooOld: the device cannot run the VPN and the user was told.
 */
export type ConsentOutcome = 'held' | 'granted' | 'ended' | 'tooOld';

/**
 * Asks the service whether consent is needed; when it is, shows the explanation and, on
 * Continue, the system's dialog (prepare). No ad comes between the two. A service that does
 * not answer in time, or fails, counts as "needed": explaining once more costs one tap, and
 * the system's dialog never comes unannounced.
 */
export async function obtainVpnConsent(context: ScreenContext, t: Translate, page?: AbortSignal): Promise<ConsentOutcome> {
  let needed: boolean | typeof TIMED_OUT;
  try {
    needed = await settleWithin(consentNeeded(), CONSENT_STATUS_BOUND_MS);
  } catch (error) {
    if (error instanceof PlatformTooOldError) {
      await tellPlatformTooOld(context, t);
      return 'tooOld';
    }
    reportUncaughtError(error);
    needed = true;
  }
  if (needed === false) return 'held';
  if (page?.aborted) return 'ended';

  // The explanation closes its own route by identity when answered, and being dismissible
  // (back, a tap outside: Cancel) it needs no bound. It also closes, as a Cancel, when the page
  // that asked for it goes.
  const navigator = context.navigator;
  const explanation = pushConsentExplanation(navigator, t);
  const close = () => navigator.remove(explanation);
  page?.addEventListener('abort', close);
  const answer = await explanation.result;
  page?.removeEventListener('abort', close);
  if (answer !== CONTINUE) return 'ended';

  try {
    const granted = await settleWithin(prepare(), CONSENT_ANSWER_BOUND_MS);
    return granted === true ? 'granted' : 'ended';
  } catch (error) {
    if (!(error instanceof PlatformTooOldError)) {
      reportUncaughtError(error);
      return 'ended';
    }
    await tellPlatformTooOld(context, t);
    return 'tooOld';
  }
}

/** The dialog that says the device's Android is too old for the VPN; settles when it is closed. */
export async function tellPlatformTooOld(context: ScreenContext, t: Translate): Promise<void> {
  await showAlert(context.navigator, {
    title: t('vpn_too_old_title'),
    content: t('vpn_too_old'),
    actions: [{ label: t('Ok'), result: true, look: 'primary' }],
    name: 'vpn_too_old',
  });
}

/**
 * The catch of a request the flow does not wait for: "too old" is told to the user (once per
 * tap, however many requests say it), anything else takes the uncaught-error route.
 */
export function vpnRequestFailure(context: ScreenContext, t: Translate): (error: unknown) => void {
  let told = false;
  return (error) => {
    if (!(error instanceof PlatformTooOldError)) {
      reportUncaughtError(error);
      return;
    }
    if (told) return;
    told = true;
    tellPlatformTooOld(context, t).catch(reportUncaughtError);
  };
}
