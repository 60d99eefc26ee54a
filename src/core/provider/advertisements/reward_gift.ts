import { disconnect } from '../../../vpn/vpn_client';
import { translate } from '../../i18n';
import { copyToVpnConfig } from '../../models/vpn_config';
import type { VpnServerModel } from '../../models/vpn_server';
import type { ScreenContext } from '../../navigation/screen_context';
import { currentVpnStatus } from '../../state/app_values';
import { ChangeNotifier } from '../../state/change_notifier';
import { GlobalClass } from '../../utils/global_class';
import { VpnProvider } from '../vpn_provider';

/** Shared state holder: the reward gate that grants a chosen server. It has no state. */
export class RewordGift extends ChangeNotifier {
  /**
   * Grants the entry: takes a running tunnel down, makes the entry the chosen server and closes
   * the top route. Every step runs at once, so the route closes before the caller's next step.
   * Never fails: a failed step ends the grant with the "No Internet Connection" toast.
   */
  async click(context: ScreenContext, vpnServer: VpnServerModel | null | undefined): Promise<void> {
    try {
      // Checked before the disconnect, so a grant with nothing to grant keeps the tunnel up.
      if (!vpnServer) throw new Error('no server to grant');
      if (currentVpnStatus() === 'connected') void disconnect();
      const config = copyToVpnConfig(vpnServer);
      context.read(VpnProvider).vpnConfig = config;
      context.navigator.pop();
    } catch (error) {
      console.log(`RewordGift.click: ${error instanceof Error ? error.message : String(error)}`);
      new GlobalClass().showToast(translate('No Internet Connection'));
    }
  }
}
