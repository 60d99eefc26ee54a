import type { Settings } from '../../config/settings';
import type { VpnChannel } from './VpnChannel';
import { FakeVpnChannel } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorVpnChannel(_settings?: Settings): VpnChannel {
  return new FakeVpnChannel();
}
