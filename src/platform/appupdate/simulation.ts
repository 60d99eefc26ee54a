import type { Settings } from '../../config/settings';
import type { AppUpdate } from './AppUpdate';
import { FakeAppUpdate } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedAppUpdate(_settings?: Settings): AppUpdate {
  return new FakeAppUpdate();
}
