import type { Settings } from '../../config/settings';
import type { Orientation } from './Orientation';
import { FakeOrientation } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedOrientation(_settings?: Settings): Orientation {
  return new FakeOrientation();
}
