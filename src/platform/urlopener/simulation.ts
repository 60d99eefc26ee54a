import type { Settings } from '../../config/settings';
import type { UrlOpener } from './UrlOpener';
import { FakeUrlOpener } from '../testing/fakes';

// Placeholder until the browser simulation of this facility is built.
export function createSimulatedUrlOpener(_settings?: Settings): UrlOpener {
  return new FakeUrlOpener();
}
