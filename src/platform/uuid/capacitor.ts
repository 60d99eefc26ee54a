import type { Settings } from '../../config/settings';
import type { Uuid } from './Uuid';
import { FakeUuid } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorUuid(_settings?: Settings): Uuid {
  return new FakeUuid();
}
