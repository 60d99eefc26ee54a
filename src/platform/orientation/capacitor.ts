import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Settings } from '../../config/settings';
import type { Orientation } from './Orientation';

/**
 * Both portrait orientations (upright and upside down). On Android the manifest's
 * screenOrientation="sensorPortrait" already says exactly that, and the plugin has no lock for
 * it: its "portrait" would narrow the app to upright only, and unlocking would allow landscape.
 * So on Android the manifest is the lock and nothing is asked at run time. Elsewhere the web's
 * "portrait" lock means both portrait orientations.
 */
export function createCapacitorOrientation(_settings?: Settings, platformName: () => string = () => Capacitor.getPlatform()): Orientation {
  return {
    async lockPortrait() {
      if (platformName() === 'android') return;
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
}
