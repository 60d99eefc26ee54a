import { appValues } from '../core/state/app_values';
import { platform } from '../platform';
import { ADDRESSES, cloudText, documentField, isDataSource, isPresentValue, realtimeChild } from './data_source';
import { LaravelDatabaseManager } from './laraveldatabase';

const { realtimePath, collection, documentId } = ADDRESSES.adSettings;

/**
 * Told each ad network name at the moment the record gives it (the caller starts the network
 * choice with it). It is called synchronously, between the reads, so the order of effects is
 * the reader's: a realtime name lands before the HTTP record is read, a "None" after a failure
 * replaces the name taken before it.
 */
export type AdNetworkNameHandler = (name: string) => void;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the ad-settings record from the configured source and hands its network name to
 * startGetCompany. Never fails: any failure gives the name "None" and the HTTP source.
 */
export async function companyAd(startGetCompany: AdNetworkNameHandler): Promise<void> {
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
