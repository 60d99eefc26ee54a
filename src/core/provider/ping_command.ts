import { FirebaseApi } from '../../firebase/firebase_api';
import { disconnect } from '../../vpn/vpn_client';
import { vpnStatus } from '../../vpn/vpn_status';
import { reportUncaughtError } from '../errors';
import { textForm } from '../models/model';
import type { VpnServer } from '../models/vpn_server';
import type { ScreenContext } from '../navigation/screen_context';
import { appValues } from '../state/app_values';
import { ChangeNotifier } from '../state/change_notifier';
import { Preferences } from '../utils/preferences';
import { VpnProvider } from './vpn_provider';

/** An entry the automatic choice may take: offered, with an address for the identity, available. */
function isSelectable(server: VpnServer): boolean {
  return server.status === 0 && server.serverIp !== undefined && server.comingsoon !== 1;
}

class NoSelectableServerError extends Error {}

/** Shared state holder: the automatic server choice and the start-up preference reset. */
export class PingCommandes extends ChangeNotifier {
  /** Sets the preference "data" to the empty text. */
  async cleardata(): Promise<void> {
    const prefs = await Preferences.init();
    await prefs.clearSavedData();
  }

  /**
   * Chooses the first selectable entry of a freshly loaded catalog (not stored in VpnProvider).
   * Never fails: on any failure the chosen server stays and the listeners are told.
   */
  async selectVpn(context: ScreenContext): Promise<void> {
    try {
      await this.cleardata();
      if (vpnStatus().toLowerCase() === 'connected') disconnect().catch(reportUncaughtError);
      const catalog = await FirebaseApi.getservers();
      const chosen = catalog.find(isSelectable);
      if (!chosen) throw new NoSelectableServerError();
      void VpnProvider.instance(context).setConfig(
        context,
        textForm(chosen.slug),
        textForm(chosen.protocol),
        textForm(chosen.id),
      );
      this.notifyListeners();
      if (appValues.selectionType.toLowerCase() === 'fast' && appValues.adCompany?.toLowerCase() === 'google') {
        // The screen that asked for the choice closes itself, not whatever is on top.
        context.closeOwnRoute(true);
      }
    } catch {
      this.notifyListeners();
    }
  }
}
