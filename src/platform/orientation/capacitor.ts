import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Settings } from '../../config/settings';
import type { Orientation } from './Orientation';

/**
 * Portrait only. The plugin's "portrait" is the upright orientation; the manifest's
 * sensorPortrait (both portrait orientations) applies until this lock is taken.
 */
export function createCapacitorOrientation(_settings?: Settings): Orientation {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
}
