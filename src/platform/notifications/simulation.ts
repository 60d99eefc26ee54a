import type { Settings } from '../../config/settings';
import type { LocalNotifications } from './LocalNotifications';
import { FakeLocalNotifications } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedLocalNotifications(_settings?: Settings): LocalNotifications {
  return new FakeLocalNotifications();
}
