/*
 * Adapts the Play Store plugin to the app's own update interface. The query and the completion
 * call pass almost straight through, while the flexible start combines the plugin's call with its
 * state events so that it lasts as long as the download. The class keeps no state: each start has
 * its own listener and promise. startFlexibleUpdate has to resolve before completeFlexibleUpdate
 * is called.
 */
import {
  AppUpdate as Play,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import type { AppUpdate, AppUpdateInfo } from './AppUpdate';

/** The Play Store's in-app update service through @capawesome/capacitor-app-update. */
export class CapacitorAppUpdate implements AppUpdate {
  async getInfo(): Promise<AppUpdateInfo> {
    const info = await Play.getAppUpdateInfo();
    return {
      updateAvailability: info.updateAvailability,
      flexibleUpdateAllowed: info.flexibleUpdateAllowed ?? false,
      immediateUpdateAllowed: info.immediateUpdateAllowed ?? false,
    };
  }

  /**
   * Resolves once the store has downloaded the update. The plugin's own call ends when the
   * user has accepted the flow, while the download still runs; completing it then would fail.
   */
  async startFlexibleUpdate(): Promise<void> {
    // The promise executor runs synchronously, so settle is assigned before the listener can use
    // it.
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const downloaded = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const onState = (state: FlexibleUpdateState) => {
      if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) settle.resolve();
      else if (
        state.installStatus === FlexibleUpdateInstallStatus.FAILED ||
        state.installStatus === FlexibleUpdateInstallStatus.CANCELED
      ) {
        settle.reject(new Error(`the flexible update stopped (install status ${state.installStatus})`));
      }
    };
    // Registered before the start call, so a download that finishes early is not missed.
    const handle: PluginListenerHandle = await Play.addListener('onFlexibleUpdateStateChange', onState);
    try {
      const result = await Play.startFlexibleUpdate();
      // Without an accepted start no download event may follow, and waiting for one could hang.
      if (result.code !== AppUpdateResultCode.OK) {
        throw new Error(`the flexible update was not started (result ${result.code})`);
      }
      await downloaded;
    } finally {
      // Runs after success, refusal and failure alike, so the listener does not outlive the call.
      await handle.remove();
    }
  }

  async completeFlexibleUpdate(): Promise<void> {
    await Play.completeFlexibleUpdate();
  }
}

export function createCapacitorAppUpdate(_settings?: Settings): AppUpdate {
  return new CapacitorAppUpdate();
}
