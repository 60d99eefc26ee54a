import { SimState } from '../simulation/sim_state';
import type { AdRequest, AdsSdk, FullScreenAdKind, FullScreenCallbacks, LoadedAd } from './AdsSdk';
import { AdOverlay } from './ad_overlay';
import { adOverlayTexts, type AdOverlayTexts } from './ad_overlay_texts';

/**
 * fill: loads succeed and ads show; noFill: every load fails; failToShow: loaded ads fail when
 * shown; closeEarly: a shown ad closes itself before any reward.
 */
export type SimulatedAdMode = 'fill' | 'noFill' | 'failToShow' | 'closeEarly';
export const SIMULATED_AD_MODES: readonly SimulatedAdMode[] = ['fill', 'noFill', 'failToShow', 'closeEarly'];

/** The kinds' names in the developer panel (its texts are English). */
export const KIND_TITLES: Record<FullScreenAdKind, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded video',
  rewardedInterstitial: 'Rewarded interstitial',
};

class SimulatedAd implements LoadedAd {
  shown = false;
  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    readonly serial: number,
  ) {}
  toString(): string {
    return `SimulatedAd(${this.kind}, ${this.adUnitId}, #${this.serial})`;
  }
}

export interface SimulatedAdRecord {
  kind: FullScreenAdKind;
  adUnitId: string;
}

interface Showing {
  ad: SimulatedAd;
  callbacks: FullScreenCallbacks;
  overlay: AdOverlay;
  texts: AdOverlayTexts;
  timer: ReturnType<typeof setTimeout> | undefined;
  rewarded: boolean;
}

/** Loads the immediate outcome after this delay, so a load is never ready at once. */
const DEFAULT_LOAD_DELAY_MS = 300;
const CLOSE_EARLY_AFTER_MS = 800;

/**
 * The ad SDK of the browser simulation: full-screen overlay ads with a close button, and for
 * rewarded kinds a reward after a countdown. Its modes and counters drive the developer panel
 * and the end-to-end tests.
 */
export class SimulatedAdsSdk implements AdsSdk {
  readonly state = new SimState();
  mode: SimulatedAdMode = 'fill';
  /** a mode for one kind only, over the general mode */
  readonly kindModes: Partial<Record<FullScreenAdKind, SimulatedAdMode>> = {};
  countdownSeconds = 5;
  rewardAmount = 1;
  loadDelayMs = DEFAULT_LOAD_DELAY_MS;
  readonly loads: SimulatedAdRecord[] = [];
  readonly shows: SimulatedAdRecord[] = [];
  readonly released: SimulatedAdRecord[] = [];
  readonly immersive: SimulatedAdRecord[] = [];
  private showing: Showing | null = null;
  private serial = 0;

  modeFor(kind: FullScreenAdKind): SimulatedAdMode {
    return this.kindModes[kind] ?? this.mode;
  }

  setMode(mode: SimulatedAdMode, kind?: FullScreenAdKind): void {
    if (!SIMULATED_AD_MODES.includes(mode)) throw new Error(`Unknown ad mode "${mode}"`);
    if (kind) this.kindModes[kind] = mode;
    else {
      this.mode = mode;
      for (const k of Object.keys(this.kindModes) as FullScreenAdKind[]) delete this.kindModes[k];
    }
    this.state.changed();
  }

  setCountdown(seconds: number): void {
    if (!Number.isInteger(seconds) || seconds < 0) throw new Error('The countdown is a whole number of seconds, 0 or more');
    this.countdownSeconds = seconds;
    this.state.changed();
  }

  setRewardAmount(amount: number): void {
    if (!Number.isInteger(amount) || amount < 0) throw new Error('The reward amount is a whole number, 0 or more');
    this.rewardAmount = amount;
    this.state.changed();
  }

  setLoadDelay(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('The load delay is a number of milliseconds, 0 or more');
    this.loadDelayMs = ms;
    this.state.changed();
  }

  /** the kind and unit of the ad on screen, or null */
  get current(): SimulatedAdRecord | null {
    return this.showing ? record(this.showing.ad) : null;
  }

  load(kind: FullScreenAdKind, adUnitId: string, _request: AdRequest): Promise<LoadedAd> {
    this.loads.push({ kind, adUnitId });
    this.state.changed();
    const noFill = this.modeFor(kind) === 'noFill';
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (noFill) reject(new Error(`No fill for ${adUnitId} (simulated)`));
        else resolve(new SimulatedAd(kind, adUnitId, ++this.serial));
      }, this.loadDelayMs);
    });
  }

  async setImmersiveMode(ad: LoadedAd, enabled: boolean): Promise<void> {
    if (enabled) this.immersive.push(record(ad));
  }

  async show(ad: LoadedAd, callbacks: FullScreenCallbacks): Promise<void> {
    this.shows.push(record(ad));
    this.state.changed();
    const failure = this.showFailure(ad);
    if (failure) {
      setTimeout(() => callbacks.onFailedToShow?.(ad, failure), 0);
      return;
    }
    const simulated = ad as SimulatedAd;
    simulated.shown = true;
    const rewarded = ad.kind !== 'interstitial';
    // In the app's language at the moment the ad opens, as a real ad's texts are.
    const texts = adOverlayTexts();
    const overlay = new AdOverlay(texts.kinds[ad.kind], texts, () => this.close());
    const showing: Showing = { ad: simulated, callbacks, overlay, texts, timer: undefined, rewarded };
    this.showing = showing;
    overlay.mount(rewarded ? texts.rewardIn(this.countdownSeconds) : texts.closeToGoOn);
    setTimeout(() => {
      if (this.showing !== showing) return;
      callbacks.onShowed?.(ad);
      callbacks.onImpression?.(ad);
      if (this.modeFor(ad.kind) === 'closeEarly') {
        showing.timer = setTimeout(() => this.close(), CLOSE_EARLY_AFTER_MS);
      } else if (rewarded) {
        this.tick(showing, this.countdownSeconds);
      }
    }, 0);
  }

  /** Closes the ad on screen, as the user's tap on its close button does. */
  close(): boolean {
    const showing = this.showing;
    if (!showing) return false;
    clearTimeout(showing.timer);
    this.showing = null;
    showing.overlay.unmount();
    this.state.changed();
    showing.callbacks.onDismissed?.(showing.ad);
    return true;
  }

  release(ad: LoadedAd): void {
    this.released.push(record(ad));
    this.state.changed();
  }

  /** Forgets the counters (tests). */
  clearRecords(): void {
    this.loads.length = 0;
    this.shows.length = 0;
    this.released.length = 0;
    this.immersive.length = 0;
    this.state.changed();
  }

  private showFailure(ad: LoadedAd): Error | null {
    if (!(ad instanceof SimulatedAd)) return new Error('This ad was not loaded by the simulation');
    if (ad.shown) return new Error('An ad can be shown only once');
    if (this.showing) return new Error('Another ad is on screen');
    if (this.modeFor(ad.kind) === 'failToShow') return new Error('The ad failed to show (simulated)');
    return null;
  }

  private tick(showing: Showing, secondsLeft: number): void {
    if (this.showing !== showing) return;
    if (secondsLeft <= 0) {
      showing.overlay.setStatus(showing.texts.rewardEarned);
      showing.callbacks.onReward?.(showing.ad, this.rewardAmount);
      return;
    }
    showing.overlay.setStatus(showing.texts.rewardIn(secondsLeft));
    showing.timer = setTimeout(() => this.tick(showing, secondsLeft - 1), 1000);
  }
}

function record(ad: LoadedAd): SimulatedAdRecord {
  return { kind: ad.kind, adUnitId: ad.adUnitId };
}
