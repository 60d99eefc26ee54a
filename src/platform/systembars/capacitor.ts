import { StatusBar } from '@capacitor/status-bar';
import type { Settings } from '../../config/settings';
import type { SystemBars } from './SystemBars';

/** Shows the status bar; Capacitor's activity never hides the navigation bar, so it stays shown. */
export function createCapacitorSystemBars(_settings?: Settings): SystemBars {
  return {
    async showAll() {
      await StatusBar.show();
    },
  };
}
