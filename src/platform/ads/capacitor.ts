import type { Settings } from '../../config/settings';
import type { AdsSdk } from './AdsSdk';
import { FakeAdsSdk } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorAdsSdk(_settings?: Settings): AdsSdk {
  return new FakeAdsSdk();
}
