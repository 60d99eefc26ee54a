import { textForm } from '../core/models/model';
import { UPDATE_SETTING_KEYS, UpdateSetting } from '../core/models/update_setting';
import { dataSource } from '../core/state/app_values';
import { platform } from '../platform';
import { LaravelDatabaseManager } from './laraveldatabase';

const RECORD = 'update_setting';
const KEY_FIELD = 'desc_ar';

/** Text form of a cloud value: texts unchanged, numbers in decimal, a missing value "null". */
function cloudText(value: unknown): string {
  return textForm(value);
}

/** The presence test: the key field is there, not null, and its text form is not empty. */
function keyFieldPresent(value: unknown): boolean {
  return value !== null && value !== undefined && cloudText(value) !== '';
}

/** A realtime snapshot's child by name; a snapshot that is not an object has no children. */
function child(snapshot: unknown, name: string): unknown {
  if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) return null;
  return (snapshot as Record<string, unknown>)[name] ?? null;
}

/** Fills every field from the realtime record when it is present (a missing child gives "null"). */
function fillFromRealtime(setting: UpdateSetting, snapshot: unknown): void {
  if (!keyFieldPresent(child(snapshot, KEY_FIELD))) return;
  for (const key of UPDATE_SETTING_KEYS) setting.set(key, cloudText(child(snapshot, key)));
}

/**
 * Fills the fields from document "0" in the record's order. A document that lacks a field
 * stops the filling there: the fields before it keep their values (reading a missing field is
 * a failed read, so the caller's catch ends the reader).
 */
function fillFromDocument(setting: UpdateSetting, document: Record<string, unknown> | null): void {
  if (document === null) throw new Error(`the document ${RECORD}/0 does not exist`);
  const field = (name: string): unknown => {
    if (!(name in document)) throw new Error(`the document ${RECORD}/0 has no field "${name}"`);
    return document[name];
  };
  if (!keyFieldPresent(field(KEY_FIELD))) return;
  for (const key of UPDATE_SETTING_KEYS) setting.set(key, cloudText(field(key)));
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
      fillFromRealtime(setting, await platform().cloud.readRealtime(RECORD));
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
      fillFromDocument(setting, await platform().cloud.readDocument(RECORD, '0'));
    } else if (source === 'realtime') {
      fillFromRealtime(setting, await platform().cloud.readRealtime(RECORD));
    }
  } catch (error) {
    console.log(`firebaseUpdateSetting: ${describe(error)}`);
  }
  return setting;
}
