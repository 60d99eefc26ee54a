import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import { diskTableLoader } from '../../test/i18n';
import { encodeText, PreferenceStore } from '../utils/preferences';
import type { FakePlatform } from '../../platform/testing/fakes';
import { changeLocale, currentLocale, isArabicLocale } from './locale';
import { chooseStartLocale, parseLocaleName } from './locale_rules';
import {
  appI18n,
  initLocalization,
  prefetchStartTable,
  resetLocalizationForTests,
  SUPPORTED,
  translate,
  type TableLoader,
} from './localization';

let fake: FakePlatform;

async function start(platformLocaleName: string, storage: Record<string, string> = {}, loader: TableLoader = diskTableLoader) {
  fake = installFakePlatform({ storage });
  return initLocalization({ store: await PreferenceStore.instance(), platformLocaleName, loader });
}

beforeEach(() => {
  resetLocalizationForTests();
  // The layer explains on the debug log why it passed over a remembered locale.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('start-up locale', () => {
  it.each([
    ['en_GB', 'en_US'],
    ['en-GB', 'en_US'],
    ['fr_FR', 'ar_DZ'],
    ['ar_EG', 'ar_DZ'],
    ['en_US', 'en_US'],
    ['ar_DZ', 'ar_DZ'],
    ['ar', 'ar_DZ'],
    ['de_BE', 'ar_DZ'],
    ['', 'ar_DZ'],
  ])('a device set to %j starts in %s', (device, expected) => {
    const chosen = chooseStartLocale(undefined, device, SUPPORTED);
    expect(`${chosen.languageCode}_${chosen.countryCode}`).toBe(expected);
  });

  it('parses locale names with a script', () => {
    expect(parseLocaleName('zh_Hant_TW')).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
  });

  it('uses a remembered locale over the device locale', async () => {
    const locale = await start('en_US', { locale: encodeText('ar_DZ') });
    expect(locale).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(isArabicLocale()).toBe(true);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-DZ');
  });

  it.each([
    ['an untyped value', { locale: 'ar_DZ' }],
    ['a value that is no locale name', { locale: encodeText('!!') }],
  ])('ignores %s under "locale" and goes by the device', async (_name, storage) => {
    expect(await start('en_GB', storage)).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('gives way to the device choice when the remembered language has no table', async () => {
    const locale = await start('fr_FR', { locale: encodeText('fr_FR') });
    expect(locale).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(translate('Yes')).toBe('نعم');
  });

  it('fails start-up when no table can be loaded at all', async () => {
    const broken: TableLoader = () => Promise.reject(new Error('asset missing'));
    await expect(start('en_US', {}, broken)).rejects.toThrow('asset missing');
  });
});

describe('the table read ahead of step 5', () => {
  it.each([
    ['the device', 'ar_DZ', {}, 'ar'],
    ['the remembered locale', 'en_US', { locale: encodeText('ar_DZ') }, 'ar'],
    ['the device, past an unreadable remembered one', 'en_GB', { locale: encodeText('!!') }, 'en'],
  ])('is the table of the locale step 5 chooses (%s), read once', async (_name, device, storage, language) => {
    fake = installFakePlatform({ storage });
    const store = await PreferenceStore.instance();
    const loader = vi.fn(diskTableLoader);
    prefetchStartTable({ store, platformLocaleName: device, loader });
    expect(loader.mock.calls).toEqual([[language]]);
    const locale = await initLocalization({ store, platformLocaleName: device, loader });
    expect(locale.languageCode).toBe(language);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(translate('Yes')).toBe(language === 'ar' ? 'نعم' : 'Yes');
  });

  it('is read again by step 5 when it failed', async () => {
    fake = installFakePlatform();
    const store = await PreferenceStore.instance();
    const loader = vi.fn<TableLoader>().mockRejectedValueOnce(new Error('busy')).mockImplementation(diskTableLoader);
    prefetchStartTable({ store, platformLocaleName: 'en_US', loader });
    await Promise.resolve();
    expect(await initLocalization({ store, platformLocaleName: 'en_US', loader })).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(loader).toHaveBeenCalledTimes(2);
    expect(translate('Yes')).toBe('Yes');
  });
});

describe('translation lookup', () => {
  it('shows the key itself when the Arabic table lacks it, without falling back to English', async () => {
    const loader: TableLoader = async (code): Promise<Record<string, string>> => (code === 'ar' ? { Yes: 'نعم' } : { Yes: 'Yes', No: 'No' });
    await start('ar_DZ', {}, loader);
    expect(translate('Yes')).toBe('نعم');
    expect(translate('No')).toBe('No');
    expect(translate('not.a:key with spaces')).toBe('not.a:key with spaces');
  });

  it('takes keys with dots, colons and spaces literally', async () => {
    const loader: TableLoader = async () => ({ 'a.b': 'dotted', 'ns:key': 'coloned', 'Welcome to wexo': 'hi' });
    await start('en_US', {}, loader);
    expect([translate('a.b'), translate('ns:key'), translate('Welcome to wexo')]).toEqual(['dotted', 'coloned', 'hi']);
  });
});

describe('changing the locale', () => {
  it('switches the table, the direction and remembers the locale under "locale"', async () => {
    await start('en_US');
    await changeLocale({ languageCode: 'ar', countryCode: 'DZ' });
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(appI18n.language).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(fake.keyValue.data.get('locale')).toBe('"ar_DZ"');
  });

  it('changes nothing for the locale that is already current', async () => {
    await start('en_US');
    await changeLocale({ languageCode: 'en', countryCode: 'US' });
    expect(fake.keyValue.writes).toEqual([]);
  });

  it('keeps the current locale when the new one has no table', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start('en_US');
    await changeLocale({ languageCode: '../../etc', countryCode: 'XX' });
    await changeLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(fake.keyValue.writes).toEqual([]);
  });

  it('lets the last of two quick changes win', async () => {
    let releaseArabic!: () => void;
    const loader: TableLoader = (code) =>
      code === 'ar' ? new Promise((resolve) => (releaseArabic = () => resolve({ Yes: 'نعم' }))) : Promise.resolve({ Yes: 'Yes' });
    await start('en_GB', {}, loader);
    const toArabic = changeLocale({ languageCode: 'ar', countryCode: 'DZ' });
    await changeLocale({ languageCode: 'en' });
    releaseArabic();
    await toArabic;
    expect(currentLocale()).toEqual({ languageCode: 'en' });
  });
});

describe('changing back before a change has finished', () => {
  it('stays in the locale asked for last, even when that is the current one', async () => {
    let releaseArabic!: () => void;
    const loader: TableLoader = (code) =>
      code === 'ar' ? new Promise((resolve) => (releaseArabic = () => resolve({ Yes: 'نعم' }))) : Promise.resolve({ Yes: 'Yes' });
    await start('en_US', {}, loader);
    const toArabic = changeLocale({ languageCode: 'ar', countryCode: 'DZ' });
    await changeLocale({ languageCode: 'en', countryCode: 'US' });
    releaseArabic();
    await toArabic;
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});
