import { RewordGift } from '../provider/advertisements/reward_gift';
import { PingCommandes } from '../provider/ping_command';
import { UIProvider } from '../provider/ui_provider';
import { VpnProvider } from '../provider/vpn_provider';
import { HolderRegistry } from './registry';

/** The four shared state holders, registered in their order; each is created on first access. */
export function createAppRegistry(): HolderRegistry {
  return new HolderRegistry().register(VpnProvider, RewordGift, PingCommandes, UIProvider);
}
