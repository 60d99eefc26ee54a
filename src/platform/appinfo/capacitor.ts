import type { Settings } from '../../config/settings';
import type { AppInfo } from './AppInfo';
import { FakeAppInfo } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorAppInfo(_settings?: Settings): AppInfo {
  return new FakeAppInfo();
}
