import { appValues, currentVpnStatus } from '../core/state/app_values';
import { vpnStateName, type VpnState } from './vpn_state';

/** vpnStatus as every reader sees it: the last state's name, "disconnected" while unset. */
export function vpnStatus(): string {
  return currentVpnStatus();
}

/** Records a state received from the channel (the home page's subscription is the only writer). */
export function recordVpnState(state: VpnState): void {
  appValues.vpnStatus = vpnStateName(state);
}
