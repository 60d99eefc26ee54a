import { describe, expect, it, vi } from 'vitest';
import type { AdRequest, AdsSdk, LoadedAd } from './AdsSdk';

const REQUEST: AdRequest = { keywords: [], contentUrl: '', nonPersonalizedAds: false };
import { lazyAdsSdk } from './lazy_ads';

function fakeSdk(): AdsSdk & { calls: string[] } {
  const calls: string[] = [];
  const ad: LoadedAd = { kind: 'rewarded', adUnitId: 'unit-1', toString: () => 'ad' };
  return {
    calls,
    load: async (kind, adUnitId) => (calls.push(`load ${kind} ${adUnitId}`), ad),
    setImmersiveMode: async (_ad, enabled) => void calls.push(`immersive ${enabled}`),
    show: async () => void calls.push('show'),
    release: () => void calls.push('release'),
  };
}

describe('lazyAdsSdk', () => {
  it('fetches the implementation at the first load, once, and hands it every later call', async () => {
    const sdk = fakeSdk();
    const fetch = vi.fn(async () => sdk);
    const ads = lazyAdsSdk(fetch);
    expect(fetch).not.toHaveBeenCalled();

    const [ad] = await Promise.all([ads.load('rewarded', 'unit-1', REQUEST), ads.load('interstitial', 'unit-2', REQUEST)]);
    await ads.setImmersiveMode(ad, true);
    await ads.show(ad, {});
    ads.release(ad);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sdk.calls).toEqual(['load rewarded unit-1', 'load interstitial unit-2', 'immersive true', 'show', 'release']);
  });

  it('fails the load whose fetch failed, as no fill would, and fetches again at the next one', async () => {
    const sdk = fakeSdk();
    const fetch = vi.fn<() => Promise<AdsSdk>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(sdk);
    const ads = lazyAdsSdk(fetch);
    await expect(ads.load('rewarded', 'unit-1', REQUEST)).rejects.toThrow('chunk failed');
    expect(await ads.load('rewarded', 'unit-1', REQUEST)).toBeDefined();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
