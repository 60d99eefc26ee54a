import { AppUpdate } from '@capawesome/capacitor-app-update';
import type { Settings } from '../../config/settings';
import type { AppStore } from './AppStore';

/**
 * Opens the Play Store listing through an ACTION_VIEW intent on market://details?id=…
 * (the plugin falls back to the store's web page when no store app is installed). With no id
 * named, the plugin names the running app's own package, whatever its build calls it.
 */
export function createCapacitorAppStore(_settings?: Settings): AppStore {
  return {
    async openListing(storeId: string): Promise<void> {
      await AppUpdate.openAppStore(storeId === '' ? {} : { androidPackageName: storeId });
    },
  };
}
