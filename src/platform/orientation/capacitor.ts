import type { Settings } from '../../config/settings';
import type { Orientation } from './Orientation';
import { FakeOrientation } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorOrientation(_settings?: Settings): Orientation {
  return new FakeOrientation();
}
