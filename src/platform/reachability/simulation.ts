import type { Settings } from '../../config/settings';
import type { Reachability } from './Reachability';
import { FakeReachability } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedReachability(_settings?: Settings): Reachability {
  return new FakeReachability();
}
