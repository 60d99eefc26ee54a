import type { Settings } from '../../config/settings';
import type { CloudApp } from './CloudApp';
import { FakeCloudApp } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorCloudApp(_settings?: Settings): CloudApp {
  return new FakeCloudApp();
}
