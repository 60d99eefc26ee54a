import type { Settings } from '../../config/settings';
import type { PushMessaging } from './PushMessaging';
import { FakePushMessaging } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorPushMessaging(_settings?: Settings): PushMessaging {
  return new FakePushMessaging();
}
