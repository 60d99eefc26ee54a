import type { AppLocale } from './locale';

// The localization layer's locale rules: pure functions over locale values and the
// platform's locale name (for example "en_GB", "ar-EG", "zh_Hant_TW").

export interface ParsedLocale extends AppLocale {
  scriptCode?: string;
}

/** Splits a locale name at "_" or "-": language, optional four-letter script, optional country. */
export function parseLocaleName(name: string): ParsedLocale | undefined {
  const parts = name.trim().split(/[-_]/).filter((p) => p !== '');
  const languageCode = parts.shift();
  if (!languageCode || !/^[A-Za-z]{2,8}$/.test(languageCode)) return undefined;
  const result: ParsedLocale = { languageCode: languageCode.toLowerCase() };
  if (parts[0] && /^[A-Za-z]{4}$/.test(parts[0])) result.scriptCode = parts.shift();
  if (parts[0] && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) result.countryCode = parts[0].toUpperCase();
  return result;
}

/** The remembered form: language, "_", country (the language alone without a country). */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function sameAppLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode || undefined) === (b.countryCode || undefined);
}

/** A supported locale supports the device's when the language matches and its country and script are empty or equal. */
export function supports(supported: ParsedLocale, device: ParsedLocale): boolean {
  if (supported.languageCode !== device.languageCode) return false;
  if (supported.countryCode && supported.countryCode !== device.countryCode) return false;
  if (supported.scriptCode && supported.scriptCode !== device.scriptCode) return false;
  return true;
}

/** en_US when the platform's locale name contains "en" anywhere, else ar_DZ. */
export function fallbackLocale(platformLocaleName: string, supported: readonly AppLocale[]): AppLocale {
  const english = supported.find((l) => l.languageCode === 'en') ?? supported[0]!;
  const arabic = supported.find((l) => l.languageCode === 'ar') ?? supported[supported.length - 1]!;
  return platformLocaleName.includes('en') ? english : arabic;
}

/** The start-up choice: the remembered locale, else the first supported one for the device, else the fallback. */
export function chooseStartLocale(
  remembered: AppLocale | undefined,
  platformLocaleName: string,
  supported: readonly AppLocale[],
): AppLocale {
  if (remembered) return remembered;
  const device = parseLocaleName(platformLocaleName);
  const match = device && supported.find((s) => supports(s, device));
  return match ?? fallbackLocale(platformLocaleName, supported);
}

/** Arabic (and the other right-to-left languages the app could be given) lay screens out right to left. */
export function isRightToLeft(locale: AppLocale): boolean {
  return ['ar', 'fa', 'he', 'ur'].includes(locale.languageCode);
}
