import type { Settings } from '../../config/settings';
import type { AdsSdk } from './AdsSdk';
import { FakeAdsSdk } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedAdsSdk(_settings?: Settings): AdsSdk {
  return new FakeAdsSdk();
}
