import type { Settings } from '../../config/settings';
import type { PushMessaging } from './PushMessaging';
import { FakePushMessaging } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedPushMessaging(_settings?: Settings): PushMessaging {
  return new FakePushMessaging();
}
