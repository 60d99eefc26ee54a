import type { Settings } from '../../config/settings';
import type { SystemBars } from './SystemBars';
import { FakeSystemBars } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedSystemBars(_settings?: Settings): SystemBars {
  return new FakeSystemBars();
}
