import type { Settings } from '../../config/settings';
import type { Display } from './Display';
import { simulatedDevice } from '../simulation/device';

/** The browser window, or the size the developer chose in the panel for this start. */
export function createSimulatedDisplay(_settings?: Settings): Display {
  const device = simulatedDevice();
  return {
    windowSize: () => device.windowSizeOverride ?? { width: window.innerWidth, height: window.innerHeight },
  };
}
