// The connect button's flow (_connectVPNClick) and the rating request it schedules, as plain
// functions over the screen context, so every branch can be driven without rendering.
import { copyToVpnConfig, type VpnConfig } from '../../core/models/vpn_config';
import type { VpnServer } from '../../core/models/vpn_server';
import { textForm } from '../../core/models/model';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { whenNoAdCovers } from '../../core/provider/advertisements/ad_cover';
import type { VpnProvider } from '../../core/provider/vpn_provider';
import { RatingRequestSchedule } from './connect_tap';
import { reportUncaughtError } from '../../core/errors';
import { currentVpnStatus } from '../../core/state/app_values';
import { GlobalClass } from '../../core/utils/global_class';
import { Preferences } from '../../core/utils/preferences';
import { platform } from '../../platform';
import { settleWithin, TIMED_OUT } from '../../core/utils/bounded';
import { disconnect, prepare, simpleConnect } from '../../vpn/vpn_client';
import { showAlert, showSpinnerDialog } from '../components/dialogs';
import { showChooseServerDialog } from './choose_server_dialog';
import { obtainVpnConsent, vpnRequestFailure } from './vpn_consent';
import { refuseUnreadableCredentials } from './unreadable_credentials';
import { closeWithPage, openForPage } from './page_routes';

export type Translate = (key: string) => string;

// The page keeps these; the flow below is loaded with the first tap (connect_tap.ts).
export { makeIdentitySuffix, RATING_DELAY_MS, RatingRequestSchedule } from './connect_tap';

/** The longest the undismissable spinner of the parameter completion stays up. */
export const COMPLETION_BOUND_MS = 15000;
/** The longest a tap waits for the stop of a tunnel still being set up before it goes on. */
export const STOP_BEFORE_CONNECT_BOUND_MS = 10_000;
/**
 * The longest "No Internet Connection" waits for the connect's ad to go; an ad left open longer
 * gets the word under it, as before.
 */
export const OFFLINE_WORD_AD_WAIT_MS = 30_000;

/** What one tap of the connect button works with. */
export interface ConnectTap {
  context: ScreenContext;
  provider: VpnProvider;
  /** appended to every local identity this page sends. */
  identitySuffix: string;
  t: Translate;
  /** the page's rating request; without one, each tap schedules its own */
  rating?: RatingRequestSchedule;
  /**
   * aborted when the page has gone from the screen: the routes the flow opened close, and the
   * flow stops at its next step
   */
  page?: AbortSignal;
}

/** The connect button's action. Failures of the awaited disconnect take the uncaught-error route. */
export async function connectVpnClick(tap: ConnectTap): Promise<void> {
  await handleTap(tap, false);
}

async function handleTap(tap: ConnectTap, completionTried: boolean): Promise<void> {
  const { context, provider, t } = tap;
  // after each wait: a page that has gone (the update prompt took its place) gets nothing more
  const gone = () => tap.page?.aborted === true;
  // the flow's code may have arrived after the page went
  if (gone()) return;
  const navigator = context.navigator;

  // 1. Connected: ask before taking the tunnel down. A page that goes closes the question, and
  // an answer after that is dropped: no ad, no disconnect.
  if (currentVpnStatus().toLowerCase() === 'connected') {
    const answer = await openForPage(navigator, tap.page, () =>
      showAlert<boolean>(navigator, {
        content: t('disconnect_question'),
        actions: [
          { label: t('disconnect'), result: true, look: 'primary' },
          { label: t('cancel'), result: false, look: 'secondary' },
        ],
        name: 'disconnect_question',
        label: t('disconnect_question'),
      }),
    );
    if (gone()) return;
    new ComapaneyId().advertismenShow(context, 2).catch(reportUncaughtError);
    if (answer === true) disconnect().catch(reportUncaughtError);
    return;
  }

  const chosen = provider.vpnConfig;
  if (!chosen) {
    // 2. No server: ask for one, and go on behind the dialog.
    showChooseServerDialog(context, t, tap.page);
  } else if (chosen.config === undefined && chosen.slug !== undefined) {
    // 3. Incomplete parameters: one bounded attempt per tap to complete them from the catalog.
    const outcome = completionTried ? 'notFound' : await completeParameters(context, provider, chosen, t, tap.page);
    if (gone()) return;
    if (outcome === 'offline') {
      new GlobalClass().showToast(t('No Internet Connection'));
      return;
    }
    if (outcome === 'notFound') {
      showChooseServerDialog(context, t, tap.page);
      return;
    }
    return handleTap(tap, true);
  }

  // 4. and 5.
  new ComapaneyId().advertismenCreate('Home').catch(reportUncaughtError);
  (tap.rating ?? new RatingRequestSchedule()).schedule(() => ratingRequest(context, t, undefined, tap.page));

  // 6. A tunnel still being set up is stopped before the new one. A service that does not
  // answer is not waited for past the bound: the new connect replaces that tunnel anyway.
  if (currentVpnStatus() === 'connecting') {
    if ((await settleWithin(disconnect(), STOP_BEFORE_CONNECT_BOUND_MS)) === TIMED_OUT) {
      reportUncaughtError(new Error(`The VPN service did not stop the tunnel being set up within ${STOP_BEFORE_CONNECT_BOUND_MS / 1000} s`));
    }
    if (gone()) return;
  }

  // 7. and 8.
  new ComapaneyId().advertismenShow(context, 1).catch(reportUncaughtError);
  const online = await platform().reachability.hasInternet();
  if (gone()) return;
  if (!online) {
    // said once the ad asked for above has gone: under it the snack bar would pass unseen
    await settleWithin(whenNoAdCovers(), OFFLINE_WORD_AD_WAIT_MS);
    if (gone()) return;
    new GlobalClass().showToast(t('No Internet Connection'));
    return;
  }

  // 9. A server may have been chosen meanwhile from the dialog of step 2.
  const config = provider.vpnConfig;
  if (!config) return;
  // Credentials that came encrypted and did not decrypt would sign in with "": refused.
  if (config.hasUnreadableCredentials()) return refuseUnreadableCredentials(config, t);

  // Consent: without it the app explains first, then the system asks; a "no" ends the attempt
  // with no tunnel (a failed earlier one is cleared, so the state reads 0) and no error.
  const consent = await obtainVpnConsent(context, t, tap.page);
  if (consent === 'unsupported' || gone()) return;
  const failed = vpnRequestFailure(context, t, tap.page);
  if (consent === 'ended') {
    if (currentVpnStatus() === 'genericError') disconnect().catch(failed);
    return;
  }

  // 10. to 12., none awaited: "cannot run the VPN" is told, other failures go the uncaught-error route.
  try {
    if (consent === 'held') prepare().catch(failed);
    if (currentVpnStatus() === 'genericError') disconnect().catch(failed);
    simpleConnect(
      textForm(config.config),
      textForm(config.username),
      textForm(config.password),
      textForm(config.serverIp) + tap.identitySuffix,
      undefined,
      remoteIdentity(config),
    ).catch(failed);
  } catch (error) {
    console.log(`connect failed: ${String(error)}`);
  }
}

/** The remote identity: the protocol field, or the empty text when there is none. */
export function remoteIdentity(config: VpnConfig): string {
  const text = textForm(config.protocol);
  return text === 'null' ? '' : text;
}

/** The catalog entry with the slug (and the id, when the parameters carry one) that can connect. */
export function findCompleteEntry(catalog: readonly VpnServer[], slug: string, id: string): VpnServer | undefined {
  return catalog.find(
    (entry) =>
      textForm(entry.slug) === slug && (id === 'null' || textForm(entry.id) === id) && entry.config !== undefined,
  );
}

type Completion = 'completed' | 'notFound' | 'offline';

/**
 * Rebuilds the parameters from the entry's identity (as the automatic choice does), then takes
 * the full entry from the catalog, loading the catalog once when the entry is not in it. The
 * undismissable spinner shows meanwhile, for COMPLETION_BOUND_MS at most over the whole
 * completion: after that, or once the page has gone, the tap gives up and a late answer
 * changes nothing. Offline, the completion says so instead of pretending the server is unknown.
 */
async function completeParameters(
  context: ScreenContext,
  provider: VpnProvider,
  incomplete: VpnConfig,
  t: Translate,
  page: AbortSignal | undefined,
): Promise<Completion> {
  const navigator = context.navigator;
  const spinner = showSpinnerDialog(navigator, t('incomplete_server_details'));
  closeWithPage(navigator, spinner, page);
  let givenUp = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pageGone = () => {};
  const bound = new Promise<Completion>((resolve) => {
    timer = setTimeout(() => resolve('notFound'), COMPLETION_BOUND_MS);
    pageGone = () => resolve('notFound');
    page?.addEventListener('abort', pageGone, { once: true });
  });
  const completion = (async (): Promise<Completion> => {
    if (!(await platform().reachability.hasInternet())) return 'offline';
    const slug = textForm(incomplete.slug);
    const id = textForm(incomplete.id);
    await provider.setConfig(context, slug, textForm(incomplete.protocol), id);
    let entry = findCompleteEntry(provider.vpnServers, slug, id);
    if (!entry && !givenUp) {
      await provider.getAllServerFirebase();
      entry = findCompleteEntry(provider.vpnServers, slug, id);
    }
    if (!entry || givenUp) return 'notFound';
    provider.vpnConfig = copyToVpnConfig(entry);
    return 'completed';
  })().catch((error: unknown): Completion => {
    reportUncaughtError(error);
    return 'notFound';
  });
  try {
    return await Promise.race([completion, bound]);
  } finally {
    givenUp = true;
    clearTimeout(timer);
    page?.removeEventListener('abort', pageGone);
    navigator.remove(spinner);
  }
}

/**
 * The rating request, at the end of the 5-second timer: offered with probability one half
 * until it has been closed once on this device. It goes with the page that asked for it: not
 * offered once the page has gone, and closed when it goes.
 */
export async function ratingRequest(
  context: ScreenContext,
  t: Translate,
  random: () => number = () => platform().random.nextDouble(),
  page?: AbortSignal,
): Promise<void> {
  if ((await Preferences.init()).showDialog || page?.aborted) return;
  if (random() < 0.5) return;
  const navigator = context.navigator;
  const closed = openForPage(navigator, page, () =>
    showAlert<'done' | 'goto'>(navigator, {
      title: t('rating_title'),
      content: t('rating_description'),
      actions: [
        { label: t('rating_done'), result: 'done', look: 'secondary' },
        {
          label: t('rating_goto'),
          result: 'goto',
          look: 'primary',
          // the store page opens first, then the dialog closes
          onPress: () => void platform().appStore.openListing('').catch(reportUncaughtError),
        },
      ],
      name: 'rating',
    }),
  );
  if (!closed) return;
  await closed;
  // shown and closed, in whatever way (also by the page's going): not offered again
  (await Preferences.init()).saveShowDialog().catch(reportUncaughtError);
}
