import { settings } from '../../../config/settings';
import { adCovers, resetAdCoverForTests } from './ad_cover';
import type { AdRequest, FullScreenAdKind, FullScreenCallbacks, LoadedAd } from '../../../platform/ads/AdsSdk';
import { platform } from '../../../platform/platform';
import { FlowRoutes } from '../../navigation/flow_routes';
import type { ScreenContext } from '../../navigation/screen_context';
import type { VpnServerModel } from '../../models/vpn_server';
import { appValues } from '../../state/app_values';
import { PingCommandes } from '../ping_command';
import { AdvertisementBase, AdvertisementItem, AdvertisementType } from './advertisement_item';
import { RewordGift } from './reward_gift';

const LOG_PREFIX = '[Advertisement]: ';

/** How long a shown ad may take to give a first sign of life before it counts as failed to show. */
export const AD_START_BOUND_MS = 10_000;

type SlotName = 'open' | 'close' | 'choose' | 'rewardedChoose' | 'rewardedFix' | 'rewardedFast' | 'rewardedInterstitial';

interface SlotRule {
  kind: FullScreenAdKind;
  /** failed loads in a row, counted from 0, after which the slot waits for the next create. */
  maxLoadsInARow: number;
}

const SLOT_RULES: Record<SlotName, SlotRule> = {
  open: { kind: 'interstitial', maxLoadsInARow: 8 },
  close: { kind: 'interstitial', maxLoadsInARow: 8 },
  choose: { kind: 'interstitial', maxLoadsInARow: 8 },
  rewardedChoose: { kind: 'rewarded', maxLoadsInARow: 8 },
  rewardedFix: { kind: 'rewarded', maxLoadsInARow: 8 },
  rewardedFast: { kind: 'rewarded', maxLoadsInARow: 8 },
  rewardedInterstitial: { kind: 'rewardedInterstitial', maxLoadsInARow: 7 },
};

/** disposeAd numbers; the rewarded interstitial has none and is never released by number. */
const SLOT_BY_NUMBER: Record<number, SlotName> = {
  1: 'open',
  2: 'close',
  3: 'choose',
  4: 'rewardedFix',
  5: 'rewardedChoose',
  6: 'rewardedFast',
};

interface Slot {
  ad: LoadedAd | null;
  /** true from a load's start until it has an ad or has given up its tries in a row. */
  loading: boolean;
  failures: number;
  /** the item of the slot's last create; reloads use its ad unit id. */
  lastItem: AdvertisementItem | null;
}

export interface ShowAdOptions {
  context?: ScreenContext;
  /** "vpnHome", "vpnserver" or "Ping". */
  type?: string;
  vpnServer?: VpnServerModel;
  /** the routes the reward gate closes (see gateRoutes). */
  routes?: FlowRoutes;
}

/** The ad request every load sends. */
export function adRequest(): AdRequest {
  const s = settings();
  return { keywords: [s.adKeyword, 'best vpn app'], contentUrl: s.adContentUrl, nonPersonalizedAds: false };
}

/** The reward gate's slots, in the order it tries them. */
const GATE_SLOTS: readonly SlotName[] = ['rewardedChoose', 'rewardedInterstitial', 'choose'];

function log(...parts: string[]): void {
  console.log(parts.join(''));
}

/**
 * The routes a reward-gate show closes, newest first: the ones the caller handed over (progress
 * dialog, video dialog, server list), else just the route of the screen that asked. Closing "one
 * route" of the gate closes the newest of these still open, never whatever is on top: a rating
 * request or a push dialog that arrived meanwhile stays where it is.
 */
function gateRoutes(context: ScreenContext | undefined, routes: FlowRoutes | undefined): FlowRoutes {
  if (routes) return routes;
  if (!context) throw new Error('closing a route needs the screen context');
  return new FlowRoutes(context.navigator, [context.route]);
}

function grant(context: ScreenContext | undefined, vpnServer: VpnServerModel | undefined, routes: FlowRoutes): void {
  if (!context) throw new Error('granting a server needs the screen context');
  void context.read(RewordGift).click(context, vpnServer, routes);
}

function isIos(): boolean {
  return platform().appInfo.platformName === 'ios';
}

/**
 * The Google full-screen ads of one group of placements: one slot per ad kind, each holding at
 * most one loaded ad, with a failure counter and the item of its last create.
 */
export class GoogleAdvertisement extends AdvertisementBase {
  private readonly slots: Record<SlotName, Slot> = {
    open: emptySlot(),
    close: emptySlot(),
    choose: emptySlot(),
    rewardedChoose: emptySlot(),
    rewardedFix: emptySlot(),
    rewardedFast: emptySlot(),
    rewardedInterstitial: emptySlot(),
  };
  /** reward amount earned during the current showing of the rewarded interstitial. */
  rewardedInterstitialAmount = 0;
  private readonly pendingShows = new Map<string, ReturnType<typeof setTimeout>>();
  /** Called after every load that ends, with an ad or with a failure. */
  private readonly loadEnded = new Set<() => void>();

  get openAd() { return this.slots.open.ad; }
  get openFailures() { return this.slots.open.failures; }
  get closeAd() { return this.slots.close.ad; }
  get closeFailures() { return this.slots.close.failures; }
  get chooseAd() { return this.slots.choose.ad; }
  get chooseFailures() { return this.slots.choose.failures; }
  get rewardedChooseAd() { return this.slots.rewardedChoose.ad; }
  get rewardedChooseFailures() { return this.slots.rewardedChoose.failures; }
  get rewardedFixAd() { return this.slots.rewardedFix.ad; }
  get rewardedFixFailures() { return this.slots.rewardedFix.failures; }
  get rewardedFastAd() { return this.slots.rewardedFast.ad; }
  get rewardedInterstitialAd() { return this.slots.rewardedInterstitial.ad; }
  get rewardedInterstitialFailures() { return this.slots.rewardedInterstitial.failures; }
  get rewardedFastFailures() { return this.slots.rewardedFast.failures; }

  // ---- create (load) ----

  /** Starts the load of the item's slot and returns at once. */
  createAd(item: AdvertisementItem): void {
    switch (item.type) {
      case AdvertisementType.interstitialOpen:
        return this.createInterstitialOpen({ adItem: item });
      case AdvertisementType.rewardinterstitial:
        return this.createRewardedInterstitialAd({ adItem: item });
      case AdvertisementType.interstitialClose:
        return this.createInterstitialClose({ adItem: item });
      case AdvertisementType.interstitialchoose:
        return this.createInterstitialChoose({ adItem: item });
      case AdvertisementType.rewardfixServer:
        return this.createRewardedfixServerAd({ adItem: item });
      case AdvertisementType.rewardchooseServer:
        return this.createRewardedChooseServerAd({ adItem: item });
      case AdvertisementType.rewardfastServer:
        return this.createRewardedfastServerAd({ adItem: item });
      case AdvertisementType.interstitial:
        return;
    }
  }

  createInterstitialOpen({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('open', adItem);
  }
  createInterstitialClose({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('close', adItem);
  }
  createInterstitialChoose({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('choose', adItem);
  }
  createRewardedChooseServerAd({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('rewardedChoose', adItem);
  }
  createRewardedfixServerAd({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('rewardedFix', adItem);
  }
  createRewardedfastServerAd({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('rewardedFast', adItem);
  }
  createRewardedInterstitialAd({ adItem }: { adItem: AdvertisementItem }): void {
    this.load('rewardedInterstitial', adItem);
  }

  private load(name: SlotName, adItem: AdvertisementItem): void {
    const adUnitId = adItem.androidId; // an unset id throws before anything is asked of the SDK
    const slot = this.slots[name];
    const rule = SLOT_RULES[name];
    slot.lastItem = adItem;
    slot.loading = true;
    platform()
      .ads.load(rule.kind, adUnitId, adRequest())
      .then(
        (ad) => {
          slot.ad = ad;
          slot.failures = 0;
          slot.loading = false;
        },
        () => {
          slot.ad = null;
          slot.failures += 1;
          slot.loading = slot.failures < rule.maxLoadsInARow;
          if (slot.loading) this.load(name, adItem);
        },
      )
      .finally(() => {
        for (const listener of [...this.loadEnded]) listener();
      });
  }

  /**
   * Resolves once the reward gate has something to decide on: the rewarded video of its first
   * link is ready, or none of its slots is still loading; at the latest after boundMs. A gate
   * whose ads were only just asked for (the network's name came late) waits here rather than
   * granting at once for want of a ready ad.
   */
  whenGateLoaded(boundMs: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.slots.rewardedChoose.ad || GATE_SLOTS.every((name) => !this.slots[name].loading)) done();
      };
      const done = () => {
        clearTimeout(bound);
        this.loadEnded.delete(check);
        resolve();
      };
      const bound = setTimeout(done, boundMs);
      this.loadEnded.add(check);
      check();
    });
  }

  /** Loads the slot again with the item of its last create. */
  private reload(name: SlotName): void {
    const item = this.slots[name].lastItem;
    if (item) this.load(name, item);
  }

  private release(ad: LoadedAd): void {
    platform().ads.release(ad);
  }

  /**
   * Asks the SDK to show the slot's ad and empties the slot at once, so one ad is never shown
   * twice. Each showing ends once, in a dismissal or a failure to show; a rejected show request
   * counts as a failure to show, so no flow is left waiting for a callback that never comes.
   */
  private present(ad: LoadedAd, callbacks: FullScreenCallbacks, immersive: boolean): void {
    const sdk = platform().ads;
    let ended = false;
    const uncover = adCovers();
    // An ad that gives no sign of life after the show request (no show, impression or end)
    // counts as failed to show, so the dialog under it never waits for ever. Once it shows,
    // it covers the screen and its own dismissal ends it.
    let startBound: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      startBound = undefined;
      guarded.onFailedToShow?.(ad, new Error(`the ad did not start within ${AD_START_BOUND_MS / 1000} s`));
    }, AD_START_BOUND_MS);
    const started = () => {
      if (startBound !== undefined) clearTimeout(startBound);
      startBound = undefined;
    };
    const once = (handler: ((ad: LoadedAd, error?: unknown) => void) | undefined) => (a: LoadedAd, error?: unknown) => {
      started();
      if (ended) return;
      ended = true;
      uncover();
      handler?.(a, error);
    };
    const guarded: FullScreenCallbacks = {
      ...callbacks,
      onShowed: (a) => {
        started();
        callbacks.onShowed?.(a);
      },
      onImpression: (a) => {
        started();
        callbacks.onImpression?.(a);
      },
      onReward: (a, amount) => {
        started();
        callbacks.onReward?.(a, amount);
      },
      onDismissed: once(callbacks.onDismissed),
      onFailedToShow: once(callbacks.onFailedToShow),
    };
    if (immersive && !isIos()) void sdk.setImmersiveMode(ad, true);
    sdk.show(ad, guarded).catch((error: unknown) => guarded.onFailedToShow?.(ad, error));
  }

  private take(name: SlotName): LoadedAd | null {
    const ad = this.slots[name].ad;
    this.slots[name].ad = null;
    return ad;
  }

  // ---- show ----

  /**
   * Runs the show of the item's kind through a debounce keyed by the item's id: a new request
   * with the same key cancels a pending one; a zero delay shows at once.
   */
  async showAd(item: AdvertisementItem, options: ShowAdOptions = {}): Promise<void> {
    const key = item.id;
    const delay = item.waitingTimeToDisplay;
    const pending = this.pendingShows.get(key);
    if (pending !== undefined) clearTimeout(pending);
    this.pendingShows.delete(key);
    if (delay <= 0) {
      this.dispatch(item, options);
      return;
    }
    this.pendingShows.set(
      key,
      setTimeout(() => {
        this.pendingShows.delete(key);
        this.dispatch(item, options);
      }, delay),
    );
  }

  private dispatch(item: AdvertisementItem, { context, type = '', vpnServer, routes }: ShowAdOptions): void {
    switch (item.type) {
      case AdvertisementType.rewardchooseServer:
        return this.showRewardedChooseServerAd(context, vpnServer, type, routes);
      case AdvertisementType.interstitial:
        return this._loadInterstitialAd();
      case AdvertisementType.interstitialOpen:
        return this.showInterstitialAdOpen();
      case AdvertisementType.interstitialClose:
        return this.showInterstitialAdClose();
      case AdvertisementType.interstitialchoose:
        return this.showInterstitialChoose(context, vpnServer, type, routes);
      case AdvertisementType.rewardinterstitial:
        return this.showRewardedInterstitialAd(context, vpnServer, type, routes);
      case AdvertisementType.rewardfixServer:
        return this.showRewardedfixServerAd(context, routes);
      case AdvertisementType.rewardfastServer:
        return;
    }
  }

  showInterstitialAdOpen(): void {
    this.showPlainSlot('open');
  }

  showInterstitialAdClose(): void {
    this.showPlainSlot('close');
  }

  private showPlainSlot(name: 'open' | 'close'): void {
    const ad = this.take(name);
    if (!ad) return;
    this.present(
      ad,
      {
        onImpression: (a) => log(LOG_PREFIX, ' ', a.toString(), ' impression occurred.'),
        onDismissed: (a) => {
          this.release(a);
          this.reload(name);
        },
        onFailedToShow: (a) => {
          this.release(a);
          this.reload(name);
        },
      },
      false,
    );
  }

  /** Third link of the reward gate; with no ad ready the server is granted at once. */
  showInterstitialChoose(
    context: ScreenContext | undefined,
    vpnServer: VpnServerModel | undefined,
    type: string,
    given?: FlowRoutes,
  ): void {
    const routes = gateRoutes(context, given);
    const ad = this.take('choose');
    if (!ad) {
      routes.closeNewest();
      routes.closeNewest();
      grant(context, vpnServer, routes);
      return;
    }
    if (type === 'vpnserver') {
      routes.closeNewest();
      grant(context, vpnServer, routes);
    }
    this.present(
      ad,
      {
        onImpression: (a) => log(LOG_PREFIX, ' ', a.toString(), ' impression occurred.'),
        onDismissed: (a) => {
          routes.closeNewest();
          this.release(a);
          this.reload('choose');
        },
        onFailedToShow: (a) => {
          // The server is granted already: the list closes as on a dismissal.
          routes.closeNewest();
          this.release(a);
          this.reload('choose');
        },
      },
      false,
    );
  }

  /** Second link of the reward gate. */
  showRewardedInterstitialAd(
    context: ScreenContext | undefined,
    vpnServer: VpnServerModel | undefined,
    type: string,
    given?: FlowRoutes,
  ): void {
    const routes = gateRoutes(context, given);
    const ad = this.take('rewardedInterstitial');
    if (!ad) {
      this.showInterstitialChoose(context, vpnServer, type, routes);
      return;
    }
    this.present(
      ad,
      {
        onShowed: () => {
          this.rewardedInterstitialAmount = 0;
        },
        onReward: (_a, amount) => {
          if (amount > 0) {
            this.rewardedInterstitialAmount = Math.trunc(amount);
            if (type === 'vpnserver') grant(context, vpnServer, routes);
          }
          routes.closeNewest();
        },
        onDismissed: (a) => {
          if (this.rewardedInterstitialAmount === 0) routes.closeNewest();
          routes.closeNewest();
          this.reload('rewardedInterstitial');
          this.release(a);
        },
        onFailedToShow: (a) => {
          this.release(a);
          this.reload('rewardedInterstitial');
          // The progress dialog cannot be closed by the user: close it, back to the video dialog.
          routes.closeNewest();
        },
      },
      true,
    );
  }

  /** First link of the reward gate. */
  showRewardedChooseServerAd(
    context: ScreenContext | undefined,
    vpnServer: VpnServerModel | undefined,
    type: string,
    given?: FlowRoutes,
  ): void {
    const routes = gateRoutes(context, given);
    const ad = this.take('rewardedChoose');
    if (!ad) {
      this.showRewardedInterstitialAd(context, vpnServer, type, routes);
      return;
    }
    this.present(
      ad,
      {
        onFailedToShow: (a) => {
          this.release(a);
          this.reload('rewardedChoose');
          // The progress dialog cannot be closed by the user: close it, back to the video dialog.
          routes.closeNewest();
        },
        onDismissed: (a) => {
          this.release(a);
          routes.closeNewest();
          this.reload('rewardedChoose');
        },
        onReward: (_a, amount) => {
          if (amount > 0 && type === 'vpnserver') grant(context, vpnServer, routes);
          routes.closeNewest();
        },
      },
      true,
    );
  }

  /** The automatic choice after a video; it closes a route only when the caller handed its routes. */
  showRewardedfixServerAd(context: ScreenContext | undefined, routes?: FlowRoutes): void {
    const ad = this.take('rewardedFix');
    if (!ad) return;
    this.present(
      ad,
      {
        onShowed: () => log('ad onAdShowedFullScreenContent.'),
        onReward: () => {
          if (!context) throw new Error('the automatic choice needs the screen context');
          void context.read(PingCommandes).selectVpn(context);
          routes?.closeNewest();
        },
        onDismissed: (a) => {
          this.release(a);
          this.reload('rewardedFix');
        },
        onFailedToShow: (a) => {
          this.release(a);
          this.reload('rewardedFix');
        },
      },
      true,
    );
  }

  /** An interstitial of the choose unit, loaded on demand and shown as soon as it is loaded. */
  _loadInterstitialAd(): void {
    const adUnitId = appValues.adSlots.interstitialChooseUnit;
    if (adUnitId === undefined) return;
    const sdk = platform().ads;
    sdk.load('interstitial', adUnitId, adRequest()).then(
      (ad) => {
        this.present(
          ad,
          {
            onShowed: (a) => log(LOG_PREFIX, ' ', a.toString(), ' onAdShowedFullScreenContent.'),
            onImpression: (a) => log(LOG_PREFIX, ' ', a.toString(), ' impression occurred.'),
            onDismissed: (a) => this.release(a),
            onFailedToShow: (a) => this.release(a),
          },
          false,
        );
      },
      () => {},
    );
  }

  // ---- release ----

  /** Releases the ad of the numbered slot (1 to 6) and empties it; counters are kept. */
  disposeAd(number: number): void {
    const name = SLOT_BY_NUMBER[number];
    if (!name) return;
    const ad = this.take(name);
    if (ad) this.release(ad);
  }
}

function emptySlot(): Slot {
  return { ad: null, loading: false, failures: 0, lastItem: null };
}

/** The home page's placements. */
export let adv2 = new GoogleAdvertisement();
/** The server list's placements. */
export let adv = new GoogleAdvertisement();

/** Fresh instances with every slot empty (tests only). */
export function resetAdvertisementsForTests(): void {
  resetAdCoverForTests();
  adv2 = new GoogleAdvertisement();
  adv = new GoogleAdvertisement();
}
