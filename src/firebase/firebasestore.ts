import { VpnServer } from '../core/models/vpn_server';
import { platform } from '../platform';
import { ADDRESSES } from './data_source';

/** The catalog in the document store: one document per entry, ordered by "sort_id". */
export class FirebaseStoreManager {
  constructor(readonly collection: string = ADDRESSES.catalog.collection) {}

  /** The entries in "sort_id" order, or undefined when anything fails (it never fails itself). */
  async getServersLists(): Promise<VpnServer[] | undefined> {
    try {
      const documents = await platform().cloud.readCollectionOrdered(this.collection, ADDRESSES.catalog.orderBy);
      return await VpnServer.fromJsonList(documents);
    } catch {
      return undefined;
    }
  }
}
