import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdOptions } from '@capacitor-community/admob';
import { testSettings } from '../../test/settings';
import type { AdRequest, FullScreenCallbacks, LoadedAd } from './AdsSdk';
import { adTargetingNotice, createCapacitorAdsSdk, type AdMobBridge } from './capacitor';

const REQUEST: AdRequest = { keywords: ['vpn', 'best vpn app'], contentUrl: 'https://x.invalid', nonPersonalizedAds: false };

/** The plugin as the adapter sees it: prepared ads by unit id and global events per kind. */
class FakePlugin implements AdMobBridge {
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Map<string, Set<(info: unknown) => void>>();
  initializeFails = false;
  prepareFails = false;
  showFails = false;
  async initialize() {
    this.calls.push(['initialize', undefined]);
    if (this.initializeFails) throw new Error('no app id');
  }
  private async prepare(name: string, options: AdOptions) {
    this.calls.push([name, options]);
    if (this.prepareFails) throw new Error('No fill');
    return { adUnitId: options.adId };
  }
  prepareInterstitial = (o: AdOptions) => this.prepare('prepareInterstitial', o);
  prepareRewardVideoAd = (o: AdOptions) => this.prepare('prepareRewardVideoAd', o);
  prepareRewardInterstitialAd = (o: AdOptions) => this.prepare('prepareRewardInterstitialAd', o);
  private showCall(name: string, options: unknown): Promise<unknown> {
    this.calls.push([name, options]);
    // A rewarded show settles only on a reward: model it as never settling unless refused.
    return this.showFails ? Promise.reject(new Error('No ad can be shown')) : new Promise(() => {});
  }
  showInterstitial = (o?: unknown) => this.showCall('showInterstitial', o);
  showRewardVideoAd = (o?: unknown) => this.showCall('showRewardVideoAd', o);
  showRewardInterstitialAd = (o?: unknown) => this.showCall('showRewardInterstitialAd', o);
  async addListener(eventName: string, listener: (info: unknown) => void) {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }
  emit(eventName: string, info: unknown = {}): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(info);
  }
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function recorder() {
  const events: string[] = [];
  const callbacks: FullScreenCallbacks = {
    onShowed: () => events.push('showed'),
    onImpression: () => events.push('impression'),
    onReward: (_ad, amount) => events.push(`reward:${amount}`),
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: () => events.push('failed'),
  };
  return { events, callbacks };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let plugin: FakePlugin;

beforeEach(() => {
  plugin = new FakePlugin();
  // the start-up notice about the ad targeting settings (tested below)
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the AdMob adapter', () => {
  it('initialises once, then prepares each kind by its ad unit id, rewarded ads in immersive mode', async () => {
    const sdk = createCapacitorAdsSdk(testSettings({ appEnv: 'production' }), plugin);
    await sdk.load('interstitial', 'u1', REQUEST);
    await sdk.load('rewarded', 'u2', REQUEST);
    await sdk.load('rewardedInterstitial', 'u3', REQUEST);
    expect(plugin.calls).toEqual([
      ['initialize', undefined],
      ['prepareInterstitial', { adId: 'u1', npa: false, isTesting: false }],
      ['prepareRewardVideoAd', { adId: 'u2', npa: false, isTesting: false, immersiveMode: true }],
      ['prepareRewardInterstitialAd', { adId: 'u3', npa: false, isTesting: false }],
    ]);
  });

  it('asks for test ads in development builds, and tries the start again after a failed one', async () => {
    const sdk = createCapacitorAdsSdk(testSettings({ appEnv: 'development' }), plugin);
    plugin.initializeFails = true;
    await expect(sdk.load('interstitial', 'u1', REQUEST)).rejects.toThrow('no app id');
    plugin.initializeFails = false;
    await sdk.load('interstitial', 'u1', REQUEST);
    expect(plugin.calls.filter(([name]) => name === 'initialize')).toHaveLength(2);
    expect(plugin.calls.at(-1)).toEqual(['prepareInterstitial', { adId: 'u1', npa: false, isTesting: true }]);
  });

  it('rejects a load the plugin could not fill', async () => {
    const sdk = createCapacitorAdsSdk(testSettings(), plugin);
    plugin.prepareFails = true;
    await expect(sdk.load('rewarded', 'u2', REQUEST)).rejects.toThrow('No fill');
  });

  it('drives a rewarded showing from its events and removes every listener when it ends', async () => {
    const sdk = createCapacitorAdsSdk(testSettings(), plugin);
    const ad = await sdk.load('rewarded', 'u2', REQUEST);
    const { events, callbacks } = recorder();
    await sdk.show(ad, callbacks);
    expect(plugin.calls.at(-1)).toEqual(['showRewardVideoAd', { adId: 'u2' }]);
    expect(plugin.listenerCount).toBe(4);
    plugin.emit('onRewardedVideoAdShowed');
    plugin.emit('onRewardedVideoAdReward', { type: 'coins', amount: 2 });
    plugin.emit('onRewardedVideoAdDismissed');
    plugin.emit('onRewardedVideoAdDismissed');
    await settle();
    expect(events).toEqual(['showed', 'impression', 'reward:2', 'dismissed']);
    expect(plugin.listenerCount).toBe(0);
  });

  it('ends an interstitial showing on its failed-to-show event', async () => {
    const sdk = createCapacitorAdsSdk(testSettings(), plugin);
    const ad = await sdk.load('interstitial', 'u1', REQUEST);
    const { events, callbacks } = recorder();
    await sdk.show(ad, callbacks);
    expect(plugin.listenerCount).toBe(3);
    plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'x' });
    await settle();
    expect(events).toEqual(['failed']);
    expect(plugin.listenerCount).toBe(0);
  });

  it('reports a refused show (the ad was not ready) as a failure to show, once', async () => {
    const sdk = createCapacitorAdsSdk(testSettings(), plugin);
    const ad = await sdk.load('rewardedInterstitial', 'u3', REQUEST);
    plugin.showFails = true;
    const { events, callbacks } = recorder();
    await sdk.show(ad, callbacks);
    await settle();
    expect(events).toEqual(['failed']);
    expect(plugin.listenerCount).toBe(0);

    // the next ad can be shown: nothing is left on screen
    plugin.showFails = false;
    const next = await sdk.load('rewardedInterstitial', 'u3', REQUEST);
    const second = recorder();
    await sdk.show(next, second.callbacks);
    plugin.emit('onRewardedInterstitialAdDismissed');
    expect(second.events).toEqual(['dismissed']);
  });

  it('refuses a second ad while one is on screen, after the call returns', async () => {
    vi.useFakeTimers();
    const sdk = createCapacitorAdsSdk(testSettings(), plugin);
    const first = await sdk.load('interstitial', 'u1', REQUEST);
    const second: LoadedAd = await sdk.load('rewarded', 'u2', REQUEST);
    await sdk.show(first, {});
    const { events, callbacks } = recorder();
    await sdk.show(second, callbacks);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['failed']);
    expect(plugin.calls.filter(([name]) => name.startsWith('show'))).toHaveLength(1);
  });

  it('drops the listeners of a released ad', async () => {
    const sdk = createCapacitorAdsSdk(testSettings(), plugin);
    const ad = await sdk.load('interstitial', 'u1', REQUEST);
    await sdk.show(ad, {});
    sdk.release(ad);
    await settle();
    expect(plugin.listenerCount).toBe(0);
    await sdk.show(await sdk.load('interstitial', 'u1', REQUEST), {});
    expect(plugin.calls.filter(([name]) => name === 'showInterstitial')).toHaveLength(2);
  });
});

describe('the ad targeting settings on the device', () => {
  it.each([
    ['vpn', 'https://wexo.example.invalid', /^ads: VITE_AD_KEYWORD and VITE_AD_CONTENT_URL are set, .*no effect on the device$/],
    ['vpn', '', /^ads: VITE_AD_KEYWORD is set, .*it has no effect/],
    [' ', 'https://x.invalid', /^ads: VITE_AD_CONTENT_URL is set/],
  ])('keyword %j and address %j: the notice names what is set', (adKeyword, adContentUrl, expected) => {
    expect(adTargetingNotice({ adKeyword, adContentUrl })).toMatch(expected);
  });

  it('says nothing when neither is set', () => {
    expect(adTargetingNotice({ adKeyword: '', adContentUrl: '' })).toBeUndefined();
  });

  it('logs the notice once, when the adapter is made at start, and not at every load', async () => {
    const log = vi.fn();
    const sdk = createCapacitorAdsSdk(testSettings(), new FakePlugin(), log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/VITE_AD_KEYWORD and VITE_AD_CONTENT_URL/);
    await sdk.load('interstitial', 'unit', { keywords: ['vpn'], contentUrl: 'https://x.invalid', nonPersonalizedAds: false });
    expect(log).toHaveBeenCalledTimes(1);
  });
});
