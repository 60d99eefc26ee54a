import { disconnect } from '../../../vpn/vpn_client';
import { isNetworkFailure, reportUncaughtError } from '../../errors';
import { translate } from '../../i18n';
import { copyToVpnConfig } from '../../models/vpn_config';
import type { VpnServerModel } from '../../models/vpn_server';
import { FlowRoutes } from '../../navigation/flow_routes';
import { ClosedScreenError, type ScreenContext } from '../../navigation/screen_context';
import { currentVpnStatus } from '../../state/app_values';
import { ChangeNotifier } from '../../state/change_notifier';
import { GlobalClass } from '../../utils/global_class';
import { VpnProvider } from '../vpn_provider';

/** Shared state holder: the reward gate that grants a chosen server. It has no state. */
export class RewordGift extends ChangeNotifier {
  /**
   * Grants the entry: takes a running tunnel down, makes the entry the chosen server and closes
   * the newest open route of the gate's routes (the progress dialog, the video dialog or the
   * server list, by identity; without routes, the asking screen's own route). Every step runs
   * at once, so the route closes before the caller's next step. Never fails: a failed step ends
   * the grant, closes nothing, and tells the user "No Internet Connection" only when the
   * network was the cause; any other fault goes to crash reporting.
   */
  async click(context: ScreenContext, vpnServer: VpnServerModel | null | undefined, routes?: FlowRoutes): Promise<void> {
    try {
      // Checked before the disconnect, so a grant with nothing to grant keeps the tunnel up.
      if (!vpnServer) throw new Error('no server to grant');
      if (currentVpnStatus() === 'connected') void disconnect();
      const config = copyToVpnConfig(vpnServer);
      context.read(VpnProvider).vpnConfig = config;
      if (!context.mounted) throw new ClosedScreenError();
      (routes ?? new FlowRoutes(context.navigator, [context.route])).closeNewest();
    } catch (error) {
      console.log(`RewordGift.click: ${error instanceof Error ? error.message : String(error)}`);
      if (isNetworkFailure(error)) new GlobalClass().showToast(translate('No Internet Connection'));
      // A screen that went away is an ordinary race, not a fault to report.
      else if (!(error instanceof ClosedScreenError)) reportUncaughtError(error);
    }
  }
}
