import type { Settings } from '../../config/settings';
import type { Uuid } from './Uuid';
import { FakeUuid } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedUuid(_settings?: Settings): Uuid {
  return new FakeUuid();
}
