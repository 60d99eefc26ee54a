import { textForm } from '../core/models/model';
import { ComapaneyId } from '../core/provider/advertisements/advertisement_base';
import { appValues, dataSource } from '../core/state/app_values';
import { platform } from '../platform';
import { LaravelDatabaseManager } from './laraveldatabase';

const RECORD = 'companyAd';

/** The presence test: the key value is not null and its text form is not empty. */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && textForm(value) !== '';
}

/** A realtime snapshot's child by name; a snapshot that is not an object has no children. */
function child(snapshot: unknown, name: string): unknown {
  if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) return null;
  return (snapshot as Record<string, unknown>)[name] ?? null;
}

/** A document field by name; a field the document lacks is a failed read, not a null value. */
function field(document: Record<string, unknown>, name: string): unknown {
  if (!(name in document)) throw new Error(`the document ${RECORD}/0 has no field "${name}"`);
  return document[name];
}

function startGetCompany(name: string): void {
  // Not awaited: with a usable name its values are in place when this returns.
  void new ComapaneyId().getCompany(name);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the ad-settings record from the configured source and starts the ad network choice
 * with its name. Never fails: any failure gives the name "None" and the HTTP source.
 */
export async function companyAd(): Promise<void> {
  try {
    if (dataSource() === 'realtime') {
      const snapshot = await platform().cloud.readRealtime(RECORD);
      const name = child(snapshot, 'name');
      if (present(name)) {
        startGetCompany(textForm(name));
        child(snapshot, 'database');
        appValues.databaseType = 'laravel';
        for (const unused of ['fastadv', 'banner', 'native']) child(snapshot, unused);
      }
    }
    // databaseType is worked out afresh: a realtime record that was found moves it to "laravel".
    if (dataSource() === 'firestore') {
      const document = await platform().cloud.readDocument(RECORD, '0');
      if (document === null) throw new Error(`the document ${RECORD}/0 does not exist`);
      const name = field(document, 'name');
      if (present(name)) {
        field(document, 'database');
        appValues.databaseType = 'laravel';
        startGetCompany(textForm(name));
        for (const unused of ['fastadv', 'banner', 'native']) field(document, unused);
      } else {
        startGetCompany('None');
      }
    } else if (dataSource() === 'laravel') {
      const records = await new LaravelDatabaseManager().getadvertisment();
      const first = records[0];
      if (first === undefined) throw new Error('the backend sent no ad settings');
      appValues.databaseType = 'laravel';
      startGetCompany(textForm(first.name));
    }
  } catch (error) {
    console.log(`companyAd: ${describe(error)}`);
    appValues.databaseType = 'laravel';
    startGetCompany('None');
  }
}
