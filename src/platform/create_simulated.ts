// The browser simulation of every platform facility (and the development VPN bridge), with the
// developer panel, for simulation builds only. A device build has create_simulated_absent.ts in
// this module's place (the build's simulation switch, vite.config.ts), so none of it ships.
import { createSimulatedCrashReporting } from './crash/simulation';
import { createSimulatedPushMessaging } from './push/simulation';
import { createSimulatedLocalNotifications } from './notifications/simulation';
import { createSimulatedKeyValueStore } from './keyvalue/simulation';
import { createSimulatedSystemBars } from './systembars/simulation';
import { createSimulatedOrientation } from './orientation/simulation';
import { createSimulatedAppInfo } from './appinfo/simulation';
import { createSimulatedDisplay } from './display/simulation';
import { createSimulatedCloudApp } from './cloudapp/simulation';
import { createSimulatedResponseCacheStore } from './responsecache/simulation';
import { createSimulatedCloudDatabases } from './cloud/simulation';
import { createSimulatedVpnChannel } from './vpn/simulation';
import { createSimulatedAdsSdk } from './ads/simulation';
import { createSimulatedReachability } from './reachability/simulation';
import { createSimulatedUuid } from './uuid/simulation';
import { createSimulatedRandom } from './random/simulation';
import { createSimulatedAppStore } from './appstore/simulation';
import { createSimulatedUrlOpener } from './urlopener/simulation';
import { createSimulatedAppUpdate } from './appupdate/simulation';
import { createBridgeVpnChannel } from './vpn/bridge';
import { registerBackendSection } from './simulation/backend_section';
export { DevPanel } from './simulation/DevPanel';
export { exposeSimulationControls } from './simulation/devtools';
import type { Settings } from '../config/settings';
import type { Platform } from './platform';

/**
 * Returns its adapters under the same keys as createCapacitorPlatform, so a facility added to
 * Platform needs an entry in both. Calling it does more than build an object: the cloud factory,
 * for one, also registers a panel section and test controls bound to the instance it creates, so a
 * second call would make a second instance with its own listeners and recorded reads. Two entries
 * depend on the settings in a visible way: vpnChannel 'bridge' selects the bridge channel and
 * other values the simulated one, and a firebaseConfig that is not null makes the cloud entry use
 * the real SDK even in this platform.
 */
export function createSimulatedPlatform(settings: Settings): Platform {
  // Runs ahead of the factories below, so the backend section is registered before the sections
  // they add. Nothing it does is part of the returned platform object.
  registerBackendSection(settings.backendUrl);
  return {
    crash: createSimulatedCrashReporting(settings),
    push: createSimulatedPushMessaging(settings),
    localNotifications: createSimulatedLocalNotifications(settings),
    keyValue: createSimulatedKeyValueStore(settings),
    systemBars: createSimulatedSystemBars(settings),
    orientation: createSimulatedOrientation(settings),
    appInfo: createSimulatedAppInfo(settings),
    display: createSimulatedDisplay(settings),
    cloudApp: createSimulatedCloudApp(settings),
    responseCache: createSimulatedResponseCacheStore(settings),
    cloud: createSimulatedCloudDatabases(settings),
    vpn: settings.vpnChannel === 'bridge' ? createBridgeVpnChannel(settings) : createSimulatedVpnChannel(settings),
    ads: createSimulatedAdsSdk(settings),
    reachability: createSimulatedReachability(settings),
    uuid: createSimulatedUuid(settings),
    random: createSimulatedRandom(settings),
    appStore: createSimulatedAppStore(settings),
    urlOpener: createSimulatedUrlOpener(settings),
    appUpdate: createSimulatedAppUpdate(settings),
  };
}
