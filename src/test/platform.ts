import { setSettingsForTests, type Settings } from '../config/settings';
import { resetAppValues } from '../core/state/app_values';
import { PreferenceStore } from '../core/utils/preferences';
import { setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { testSettings } from './settings';

/**
 * A fresh fake platform and test settings for one test: the process-wide values and the
 * in-memory preferences copy start afresh too. Pass `storage` to pre-fill the key-value store.
 */
export function installFakePlatform(
  options: { storage?: Record<string, string>; settings?: Partial<Settings> } = {},
): FakePlatform {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(options.storage ?? {})) fake.keyValue.data.set(key, value);
  setSettingsForTests(testSettings(options.settings));
  setPlatform(fake);
  resetAppValues();
  PreferenceStore.resetForTests();
  return fake;
}
