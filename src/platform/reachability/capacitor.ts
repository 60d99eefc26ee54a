import { Network } from '@capacitor/network';
import type { Settings } from '../../config/settings';
import type { Reachability } from './Reachability';
import { probe } from './probe';

/**
 * The device says whether it has a network; a probe of the backend then says whether that
 * network reaches the internet (a captive portal or a dead uplink also report "connected").
 * Anything that cannot answer counts as no connection.
 */
export function createCapacitorReachability(settings: Settings): Reachability {
  return {
    async hasInternet(): Promise<boolean> {
      try {
        const status = await Network.getStatus();
        if (!status.connected) return false;
      } catch {
        return false;
      }
      return probe(settings.backendUrl);
    },
  };
}
