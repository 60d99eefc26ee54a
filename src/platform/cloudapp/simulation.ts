import type { Settings } from '../../config/settings';
import type { CloudApp } from './CloudApp';
import { FakeCloudApp } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedCloudApp(_settings?: Settings): CloudApp {
  return new FakeCloudApp();
}
