import type { Settings } from '../../config/settings';
import type { Display } from './Display';
import { FakeDisplay } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedDisplay(_settings?: Settings): Display {
  return new FakeDisplay();
}
