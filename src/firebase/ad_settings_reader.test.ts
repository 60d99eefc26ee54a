import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvtismentSetting } from '../core/models/advtismentsetting';
import { appValues } from '../core/state/app_values';
import type { FakePlatform } from '../platform/testing/fakes';
import { installFakePlatform } from '../test/platform';
import { companyAd } from './ad_settings_reader';
import { LaravelDatabaseManager } from './laraveldatabase';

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
