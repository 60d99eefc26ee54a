import type { Settings } from '../../config/settings';
import type { CrashReporting } from './CrashReporting';
import { FakeCrashReporting } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedCrashReporting(_settings?: Settings): CrashReporting {
  return new FakeCrashReporting();
}
