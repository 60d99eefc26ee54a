import { VpnServer } from '../core/models/vpn_server';
import { platform } from '../platform';
import { ADDRESSES, CATALOG_CREDENTIALS, cloudListRecords } from './data_source';

/** The catalog in the realtime database: a JSON list of entries at the path "data". */
export class FirebaseRealtimeManager {
  /**
   * Fails when the read itself fails; a value that is no list gives an empty list, and holes
   * and entries that are no objects are dropped. Credentials are kept plain, as stored.
   */
  static async getServersLists(): Promise<VpnServer[]> {
    const { cloud } = platform();
    const value = await cloud.readRealtime(ADDRESSES.catalog.realtimePath);
    cloud.keepRealtimeSynced(ADDRESSES.catalog.realtimePath);
    return VpnServer.fromJsonList(cloudListRecords(value), CATALOG_CREDENTIALS.realtime);
  }
}
