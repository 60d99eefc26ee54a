import type { Settings } from '../../config/settings';
import type { AppInfo } from './AppInfo';
import { simulatedDevice } from '../simulation/device';
import { browserLocaleName } from './locale_name';

/**
 * The simulated device is an Android phone: the platform name is "android", the back button
 * is the panel's button or the Escape key, and leaving the app shows a banner.
 */
export function createSimulatedAppInfo(_settings?: Settings): AppInfo {
  const device = simulatedDevice();
  return {
    platformName: 'android',
    async getVersion() {
      return { ...device.version };
    },
    localeName: browserLocaleName,
    onBackButton(handler) {
      device.backHandlers.add(handler);
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) handler();
      };
      window.addEventListener('keydown', onKey);
      return () => {
        device.backHandlers.delete(handler);
        window.removeEventListener('keydown', onKey);
      };
    },
    exitApp() {
      device.exit();
    },
  };
}
