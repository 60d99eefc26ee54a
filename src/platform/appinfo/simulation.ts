import type { Settings } from '../../config/settings';
import type { AppInfo } from './AppInfo';
import { FakeAppInfo } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedAppInfo(_settings?: Settings): AppInfo {
  return new FakeAppInfo();
}
