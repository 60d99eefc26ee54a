import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { Settings } from '../../config/settings';
import type { CrashReporting, StackFrame } from './CrashReporting';

/** Crashlytics: a non-fatal report with the parsed stack (Crashlytics keeps no column numbers). */
export function createCapacitorCrashReporting(_settings?: Settings): CrashReporting {
  return {
    async recordNonFatal(message: string, stack: StackFrame[]): Promise<void> {
      await FirebaseCrashlytics.recordException({
        message,
        stacktrace: stack.map(({ functionName, fileName, lineNumber }) => ({ functionName, fileName, lineNumber })),
      });
    },
  };
}
