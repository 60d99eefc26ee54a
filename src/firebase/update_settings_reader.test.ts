/*
 * Checks which source an update setting is read from, and what comes back when that source fails
 * or holds incomplete data. The databaseType app value picks the path: "laravel" and an unknown
 * value lead to the mocked getUpdate, "realtime" and "firestore" to the fake cloud, whose `reads`
 * list shows what was asked. A test therefore sets the app values and the source's data first,
 * calls the reader, then checks the returned setting and often the reads as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateSetting } from '../core/models/update_setting';
import { resetAppValues } from '../core/state/app_values';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { firebaseUpdateSetting, showUpdateSetting } from './update_settings_reader';

const getUpdate = vi.fn<() => Promise<UpdateSetting[]>>();
// Vitest lifts this call above the imports, so the factory can run before the `getUpdate` constant
// is set. The method looks the constant up only when called, by which time it exists.
vi.mock('./laraveldatabase', () => ({
  LaravelDatabaseManager: class {
    getUpdate() {
      return getUpdate();
    }
  },
}));

/**
 * Every value is a text, even the flag and the height, so a setting read from it must give back an
 * equal object from toJson.
 */
const FULL = {
  desc_ar: 'وصف',
  desc_en: 'A new version',
  mandatory_update: '1',
  title_ar: 'تحديث',
  title_en: 'Update',
  height: '2.5',
  version: '1.4.0+15',
};

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Drops the answers and recorded calls of the test before, on which the check that getUpdate was
  // not called depends.
  getUpdate.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The platform and the app values are shared by the whole module, so a databaseType left behind
// would steer the next test to another source.
afterEach(() => {
  setPlatform(null);
  resetAppValues();
  vi.restoreAllMocks();
});

describe('showUpdateSetting over the HTTP backend', () => {
  // Covers the exact name, the name with blanks and mixed case, and an unknown name; all three end
  // at the HTTP backend.
  it.each(['laravel', '  LaRaVeL ', 'something else'])('takes the first record for databaseType %j', async (databaseType) => {
    resetAppValues({ databaseType });
    getUpdate.mockResolvedValue([new UpdateSetting(FULL), new UpdateSetting({ version: 'second' })]);
    const setting = await showUpdateSetting();
    expect(setting.toJson()).toEqual(FULL);
    expect(fake.cloud.reads).toEqual([]);
  });

  // The arrangements are functions because the table is built before beforeEach resets the mock;
  // they run inside the test. No databaseType is set, so these cases use the default.
  it.each([
    ['the backend is down', () => getUpdate.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the envelope says success false (empty list)', () => getUpdate.mockResolvedValue([])],
    ['a record holds a number', () => getUpdate.mockRejectedValue(new TypeError('UpdateSetting "mandatory_update" must be a text'))],
  ])('gives the empty setting without asking a cloud source when %s', async (_case, arrange) => {
    arrange();
    const setting = await showUpdateSetting();
    expect(setting.isEmpty).toBe(true);
    expect(fake.cloud.reads).toEqual([]);
  });
});

describe('showUpdateSetting over the cloud sources', () => {
  it('reads the realtime record and takes every child in its text form', async () => {
    resetAppValues({ databaseType: 'realtime' });
    const { version: _version, ...withoutVersion } = FULL;
    // Numbers stand in for two texts and the version is left out: 1 becomes '1', 2.5 becomes
    // '2.5', and the missing child becomes the text 'null', not a null value.
    fake.cloud.tree.update_setting = { ...withoutVersion, mandatory_update: 1, height: 2.5 };
    const setting = await showUpdateSetting();
    expect(setting.mandatoryUpdate).toBe('1');
    expect(setting.height).toBe('2.5');
    expect(setting.version).toBe('null');
    expect(fake.cloud.reads).toEqual(['realtime:update_setting']);
    expect(getUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', null],
    ['an empty key child', { ...FULL, desc_ar: '' }],
    ['no key child', { desc_en: 'x', version: '2' }],
  ])('gives the empty setting when the realtime record is %s', async (_case, record) => {
    resetAppValues({ databaseType: 'firestore' });
    fake.cloud.tree.update_setting = record;
    // A complete document waits in the other store, so a wrong fallback would show up as a setting
    // that is not empty.
    fake.cloud.collections.update_setting = { '0': FULL };
    const setting = await showUpdateSetting();
    expect(setting.isEmpty).toBe(true);
    // The realtime read succeeded, so the document store is not asked.
    expect(fake.cloud.reads).toEqual(['realtime:update_setting']);
  });

  it('falls back to the document store under "firestore" when the realtime read fails', async () => {
    resetAppValues({ databaseType: 'firestore' });
    // The spy replaces the fake's own read, so the call is checked on the spy and not through
    // `reads`.
    const realtime = vi.spyOn(fake.cloud, 'readRealtime').mockRejectedValue(new Error('timed out'));
    fake.cloud.collections.update_setting = { '0': { ...FULL, mandatory_update: 0 } };
    const setting = await showUpdateSetting();
    expect(realtime).toHaveBeenCalledWith('update_setting');
    expect(setting.toJson()).toEqual({ ...FULL, mandatory_update: '0' });
  });

  it('reads the realtime record a second time under "realtime" when the first read fails', async () => {
    resetAppValues({ databaseType: 'realtime' });
    // Only the first read fails; the full setting can therefore come only from the second read of
    // the same source.
    const realtime = vi
      .spyOn(fake.cloud, 'readRealtime')
      .mockRejectedValueOnce(new Error('timed out'))
      .mockResolvedValueOnce({ ...FULL });
    const setting = await showUpdateSetting();
    expect(realtime).toHaveBeenCalledTimes(2);
    expect(setting.toJson()).toEqual(FULL);
  });
});

describe('firebaseUpdateSetting', () => {
  it('stops filling at the first field the document lacks', async () => {
    resetAppValues({ databaseType: 'firestore' });
    // The title fields are missing while height and version are present. Fields are filled in a
    // fixed order, with title_ar fourth, so the three before it are kept and the later height '2'
    // and version '2.0.0+1' stay null.
    fake.cloud.collections.update_setting = {
      '0': { desc_ar: 'أ', desc_en: 'b', mandatory_update: '0', height: '2', version: '2.0.0+1' },
    };
    const setting = await firebaseUpdateSetting();
    expect(setting.toJson()).toEqual({
      desc_ar: 'أ',
      desc_en: 'b',
      mandatory_update: '0',
      title_ar: null,
      title_en: null,
      height: null,
      version: null,
    });
  });

  it.each([
    ['no document', undefined],
    ['a document without the key field', { desc_en: 'b' }],
    ['an empty key field', { ...FULL, desc_ar: '' }],
  ])('gives the empty setting for %s', async (_case, document) => {
    resetAppValues({ databaseType: 'firestore' });
    // The undefined case leaves the collection unset, which stands for a missing document.
    if (document) fake.cloud.collections.update_setting = { '0': document };
    expect((await firebaseUpdateSetting()).isEmpty).toBe(true);
  });

  it('asks nothing for the HTTP source and swallows cloud failures', async () => {
    resetAppValues({ databaseType: 'laravel' });
    expect((await firebaseUpdateSetting()).isEmpty).toBe(true);
    expect(fake.cloud.reads).toEqual([]);

    resetAppValues({ databaseType: 'realtime' });
    // The await must give an empty setting here; a rejected promise would fail the test.
    fake.cloud.failure = new Error('permission denied');
    expect((await firebaseUpdateSetting()).isEmpty).toBe(true);
  });
});
