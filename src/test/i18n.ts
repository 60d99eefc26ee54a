import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { initLocalization, parseTable, resetLocalizationForTests, type TableLoader } from '../core/i18n/localization';
import type { AppLocale } from '../core/i18n/locale';
import { encodeText, PreferenceStore } from '../core/utils/preferences';
import { localeTag } from '../core/i18n/locale_rules';

/** Reads the app's own translation tables from public/assets/languages. */
export const diskTableLoader: TableLoader = async (languageCode) => {
  const file = resolve(__dirname, '../../public/assets/languages', `${languageCode}.json`);
  return parseTable(languageCode, readFileSync(file, 'utf8'));
};

/**
 * Starts the localization layer for a component test, in the given locale (en_US by default),
 * with the real tables. Call after installFakePlatform(); the locale is remembered in the fake store.
 */
export async function setupTestLocalization(locale: AppLocale = { languageCode: 'en', countryCode: 'US' }): Promise<void> {
  resetLocalizationForTests();
  const store = await PreferenceStore.instance();
  await store.setText('locale', localeTag(locale));
  await initLocalization({ store, platformLocaleName: 'en_US', loader: diskTableLoader });
}

export { encodeText };
