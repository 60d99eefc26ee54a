import type { Settings } from '../../config/settings';
import type { VpnChannel } from './VpnChannel';
import { FakeVpnChannel } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedVpnChannel(_settings?: Settings): VpnChannel {
  return new FakeVpnChannel();
}
