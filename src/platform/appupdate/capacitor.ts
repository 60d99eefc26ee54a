import type { Settings } from '../../config/settings';
import type { AppUpdate } from './AppUpdate';
import { FakeAppUpdate } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorAppUpdate(_settings?: Settings): AppUpdate {
  return new FakeAppUpdate();
}
