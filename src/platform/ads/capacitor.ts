import {
  AdMob,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdOptions,
  type AdShowOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import type { AdRequest, AdsSdk, FullScreenAdKind, FullScreenCallbacks, LoadedAd } from './AdsSdk';

// The Google Mobile Ads SDK on Android through @capacitor-community/admob. The plugin keeps its
// prepared ads by ad unit id, and its full-screen events name no ad: only one ad can be on
// screen, so the events belong to the ad being shown. The promise of a rewarded show settles
// only on a reward, so a showing is driven by its events, never by that promise.

/** The calls of the plugin this adapter uses (the plugin object, or a stand-in in tests). */
export interface AdMobBridge {
  initialize(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options?: AdShowOptions): Promise<unknown>;
  prepareRewardVideoAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardVideoAd(options?: AdShowOptions): Promise<unknown>;
  prepareRewardInterstitialAd(options: AdOptions): Promise<AdLoadInfo>;
  showRewardInterstitialAd(options?: AdShowOptions): Promise<unknown>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

interface ShowEvents {
  showed: string;
  dismissed: string;
  failedToShow: string;
  reward?: string;
}

const EVENTS: Record<FullScreenAdKind, ShowEvents> = {
  interstitial: {
    showed: InterstitialAdPluginEvents.Showed,
    dismissed: InterstitialAdPluginEvents.Dismissed,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
  },
  rewarded: {
    showed: RewardAdPluginEvents.Showed,
    dismissed: RewardAdPluginEvents.Dismissed,
    failedToShow: RewardAdPluginEvents.FailedToShow,
    reward: RewardAdPluginEvents.Rewarded,
  },
  rewardedInterstitial: {
    showed: RewardInterstitialAdPluginEvents.Showed,
    dismissed: RewardInterstitialAdPluginEvents.Dismissed,
    failedToShow: RewardInterstitialAdPluginEvents.FailedToShow,
    reward: RewardInterstitialAdPluginEvents.Rewarded,
  },
};

class AdMobAd implements LoadedAd {
  /** listener handles of the current showing; removed when it ends or the ad is released */
  handles: PluginListenerHandle[] = [];
  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    private readonly serial: number,
  ) {}
  toString(): string {
    return `AdMob ${this.kind} ad ${this.adUnitId} #${this.serial}`;
  }
}

function rewardAmount(info: unknown): number {
  const amount = (info as { amount?: unknown } | null)?.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

export class AdMobAdsSdk implements AdsSdk {
  private initialized: Promise<void> | null = null;
  private onScreen: AdMobAd | null = null;
  private serial = 0;

  constructor(
    private readonly plugin: AdMobBridge,
    /** test ads only (development builds): real ads are never requested from a development device */
    private readonly testAds: boolean,
  ) {}

  /** The SDK is initialised once, before the first load; a failed start is tried again next time. */
  private ready(): Promise<void> {
    this.initialized ??= this.plugin.initialize().catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  async load(kind: FullScreenAdKind, adUnitId: string, request: AdRequest): Promise<LoadedAd> {
    await this.ready();
    // The plugin sends no keywords or content address; it fixes immersive mode at load, and
    // the app shows every rewarded ad in immersive mode (rewarded interstitials have none).
    const options: AdOptions = { adId: adUnitId, npa: request.nonPersonalizedAds, isTesting: this.testAds };
    let info: AdLoadInfo;
    if (kind === 'interstitial') info = await this.plugin.prepareInterstitial(options);
    else if (kind === 'rewarded') info = await this.plugin.prepareRewardVideoAd({ ...options, immersiveMode: true });
    else info = await this.plugin.prepareRewardInterstitialAd(options);
    return new AdMobAd(kind, info?.adUnitId || adUnitId, ++this.serial);
  }

  /** Applied at load on this plugin (see load); nothing is left to do here. */
  async setImmersiveMode(_ad: LoadedAd, _enabled: boolean): Promise<void> {}

  async show(loaded: LoadedAd, callbacks: FullScreenCallbacks): Promise<void> {
    const ad = loaded as AdMobAd;
    const failLater = (error: unknown) => setTimeout(() => callbacks.onFailedToShow?.(ad, error), 0);
    if (!(ad instanceof AdMobAd)) return void failLater(new Error('This ad was not loaded by AdMob'));
    if (this.onScreen) return void failLater(new Error('Another ad is on screen'));

    const events = EVENTS[ad.kind];
    let ended = false;
    const end = () => {
      ended = true;
      if (this.onScreen === ad) this.onScreen = null;
      void this.removeListeners(ad);
    };
    this.onScreen = ad;
    const listen = async (eventName: string, listener: (info: unknown) => void) => {
      ad.handles.push(await this.plugin.addListener(eventName, listener));
    };
    try {
      // The plugin has no impression event of its own for full-screen ads: "showed" stands for it.
      await listen(events.showed, () => {
        if (ended) return;
        callbacks.onShowed?.(ad);
        callbacks.onImpression?.(ad);
      });
      await listen(events.dismissed, () => {
        if (ended) return;
        end();
        callbacks.onDismissed?.(ad);
      });
      await listen(events.failedToShow, (error) => {
        if (ended) return;
        end();
        callbacks.onFailedToShow?.(ad, error);
      });
      if (events.reward) {
        await listen(events.reward, (info) => {
          if (!ended) callbacks.onReward?.(ad, rewardAmount(info));
        });
      }
    } catch (error) {
      end();
      failLater(error);
      return;
    }

    const options: AdShowOptions = { adId: ad.adUnitId };
    let shown: Promise<unknown>;
    try {
      shown =
        ad.kind === 'interstitial'
          ? this.plugin.showInterstitial(options)
          : ad.kind === 'rewarded'
            ? this.plugin.showRewardVideoAd(options)
            : this.plugin.showRewardInterstitialAd(options);
    } catch (error) {
      shown = Promise.reject(error);
    }
    // A show that is refused (the ad was not ready) only rejects: it ends the showing.
    shown.catch((error: unknown) => {
      if (ended) return;
      end();
      callbacks.onFailedToShow?.(ad, error);
    });
  }

  release(loaded: LoadedAd): void {
    if (!(loaded instanceof AdMobAd)) return;
    // The plugin has no call to drop a prepared ad: it drops it itself once shown.
    if (this.onScreen === loaded) this.onScreen = null;
    void this.removeListeners(loaded);
  }

  private async removeListeners(ad: AdMobAd): Promise<void> {
    const handles = ad.handles;
    ad.handles = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => {})));
  }
}

const pluginBridge: AdMobBridge = {
  initialize: () => AdMob.initialize(),
  prepareInterstitial: (options) => AdMob.prepareInterstitial(options),
  showInterstitial: (options) => AdMob.showInterstitial(options),
  prepareRewardVideoAd: (options) => AdMob.prepareRewardVideoAd(options),
  showRewardVideoAd: (options) => AdMob.showRewardVideoAd(options),
  prepareRewardInterstitialAd: (options) => AdMob.prepareRewardInterstitialAd(options),
  showRewardInterstitialAd: (options) => AdMob.showRewardInterstitialAd(options),
  addListener: (eventName, listener) =>
    (AdMob.addListener as unknown as AdMobBridge['addListener'])(eventName, listener),
};

/**
 * VITE_AD_KEYWORD and VITE_AD_CONTENT_URL go into every ad request, but the AdMob plugin has no
 * options for keywords or a content address, so on the device they reach no ad network. The
 * line that says so, or undefined when neither is set.
 */
export function adTargetingNotice(settings: Pick<Settings, 'adKeyword' | 'adContentUrl'>): string | undefined {
  const set = [
    settings.adKeyword.trim() !== '' ? 'VITE_AD_KEYWORD' : undefined,
    settings.adContentUrl.trim() !== '' ? 'VITE_AD_CONTENT_URL' : undefined,
  ].filter((name) => name !== undefined);
  if (set.length === 0) return undefined;
  return `ads: ${set.join(' and ')} ${set.length === 1 ? 'is' : 'are'} set, but the AdMob plugin sends no keywords or content address: ${set.length === 1 ? 'it has' : 'they have'} no effect on the device`;
}

/** Made once, at the first ad's load, for device builds: the notice about the ad targeting settings is logged here, once. */
export function createCapacitorAdsSdk(settings: Settings, plugin: AdMobBridge = pluginBridge, log: (line: string) => void = console.log): AdsSdk {
  const notice = adTargetingNotice(settings);
  if (notice !== undefined) log(notice);
  return new AdMobAdsSdk(plugin, settings.appEnv === 'development');
}
