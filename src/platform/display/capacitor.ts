import type { Settings } from '../../config/settings';
import type { Display } from './Display';
import { FakeDisplay } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorDisplay(_settings?: Settings): Display {
  return new FakeDisplay();
}
