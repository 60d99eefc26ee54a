import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './app_build';

// Capacitor copies the web view's console to the system log when logging is on. The browser's
// own network-error lines carry request addresses (the server-list segment among them). In a
// debug build the bridge also logs every plugin call with its arguments, and a connect's carry
// the server's user name and password, which a bug report's logcat would then hold. So logging
// stays off in every build: "none".

interface CapacitorConfig {
  loggingBehavior?: string;
  android?: { loggingBehavior?: string };
}

/** The value the Android side reads: its own key first, then the shared one. */
function androidLoggingBehavior(config: CapacitorConfig): string | undefined {
  return config.android?.loggingBehavior ?? config.loggingBehavior;
}

const configs = [join(ROOT, 'capacitor.config.json'), join(ROOT, 'android/app/src/main/assets/capacitor.config.json')].filter(
  (file) => existsSync(file),
);

describe('Capacitor logging', () => {
  it.each(configs)('is set explicitly to stay off in every build in %s', (file) => {
    const config = JSON.parse(readFileSync(file, 'utf8')) as CapacitorConfig;
    expect(config.loggingBehavior).toBeDefined();
    expect(androidLoggingBehavior(config)).toBe('none');
  });

  it('reads the Android override before the shared value', () => {
    expect(androidLoggingBehavior({ loggingBehavior: 'debug', android: { loggingBehavior: 'production' } })).toBe('production');
    expect(androidLoggingBehavior({ loggingBehavior: 'none' })).toBe('none');
  });
});
