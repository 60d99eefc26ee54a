import type { Settings } from '../../config/settings';
import type { Uuid } from './Uuid';
import { secureRandomUuid } from './random_uuid';

// The browser has the same secure source as the device: nothing to simulate.
export function createSimulatedUuid(_settings?: Settings): Uuid {
  return { v4: secureRandomUuid };
}
