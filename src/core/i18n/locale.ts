// Placeholder signatures of the localization layer; built with the foundation change.
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ar', countryCode: 'DZ' },
];

/** The layer's current locale. */
export function currentLocale(): AppLocale {
  return { languageCode: 'en', countryCode: 'US' };
}

/** The Arabic-locale rule: exactly language "ar" with country "DZ". */
export function isArabicLocale(locale: AppLocale = currentLocale()): boolean {
  return locale.languageCode === 'ar' && locale.countryCode === 'DZ';
}

/** Makes the locale current (loads its table, rebuilds, remembers it under "locale"); not awaited by callers. */
export async function changeLocale(_locale: AppLocale): Promise<void> {}

/** The current locale; the calling component rebuilds when it changes. */
export function useLocale(): AppLocale {
  return currentLocale();
}
