import type { Settings } from '../../config/settings';
import type { SystemBars } from './SystemBars';
import { FakeSystemBars } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorSystemBars(_settings?: Settings): SystemBars {
  return new FakeSystemBars();
}
