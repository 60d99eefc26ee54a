export { SUPPORTED_LOCALES, currentLocale, isArabicLocale, changeLocale, useLocale, type AppLocale } from './locale';
export { appI18n, initLocalization, translate, isLocalizationReady } from './localization';
export { localeTag, parseLocaleName, sameAppLocale } from './locale_rules';
