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
 * The HTTP backend is asked at most twice in a load (as the named source, then as the first
 * fallback); the two asks share one request's time-out. A backend that never answers so holds
 * the load (and the list's spinner) for one time-out, not two, and the document store after it
 * still gets its turn.
 */
export const BACKEND_ASKS_BOUND_MS = REQUEST_TIMEOUT_MS;

/** The backend's asks of one load, each given what is left of their shared bound. */
function backendAsks(): () => Promise<VpnServer[]> {
  let deadline: number | undefined;
  return () => {
    deadline ??= Date.now() + BACKEND_ASKS_BOUND_MS;
    const left = deadline - Date.now();
    if (left <= 0) return Promise.reject(new CatalogUnavailableError());
    // a fresh reader each time, so the request goes through the response cache again
    return rejectAfter(new LaravelDatabaseManager().getServersLists(), left, () => new CatalogUnavailableError());
  };
}

/**
 * The catalog from the source `databaseType` names, then the HTTP backend once more, then the
 * document store; only the last one's failure reaches the caller. Each source has its own bound
 * (a cloud read's, and the backend's shared one); a late answer is dropped, and the response
 * cache still keeps what it keeps. A value that names no source asks nothing and gives an empty
 * catalog.
 */
export async function getservers(): Promise<VpnServer[]> {
  const source = dataSource();
  const askBackend = backendAsks();
  try {
    if (source === 'firestore') return await fromDocumentStore();
    if (source === 'realtime') return await FirebaseRealtimeManager.getServersLists();
    if (source === 'laravel') return await askBackend();
    return [];
  } catch {
    try {
      return await askBackend();
    } catch {
      return await fromDocumentStore();
    }
  }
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
