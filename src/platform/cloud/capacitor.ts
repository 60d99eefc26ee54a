import type { Settings } from '../../config/settings';
import type { CloudDatabases } from './CloudDatabases';
import { FakeCloudDatabases } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorCloudDatabases(_settings?: Settings): CloudDatabases {
  return new FakeCloudDatabases();
}
