import type { Settings } from '../../config/settings';
import type { Display } from './Display';

/** The web view's size in CSS pixels, which are Android's logical pixels (dp). */
export function createCapacitorDisplay(_settings?: Settings): Display {
  return {
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}
