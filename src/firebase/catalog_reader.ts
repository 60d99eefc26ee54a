import type { VpnServer } from '../core/models/vpn_server';
import { dataSource } from '../core/state/app_values';
import { rejectAfter } from '../core/utils/bounded';
import { FirebaseRealtimeManager } from './firebaserealtime';
import { FirebaseStoreManager } from './firebasestore';
import { REQUEST_TIMEOUT_MS, setWorkerStarter } from './httpconnection';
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
 * The longest a whole catalog load may take, whatever its fallbacks still try: the time-out of
 * one request. A backend that never answers would otherwise hold the list's spinner for two
 * time-outs before it says the servers could not be loaded.
 */
export const CATALOG_LOAD_BOUND_MS = REQUEST_TIMEOUT_MS;

/**
 * The catalog from the source `databaseType` names, then the HTTP backend once more, then the
 * document store; only the last one's failure reaches the caller, and CatalogUnavailableError
 * when the whole load has not ended within CATALOG_LOAD_BOUND_MS (a late answer is dropped; the
 * response cache still keeps what it keeps). A value that names no source asks nothing and gives
 * an empty catalog.
 */
export function getservers(): Promise<VpnServer[]> {
  return rejectAfter(readFromSources(), CATALOG_LOAD_BOUND_MS, () => new CatalogUnavailableError());
}

let preparing: Promise<void> | null = null;

/**
 * Starts the worker that the backend's catalog requests are sent from, once (its client's code is
 * not in the first load), and settles when the worker runs or has failed; never rejects. The app
 * calls it while start-up waits for the network, and a catalog request made before the worker runs waits
 * for it (httpconnection.ts), so even a list opened at once is not read on the page's thread.
 */
export function prepareCatalogRequest(): Promise<void> {
  preparing ??= import('./off_thread_fetch').then((client) => client.startAnswerFetching(), () => {});
  return preparing;
}
setWorkerStarter(prepareCatalogRequest);

async function readFromSources(): Promise<VpnServer[]> {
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
