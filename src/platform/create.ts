import { createCapacitorCrashReporting } from './crash/capacitor';
import { createSimulatedCrashReporting } from './crash/simulation';
import { createCapacitorPushMessaging } from './push/capacitor';
import { createSimulatedPushMessaging } from './push/simulation';
import { createCapacitorLocalNotifications } from './notifications/capacitor';
import { createSimulatedLocalNotifications } from './notifications/simulation';
import { createCapacitorKeyValueStore } from './keyvalue/capacitor';
import { createSimulatedKeyValueStore } from './keyvalue/simulation';
import { createCapacitorSystemBars } from './systembars/capacitor';
import { createSimulatedSystemBars } from './systembars/simulation';
import { createCapacitorOrientation } from './orientation/capacitor';
import { createSimulatedOrientation } from './orientation/simulation';
import { createCapacitorAppInfo } from './appinfo/capacitor';
import { createSimulatedAppInfo } from './appinfo/simulation';
import { createCapacitorDisplay } from './display/capacitor';
import { createSimulatedDisplay } from './display/simulation';
import { createCapacitorCloudApp } from './cloudapp/capacitor';
import { createSimulatedCloudApp } from './cloudapp/simulation';
import { createCapacitorResponseCacheStore } from './responsecache/capacitor';
import { createSimulatedResponseCacheStore } from './responsecache/simulation';
import { createCapacitorCloudDatabases } from './cloud/capacitor';
import { createSimulatedCloudDatabases } from './cloud/simulation';
import { createCapacitorVpnChannel } from './vpn/capacitor';
import { createSimulatedVpnChannel } from './vpn/simulation';
import { createCapacitorAdsSdk } from './ads/capacitor';
import { createSimulatedAdsSdk } from './ads/simulation';
import { createCapacitorReachability } from './reachability/capacitor';
import { createSimulatedReachability } from './reachability/simulation';
import { createCapacitorUuid } from './uuid/capacitor';
import { createSimulatedUuid } from './uuid/simulation';
import { createCapacitorRandom } from './random/capacitor';
import { createSimulatedRandom } from './random/simulation';
import { createCapacitorAppStore } from './appstore/capacitor';
import { createSimulatedAppStore } from './appstore/simulation';
import { createCapacitorUrlOpener } from './urlopener/capacitor';
import { createSimulatedUrlOpener } from './urlopener/simulation';
import { createCapacitorAppUpdate } from './appupdate/capacitor';
import { createSimulatedAppUpdate } from './appupdate/simulation';
import { createBridgeVpnChannel } from './vpn/bridge';
import type { Settings } from '../config/settings';
import type { Platform } from './platform';

/** Builds the platform once at start: Capacitor on a device, the simulation in a browser. */
export function createPlatform(settings: Settings, native: boolean): Platform {
  return native ? createCapacitorPlatform(settings) : createSimulatedPlatform(settings);
}

export function createCapacitorPlatform(settings: Settings): Platform {
  return {
    crash: createCapacitorCrashReporting(settings),
    push: createCapacitorPushMessaging(settings),
    localNotifications: createCapacitorLocalNotifications(settings),
    keyValue: createCapacitorKeyValueStore(settings),
    systemBars: createCapacitorSystemBars(settings),
    orientation: createCapacitorOrientation(settings),
    appInfo: createCapacitorAppInfo(settings),
    display: createCapacitorDisplay(settings),
    cloudApp: createCapacitorCloudApp(settings),
    responseCache: createCapacitorResponseCacheStore(settings),
    cloud: createCapacitorCloudDatabases(settings),
    vpn: createCapacitorVpnChannel(settings),
    ads: createCapacitorAdsSdk(settings),
    reachability: createCapacitorReachability(settings),
    uuid: createCapacitorUuid(settings),
    random: createCapacitorRandom(settings),
    appStore: createCapacitorAppStore(settings),
    urlOpener: createCapacitorUrlOpener(settings),
    appUpdate: createCapacitorAppUpdate(settings),
  };
}

export function createSimulatedPlatform(settings: Settings): Platform {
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
