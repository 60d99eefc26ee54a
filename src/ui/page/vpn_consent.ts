// The consent part of the connect flow: before the system's VPN consent dialog, the app's own
// explanation; and the one clear word for a device that cannot run the VPN.
import { reportUncaughtError } from '../../core/errors';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { settleWithin, TIMED_OUT } from '../../core/utils/bounded';
import { IpsecUnsupportedError, PlatformTooOldError } from '../../platform/vpn/VpnChannel';
import { consentNeeded, prepare } from '../../vpn/vpn_client';
import { showAlert } from '../components/dialogs';
import { CONTINUE, pushConsentExplanation, type Translate } from './vpn_consent_explanation';
import { openForPage } from './page_routes';

/** The longest the flow waits for the service to say whether consent is needed. */
export const CONSENT_STATUS_BOUND_MS = 5_000;
/** The longest the flow waits for the user's answer to the system's dialog; a later one only keeps the consent. */
export const CONSENT_ANSWER_BOUND_MS = 120_000;

/**
 * held: consent was there already (the flow sends prepare and connect as always);
 * granted: the user just gave it (prepare is answered); ended: no consent, the attempt ends
 * with no tunnel and no error; unsupported: the device cannot run the VPN (its Android is too
 * old, or it has no IPsec tunnels) and the user was told.
 */
export type ConsentOutcome = 'held' | 'granted' | 'ended' | 'unsupported';

/** Why the device cannot run the VPN. */
type Unsupported = 'tooOld' | 'noIpsec';

/** The reason a refused request gives, when it says the device cannot run the VPN; null otherwise. */
function unsupportedBy(error: unknown): Unsupported | null {
  if (error instanceof PlatformTooOldError) return 'tooOld';
  if (error instanceof IpsecUnsupportedError) return 'noIpsec';
  return null;
}

/**
 * Asks the service whether consent is needed; when it is, shows the explanation and, on
 * Continue, the system's dialog (prepare). No ad comes between the two. A service that does
 * not answer in time, or fails, counts as "needed": explaining once more costs one tap, and
 * the system's dialog never comes unannounced. One that says the device cannot run the VPN is
 * told to the user instead, with nothing explained.
 */
export async function obtainVpnConsent(context: ScreenContext, t: Translate, page?: AbortSignal): Promise<ConsentOutcome> {
  let needed: boolean | typeof TIMED_OUT;
  try {
    needed = await settleWithin(consentNeeded(), CONSENT_STATUS_BOUND_MS);
  } catch (error) {
    // a device that cannot run the VPN is told so at once, with no explanation first
    const unsupported = unsupportedBy(error);
    if (unsupported !== null) {
      await tellVpnUnsupported(context, t, unsupported, page);
      return 'unsupported';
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
    const unsupported = unsupportedBy(error);
    if (unsupported === null) {
      reportUncaughtError(error);
      return 'ended';
    }
    await tellVpnUnsupported(context, t, unsupported, page);
    return 'unsupported';
  }
}

// Both reasons share the title; the text says which one it is.
const UNSUPPORTED_TEXT: Record<Unsupported, string> = { tooOld: 'vpn_too_old', noIpsec: 'vpn_no_ipsec' };

/**
 * The dialog that says why the device cannot run the VPN; settles when it is closed. It goes
 * with the page that asked (nothing is shown once that page has gone).
 */
async function tellVpnUnsupported(context: ScreenContext, t: Translate, why: Unsupported, page: AbortSignal | undefined): Promise<void> {
  if (page?.aborted) return;
  const navigator = context.navigator;
  await openForPage(navigator, page, () =>
    showAlert(navigator, {
      title: t('vpn_too_old_title'),
      content: t(UNSUPPORTED_TEXT[why]),
      actions: [{ label: t('Ok'), result: true, look: 'primary' }],
      name: UNSUPPORTED_TEXT[why],
    }),
  );
}

/**
 * The catch of a request the flow does not wait for: a device that cannot run the VPN is told
 * so (once per tap, however many requests say it, and not once the page has gone), anything
 * else takes the uncaught-error route.
 */
export function vpnRequestFailure(context: ScreenContext, t: Translate, page?: AbortSignal): (error: unknown) => void {
  let told = false;
  return (error) => {
    const unsupported = unsupportedBy(error);
    if (unsupported === null) {
      reportUncaughtError(error);
      return;
    }
    if (told) return;
    told = true;
    tellVpnUnsupported(context, t, unsupported, page).catch(reportUncaughtError);
  };
}
