import type { AdsSdk } from './ads/AdsSdk';
import type { AppInfo } from './appinfo/AppInfo';
import type { AppStore } from './appstore/AppStore';
import type { AppUpdate } from './appupdate/AppUpdate';
import type { CloudDatabases } from './cloud/CloudDatabases';
import type { CloudApp } from './cloudapp/CloudApp';
import type { CrashReporting } from './crash/CrashReporting';
import type { Display } from './display/Display';
import type { KeyValueStore } from './keyvalue/KeyValueStore';
import type { LocalNotifications } from './notifications/LocalNotifications';
import type { Orientation } from './orientation/Orientation';
import type { PushMessaging } from './push/PushMessaging';
import type { RandomSource } from './random/RandomSource';
import type { Reachability } from './reachability/Reachability';
import type { ResponseCacheStore } from './responsecache/ResponseCacheStore';
import type { SystemBars } from './systembars/SystemBars';
import type { UrlOpener } from './urlopener/UrlOpener';
import type { Uuid } from './uuid/Uuid';
import type { VpnChannel } from './vpn/VpnChannel';

/** Everything the device or a cloud service provides, one adapter per facility. */
export interface Platform {
  crash: CrashReporting;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  keyValue: KeyValueStore;
  systemBars: SystemBars;
  orientation: Orientation;
  appInfo: AppInfo;
  display: Display;
  cloudApp: CloudApp;
  responseCache: ResponseCacheStore;
  cloud: CloudDatabases;
  vpn: VpnChannel;
  ads: AdsSdk;
  reachability: Reachability;
  uuid: Uuid;
  random: RandomSource;
  appStore: AppStore;
  urlOpener: UrlOpener;
  appUpdate: AppUpdate;
}

let current: Platform | null = null;

/** The platform built at start (or the fakes a test handed in). */
export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

export function setPlatform(next: Platform | null): void {
  current = next;
}
