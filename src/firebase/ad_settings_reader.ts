import { ComapaneyId } from '../core/provider/advertisements/advertisement_base';
import { appValues } from '../core/state/app_values';
import { platform } from '../platform';
import { ADDRESSES, cloudText, documentField, isDataSource, isPresentValue, realtimeChild } from './data_source';
import { LaravelDatabaseManager } from './laraveldatabase';

const { realtimePath, collection, documentId } = ADDRESSES.adSettings;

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
    if (isDataSource('realtime')) {
      const snapshot = await platform().cloud.readRealtime(realtimePath);
      const name = realtimeChild(snapshot, 'name');
      if (isPresentValue(name)) {
        startGetCompany(cloudText(name));
        realtimeChild(snapshot, 'database');
        appValues.databaseType = 'laravel';
        for (const unused of ['fastadv', 'banner', 'native']) realtimeChild(snapshot, unused);
      }
    }
    // databaseType is worked out afresh: a realtime record that was found has moved it to
    // "laravel", so the HTTP record is then read as well (and its name lands last).
    if (isDataSource('firestore')) {
      const document = await platform().cloud.readDocument(collection, documentId);
      const name = documentField(document, 'name');
      if (isPresentValue(name)) {
        documentField(document, 'database');
        appValues.databaseType = 'laravel';
        startGetCompany(cloudText(name));
        for (const unused of ['fastadv', 'banner', 'native']) documentField(document, unused);
      } else {
        startGetCompany('None');
      }
    } else if (isDataSource('laravel')) {
      const records = await new LaravelDatabaseManager().getadvertisment();
      const first = records[0];
      if (first === undefined) throw new Error('the backend sent no ad settings');
      appValues.databaseType = 'laravel';
      startGetCompany(cloudText(first.name));
    }
  } catch (error) {
    console.log(`companyAd: ${describe(error)}`);
    appValues.databaseType = 'laravel';
    startGetCompany('None');
  }
}
