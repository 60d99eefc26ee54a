/*
 * Checks how the language list is decoded, how UIProvider loads it and re-applies the saved
 * language, and how a direct language switch is applied and stored. The list text is the real
 * asset, served through a stubbed fetch, while storage belongs to the fake platform. The central
 * concern is timing: the list arrives first, the saved choice is read about 100 ms later, and a
 * switch made in between has to win. Tests that use the provider call setUp first, since it
 * creates the context and starts the fake clock.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import { setupTestLocalization } from '../../test/i18n';
import type { FakePlatform } from '../../platform/testing/fakes';
import { currentLocale } from '../i18n/locale';
import { Language } from '../models/language';
import { Navigator } from '../navigation/navigator';
import { ScreenContext } from '../navigation/screen_context';
import { createAppRegistry } from '../state/holders';
import { encodeText, PreferenceStore } from '../utils/preferences';
import { parseLanguageList, UIProvider } from './ui_provider';

/**
 * The shipped asset itself is read, so the expected length of 2 in the tests below depends on its
 * content.
 */
const LIST_TEXT = readFileSync(resolve(__dirname, '../../../public/assets/languages/env.json'), 'utf8');

let fake: FakePlatform;
let context: ScreenContext;
/**
 * The fetch stub reads this variable at each call, which lets a test change the asset between two
 * loads.
 */
let assetText: string;

async function setUp(storage: Record<string, string> = {}) {
  fake = installFakePlatform({ storage });
  await setupTestLocalization({ languageCode: 'en', countryCode: 'US' });
  context = new ScreenContext(new Navigator(), createAppRegistry());
  // Fake timers start last, so the awaited localization setup still runs on the real clock.
  vi.useFakeTimers();
}

beforeEach(() => {
  assetText = LIST_TEXT;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(assetText, { status: 200 })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the language list asset', () => {
  it('lists English with US, then Arabic with DZ, each under its own name', () => {
    const list = parseLanguageList(LIST_TEXT);
    expect(list.map((l) => [l.label, l.locale])).toEqual([
      ['English', { languageCode: 'en', countryCode: 'US' }],
      ['العربية', { languageCode: 'ar', countryCode: 'DZ' }],
    ]);
  });

  // The rows fail at different stages: the object at the array check, the text entry at the
  // per-entry check, the numeric language_code inside Language.fromJson, and the last one in
  // JSON.parse.
  it.each([
    ['an object', '{"label":"English"}'],
    ['an array with a text', '["en"]'],
    ['a member that is no text', '[{"label":"English","language_code":1}]'],
    ['no JSON', 'not json'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseLanguageList(text)).toThrow();
  });

  it('writes a Language back under the same keys in the same order', () => {
    const json = { label: 'English', language_code: 'en', country_code: 'US' };
    // Comparing the JSON texts also checks the key order, which toEqual on objects would ignore.
    expect(JSON.stringify(Language.fromJson(json).toJson())).toBe(JSON.stringify(json));
    expect(Language.fromJson({ label: 'x' }).toJson()).toEqual({ label: 'x', language_code: null, country_code: null });
  });
});

describe('UIProvider.initializeLanguages', () => {
  it('stores the list and notifies before the saved language is applied about 100 ms later', async () => {
    await setUp({ lang_code: encodeText('ar'), country_code: encodeText('DZ') });
    const provider = UIProvider.instance(context);
    const seen: string[] = [];
    // Each notification records the list length and the current language together, so the order of
    // the two changes becomes visible.
    provider.addListener(() => seen.push(`${provider.languages.length}:${currentLocale().languageCode}`));

    await UIProvider.initializeLanguages(context);
    // One notification so far: the two languages are stored, but English is still current because
    // the saved choice waits for the preferences.
    expect(seen).toEqual(['2:en']);

    await vi.advanceTimersByTimeAsync(99);
    expect(currentLocale().languageCode).toBe('en');
    await vi.advanceTimersByTimeAsync(1);
    // The saved locale goes through setLanguage, which opens the preferences again before writing;
    // the extra time lets that second round finish.
    await vi.advanceTimersByTimeAsync(200);
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(fake.keyValue.data.get('locale')).toBe(encodeText('ar_DZ'));
  });

  it('replaces the list on every load, so opening the picker twice holds no duplicates', async () => {
    await setUp();
    await UIProvider.initializeLanguages(context);
    await UIProvider.initializeLanguages(context);
    // Appending instead of assigning would give 4 entries here.
    expect(UIProvider.instance(context).languages).toHaveLength(2);
  });

  it('fails on a bad list, keeps the previous one and does not re-apply the saved language', async () => {
    await setUp({ lang_code: encodeText('ar'), country_code: encodeText('DZ') });
    await UIProvider.initializeLanguages(context);
    // The wait lets the first load finish re-applying Arabic before English is chosen, so a later
    // return to Arabic could come only from the failing load.
    await vi.advanceTimersByTimeAsync(500);
    UIProvider.instance(context).setLanguage(context, { languageCode: 'en', countryCode: 'US' });
    await vi.advanceTimersByTimeAsync(500);
    expect(currentLocale().languageCode).toBe('en');

    // The saved choice is now English; put Arabic back under the app's keys and break the asset.
    await (await PreferenceStore.instance()).setText('lang_code', 'ar');
    assetText = '{"not":"a list"}';
    const notified = vi.fn();
    UIProvider.instance(context).addListener(notified);
    // Parsing throws before the list is assigned and before Preferences.init is called. The 500 ms
    // that follow would expose a re-application that had been scheduled anyway.
    await expect(UIProvider.initializeLanguages(context)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(500);
    expect(UIProvider.instance(context).languages).toHaveLength(2);
    expect(notified).not.toHaveBeenCalled();
    expect(currentLocale().languageCode).toBe('en');
  });
});

describe('a language tap while the saved choice is being re-applied', () => {
  // Both moments fall before the saved choice is read at about 100 ms. The saved language is
  // English and the tapped one Arabic, so an undone tap would show as "en".
  it.each([
    ['before the list has loaded', 0],
    ['after the list has loaded', 50],
  ])('is never undone when made %s', async (_when, tapAfterMs) => {
    await setUp({ lang_code: encodeText('en'), country_code: encodeText('US') });
    const provider = UIProvider.instance(context);
    // The load is not awaited yet, but its code up to the first await has run, so the switch
    // counter is already noted as 0. The tap raises it to 1, and the mismatch makes the load skip
    // the saved locale.
    const loading = UIProvider.initializeLanguages(context);
    await vi.advanceTimersByTimeAsync(tapAfterMs);
    provider.setLanguage(context, { languageCode: 'ar', countryCode: 'DZ' });
    await loading;
    await vi.advanceTimersByTimeAsync(500);
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    // The stored record has to follow the tap as well, otherwise the next start would bring
    // English back.
    expect(fake.keyValue.data.get('lang_code')).toBe(encodeText('ar'));
  });

  // Counterpart of the tap cases: the counter is unchanged when the preferences open, so the saved
  // Arabic is applied.
  it('still lets the saved choice win at start when nothing was tapped', async () => {
    await setUp({ lang_code: encodeText('ar'), country_code: encodeText('DZ') });
    await UIProvider.initializeLanguages(context);
    await vi.advanceTimersByTimeAsync(500);
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
  });
});

describe('UIProvider.setLanguage', () => {
  it('makes the locale current, writes both records and notifies at once', async () => {
    await setUp();
    const provider = UIProvider.instance(context);
    const notified = vi.fn();
    provider.addListener(notified);

    provider.setLanguage(context, { languageCode: 'ar', countryCode: 'DZ' });
    // Checked before the clock moves: listeners are told synchronously, without waiting for the
    // locale change or the writes.
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);

    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(fake.keyValue.data.get('lang_code')).toBe(encodeText('ar'));
    expect(fake.keyValue.data.get('country_code')).toBe(encodeText('DZ'));
    expect(fake.keyValue.data.get('locale')).toBe(encodeText('ar_DZ'));
  });

  it('writes the same values again when the language is already current', async () => {
    await setUp();
    const provider = UIProvider.instance(context);
    // English is already current after setUp, yet setLanguage has no shortcut for an equal locale
    // and still saves.
    provider.setLanguage(context, { languageCode: 'en', countryCode: 'US' });
    await vi.advanceTimersByTimeAsync(200);
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    // Filtering by key keeps other records out of the comparison, and the one-element list shows
    // that the value is written exactly once.
    expect(fake.keyValue.writes.filter(([key]) => key === 'lang_code')).toEqual([['lang_code', encodeText('en')]]);
    expect(fake.keyValue.writes.filter(([key]) => key === 'country_code')).toEqual([['country_code', encodeText('US')]]);
  });
});
