import { UPDATE_SETTING_KEYS, UpdateSetting } from '../core/models/update_setting';
import { dataSource } from '../core/state/app_values';
import { platform } from '../platform';
import { ADDRESSES, cloudText, documentField, isPresentValue, realtimeChild } from './data_source';
import { LaravelDatabaseManager } from './laraveldatabase';

const { realtimePath, collection, documentId } = ADDRESSES.updateSettings;
const KEY_FIELD = UPDATE_SETTING_KEYS[0];

/** Fills every field from the realtime record when it is present (a missing child gives "null"). */
function fillFromRealtime(setting: UpdateSetting, snapshot: unknown): void {
  if (!isPresentValue(realtimeChild(snapshot, KEY_FIELD))) return;
  for (const key of UPDATE_SETTING_KEYS) setting.set(key, cloudText(realtimeChild(snapshot, key)));
}

/**
 * Fills the fields from the document in the record's order. A document that lacks a field
 * stops the filling there: the fields before it keep their values (reading a missing field is
 * a failed read, so the caller's catch ends the reader).
 */
function fillFromDocument(setting: UpdateSetting, document: Record<string, unknown> | null): void {
  if (!isPresentValue(documentField(document, KEY_FIELD))) return;
  for (const key of UPDATE_SETTING_KEYS) setting.set(key, cloudText(documentField(document, key)));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The update settings from the configured source: the realtime record for "realtime" and
 * "firestore", the HTTP backend's first record otherwise. Never fails: any failure hands over
 * to firebaseUpdateSetting.
 */
export async function showUpdateSetting(): Promise<UpdateSetting> {
  try {
    const source = dataSource();
    if (source === 'realtime' || source === 'firestore') {
      const setting = new UpdateSetting();
      fillFromRealtime(setting, await platform().cloud.readRealtime(realtimePath));
      return setting;
    }
    const records = await new LaravelDatabaseManager().getUpdate();
    const first = records[0];
    if (first === undefined) throw new Error('the backend sent no update settings');
    return first;
  } catch (error) {
    console.log(`showUpdateSetting: ${describe(error)}`);
    return firebaseUpdateSetting();
  }
}

/**
 * The fallback of showUpdateSetting: the document store for "firestore", the realtime record
 * again for "realtime", nothing for any other source. Never fails; returns what it filled.
 */
export async function firebaseUpdateSetting(): Promise<UpdateSetting> {
  const setting = new UpdateSetting();
  try {
    const source = dataSource();
    if (source === 'firestore') {
      fillFromDocument(setting, await platform().cloud.readDocument(collection, documentId));
    } else if (source === 'realtime') {
      fillFromRealtime(setting, await platform().cloud.readRealtime(realtimePath));
    }
  } catch (error) {
    console.log(`firebaseUpdateSetting: ${describe(error)}`);
  }
  return setting;
}
