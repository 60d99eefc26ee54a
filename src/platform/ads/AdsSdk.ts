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
  /** rewarded kinds: the reward earned, with its amount. */
  onReward?(ad: LoadedAd, amount: number): void;
}

/** The Google Mobile Ads SDK as the app uses it. */
export interface AdsSdk {
  load(kind: FullScreenAdKind, adUnitId: string, request: AdRequest): Promise<LoadedAd>;
  setImmersiveMode(ad: LoadedAd, enabled: boolean): Promise<void>;
  show(ad: LoadedAd, callbacks: FullScreenCallbacks): Promise<void>;
  release(ad: LoadedAd): void;
}
