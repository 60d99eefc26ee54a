import type { Settings } from '../../config/settings';
import type { Orientation } from './Orientation';
import { simulatedDevice } from '../simulation/device';

/** The browser window does not turn; the simulation records the lock for the panel. */
export function createSimulatedOrientation(_settings?: Settings): Orientation {
  const device = simulatedDevice();
  return {
    async lockPortrait() {
      device.orientationLocked = true;
      device.state.changed();
    },
  };
}
