import { AppUpdate } from '@capawesome/capacitor-app-update';
import type { Settings } from '../../config/settings';
import type { AppStore } from './AppStore';

/** The application id whose listing opens when no other is named. */
export const APP_ID = 'com.wexoapp.wexo';

/**
 * Opens the Play Store listing through an ACTION_VIEW intent on market://details?id=…
 * (the plugin falls back to the store's web page when no store app is installed).
 */
export function createCapacitorAppStore(_settings?: Settings): AppStore {
  return {
    async openListing(storeId: string): Promise<void> {
      await AppUpdate.openAppStore({ androidPackageName: storeId === '' ? APP_ID : storeId });
    },
  };
}
