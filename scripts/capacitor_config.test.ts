import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './app_build';

// Capacitor copies the web view's console to the system log when logging is on. The browser's
// own network-error lines carry request addresses (the server-list segment among them), so a
// release build must not log: only "debug" (debug builds only) or "none" will do.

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

describe('Capacitor logging in release builds', () => {
  it.each(configs)('is set explicitly to stay off in release builds in %s', (file) => {
    const config = JSON.parse(readFileSync(file, 'utf8')) as CapacitorConfig;
    expect(config.loggingBehavior).toBeDefined();
    expect(['debug', 'none']).toContain(androidLoggingBehavior(config));
  });

  it('reads the Android override before the shared value', () => {
    expect(androidLoggingBehavior({ loggingBehavior: 'debug', android: { loggingBehavior: 'production' } })).toBe('production');
    expect(androidLoggingBehavior({ loggingBehavior: 'none' })).toBe('none');
  });
});
