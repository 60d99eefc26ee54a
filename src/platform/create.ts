/*
 * Chooses and assembles the set of adapters the app runs on. createPlatform picks one of two
 * builders that return the same Platform shape, so its callers need not know which was taken. Both
 * builders receive the settings and pass them on to the adapter factories.
 */
import { createCapacitorCrashReporting } from './crash/capacitor';
import { createCapacitorPushMessaging } from './push/capacitor';
import { createCapacitorLocalNotifications } from './notifications/capacitor';
import { createCapacitorKeyValueStore } from './keyvalue/capacitor';
import { createCapacitorSystemBars } from './systembars/capacitor';
import { createCapacitorOrientation } from './orientation/capacitor';
import { createCapacitorAppInfo } from './appinfo/capacitor';
import { createCapacitorDisplay } from './display/capacitor';
import { createCapacitorCloudApp } from './cloudapp/capacitor';
import { createCapacitorResponseCacheStore } from './responsecache/capacitor';
import { createCapacitorCloudDatabases } from './cloud/capacitor';
import { createCapacitorVpnChannel } from './vpn/capacitor';
import { lazyAdsSdk } from './ads/lazy_ads';
import { createCapacitorReachability } from './reachability/capacitor';
import { createCapacitorUuid } from './uuid/capacitor';
import { createCapacitorRandom } from './random/capacitor';
import { createCapacitorAppStore } from './appstore/capacitor';
import { createCapacitorUrlOpener } from './urlopener/capacitor';
import { createCapacitorAppUpdate } from './appupdate/capacitor';
import { SIMULATION_BUILD } from '../config/build_flags';
import { createSimulatedPlatform } from './create_simulated';
import type { Settings } from '../config/settings';
import type { Platform } from './platform';

/**
 * Builds the platform once at start: Capacitor on a device, the simulation in a browser. Only
 * a simulation build carries the simulation; a device build is Capacitor's everywhere.
 */
export function createPlatform(settings: Settings, native: boolean): Platform {
  // Only native false together with SIMULATION_BUILD true reaches the simulation; a device build
  // opened in a plain browser still gets the Capacitor adapters. The simulated builder is a static
  // import, so this condition alone does not keep it out of a device build; that rests on the
  // module being replaced at build time.
  return native || !SIMULATION_BUILD ? createCapacitorPlatform(settings) : createSimulatedPlatform(settings);
}

/**
 * The return type makes the compiler reject a missing required facility. The ads entry differs
 * from the rest: it passes lazyAdsSdk a function that imports the adapter dynamically, and a
 * static import of that adapter here would load it together with this module.
 */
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
    ads: lazyAdsSdk(() => import('./ads/capacitor').then((adapter) => adapter.createCapacitorAdsSdk(settings))),
    reachability: createCapacitorReachability(settings),
    uuid: createCapacitorUuid(settings),
    random: createCapacitorRandom(settings),
    appStore: createCapacitorAppStore(settings),
    urlOpener: createCapacitorUrlOpener(settings),
    appUpdate: createCapacitorAppUpdate(settings),
  };
}
