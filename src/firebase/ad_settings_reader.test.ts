import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvtismentSetting } from '../core/models/advtismentsetting';
import { appValues } from '../core/state/app_values';
import type { FakePlatform } from '../platform/testing/fakes';
import { installFakePlatform } from '../test/platform';
import { companyAd } from './ad_settings_reader';
import { forgetDecryptions } from './decrypt';
import { LaravelDatabaseManager } from './laraveldatabase';
import { decryptCredential } from './rsa';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from './rsa_test_keys';

// Counts every RSA decryption.
vi.mock('./rsa', async (importOriginal) => {
  const original = await importOriginal<typeof import('./rsa')>();
  return { ...original, decryptCredential: vi.fn(original.decryptCredential) };
});
const decryptions = vi.mocked(decryptCredential);

// The reader alone: which names it hands on, in which order, and where databaseType stands
// at each of them. What the caller does with a name is tested on the provider side.

let fake: FakePlatform;
let seen: { name: string; databaseType: string | undefined }[];
const record = (name: string | undefined) => new AdvtismentSetting(undefined, name, undefined, undefined, '');
const handler = (name: string) => seen.push({ name, databaseType: appValues.databaseType });

beforeEach(() => {
  fake = installFakePlatform();
  seen = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('companyAd hands each name to its caller as it reads it', () => {
  it('realtime first, then the HTTP record it moved to: two names, the HTTP one last', async () => {
    appValues.databaseType = 'realtime';
    fake.cloud.tree.companyAd = { name: 'google', database: 'x', fastadv: 'f', banner: 'b', native: 'n' };
    const http = vi.spyOn(LaravelDatabaseManager.prototype, 'getadvertisment').mockImplementation(async () => {
      // the realtime name was handed on before the HTTP read began
      expect(seen.map((s) => s.name)).toEqual(['google']);
      return [record('appodeal')];
    });
    await companyAd(handler);
    expect(http).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([
      { name: 'google', databaseType: 'realtime' },
      { name: 'appodeal', databaseType: 'laravel' },
    ]);
  });

  it('document store: the name, then "None" when a later field is missing', async () => {
    appValues.databaseType = 'firestore';
    fake.cloud.collections.companyAd = { '0': { name: 'google', database: 'x', fastadv: 'f', banner: 'b' } };
    await companyAd(handler);
    expect(seen).toEqual([
      { name: 'google', databaseType: 'laravel' },
      { name: 'None', databaseType: 'laravel' },
    ]);
  });

  it.each([
    ['the first record\'s name', [record('google'), record('appodeal')], 'google'],
    ['"null" for a record without a name', [record(undefined)], 'null'],
    ['"None" for an empty list', [], 'None'],
  ])('HTTP: %s', async (_case, records, expected) => {
    vi.spyOn(LaravelDatabaseManager.prototype, 'getadvertisment').mockResolvedValue(records);
    await companyAd(handler);
    expect(seen).toEqual([{ name: expected, databaseType: 'laravel' }]);
  });
});

describe('a large ad-settings answer over HTTP', () => {
  const COUNT = 2_000;
  let key: TestRsaKey;
  let answer: { success: true; data: Record<string, unknown>[] };

  beforeAll(() => {
    key = generateTestKey(512);
    answer = {
      success: true,
      data: Array.from({ length: COUNT }, (_, i) => ({
        id: i,
        banner: `banner-${i}`,
        name: i === 0 ? 'google' : 'appodeal',
        fastadv: `fast-${i}`,
        native: null,
        startups: fastEncrypt(key, `startups-${i}`),
      })),
    };
  });
  afterAll(() => removeTestKeys());

  beforeEach(() => {
    fake = installFakePlatform({ settings: { credentialKey: key.pkcs8Base64 } });
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    forgetDecryptions();
    decryptions.mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('decrypts no record to take the network name, fresh or stored, and each field reads as sent', async () => {
    await companyAd(handler);
    await companyAd(handler);
    expect(seen.map((s) => s.name)).toEqual(['google', 'google']);
    expect(fetch).toHaveBeenCalledTimes(1); // the answer was judged worth storing
    expect(decryptions).not.toHaveBeenCalled();

    const records = await new LaravelDatabaseManager().getadvertisment();
    expect(records).toHaveLength(COUNT);
    expect(decryptions).not.toHaveBeenCalled();
    const fields = (r: AdvtismentSetting) => [r.banner, r.name, r.fastadv, r.native, r.startups];
    expect(fields(records[0])).toEqual(['banner-0', 'google', 'fast-0', undefined, 'startups-0']);
    expect(fields(records[COUNT - 1])).toEqual([`banner-${COUNT - 1}`, 'appodeal', `fast-${COUNT - 1}`, undefined, `startups-${COUNT - 1}`]);
    // only the records whose "startups" was read, each once
    expect(records[0].startups).toBe('startups-0');
    expect(decryptions).toHaveBeenCalledTimes(2);
  });
});
