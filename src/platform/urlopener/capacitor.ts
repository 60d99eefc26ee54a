import type { Settings } from '../../config/settings';
import type { UrlOpener } from './UrlOpener';
import { FakeUrlOpener } from '../testing/fakes';

// Placeholder until the Capacitor implementation of this facility is built.
export function createCapacitorUrlOpener(_settings?: Settings): UrlOpener {
  return new FakeUrlOpener();
}
