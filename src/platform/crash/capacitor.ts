import type { Settings } from '../../config/settings';
import type { CrashReporting } from './CrashReporting';
import { FakeCrashReporting } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorCrashReporting(_settings?: Settings): CrashReporting {
  return new FakeCrashReporting();
}
