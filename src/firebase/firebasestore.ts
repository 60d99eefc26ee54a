import { VpnServer } from '../core/models/vpn_server';
import { platform } from '../platform';
import { ADDRESSES, CATALOG_CREDENTIALS, cloudListRecords } from './data_source';

/** The catalog in the document store: one document per entry, ordered by "sort_id". */
export class FirebaseStoreManager {
  constructor(readonly collection: string = ADDRESSES.catalog.collection) {}

  /**
   * The entries in "sort_id" order, their credentials encrypted as stored; documents that are
   * no objects are dropped. Undefined when anything fails (it never fails itself).
   */
  async getServersLists(): Promise<VpnServer[] | undefined> {
    try {
      const documents = await platform().cloud.readCollectionOrdered(this.collection, ADDRESSES.catalog.orderBy);
      return await VpnServer.fromJsonList(cloudListRecords(documents), CATALOG_CREDENTIALS.documentStore);
    } catch {
      return undefined;
    }
  }
}
