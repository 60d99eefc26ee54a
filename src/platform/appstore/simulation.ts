import type { Settings } from '../../config/settings';
import type { AppStore } from './AppStore';
import { FakeAppStore } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedAppStore(_settings?: Settings): AppStore {
  return new FakeAppStore();
}
