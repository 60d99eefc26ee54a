import type { JsonMap } from '../core/models/model';
import { VpnServer } from '../core/models/vpn_server';
import { platform } from '../platform';
import { ADDRESSES } from './data_source';

function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The catalog in the realtime database: a JSON list of entries at the path "data". */
export class FirebaseRealtimeManager {
  /** Fails when the read itself fails; a value that is no list of objects gives an empty list. */
  static async getServersLists(): Promise<VpnServer[]> {
    const { cloud } = platform();
    const value = await cloud.readRealtime(ADDRESSES.catalog.realtimePath);
    cloud.keepRealtimeSynced(ADDRESSES.catalog.realtimePath);
    if (!Array.isArray(value) || !value.every(isJsonObject)) return [];
    return VpnServer.fromJsonList(value);
  }
}
