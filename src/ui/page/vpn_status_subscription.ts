import { appValues } from '../../core/state/app_values';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { onStateChanged } from '../../vpn/vpn_client';
import { vpnStateName } from '../../vpn/vpn_state';

/**
 * The home page's subscription to the VPN state events. It is made once and stays open for the
 * whole process, so vpnStatus keeps following the service even while no home page is shown;
 * a mounted page listens to `vpnStatusChanges` to redraw.
 */
export const vpnStatusChanges = new ChangeNotifier();

let unsubscribe: (() => void) | null = null;

/** Subscribes on the first call; later calls do nothing. This is the only writer of vpnStatus. */
export function ensureVpnStatusSubscription(): void {
  if (unsubscribe) return;
  unsubscribe = onStateChanged((state) => {
    appValues.vpnStatus = vpnStateName(state);
    vpnStatusChanges.notifyListeners();
  });
}

/** Ends the subscription so a test can start from a fresh process. */
export function resetVpnStatusSubscriptionForTests(): void {
  unsubscribe?.();
  unsubscribe = null;
}
