import type { Settings } from '../../config/settings';
import type { ResponseCacheStore } from './ResponseCacheStore';
import { FakeResponseCacheStore } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorResponseCacheStore(_settings?: Settings): ResponseCacheStore {
  return new FakeResponseCacheStore();
}
