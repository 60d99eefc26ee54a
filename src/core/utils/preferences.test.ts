/*
 * Checks the typed preferences over a fake device store: the keys and JSON forms written, the
 * defaults, the errors for wrongly typed values, and when the device is loaded. Each test starts
 * with fake timers and a newly installed platform. Preferences.init() waits on a timer, so the
 * tests go through a helper that moves the clock for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import { encodeBool, encodeText, PreferenceStore, Preferences, PreferenceTypeError } from './preferences';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The call has to start before the clock moves and be awaited after. Awaiting Preferences.init()
 * directly would hang, since nothing would fire its fake 100 ms timer.
 */
async function init(): Promise<Preferences> {
  const pending = Preferences.init();
  await vi.advanceTimersByTimeAsync(100);
  return pending;
}

/**
 * Reads the device's raw JSON form, past the in-memory copy: a text comes back with its quotes, as
 * '"ar"'.
 */
function stored(key: string): string | undefined {
  return fake.keyValue.data.get(key);
}

describe('Preferences', () => {
  it('waits 100 ms before handing out the store', async () => {
    let done = false;
    void Preferences.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('reads the defaults of a fresh installation', async () => {
    const prefs = await init();
    expect(prefs.firstOpen).toBe(false);
    expect(prefs.locale).toBeUndefined();
    expect(prefs.showDialog).toBe(false);
  });

  it('writes each value under its key with its type', async () => {
    const prefs = await init();
    await prefs.saveFirstOpen();
    await prefs.saveShowDialog();
    await prefs.saveVpnToken('de-1');
    await prefs.saveProtocol('null');
    await prefs.saveVpncurrentUser('17');
    await prefs.openvpn3('null');
    await prefs.clearSavedData();
    // Compares the whole store, so a write under an extra or misspelt key fails too. The text
    // 'null' must be stored as '"null"', with quotes, since a bare null would decode to no text at
    // all.
    expect(Object.fromEntries(fake.keyValue.data)).toEqual({
      first_open: 'true',
      show_dialog: 'true',
      token: '"de-1"',
      protocol: '"null"',
      currentUserNamuber: '"17"',
      QuilloVpn3: '"null"',
      data: '""',
    });
    expect(prefs.firstOpen).toBe(true);
    expect(prefs.showDialog).toBe(true);
  });

  it('saves a locale with its country, and keeps the earlier country for one without', async () => {
    const prefs = await init();
    await prefs.saveLocale({ languageCode: 'ar', countryCode: 'DZ' });
    // saveLocale does not wait for its two writes, so its promise says nothing about them;
    // advancing by 0 ms lets pending work run before the device is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([stored('lang_code'), stored('country_code')]).toEqual(['"ar"', '"DZ"']);

    await prefs.saveLocale({ languageCode: 'en' });
    await vi.advanceTimersByTimeAsync(0);
    expect([stored('lang_code'), stored('country_code')]).toEqual(['"en"', '"DZ"']);
    // A second wrapper reads through the same shared store, so it sees the new language beside the
    // country kept from the first save.
    expect((await init()).locale).toEqual({ languageCode: 'en', countryCode: 'DZ' });
  });

  it('reads a saved language without a country as a locale without a country', async () => {
    fake = installFakePlatform({ storage: { lang_code: encodeText('ar') } });
    expect((await init()).locale).toEqual({ languageCode: 'ar' });
  });

  it('makes a write visible to the next read before the device has accepted it', async () => {
    const prefs = await init();
    let accept!: () => void;
    // Holds the device write open until accept() is called. The getter must already answer true in
    // between, because the store updates its map before it calls the device.
    fake.keyValue.set = () => new Promise<void>((resolve) => (accept = resolve));
    const writing = prefs.saveFirstOpen();
    expect(prefs.firstOpen).toBe(true);
    accept();
    await writing;
  });

  it('overwrites whatever "data" held', async () => {
    fake = installFakePlatform({ storage: { data: encodeText('old connection') } });
    await (await init()).clearSavedData();
    expect(stored('data')).toBe('""');
  });

  // The cases fail at two points: 'yes' is not JSON, so parsing fails, while '12' and the quoted
  // or boolean values parse well but have the wrong type for their key. In the last case the
  // language is fine and the country alone makes the locale fail.
  it.each([
    ['a text under a boolean key', { first_open: encodeText('true') }, (p: Preferences) => p.firstOpen],
    ['a boolean under a text key', { lang_code: encodeBool(true) }, (p: Preferences) => p.locale],
    ['a raw, untyped value', { show_dialog: 'yes' }, (p: Preferences) => p.showDialog],
    ['a number under a text key', { lang_code: '"en"', country_code: '12' }, (p: Preferences) => p.locale],
  ])('fails to read %s instead of coercing it', async (_name, storage, read) => {
    fake = installFakePlatform({ storage });
    const prefs = await init();
    // Loading checks no types, so init() succeeds and the error comes only when the getter is
    // read.
    expect(() => read(prefs)).toThrow(PreferenceTypeError);
  });

  it('completes a write with the store error when the device refuses it', async () => {
    const prefs = await init();
    fake.keyValue.set = () => Promise.reject(new Error('disk full'));
    await expect(prefs.saveFirstOpen()).rejects.toThrow('disk full');
  });

  it('loads the device store once for every wrapper', async () => {
    const getAll = vi.spyOn(fake.keyValue, 'getAll');
    // Overlapping callers share one pending load, because the promise is stored as soon as the
    // first of them asks; the later init() then reuses the finished one.
    await Promise.all([init(), init(), PreferenceStore.instance()]);
    await init();
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('tries the device again after a failed load', async () => {
    // Only the first call is made to fail; the second reaches the fake's real getAll. It gets
    // there because a rejected load clears the stored promise, which makes two device calls in
    // total.
    const getAll = vi.spyOn(fake.keyValue, 'getAll').mockRejectedValueOnce(new Error('not ready'));
    await expect(PreferenceStore.instance()).rejects.toThrow('not ready');
    await expect(PreferenceStore.instance()).resolves.toBeInstanceOf(PreferenceStore);
    expect(getAll).toHaveBeenCalledTimes(2);
  });
});
