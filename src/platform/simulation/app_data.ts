import { settleWithin } from '../../core/utils/bounded';
import { SIMULATED_KEY_PREFIX } from '../keyvalue/prefix';
import { keyIndexItemOf, RESPONSE_CACHE_DATABASE } from '../responsecache/indexeddb_store';

// "Clear the app's data" of the simulated device, as in the system settings: the preferences
// and the response cache go, and the app starts again (it reads both only at start).

const CLEAR_BOUND_MS = 3000;

function clearPreferences(): void {
  try {
    for (let i = localStorage.length - 1; i >= 0; i -= 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(SIMULATED_KEY_PREFIX)) localStorage.removeItem(key);
    }
    localStorage.removeItem(keyIndexItemOf(RESPONSE_CACHE_DATABASE));
  } catch {
    // no storage in this browser: nothing was kept
  }
}

/** Empties every store of the response cache's database, when there is one (never creates it). */
async function clearResponseCache(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const known = await indexedDB.databases();
  if (!known.some((db) => db.name === RESPONSE_CACHE_DATABASE)) return;
  await new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open(RESPONSE_CACHE_DATABASE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const names = [...db.objectStoreNames];
      if (names.length === 0) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction(names, 'readwrite');
      for (const name of names) tx.objectStore(name).clear();
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

/** Clears the app's data and restarts it; a cache that cannot be cleared in time does not stop the restart. */
export async function clearAppDataAndRestart(reload: () => void = () => location.reload()): Promise<void> {
  clearPreferences();
  try {
    await settleWithin(clearResponseCache(), CLEAR_BOUND_MS);
  } catch (error) {
    console.warn(`The response cache was not cleared: ${(error as Error).message}`);
  }
  reload();
}
