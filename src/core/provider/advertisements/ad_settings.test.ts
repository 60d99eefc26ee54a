import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvtismentSetting } from '../../models/advtismentsetting';
import { appValues } from '../../state/app_values';
import type { FakePlatform } from '../../../platform/testing/fakes';
import { installFakePlatform } from '../../../test/platform';
import { testSettings } from '../../../test/settings';
import { LaravelDatabaseManager } from '../../../firebase/laraveldatabase';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from '../../../firebase/rsa_test_keys';
import { loadAdSettings as companyAd, resetNetworkChoiceForTests } from './advertisement_base';

// The start-up ad-settings read end to end: the data layer's reader and this side's choice of
// network (getCompany), over the HTTP backend and the cloud sources.

const UNITS = testSettings().googleAdUnits;
let key: TestRsaKey;
let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;

function answerWith(body: unknown, status = 200): void {
  fetchMock.mockImplementation(
    async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
}

function record(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 1, banner: 'b', name: 'google', fastadv: 'f', native: 'n', startups: fastEncrypt(key, 'on'), ...fields };
}

beforeAll(() => {
  key = generateTestKey(512);
});
afterAll(() => removeTestKeys());

beforeEach(() => {
  fake = installFakePlatform({ settings: { credentialKey: key.pkcs8Base64 } });
  resetNetworkChoiceForTests();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AdvtismentSetting.fromJson', () => {
  it('keeps the texts and the decrypted startups text', () => {
    const setting = AdvtismentSetting.fromJson(record({ id: null, banner: undefined }));
    expect(setting).toMatchObject({ banner: undefined, name: 'google', fastadv: 'f', native: 'n', startups: 'on' });
  });

  it('reads an undecryptable startups text as the empty text', () => {
    expect(AdvtismentSetting.fromJson(record({ startups: 'bm90IGNpcGhlcnRleHQ=' })).startups).toBe('');
  });

  it.each([
    ['no "startups"', { startups: undefined }],
    ['"startups" null', { startups: null }],
    ['"startups" a number', { startups: 5 }],
    ['"name" a number', { name: 3 }],
    ['"banner" a boolean', { banner: true }],
    ['"id" a text', { id: '1' }],
    ['"id" a fraction', { id: 1.5 }],
  ])('fails with %s', (_case, fields) => {
    expect(() => AdvtismentSetting.fromJson(record(fields))).toThrow(TypeError);
  });
});

describe('companyAd over the HTTP backend', () => {
  it.each([
    ['the request fails', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the backend answers 500', () => answerWith({ success: true, data: [record()] }, 500)],
    ['the envelope says success false', () => answerWith({ success: false, data: [record()] })],
    ['the data list is empty', () => answerWith({ success: true, data: [] })],
    ['a record lacks "startups"', () => answerWith({ success: true, data: [record(), record({ startups: undefined })] })],
    ['a record has a number for "name"', () => answerWith({ success: true, data: [record({ name: 7 })] })],
  ])('chooses "None" when %s', async (_case, arrange) => {
    arrange();
    appValues.databaseType = ' LaRaVeL ';
    await companyAd();
    expect(appValues.adCompany).toBe('None');
    expect(appValues.databaseType).toBe('laravel');
    expect(appValues.adSlots).toEqual({});
  });

  it.each([
    ['google', 'google'],
    ['GooGle', 'GooGle'],
  ])('with the name %j the Google ad units are in place when it returns, even with undecryptable startups', async (name, expected) => {
    answerWith({ success: true, data: [record({ name, startups: 'AAAA' }), record({ name: 'appodeal' })] });
    await companyAd();
    expect(appValues.adCompany).toBe(expected);
    expect(appValues.adSlots.interstitialOpenUnit).toBe(UNITS.interstitialOpen);
    expect(fake.cloud.reads).toEqual([]);
  });

  it.each([
    ['no name', { name: undefined }, 'null'],
    ['an empty name', { name: '' }, ''],
  ])('with %s leaves the network unset for 3 s, then re-reads the stored answer at a 3-second pace, a few times', async (_case, fields, expected) => {
    vi.useFakeTimers();
    const start = Date.now();
    const readAt: number[] = [];
    // The response cache hands back the same stored answer on every read.
    vi.spyOn(LaravelDatabaseManager.prototype, 'getadvertisment').mockImplementation(async () => {
      readAt.push(Date.now() - start);
      return [AdvtismentSetting.fromJson(record(fields))];
    });
    await companyAd();
    expect(appValues.adCompany).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2999);
    expect(appValues.adCompany).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(appValues.adCompany).toBe(expected);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(readAt).toEqual([0, 0, 3000, 6000, 9000, 12000]);
    expect(appValues.adCompany).toBe(expected);
    expect(appValues.adSlots).toEqual({});
  });

  it('applies a usable name that a re-read brings', async () => {
    vi.useFakeTimers();
    const names: (string | null)[] = [null, '', 'google'];
    vi.spyOn(LaravelDatabaseManager.prototype, 'getadvertisment').mockImplementation(async () => [
      AdvtismentSetting.fromJson(record({ name: names.length > 0 ? names.shift() : 'appodeal' })),
    ]);
    await companyAd();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(appValues.adCompany).toBe('google');
    expect(appValues.adSlots.rewardChooseUnit).toBe(UNITS.rewardChoose);
  });

  it('reads nothing and sets nothing for an unknown source', async () => {
    appValues.databaseType = 'mysql';
    await companyAd();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(appValues.adCompany).toBeUndefined();
    expect(appValues.databaseType).toBe('mysql');
  });
});

describe('companyAd over the realtime database', () => {
  beforeEach(() => {
    appValues.databaseType = 'realtime';
  });

  it.each([
    ['absent', undefined],
    ['without a name', { database: 'x', fastadv: 'f' }],
    ['with an empty name', { name: '', database: 'x' }],
  ])('sets nothing when the record is %s', async (_case, tree) => {
    if (tree) fake.cloud.tree.companyAd = tree;
    await companyAd();
    expect(appValues.adCompany).toBeUndefined();
    expect(appValues.databaseType).toBe('realtime');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('takes the name, moves to the HTTP source, and the HTTP record is then read as well', async () => {
    fake.cloud.tree.companyAd = { name: 'google', database: 'laravel', fastadv: 'f', banner: 'b', native: 'n' };
    answerWith({ success: true, data: [record({ name: 'appodeal' })] });
    const choice = companyAd();
    expect(fake.cloud.reads).toEqual(['realtime:companyAd']);
    await choice;
    expect(appValues.databaseType).toBe('laravel');
    expect(appValues.adSlots.rewardInterstitialUnit).toBe(UNITS.rewardInterstitial);
    expect(appValues.adCompany).toBe('appodeal');
  });

  it('chooses "None" when the read fails', async () => {
    fake.cloud.failure = new Error('offline');
    await companyAd();
    expect(appValues.adCompany).toBe('None');
    expect(appValues.databaseType).toBe('laravel');
  });
});

describe('companyAd over the document store', () => {
  const FULL = { name: 'google', database: 'laravel', fastadv: 'f', banner: 'b', native: 'n' };

  beforeEach(() => {
    appValues.databaseType = 'firestore';
  });

  it('takes the name of document "0" and moves to the HTTP source without reading it', async () => {
    fake.cloud.collections.companyAd = { '0': FULL };
    await companyAd();
    expect(appValues.adCompany).toBe('google');
    expect(appValues.databaseType).toBe('laravel');
    expect(fake.cloud.reads).toEqual(['document:companyAd/0']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a null name', { ...FULL, name: null }, 'firestore'],
    ['an empty name', { ...FULL, name: '' }, 'firestore'],
    ['no "name" field', { database: 'x' }, 'laravel'],
    ['no "native" field, after the name was taken', { name: 'google', database: 'x', fastadv: 'f', banner: 'b' }, 'laravel'],
  ])('chooses "None" with %s', async (_case, document, databaseType) => {
    fake.cloud.collections.companyAd = { '0': document };
    await companyAd();
    expect(appValues.adCompany).toBe('None');
    expect(appValues.databaseType).toBe(databaseType);
  });

  it('chooses "None" when the document does not exist', async () => {
    await companyAd();
    expect(appValues.adCompany).toBe('None');
  });
});
