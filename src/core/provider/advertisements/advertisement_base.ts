import { settings } from '../../../config/settings';
import { reportUncaughtError } from '../../errors';
import { FirebaseApi } from '../../../firebase/firebase_api';
import { FirebaseApi as MessagesFirebaseApi } from '../../../firebase/firebase_api_messages';
import type { VpnServerModel } from '../../models/vpn_server';
import { FlowRoutes } from '../../navigation/flow_routes';
import type { ScreenContext } from '../../navigation/screen_context';
import { appValues, type AdSlotTexts } from '../../state/app_values';
import { AdvertisementItem, AdvertisementType } from './advertisement_item';
import { adv, adv2, type GoogleAdvertisement } from './google_advertisement';
import { RewordGift } from './reward_gift';

// ---- the re-read chain for an ad network without a name ----
//
// While the source answers with an empty or "null" name, each getCompany asks again. The first
// re-read starts at once; each further one waits REREAD_PAUSE_MS, and after MAX_REREADS in a row
// the chain stops. Any other name (a network, or "None" after a failed read) ends the chain, and
// an empty-name call still in its 3-second wait then leaves adCompany to that name.

export const EMPTY_NAME_WAIT_MS = 3000;
export const REREAD_PAUSE_MS = 3000;
export const MAX_REREADS = 5;

const chain = {
  /** re-reads started since the last non-empty name. */
  rereads: 0,
  /** counts the non-empty names applied; an empty-name call checks it after its wait. */
  appliedNames: 0,
};

// ---- waiting for the network name ----
//
// Start-up waits for the ad settings only a while, so the first screens can come up before the
// network is known. Places whose ads could not be created then are created once a name is
// applied; a reward gate opened meanwhile waits for the name (network_name_wait.ts).

/** Places created while the network was not known and not disposed since. */
const placesAwaitingName = new Set<string>();
/** Places whose ads were asked for only when a name came, until their first reward gate takes note. */
const placesCreatedLate = new Set<string>();
/** Called once, when the next name is applied. */
const nameListeners = new Set<() => void>();

/** Calls the listener once, when the next network name is applied; returns its removal. */
export function whenNetworkNameApplied(listener: () => void): () => void {
  nameListeners.add(listener);
  return () => nameListeners.delete(listener);
}

/** After a name is applied: the places waiting for it get their ads, then the listeners are called. */
function afterNameApplied(): void {
  const places = [...placesAwaitingName];
  const listeners = [...nameListeners];
  placesAwaitingName.clear();
  nameListeners.clear();
  for (const place of places) {
    placesCreatedLate.add(place);
    void new ComapaneyId().advertismenCreate(place);
  }
  for (const listener of listeners) listener();
}

/**
 * True once for a place whose ads were asked for only when the network's name came (its screen
 * opened before): a reward gate there has just started its loads and waits for them. The next
 * asking, or a dispose of the place, finds it false.
 */
export function takeLateCreation(place: string): boolean {
  return placesCreatedLate.delete(place.toLowerCase());
}

/** Forgets the chain and what waits for a name (tests only). */
export function resetNetworkChoiceForTests(): void {
  chain.rereads = 0;
  chain.appliedNames = 0;
  placesAwaitingName.clear();
  placesCreatedLate.clear();
  nameListeners.clear();
}

function isEmptyName(name: string): boolean {
  return name === '' || name === 'null';
}

function startReread(): void {
  void new MessagesFirebaseApi().companyAd(startGetCompany);
}

/** Starts the network choice with a name the ad settings gave; not awaited, so a usable name is in place at once. */
export function startGetCompany(name: string): void {
  void new ComapaneyId().getCompany(name);
}

/**
 * The ad-settings read of start-up (step 4): the data layer reads the record and this side
 * applies its network name. Never fails.
 */
export function loadAdSettings(): Promise<void> {
  return new FirebaseApi().companyAd(startGetCompany);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The slot texts that a network writes; texts it does not write keep their values. */
function slotTextsOf(name: string): AdSlotTexts {
  const network = name.toLowerCase();
  if (network === 'google') {
    const units = settings().googleAdUnits;
    return {
      interstitialOpenUnit: units.interstitialOpen,
      interstitialChooseUnit: units.interstitialChoose,
      interstitialCloseUnit: units.interstitialClose,
      rewardInterstitialUnit: units.rewardInterstitial,
      rewardChooseUnit: units.rewardChoose,
    };
  }
  if (network === 'appodeal') {
    return {
      interstitialOpenUnit: 'interestOpen',
      interstitialChooseUnit: 'interestChoose',
      interstitialCloseUnit: 'interestClose',
      rewardFixUnit: 'rewardFix',
      rewardChooseUnit: 'rewardChoose',
      rewardFastUnit: 'rewardFast',
    };
  }
  return {};
}

function applyName(name: string): void {
  const texts = slotTextsOf(name);
  appValues.adCompany = name;
  Object.assign(appValues.adSlots, texts);
  afterNameApplied();
}

// ---- placements ----

type SlotKey = keyof AdSlotTexts;

const SLOT_TEXT_OF: Record<AdvertisementType, SlotKey> = {
  [AdvertisementType.interstitial]: 'interstitialChooseUnit',
  [AdvertisementType.interstitialOpen]: 'interstitialOpenUnit',
  [AdvertisementType.interstitialClose]: 'interstitialCloseUnit',
  [AdvertisementType.interstitialchoose]: 'interstitialChooseUnit',
  [AdvertisementType.rewardchooseServer]: 'rewardChooseUnit',
  [AdvertisementType.rewardinterstitial]: 'rewardInterstitialUnit',
  [AdvertisementType.rewardfixServer]: 'rewardFixUnit',
  [AdvertisementType.rewardfastServer]: 'rewardFastUnit',
};

const HOME_CREATES = [AdvertisementType.interstitialOpen, AdvertisementType.interstitialClose, AdvertisementType.rewardfixServer];
const SERVER_LIST_CREATES = [
  AdvertisementType.rewardchooseServer,
  AdvertisementType.rewardinterstitial,
  AdvertisementType.interstitialchoose,
  AdvertisementType.rewardfastServer,
];

interface ShowRow {
  instance: () => GoogleAdvertisement;
  kind: AdvertisementType;
  /** the type handed to showAd with the context; absent: the item alone. */
  type?: string;
  needsServer?: boolean;
}

const SHOW_ROWS: Record<number, ShowRow> = {
  1: { instance: () => adv2, kind: AdvertisementType.interstitialOpen },
  2: { instance: () => adv2, kind: AdvertisementType.interstitialClose, type: 'vpnHome' },
  3: { instance: () => adv2, kind: AdvertisementType.rewardfixServer },
  4: { instance: () => adv, kind: AdvertisementType.rewardchooseServer, type: 'vpnserver', needsServer: true },
  5: { instance: () => adv, kind: AdvertisementType.rewardfastServer, type: 'Ping' },
};

/** A fresh item of the kind with its slot text, or undefined when that text is unset. */
function itemOf(kind: AdvertisementType): AdvertisementItem | undefined {
  const androidId = appValues.adSlots[SLOT_TEXT_OF[kind]];
  if (androidId === undefined) return undefined;
  return new AdvertisementItem({ type: kind, androidId, iosId: '', waitingTimeToDisplay: 0 });
}

function isGoogle(): boolean {
  return appValues.adCompany?.toLowerCase() === 'google';
}


/**
 * The ad network choice and the placements the screens call. It has no state of its own:
 * callers make a fresh instance for each call and do not wait for the result.
 */
export class ComapaneyId {
  /** Sets adCompany and the slot texts of the named network. */
  async getCompany(name: string): Promise<void> {
    if (!isEmptyName(name)) {
      chain.appliedNames += 1;
      chain.rereads = 0;
      applyName(name);
      return;
    }
    const appliedBefore = chain.appliedNames;
    if (chain.rereads === 0) {
      chain.rereads = 1;
      startReread();
    } else if (chain.rereads < MAX_REREADS) {
      chain.rereads += 1;
      setTimeout(() => {
        if (chain.appliedNames === appliedBefore) startReread();
      }, REREAD_PAUSE_MS);
    }
    await delay(EMPTY_NAME_WAIT_MS);
    // A name that arrived during the wait stays.
    if (chain.appliedNames === appliedBefore) applyName(name);
  }

  /** Loads the ads a place may show (places "home" and "serverlist", any letter case). */
  async advertismenCreate(place: string): Promise<void> {
    const where = place.toLowerCase();
    if (appValues.adCompany === undefined) {
      placesAwaitingName.add(where); // a place of no ads of ours creates nothing later either
      console.log('');
      return;
    }
    if (!isGoogle()) return;
    const [instance, kinds] =
      where === 'home' ? [adv2, HOME_CREATES] : where === 'serverlist' ? [adv, SERVER_LIST_CREATES] : [null, []];
    if (!instance) return;
    for (const kind of kinds) {
      const item = itemOf(kind);
      if (!item) {
        console.log('');
        return;
      }
      instance.createAd(item);
    }
  }

  /**
   * Shows the ad of the placement number. Failures reject the returned promise, which callers do
   * not await, so they take the uncaught-error route. For the reward gate (4) `routes` are the
   * routes the server choice opened (server list, video dialog, progress dialog): the gate closes
   * those and nothing else.
   */
  async advertismenShow(
    context: ScreenContext,
    number: number,
    options: { vpnServer?: VpnServerModel; routes?: FlowRoutes } = {},
  ): Promise<void> {
    const { vpnServer } = options;
    // Without routes handed over, only the asking screen's own route (made when first needed).
    let made: FlowRoutes | undefined = options.routes;
    const gate = (): FlowRoutes => (made ??= new FlowRoutes(context.navigator, [context.route]));
    if (appValues.adCompany === undefined) {
      if (number === 4) leaveRewardGate(gate());
      throw new Error('advertismenShow: the ad network is not known yet');
    }
    if (isGoogle()) {
      const row = SHOW_ROWS[number];
      if (!row) return;
      const item = itemOf(row.kind);
      if (!item) {
        if (number === 4) leaveRewardGate(gate());
        throw new Error(`advertismenShow: no ad unit for placement ${number}`);
      }
      if (row.needsServer && !vpnServer) {
        leaveRewardGate(gate());
        throw new Error('advertismenShow: placement 4 needs the chosen server');
      }
      const instance = row.instance();
      if (row.type === undefined) await instance.showAd(item);
      else await instance.showAd(item, { context, type: row.type, vpnServer, routes: options.routes });
      return;
    }
    // No ad network of ours: the video placement grants the server without an ad.
    if (number === 4) {
      const routes = gate();
      routes.closeNewest();
      routes.closeNewest();
      await context.read(RewordGift).click(context, vpnServer, routes);
    } else if (number === 5) {
      const routes = gate();
      routes.closeNewest();
      routes.closeNewest(context);
    }
  }

  /** Releases the ads of a place; returns at once. */
  advertismendispose(place: string): void {
    const where = place.toLowerCase();
    placesAwaitingName.delete(where);
    placesCreatedLate.delete(where);
    if ((where === 'home' || where === 'serverlist') && appValues.adCompany === undefined) {
      // Reported, not thrown: the screen that is going away must still finish its teardown.
      reportUncaughtError(new Error(`advertismendispose(${place}): the ad network is not known yet`));
      return;
    }
    if (!isGoogle()) return;
    if (where === 'home') {
      for (const n of [1, 2, 4]) adv2.disposeAd(n);
    } else if (where === 'serverlist') {
      for (const n of [3, 5, 6]) adv.disposeAd(n);
    }
  }
}

/** Closes the undismissable progress dialog of the reward gate when it cannot go on. */
function leaveRewardGate(routes: FlowRoutes): void {
  routes.closeNewest();
}
