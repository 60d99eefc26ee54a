import type { Settings } from '../../config/settings';
import type { CloudDatabases } from './CloudDatabases';
import { FakeCloudDatabases } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedCloudDatabases(_settings?: Settings): CloudDatabases {
  return new FakeCloudDatabases();
}
