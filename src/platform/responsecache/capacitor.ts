import type { Settings } from '../../config/settings';
import type { ResponseCacheStore } from './ResponseCacheStore';
import { IndexedDbResponseCacheStore } from './indexeddb_store';

// The web view's IndexedDB lives in the app's private storage and survives restarts.
export function createCapacitorResponseCacheStore(_settings?: Settings): ResponseCacheStore {
  return new IndexedDbResponseCacheStore();
}
