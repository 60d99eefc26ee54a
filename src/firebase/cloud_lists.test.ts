/*
 * Checks that a cloud list with holes and stray values upsets neither the list reader nor the
 * readers that expect a single record. One sparse list feeds both groups: it goes straight into
 * cloudListRecords, then into the fake realtime tree at the three record paths. The fake platform
 * has to be installed first, because the second group's own set-up plants its data in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateSetting } from '../core/models/update_setting';
import { companyAd } from './ad_settings_reader';
import { appValues, WELCOME_MESSAGE_AR } from '../core/state/app_values';
import type { FakePlatform } from '../platform/testing/fakes';
import { installFakePlatform } from '../test/platform';
import { cloudListRecords } from './data_source';
import { showMessageData } from './message_reader';
import { showUpdateSetting } from './update_settings_reader';

// Lists from the cloud sources: holes where entries were deleted, and values that are no records.

function sparse(): unknown[] {
  const list: unknown[] = [{ a: 1 }, null, 'text', 3, true, [{ a: 9 }]];
  list[8] = { a: 2 }; // 6 and 7 are holes
  return list;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('cloudListRecords', () => {
  it('keeps the objects in order and drops holes, null, texts, numbers, booleans and lists', () => {
    expect(cloudListRecords(sparse())).toEqual([{ a: 1 }, { a: 2 }]);
  });

  // The last row has an index key but is no array, so Array.isArray turns it away before the loop
  // runs.
  it.each([null, undefined, 'x', 5, { 0: { a: 1 } }])('gives no entries for a value that is no list (%j)', (value) => {
    expect(cloudListRecords(value)).toEqual([]);
  });
});

describe('the one-record readers over a realtime value that is a list', () => {
  beforeEach(() => {
    appValues.databaseType = 'realtime';
    fake.cloud.tree.message = sparse();
    fake.cloud.tree.update_setting = sparse();
    fake.cloud.tree.companyAd = sparse();
  });

  it('reads it as an absent record, without failing', async () => {
    await showMessageData();
    expect(appValues.messageAr).toBe(WELCOME_MESSAGE_AR);
    // A default-built UpdateSetting stands for "absent", so no entry of the list may show up in a
    // field.
    expect((await showUpdateSetting()).toJson()).toEqual(new UpdateSetting().toJson());
    const names: string[] = [];
    await companyAd((name) => names.push(name));
    expect(names).toEqual([]);
    expect(appValues.databaseType).toBe('realtime');
  });
});
