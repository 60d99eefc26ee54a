import type { Settings } from '../../config/settings';
import type { VpnChannel } from './VpnChannel';
import { FakeVpnChannel } from '../testing/fakes';

// Placeholder until the channel to the development VPN service is built.
export function createBridgeVpnChannel(_settings: Settings): VpnChannel {
  return new FakeVpnChannel();
}
