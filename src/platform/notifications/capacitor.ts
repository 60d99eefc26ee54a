import type { Settings } from '../../config/settings';
import type { LocalNotifications } from './LocalNotifications';
import { FakeLocalNotifications } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorLocalNotifications(_settings?: Settings): LocalNotifications {
  return new FakeLocalNotifications();
}
