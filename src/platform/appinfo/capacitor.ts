import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import type { AppInfo, PlatformName } from './AppInfo';
import { browserLocaleName } from './locale_name';

export function createCapacitorAppInfo(_settings?: Settings): AppInfo {
  return {
    platformName: Capacitor.getPlatform() as PlatformName,
    async getVersion() {
      const info = await App.getInfo();
      return { name: info.version, build: info.build };
    },
    localeName: browserLocaleName,
    onBackButton(handler) {
      // Adding a listener turns off the system's own back handling: the route stack decides.
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      void App.addListener('backButton', () => handler()).then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
