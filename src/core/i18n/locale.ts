import { useSyncExternalStore } from 'react';
import { layerLocale, setLayerLocale, subscribeLocale, SUPPORTED } from './localization';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** en_US, then ar_DZ. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = SUPPORTED;

/** The layer's current locale. */
export function currentLocale(): AppLocale {
  return layerLocale();
}

/** The Arabic-locale rule: exactly language "ar" with country "DZ". */
export function isArabicLocale(locale: AppLocale = currentLocale()): boolean {
  return locale.languageCode === 'ar' && locale.countryCode === 'DZ';
}

/** Makes the locale current (loads its table, rebuilds, remembers it under "locale"); not awaited by callers. */
export function changeLocale(locale: AppLocale): Promise<void> {
  return setLayerLocale(locale);
}

/** The current locale; the calling component rebuilds when it changes. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(subscribeLocale, layerLocale, layerLocale);
}
