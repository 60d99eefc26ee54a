import type { Settings } from '../../config/settings';
import type { AppStore } from './AppStore';
import { FakeAppStore } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorAppStore(_settings?: Settings): AppStore {
  return new FakeAppStore();
}
