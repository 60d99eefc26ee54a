import type { Settings } from '../../config/settings';
import type { Uuid } from './Uuid';
import { secureRandomUuid } from './random_uuid';

export function createCapacitorUuid(_settings?: Settings): Uuid {
  return { v4: secureRandomUuid };
}
