import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { PreferenceKeys, type PreferenceStore } from '../utils/preferences';
import type { AppLocale } from './locale';
import {
  chooseStartLocale,
  isRightToLeft,
  localeTag,
  parseLocaleName,
  sameAppLocale,
} from './locale_rules';

// The localization layer: the current locale, the translation tables fetched from
// ./assets/languages/{language}.json, and the remembered locale under "locale".

export const SUPPORTED: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ar', countryCode: 'DZ' },
];

export type TranslationTable = Record<string, string>;
export type TableLoader = (languageCode: string) => Promise<TranslationTable>;

/** Keeps only the text members; anything else in the file is not a translation. */
export function parseTable(languageCode: string, text: string): TranslationTable {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`The ${languageCode} translation table is not a JSON object`);
  }
  const table: TranslationTable = {};
  for (const [key, value] of Object.entries(decoded)) if (typeof value === 'string') table[key] = value;
  return table;
}

export const fetchTable: TableLoader = async (languageCode) => {
  // The code comes from the device store, so it must not be able to name another file.
  if (!/^[a-z]{2,8}$/.test(languageCode)) throw new Error(`There is no translation table for "${languageCode}"`);
  const response = await fetch(new URL(`assets/languages/${languageCode}.json`, document.baseURI));
  if (!response.ok) throw new Error(`The ${languageCode} translation table could not be loaded (${response.status})`);
  return parseTable(languageCode, await response.text());
};

/** The i18next instance of the app; react-i18next's hooks use it too. */
export const appI18n: I18n = i18next.createInstance();
appI18n.use(initReactI18next);

const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

interface LayerState {
  locale: AppLocale;
  initialized: boolean;
  store: PreferenceStore | null;
  loader: TableLoader;
  /** bumped by every change request, so an older one that finishes later changes nothing */
  changeSerial: number;
}

const state: LayerState = {
  locale: EN_US,
  initialized: false,
  store: null,
  loader: fetchTable,
  changeSerial: 0,
};

const listeners = new Set<() => void>();

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function layerLocale(): AppLocale {
  return state.locale;
}

export function isLocalizationReady(): boolean {
  return state.initialized;
}

function applyDocument(locale: AppLocale): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  document.documentElement.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
}

function setCurrent(locale: AppLocale): void {
  state.locale = { ...locale };
  applyDocument(locale);
  for (const listener of [...listeners]) listener();
}

/** Table reads under way (or done and not yet taken), so a read started ahead is not made twice. */
const tableReads = new Map<string, { loader: TableLoader; reading: Promise<TranslationTable> }>();

function readTable(languageCode: string, loader: TableLoader): Promise<TranslationTable> {
  const started = tableReads.get(languageCode);
  if (started?.loader === loader) return started.reading;
  const reading = loader(languageCode);
  tableReads.set(languageCode, { loader, reading });
  // A failed read is made again by the next one that asks.
  reading.catch(() => {
    if (tableReads.get(languageCode)?.reading === reading) tableReads.delete(languageCode);
  });
  return reading;
}

async function ensureTable(languageCode: string): Promise<void> {
  if (appI18n.hasResourceBundle(languageCode, 'translation')) return;
  const table = await readTable(languageCode, state.loader);
  tableReads.delete(languageCode);
  appI18n.addResourceBundle(languageCode, 'translation', table, true, true);
}

/** The locale remembered under "locale"; an unreadable value counts as none remembered (and says why, unless quiet). */
function readRemembered(store: PreferenceStore | null, quiet = false): AppLocale | undefined {
  if (!store) return undefined;
  const ignoring = (...why: unknown[]) => quiet || console.log(...why);
  try {
    const tag = store.getText(PreferenceKeys.locale);
    if (tag === undefined) return undefined;
    const parsed = parseLocaleName(tag);
    if (!parsed) {
      ignoring(`Ignoring the remembered locale "${tag}": not a locale name`);
      return undefined;
    }
    const { languageCode, countryCode } = parsed;
    return countryCode ? { languageCode, countryCode } : { languageCode };
  } catch (error) {
    ignoring('Ignoring the remembered locale:', error);
    return undefined;
  }
}

export interface LocalizationOptions {
  /** the shared preferences copy, reached directly (no 100 ms wait); null when it cannot be had */
  store: PreferenceStore | null;
  /** the platform's locale name, for example en_GB */
  platformLocaleName: string;
  loader?: TableLoader;
}

/**
 * Starts reading the table of the locale that initLocalization will choose with these options,
 * so that step 5 finds it read and parsed: start-up asks for it while the steps before wait for
 * the network. It changes nothing else; a read that fails is made again by step 5.
 */
export function prefetchStartTable(options: LocalizationOptions): void {
  const locale = chooseStartLocale(readRemembered(options.store, true), options.platformLocaleName, SUPPORTED);
  readTable(locale.languageCode, options.loader ?? fetchTable).catch(() => {});
}

/**
 * Start-up step 5: chooses the locale (remembered, else the device's exact supported locale,
 * else the fallback) and loads its table. A remembered locale whose table cannot be loaded
 * gives way to the device's choice rather than leaving the app without texts.
 */
export async function initLocalization(options: LocalizationOptions): Promise<AppLocale> {
  state.store = options.store;
  state.loader = options.loader ?? fetchTable;
  if (!appI18n.isInitialized) {
    await appI18n.init({
      resources: {},
      lng: EN_US.languageCode,
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
  }
  const remembered = readRemembered(options.store);
  let locale = chooseStartLocale(remembered, options.platformLocaleName, SUPPORTED);
  try {
    await ensureTable(locale.languageCode);
  } catch (error) {
    if (!remembered) throw error;
    console.log(`The remembered locale ${localeTag(remembered)} cannot be used:`, error);
    locale = chooseStartLocale(undefined, options.platformLocaleName, SUPPORTED);
    await ensureTable(locale.languageCode);
  }
  await appI18n.changeLanguage(locale.languageCode);
  state.initialized = true;
  setCurrent(locale);
  return locale;
}

/**
 * Makes the locale current: loads its table, switches, and then remembers it under "locale".
 * The same locale changes nothing; a table that cannot be loaded leaves the current locale.
 */
export async function setLayerLocale(locale: AppLocale): Promise<void> {
  // Every request supersedes the ones still loading, also a request for the current locale.
  const serial = ++state.changeSerial;
  if (sameAppLocale(locale, state.locale)) return;
  try {
    await ensureTable(locale.languageCode);
  } catch (error) {
    console.error(`The locale ${localeTag(locale)} cannot be used:`, error);
    return;
  }
  if (serial !== state.changeSerial) return;
  await appI18n.changeLanguage(locale.languageCode);
  setCurrent(locale);
  await state.store?.setText(PreferenceKeys.locale, localeTag(locale));
}

/** The text for the key in the current table; the key itself when the table has none. */
export function translate(key: string): string {
  return appI18n.t(key, { defaultValue: key });
}

/** Back to the state before start-up (tests). */
export function resetLocalizationForTests(): void {
  state.locale = EN_US;
  state.initialized = false;
  state.store = null;
  state.loader = fetchTable;
  state.changeSerial += 1;
  tableReads.clear();
  if (!appI18n.isInitialized) return;
  for (const lng of Object.keys(appI18n.store.data)) appI18n.removeResourceBundle(lng, 'translation');
}
