import type { Settings } from '../../config/settings';
import type { KeyValueStore } from './KeyValueStore';
import { FakeKeyValueStore } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorKeyValueStore(_settings?: Settings): KeyValueStore {
  return new FakeKeyValueStore();
}
