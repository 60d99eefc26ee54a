import type { PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import { VpnControl, type ConnectOptions, type VpnControlPlugin } from '../../../plugins/vpn-control/src';
import type { VpnChannel } from './VpnChannel';

/** The control channel over our VPN plugin (the native one on a device, the simulation in a browser). */
export function channelOverPlugin(plugin: VpnControlPlugin): VpnChannel {
  return {
    async prepare() {
      const answer: unknown = await plugin.prepare();
      const granted = (answer as { granted?: unknown } | null | undefined)?.granted;
      return typeof granted === 'boolean' ? granted : null;
    },
    async connect(args) {
      // the map goes over as it is, so its order reaches the service unchanged
      await plugin.connect(args as unknown as ConnectOptions);
    },
    async disconnect() {
      await plugin.disconnect();
    },
    onState(listener) {
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      void plugin
        .addListener('stateChanged', (event) => listener((event as { state?: unknown } | null)?.state))
        .then((h) => {
          if (removed) void h.remove();
          else handle = h;
        });
      return () => {
        removed = true;
        if (handle) void handle.remove();
        handle = null;
      };
    },
  };
}

export function createCapacitorVpnChannel(_settings?: Settings): VpnChannel {
  return channelOverPlugin(VpnControl);
}
