import type { AdsSdk } from './AdsSdk';

/**
 * An AdsSdk whose implementation's code is fetched at the first ad's load, not with the first
 * screen (the ad plugin's adapter and its event names are no part of the first paint). A fetch
 * that fails fails that load, as no fill would, and the next load fetches again. Every other
 * call concerns an ad that a load produced, so the implementation is there by then.
 */
export function lazyAdsSdk(load: () => Promise<AdsSdk>): AdsSdk {
  let fetching: Promise<AdsSdk> | null = null;
  let loaded: AdsSdk | null = null;
  const implementation = () => {
    fetching ??= load().then(
      (sdk) => (loaded = sdk),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  return {
    load: async (kind, adUnitId, request) => (await implementation()).load(kind, adUnitId, request),
    setImmersiveMode: async (ad, enabled) => (await implementation()).setImmersiveMode(ad, enabled),
    show: async (ad, callbacks) => (await implementation()).show(ad, callbacks),
    release: (ad) => loaded?.release(ad),
  };
}
