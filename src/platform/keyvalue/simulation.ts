import type { Settings } from '../../config/settings';
import type { KeyValueStore } from './KeyValueStore';
import { FakeKeyValueStore } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedKeyValueStore(_settings?: Settings): KeyValueStore {
  return new FakeKeyValueStore();
}
