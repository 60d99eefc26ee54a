import { createElement } from 'react';
import type { VpnServer } from '../../core/models/vpn_server';
import { FlowRoutes } from '../../core/navigation/flow_routes';
import type { Route } from '../../core/navigation/navigator';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { reportUncaughtError } from '../../core/errors';
import { ComapaneyId, takeLateCreation } from '../../core/provider/advertisements/advertisement_base';
import { adv } from '../../core/provider/advertisements/google_advertisement';
import { NETWORK_NAME_WAIT_MS, networkNameKnown } from '../../core/provider/advertisements/network_name_wait';
import { GlobalClass } from '../../core/utils/global_class';
import { platform } from '../../platform';
import { showAlert } from '../components/dialogs';
import { closeWithPage, openForPage } from '../page/page_routes';
import { VideoDialog } from './video_dialog';

export type Translate = (key: string) => string;

/** How long the progress dialog stands before the reward placement is asked for an ad. */
export const REWARD_PLACEMENT_DELAY_MS = 1000;

/**
 * How long a reward gate waits for the list's ads when they were asked for only as the network's
 * name came (the list opened before it): they have only just started loading.
 */
export const GATE_LOAD_WAIT_MS = 5000;

/** The progress dialog of each server choice's last "watchvideo". */
const progressOf = new WeakMap<FlowRoutes, Route>();

const goneSignals = new WeakMap<Route, AbortSignal>();

/**
 * A signal that aborts once the list's route has left the stack, however it left: the list's
 * own dialogs are tied to it, so that they go when the list is taken away under them (the
 * update prompt replacing the main frame); left alone they would stay over what replaced it.
 */
function routeGone(route: Route | undefined): AbortSignal | undefined {
  if (!route) return undefined;
  let signal = goneSignals.get(route);
  if (!signal) {
    const gone = new AbortController();
    const abort = () => gone.abort();
    route.result.then(abort, abort);
    signal = gone.signal;
    goneSignals.set(route, signal);
  }
  return signal;
}

/** The server lists whose server choice is under way: one choice at a time per list. */
const choosing = new WeakSet<ScreenContext>();

/**
 * The server choice of one row: internet check, then the coming-soon dialog or the video
 * dialog. The context is the server list's. A tap on any row of the same list while a choice is
 * still running (the reachability check can take seconds) does nothing; the choice ends when
 * its dialog has closed.
 */
export async function vpnSelectClick(context: ScreenContext, server: VpnServer, t: Translate): Promise<void> {
  if (choosing.has(context)) return;
  choosing.add(context);
  try {
    await chooseServer(context, server, t);
  } finally {
    choosing.delete(context);
  }
}

async function chooseServer(context: ScreenContext, server: VpnServer, t: Translate): Promise<void> {
  if (!(await platform().reachability.hasInternet())) {
    new GlobalClass().showToast(t('No Internet Connection'));
    return;
  }
  const navigator = context.navigator;
  const listGone = routeGone(context.route);
  if (server.comingsoon === 1) {
    await openForPage(navigator, listGone, () =>
      showAlert<boolean>(navigator, {
        title: t("Can'tReachServer"),
        content: t('Thisserverwillbeavailableassoonas'),
        actions: [{ label: t('Ok'), result: true, look: 'primary' }],
        name: 'comingsoon',
      }),
    );
    return;
  }
  // The routes the reward gate may close, oldest first: this list, the video dialog and, once
  // "watchvideo" is pressed, the progress dialog.
  const routes = new FlowRoutes(navigator, [context.route]);
  const video = navigator.pushRoute(
    () => createElement(VideoDialog, { onWatch: () => watchVideo(context, server, t, routes) }),
    { kind: 'dialog', name: 'video', label: t('Youmustwatchthevideoinordertobeabletochoosetheserver') },
  );
  routes.add(video);
  closeWithPage(navigator, video, listGone);
  await video.result;
}

/**
 * "watchvideo": the progress dialog goes on top of the video dialog, and a second later the
 * reward placement shows the best ready ad (or grants the server when none can be shown). A
 * second press while the progress dialog of the first is still open does nothing.
 */
export function watchVideo(context: ScreenContext, server: VpnServer, t: Translate, gate: FlowRoutes): void {
  if (gate.isOpen(progressOf.get(gate))) return;
  const progress = new GlobalClass().showdailog(t('adsloading'), t('ads'), context);
  progressOf.set(gate, progress);
  gate.add(progress);
  closeWithPage(gate.navigator, progress, routeGone(context.route));
  setTimeout(() => void showRewardPlacement(context, server, t, gate, progress), REWARD_PLACEMENT_DELAY_MS);
}

/**
 * The reward placement, once the ad network is known: start-up goes on without the ad settings
 * after a while, so a press may come before their answer, and then waits for it and for the ads
 * it brings (both bounded); with no ad ready after that, the gate grants as it always does.
 */
async function showRewardPlacement(
  context: ScreenContext,
  server: VpnServer,
  t: Translate,
  gate: FlowRoutes,
  progress: Route,
): Promise<void> {
  // Nobody can dismiss the progress dialog: once it has gone, the list went with it (the update
  // prompt took the main frame), and no ad is shown over what replaced it, nothing is granted.
  const choiceOver = () => !gate.isOpen(progress);
  try {
    if (choiceOver()) return;
    if (!(await networkNameKnown())) {
      if (choiceOver()) return;
      new GlobalClass().showToast(t('ads_not_ready'));
      throw new Error(`watchVideo: the ad network was still not known after ${NETWORK_NAME_WAIT_MS / 1000} s`);
    }
    if (takeLateCreation('serverlist')) await adv.whenGateLoaded(GATE_LOAD_WAIT_MS);
    if (choiceOver()) return;
    await new ComapaneyId().advertismenShow(context, 4, { vpnServer: server, routes: gate });
  } catch (error) {
    // A show that failed brings no ad callback: the user must not be left under the spinner.
    gate.navigator.remove(progress);
    reportUncaughtError(error);
  }
}
