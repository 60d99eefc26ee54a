import type { Settings } from '../../config/settings';
import type { Reachability } from './Reachability';
import { FakeReachability } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorReachability(_settings?: Settings): Reachability {
  return new FakeReachability();
}
