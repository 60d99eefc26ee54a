import type { Settings } from '../../config/settings';
import type { SystemBars } from './SystemBars';
import { simulatedDevice } from '../simulation/device';

export function createSimulatedSystemBars(_settings?: Settings): SystemBars {
  const device = simulatedDevice();
  return {
    async showAll() {
      device.systemBarsShown += 1;
      device.state.changed();
    },
  };
}
