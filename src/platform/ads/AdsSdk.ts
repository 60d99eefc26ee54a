export type FullScreenAdKind = 'interstitial' | 'rewarded' | 'rewardedInterstitial';

export interface AdRequest {
  keywords: string[];
  contentUrl: string;
  nonPersonalizedAds: boolean;
}

/** A loaded, single-use full-screen ad. */
export interface LoadedAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  toString(): string;
}

export interface FullScreenCallbacks {
  onShowed?(ad: LoadedAd): void;
  onImpression?(ad: LoadedAd): void;
  onDismissed?(ad: LoadedAd): void;
  onFailedToShow?(ad: LoadedAd, error: unknown): void;
  /** rewarded kinds: the reward earned, with its amount; arrives while the ad still covers the screen. */
  onReward?(ad: LoadedAd, amount: number): void;
}

/**
 * The Google Mobile Ads SDK as the app uses it. Every showing ends in exactly one of
 * onDismissed or onFailedToShow; the callbacks arrive later, never during show() itself.
 */
export interface AdsSdk {
  /** resolves with the loaded ad, or rejects when no ad could be loaded (no fill, network…). */
  load(kind: FullScreenAdKind, adUnitId: string, request: AdRequest): Promise<LoadedAd>;
  /** asks for immersive mode when the ad is shown; not awaited by the app. */
  setImmersiveMode(ad: LoadedAd, enabled: boolean): Promise<void>;
  /** resolves once the show has been asked for; a failure is reported through onFailedToShow. */
  show(ad: LoadedAd, callbacks: FullScreenCallbacks): Promise<void>;
  /** drops the ad and every listener it holds. */
  release(ad: LoadedAd): void;
}
