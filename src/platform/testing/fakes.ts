// In-memory fakes of every platform facility, for unit and component tests. Each records
// what it was asked so tests can check calls without a device.
import type { AdRequest, AdsSdk, FullScreenAdKind, FullScreenCallbacks, LoadedAd } from '../ads/AdsSdk';
import type { AppInfo, AppVersion, PlatformName } from '../appinfo/AppInfo';
import type { AppStore } from '../appstore/AppStore';
import type { AppUpdate, AppUpdateInfo } from '../appupdate/AppUpdate';
import type { CloudDatabases } from '../cloud/CloudDatabases';
import { orderDocuments, valueAtPath } from '../cloud/ordering';
import type { CloudApp } from '../cloudapp/CloudApp';
import type { CrashReporting, StackFrame } from '../crash/CrashReporting';
import type { Display } from '../display/Display';
import type { KeyValueStore } from '../keyvalue/KeyValueStore';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../notifications/LocalNotifications';
import type { Orientation } from '../orientation/Orientation';
import type { Platform } from '../platform';
import type { PushMessage, PushMessaging } from '../push/PushMessaging';
import type { Reachability } from '../reachability/Reachability';
import type { CachedResponse, ResponseCacheStore } from '../responsecache/ResponseCacheStore';
import type { SystemBars } from '../systembars/SystemBars';
import type { UrlOpener } from '../urlopener/UrlOpener';
import type { Uuid } from '../uuid/Uuid';
import type { RandomSource } from '../random/RandomSource';
import type { VpnChannel, VpnConnectArguments } from '../vpn/VpnChannel';

export class FakeCrashReporting implements CrashReporting {
  readonly records: { message: string; stack: StackFrame[] }[] = [];
  async recordNonFatal(message: string, stack: StackFrame[]): Promise<void> {
    this.records.push({ message, stack });
  }
}

export class FakePushMessaging implements PushMessaging {
  backgroundHandler: ((m: PushMessage) => void) | null = null;
  presentationOptions: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();
  private openedErrors = new Set<(e: unknown) => void>();
  async setBackgroundHandler(handler: (m: PushMessage) => void): Promise<void> {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentationOptions = options;
  }
  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void, onError?: (e: unknown) => void): () => void {
    this.opened.add(listener);
    if (onError) this.openedErrors.add(onError);
    return () => {
      this.opened.delete(listener);
      if (onError) this.openedErrors.delete(onError);
    };
  }
  get listenerCounts() {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  deliverOpenedError(error: unknown): void {
    for (const l of [...this.openedErrors]) l(error);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async post(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeSystemBars implements SystemBars {
  calls = 0;
  async showAll(): Promise<void> {
    this.calls += 1;
  }
}

export class FakeOrientation implements Orientation {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeAppInfo implements AppInfo {
  platformName: PlatformName = 'web';
  version: AppVersion = { name: '1.0.0', build: '1' };
  locale = 'en_US';
  exited = 0;
  private back = new Set<() => void>();
  async getVersion(): Promise<AppVersion> {
    return this.version;
  }
  localeName(): string {
    return this.locale;
  }
  onBackButton(handler: () => void): () => void {
    this.back.add(handler);
    return () => this.back.delete(handler);
  }
  pressBack(): void {
    for (const h of [...this.back]) h();
  }
  exitApp(): void {
    this.exited += 1;
  }
}

export class FakeDisplay implements Display {
  size = { width: 390, height: 844 };
  windowSize() {
    return this.size;
  }
}

export class FakeCloudApp implements CloudApp {
  initialized = 0;
  async initialize(): Promise<void> {
    this.initialized += 1;
  }
}

/** The persistent cache part in memory. Pass another fake's records to model a restart over the same store. */
export class FakeResponseCacheStore implements ResponseCacheStore {
  constructor(readonly records: Map<string, CachedResponse> = new Map()) {}
  async get(key: string) {
    const record = this.records.get(key);
    return record === undefined ? undefined : structuredClone(record);
  }
  async put(record: CachedResponse) {
    this.records.set(record.key, structuredClone(record));
  }
  async delete(key: string) {
    this.records.delete(key);
  }
  async deleteExpired(now: number) {
    for (const [k, r] of this.records) if (r.expiresAt <= now) this.records.delete(k);
  }
}

/**
 * A JSON tree for the realtime database (read by slash-separated path) and collections of
 * documents for the document store (ordered reads leave out documents without the field).
 */
export class FakeCloudDatabases implements CloudDatabases {
  tree: Record<string, unknown> = {};
  collections: Record<string, Record<string, Record<string, unknown>>> = {};
  /** when set, every read fails with it */
  failure: Error | null = null;
  readonly reads: string[] = [];
  readonly synced: string[] = [];
  async readRealtime(path: string): Promise<unknown> {
    this.reads.push(`realtime:${path}`);
    if (this.failure) throw this.failure;
    return valueAtPath(this.tree, path);
  }
  keepRealtimeSynced(path: string): void {
    this.synced.push(path);
  }
  async readDocument(collection: string, id: string) {
    this.reads.push(`document:${collection}/${id}`);
    if (this.failure) throw this.failure;
    const doc = this.collections[collection]?.[id];
    return doc ? structuredClone(doc) : null;
  }
  async readCollectionOrdered(collection: string, orderBy: string) {
    this.reads.push(`collection:${collection}:${orderBy}`);
    if (this.failure) throw this.failure;
    return orderDocuments(this.collections[collection] ?? {}, orderBy);
  }
}

export class FakeVpnChannel implements VpnChannel {
  /** every request in the order received: ["prepare"], ["connect", args], ["disconnect"] */
  readonly requests: (['prepare'] | ['connect', VpnConnectArguments] | ['disconnect'])[] = [];
  prepareAnswer: boolean | null = true;
  /** whether consent is still needed; a prepare answered true gives it */
  consentNeeded = false;
  /** how often consentStatus was asked (kept out of requests: it is no request of the service) */
  consentStatusCalls = 0;
  private listeners = new Set<(value: unknown) => void>();
  async prepare(): Promise<boolean | null> {
    this.requests.push(['prepare']);
    if (this.prepareAnswer === true) this.consentNeeded = false;
    return this.prepareAnswer;
  }
  async consentStatus(): Promise<{ needed: boolean }> {
    this.consentStatusCalls += 1;
    return { needed: this.consentNeeded };
  }
  async connect(args: VpnConnectArguments): Promise<void> {
    this.requests.push(['connect', { ...args }]);
  }
  async disconnect(): Promise<void> {
    this.requests.push(['disconnect']);
  }
  onState(listener: (value: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: unknown): void {
    for (const l of [...this.listeners]) l(value);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

class FakeAd implements LoadedAd {
  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    private readonly serial: number,
  ) {}
  toString(): string {
    return `FakeAd(${this.kind} ${this.adUnitId} #${this.serial})`;
  }
}

/**
 * Ads: loads succeed or fail as the test says (loadOutcome per ad unit id, default success);
 * shows are recorded and the test drives the callbacks through `lastShown`.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly loads: { kind: FullScreenAdKind; adUnitId: string; request: AdRequest }[] = [];
  readonly shows: { ad: LoadedAd; callbacks: FullScreenCallbacks }[] = [];
  readonly released: LoadedAd[] = [];
  readonly immersive: LoadedAd[] = [];
  /** ad unit ids whose loads fail */
  failing = new Set<string>();
  /** how long each load takes before it answers (on the test's clock) */
  loadDelayMs = 0;
  private serial = 0;
  async load(kind: FullScreenAdKind, adUnitId: string, request: AdRequest): Promise<LoadedAd> {
    this.loads.push({ kind, adUnitId, request });
    if (this.loadDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.loadDelayMs));
    if (this.failing.has(adUnitId)) throw new Error(`no fill for ${adUnitId}`);
    return new FakeAd(kind, adUnitId, ++this.serial);
  }
  async setImmersiveMode(ad: LoadedAd, enabled: boolean): Promise<void> {
    if (enabled) this.immersive.push(ad);
  }
  async show(ad: LoadedAd, callbacks: FullScreenCallbacks): Promise<void> {
    this.shows.push({ ad, callbacks });
  }
  release(ad: LoadedAd): void {
    this.released.push(ad);
  }
  get lastShown() {
    return this.shows[this.shows.length - 1];
  }
  /** how many loads were asked for the ad unit id */
  loadCount(adUnitId: string): number {
    return this.loads.filter((l) => l.adUnitId === adUnitId).length;
  }
  /** the SDK's side of the last show: showed (with its impression), reward, dismissed, failed to show */
  emitShowed(): void {
    const { ad, callbacks } = this.requireShown();
    callbacks.onShowed?.(ad);
    callbacks.onImpression?.(ad);
  }
  emitReward(amount: number): void {
    const { ad, callbacks } = this.requireShown();
    callbacks.onReward?.(ad, amount);
  }
  emitDismissed(): void {
    const { ad, callbacks } = this.requireShown();
    callbacks.onDismissed?.(ad);
  }
  emitFailedToShow(error: unknown = new Error('failed to show')): void {
    const { ad, callbacks } = this.requireShown();
    callbacks.onFailedToShow?.(ad, error);
  }
  private requireShown() {
    const shown = this.lastShown;
    if (!shown) throw new Error('no ad was shown');
    return shown;
  }
}

export class FakeReachability implements Reachability {
  online = true;
  checks = 0;
  async hasInternet(): Promise<boolean> {
    this.checks += 1;
    return this.online;
  }
}

export class FakeUuid implements Uuid {
  private n = 0;
  v4(): string {
    this.n += 1;
    const tail = this.n.toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${tail}`;
  }
}

/** Queued draws first; then Math.random, so a test may also stub that. */
export class FakeRandom implements RandomSource {
  readonly queued: number[] = [];
  nextDouble(): number {
    return this.queued.shift() ?? Math.random();
  }
}

export class FakeAppStore implements AppStore {
  readonly opened: string[] = [];
  async openListing(storeId: string): Promise<void> {
    this.opened.push(storeId);
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeAppUpdate implements AppUpdate {
  info: AppUpdateInfo | Error = { updateAvailability: 1, flexibleUpdateAllowed: false, immediateUpdateAllowed: false };
  readonly calls: string[] = [];
  async getInfo(): Promise<AppUpdateInfo> {
    this.calls.push('getInfo');
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async startFlexibleUpdate(): Promise<void> {
    this.calls.push('startFlexibleUpdate');
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.calls.push('completeFlexibleUpdate');
  }
}

export interface FakePlatform extends Platform {
  crash: FakeCrashReporting;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  keyValue: FakeKeyValueStore;
  systemBars: FakeSystemBars;
  orientation: FakeOrientation;
  appInfo: FakeAppInfo;
  display: FakeDisplay;
  cloudApp: FakeCloudApp;
  responseCache: FakeResponseCacheStore;
  cloud: FakeCloudDatabases;
  vpn: FakeVpnChannel;
  ads: FakeAdsSdk;
  reachability: FakeReachability;
  uuid: FakeUuid;
  random: FakeRandom;
  appStore: FakeAppStore;
  urlOpener: FakeUrlOpener;
  appUpdate: FakeAppUpdate;
}

export function createFakePlatform(): FakePlatform {
  return {
    crash: new FakeCrashReporting(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    keyValue: new FakeKeyValueStore(),
    systemBars: new FakeSystemBars(),
    orientation: new FakeOrientation(),
    appInfo: new FakeAppInfo(),
    display: new FakeDisplay(),
    cloudApp: new FakeCloudApp(),
    responseCache: new FakeResponseCacheStore(),
    cloud: new FakeCloudDatabases(),
    vpn: new FakeVpnChannel(),
    ads: new FakeAdsSdk(),
    reachability: new FakeReachability(),
    uuid: new FakeUuid(),
    random: new FakeRandom(),
    appStore: new FakeAppStore(),
    urlOpener: new FakeUrlOpener(),
    appUpdate: new FakeAppUpdate(),
  };
}
