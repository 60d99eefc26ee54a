import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIMULATED_KEY_PREFIX } from '../keyvalue/prefix';
import { IndexedDbResponseCacheStore, keyIndexItemOf, RESPONSE_CACHE_DATABASE } from '../responsecache/indexeddb_store';
import { ResponseCacheKeyIndex } from '../responsecache/key_index';
import { clearAppDataAndRestart } from './app_data';

const record = (key: string) => ({ key, body: '{}', status: 200, headers: {}, expiresAt: Date.now() + 60_000 });

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((db) => db.name ?? '');
}

afterEach(async () => {
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(RESPONSE_CACHE_DATABASE);
    request.onsuccess = request.onerror = () => resolve();
  });
});

describe('clearAppDataAndRestart', () => {
  it("clears the app's preferences and its response cache, leaves the rest, then restarts", async () => {
    localStorage.setItem(`${SIMULATED_KEY_PREFIX}first_open`, 'true');
    localStorage.setItem(`${SIMULATED_KEY_PREFIX}locale`, '"ar_DZ"');
    localStorage.setItem('wexo.simulation.vpn.tunnel', 'up'); // the device's, not the app's
    const cache = new IndexedDbResponseCacheStore();
    await cache.put(record('catalog'));
    expect(await cache.get('catalog')).toBeDefined();

    const reload = vi.fn();
    await clearAppDataAndRestart(reload);

    expect(localStorage.getItem(`${SIMULATED_KEY_PREFIX}first_open`)).toBeNull();
    expect(localStorage.getItem(`${SIMULATED_KEY_PREFIX}locale`)).toBeNull();
    expect(localStorage.getItem('wexo.simulation.vpn.tunnel')).toBe('up');
    // the records and the index of their keys
    const pastTheIndex = new IndexedDbResponseCacheStore(RESPONSE_CACHE_DATABASE, undefined, new ResponseCacheKeyIndex('none', () => null));
    expect(await pastTheIndex.get('catalog')).toBeUndefined();
    expect(localStorage.getItem(keyIndexItemOf(RESPONSE_CACHE_DATABASE))).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('creates no cache database where the app never made one (its first open must build the stores)', async () => {
    const reload = vi.fn();
    await clearAppDataAndRestart(reload);
    expect(await databaseNames()).not.toContain(RESPONSE_CACHE_DATABASE);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
