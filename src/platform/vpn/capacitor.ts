import type { PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import { IPSEC_UNSUPPORTED, PLATFORM_TOO_OLD, VpnControl, type ConnectOptions, type VpnControlPlugin } from '../../../plugins/vpn-control/src';
import { IpsecUnsupportedError, PlatformTooOldError, type VpnChannel } from './VpnChannel';

/**
 * The plugin's answer, with its "platform too old" and "no IPsec tunnels" rejections turned into
 * PlatformTooOldError and IpsecUnsupportedError.
 */
async function call<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const message = error instanceof Error ? error.message : String(error);
    if (code === PLATFORM_TOO_OLD) throw new PlatformTooOldError(message);
    if (code === IPSEC_UNSUPPORTED) throw new IpsecUnsupportedError(message);
    throw error;
  }
}

/** The control channel over our VPN plugin (the native one on a device, the simulation in a browser). */
export function channelOverPlugin(plugin: VpnControlPlugin): VpnChannel {
  return {
    async prepare() {
      const answer: unknown = await call(() => plugin.prepare());
      const granted = (answer as { granted?: unknown } | null | undefined)?.granted;
      return typeof granted === 'boolean' ? granted : null;
    },
    async consentStatus() {
      const answer: unknown = await call(() => plugin.consentStatus());
      const needed = (answer as { needed?: unknown } | null | undefined)?.needed;
      // an answer that says nothing clear counts as needed: the app then explains once more
      return { needed: needed !== false };
    },
    async connect(args) {
      // the map goes over as it is, so its order reaches the service unchanged
      await call(() => plugin.connect(args as unknown as ConnectOptions));
    },
    async disconnect() {
      await call(() => plugin.disconnect());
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
