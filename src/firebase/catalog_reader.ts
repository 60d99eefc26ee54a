import type { VpnServer } from '../core/models/vpn_server';
import { dataSource } from '../core/state/app_values';
import { FirebaseRealtimeManager } from './firebaserealtime';
import { FirebaseStoreManager } from './firebasestore';
import { LaravelDatabaseManager } from './laraveldatabase';

export class CatalogUnavailableError extends Error {
  override name = 'CatalogUnavailableError';
  constructor() {
    super('The server catalog could not be read from any source');
  }
}

async function fromDocumentStore(): Promise<VpnServer[]> {
  const servers = await new FirebaseStoreManager().getServersLists();
  if (servers === undefined) throw new CatalogUnavailableError();
  return servers;
}

/**
 * The catalog from the source `databaseType` names, then the HTTP backend once more, then the
 * document store; only the last one's failure reaches the caller. A value that names no source
 * asks nothing and gives an empty catalog.
 */
export async function getservers(): Promise<VpnServer[]> {
  const source = dataSource();
  let servers: VpnServer[] = [];
  try {
    if (source === 'firestore') servers = await fromDocumentStore();
    else if (source === 'realtime') servers = await FirebaseRealtimeManager.getServersLists();
    if (source === 'laravel') servers = await new LaravelDatabaseManager().getServersLists();
  } catch {
    try {
      // a fresh reader, so the request goes through the response cache again
      servers = await new LaravelDatabaseManager().getServersLists();
    } catch {
      servers = await fromDocumentStore();
    }
  }
  return servers;
}
