import type { Settings } from '../../config/settings';
import type { ResponseCacheStore } from './ResponseCacheStore';
import { IndexedDbResponseCacheStore } from './indexeddb_store';

// The browser keeps the same IndexedDB store as the device, so the cache behaves alike.
export function createSimulatedResponseCacheStore(_settings?: Settings): ResponseCacheStore {
  return new IndexedDbResponseCacheStore();
}
