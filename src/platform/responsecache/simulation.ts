import type { Settings } from '../../config/settings';
import type { ResponseCacheStore } from './ResponseCacheStore';
import { FakeResponseCacheStore } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedResponseCacheStore(_settings?: Settings): ResponseCacheStore {
  return new FakeResponseCacheStore();
}
