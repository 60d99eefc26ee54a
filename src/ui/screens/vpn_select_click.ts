import { createElement } from 'react';
import type { VpnServer } from '../../core/models/vpn_server';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { reportUncaughtError } from '../../core/errors';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { GlobalClass } from '../../core/utils/global_class';
import { platform } from '../../platform';
import { showAlert } from '../components/dialogs';
import { VideoDialog } from './video_dialog';

export type Translate = (key: string) => string;

/** How long the progress dialog stands before the reward placement is asked for an ad. */
export const REWARD_PLACEMENT_DELAY_MS = 1000;

/**
 * The server choice of one row: internet check, then the coming-soon dialog or the video
 * dialog. The context is the server list's, which the reward gate later closes.
 */
export async function vpnSelectClick(context: ScreenContext, server: VpnServer, t: Translate): Promise<void> {
  if (!(await platform().reachability.hasInternet())) {
    new GlobalClass().showToast(t('No Internet Connection'));
    return;
  }
  if (server.comingsoon === 1) {
    void showAlert<boolean>(context.navigator, {
      title: t("Can'tReachServer"),
      content: t('Thisserverwillbeavailableassoonas'),
      actions: [{ label: t('Ok'), result: true, look: 'primary' }],
      name: 'comingsoon',
    });
    return;
  }
  void context.navigator.push(
    () => createElement(VideoDialog, { onWatch: () => watchVideo(context, server, t) }),
    { kind: 'dialog', name: 'video', label: t('Youmustwatchthevideoinordertobeabletochoosetheserver') },
  );
}

/**
 * "watchvideo": the progress dialog goes on top of the video dialog, and a second later the
 * reward placement shows the best ready ad (or grants the server when none can be shown).
 */
export function watchVideo(context: ScreenContext, server: VpnServer, t: Translate): void {
  new GlobalClass().showdailog(t('adsloading'), t('ads'), context);
  setTimeout(() => {
    new ComapaneyId().advertismenShow(context, 4, { vpnServer: server }).catch(reportUncaughtError);
  }, REWARD_PLACEMENT_DELAY_MS);
}
