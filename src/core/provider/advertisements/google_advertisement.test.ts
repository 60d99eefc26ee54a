import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../state/app_values';
import { PingCommandes } from '../ping_command';
import { testSettings } from '../../../test/settings';
import { AdvertisementItem, AdvertisementType, UnsetFieldError } from './advertisement_item';
import { AD_START_BOUND_MS, GoogleAdvertisement } from './google_advertisement';
import { gateStack, settle, type GateStack } from './ad_test_fixture';
import { whenNoAdCovers } from './ad_cover';

const UNIT = 'ca-app-pub-0000000000000000/2000000001';

function item(type: AdvertisementType, androidId = UNIT, waitingTimeToDisplay = 0): AdvertisementItem {
  return new AdvertisementItem({ type, androidId, iosId: '', waitingTimeToDisplay });
}

let stack: GateStack;
let ads: GoogleAdvertisement;
let logged: string[];

beforeEach(() => {
  stack = gateStack();
  ads = new GoogleAdvertisement();
  logged = [];
  vi.mocked(console.log).mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the retry rule of a failing slot', () => {
  it.each([
    [AdvertisementType.interstitialOpen, 8, () => ads.openFailures],
    [AdvertisementType.interstitialClose, 8, () => ads.closeFailures],
    [AdvertisementType.interstitialchoose, 8, () => ads.chooseFailures],
    [AdvertisementType.rewardchooseServer, 8, () => ads.rewardedChooseFailures],
    [AdvertisementType.rewardfixServer, 8, () => ads.rewardedFixFailures],
    [AdvertisementType.rewardfastServer, 8, () => ads.rewardedFastFailures],
    [AdvertisementType.rewardinterstitial, 7, () => ads.rewardedInterstitialFailures],
  ])('%s: loads %i times in a row from 0, then once per later create', async (type, inARow, failures) => {
    stack.fake.ads.failing.add(UNIT);
    ads.createAd(item(type));
    await settle();
    expect(stack.fake.ads.loadCount(UNIT)).toBe(inARow);
    expect(failures()).toBe(inARow);

    ads.createAd(item(type));
    await settle();
    expect(stack.fake.ads.loadCount(UNIT)).toBe(inARow + 1);
    expect(failures()).toBe(inARow + 1);
  });

  it('resets the counter on a successful load and keeps the ad in its slot', async () => {
    stack.fake.ads.failing.add(UNIT);
    ads.createAd(item(AdvertisementType.interstitialOpen));
    await settle();
    stack.fake.ads.failing.clear();
    ads.createAd(item(AdvertisementType.interstitialOpen));
    await settle();
    expect(ads.openFailures).toBe(0);
    expect(ads.openAd?.adUnitId).toBe(UNIT);
    expect(stack.fake.ads.loadCount(UNIT)).toBe(9);
  });

  it('loads every kind with its SDK kind and the same ad request', async () => {
    for (const type of [AdvertisementType.interstitialClose, AdvertisementType.rewardfastServer, AdvertisementType.rewardinterstitial]) {
      ads.createAd(item(type));
    }
    ads.createAd(item(AdvertisementType.interstitial));
    await settle();
    const settings = testSettings();
    expect(stack.fake.ads.loads.map((l) => l.kind)).toEqual(['interstitial', 'rewarded', 'rewardedInterstitial']);
    for (const load of stack.fake.ads.loads) {
      expect(load.request).toEqual({
        keywords: [settings.adKeyword, 'best vpn app'],
        contentUrl: settings.adContentUrl,
        nonPersonalizedAds: false,
      });
    }
  });

  it('refuses an item whose ad unit id was never set, before asking the SDK', () => {
    expect(() => ads.createAd(new AdvertisementItem({ type: AdvertisementType.interstitialOpen }))).toThrow(UnsetFieldError);
    expect(() => ads.createAd(new AdvertisementItem({ androidId: UNIT }))).toThrow(UnsetFieldError);
    expect(stack.fake.ads.loads).toEqual([]);
  });
});

describe('showing the home interstitials', () => {
  it('does nothing and logs nothing with an empty open slot', async () => {
    await ads.showAd(item(AdvertisementType.interstitialOpen));
    expect(stack.fake.ads.shows).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('shows, logs the impression, and reloads after the dismissal', async () => {
    ads.createAd(item(AdvertisementType.interstitialClose));
    await settle();
    const loaded = ads.closeAd!;
    await ads.showAd(item(AdvertisementType.interstitialClose), { context: stack.context, type: 'vpnHome' });
    expect(ads.closeAd).toBeNull();
    expect(stack.fake.ads.immersive).toEqual([]);

    stack.fake.ads.emitShowed();
    expect(logged).toEqual([`[Advertisement]:  ${loaded.toString()} impression occurred.`]);
    stack.fake.ads.emitDismissed();
    await settle();
    expect(stack.fake.ads.released).toEqual([loaded]);
    expect(ads.closeAd).not.toBeNull();
    expect(ads.closeAd).not.toBe(loaded);
    expect(stack.navigator.names).toHaveLength(4);
  });
});

describe('the cover of a full-screen ad', () => {
  it.each([
    ['is dismissed', () => stack.fake.ads.emitDismissed()],
    ['fails to show', () => stack.fake.ads.emitFailedToShow()],
  ])('lies over the app from the show request until the ad %s', async (_end, end) => {
    ads.createAd(item(AdvertisementType.interstitialClose));
    await settle();
    let uncovered = false;
    await ads.showAd(item(AdvertisementType.interstitialClose), { context: stack.context, type: 'vpnHome' });
    void whenNoAdCovers().then(() => (uncovered = true));
    stack.fake.ads.emitShowed();
    await settle();
    expect(uncovered).toBe(false);
    end();
    await settle();
    expect(uncovered).toBe(true);
  });

  it('goes with the start bound of an ad that never starts', async () => {
    ads.createAd(item(AdvertisementType.interstitialClose));
    await settle();
    vi.useFakeTimers();
    await ads.showAd(item(AdvertisementType.interstitialClose), { context: stack.context, type: 'vpnHome' });
    let uncovered = false;
    void whenNoAdCovers().then(() => (uncovered = true));
    await vi.advanceTimersByTimeAsync(AD_START_BOUND_MS - 1);
    expect(uncovered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(uncovered).toBe(true);
  });
});

describe('an ad that never starts', () => {
  it.each([
    ['gives no sign of life', false, [true]],
    ['has shown (it ends with its own dismissal)', true, [false]],
  ])('after the show request, one that %s', async (_name, shows, releasedAfterBound) => {
    ads.createAd(item(AdvertisementType.interstitialClose));
    await settle();
    const loaded = ads.closeAd!;
    vi.useFakeTimers();
    await ads.showAd(item(AdvertisementType.interstitialClose), { context: stack.context, type: 'vpnHome' });
    if (shows) stack.fake.ads.emitShowed();
    await vi.advanceTimersByTimeAsync(AD_START_BOUND_MS + 60_000);
    // counted as failed to show: released, and the slot loads again
    expect([stack.fake.ads.released.includes(loaded)]).toEqual(releasedAfterBound);
    // a late end of the same showing is not handled twice
    stack.fake.ads.emitDismissed();
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.fake.ads.released.filter((ad) => ad === loaded)).toHaveLength(1);
  });
});

describe('the rewarded fix ad', () => {
  it('starts the automatic choice on the reward and closes the newest route it was handed', async () => {
    const ping = stack.registry.read(PingCommandes);
    const selectVpn = vi.spyOn(ping, 'selectVpn').mockResolvedValue();
    ads.createAd(item(AdvertisementType.rewardfixServer));
    await settle();
    await ads.showAd(item(AdvertisementType.rewardfixServer), { context: stack.context, routes: stack.routes });
    expect(stack.fake.ads.immersive).toHaveLength(1);
    stack.fake.ads.emitShowed();
    expect(logged).toEqual(['ad onAdShowedFullScreenContent.']);
    stack.fake.ads.emitReward(1);
    expect(selectVpn).toHaveBeenCalledWith(stack.context);
    expect(stack.navigator.names).toEqual(['home', 'serverlist', 'video']);
  });

  it('is not put into immersive mode on iOS', async () => {
    stack.fake.appInfo.platformName = 'ios';
    ads.createAd(item(AdvertisementType.rewardfixServer));
    await settle();
    await ads.showAd(new AdvertisementItem({ type: AdvertisementType.rewardfixServer, androidId: UNIT, iosId: 'ios-unit', waitingTimeToDisplay: 0 }), {
      context: stack.context,
    });
    expect(stack.fake.ads.shows).toHaveLength(1);
    expect(stack.fake.ads.immersive).toEqual([]);
  });
});

describe('the rewarded fast ad', () => {
  it('is loaded but never shown', async () => {
    ads.createAd(item(AdvertisementType.rewardfastServer));
    await settle();
    await ads.showAd(item(AdvertisementType.rewardfastServer), { context: stack.context, type: 'Ping' });
    expect(ads.rewardedFastAd).not.toBeNull();
    expect(stack.fake.ads.shows).toEqual([]);
  });
});

describe('_loadInterstitialAd', () => {
  it('loads an interstitial of the choose unit and shows it at once', async () => {
    appValues.adSlots.interstitialChooseUnit = UNIT;
    await ads.showAd(item(AdvertisementType.interstitial));
    await settle();
    expect(stack.fake.ads.loads.map((l) => [l.kind, l.adUnitId])).toEqual([['interstitial', UNIT]]);
    const shown = stack.fake.ads.lastShown!.ad;
    stack.fake.ads.emitShowed();
    expect(logged).toEqual([
      `[Advertisement]:  ${shown.toString()} onAdShowedFullScreenContent.`,
      `[Advertisement]:  ${shown.toString()} impression occurred.`,
    ]);
    stack.fake.ads.emitDismissed();
    expect(stack.fake.ads.released).toEqual([shown]);
  });

  it('does nothing while the choose unit is unset, and nothing when the load fails', async () => {
    ads._loadInterstitialAd();
    expect(stack.fake.ads.loads).toEqual([]);
    appValues.adSlots.interstitialChooseUnit = UNIT;
    stack.fake.ads.failing.add(UNIT);
    ads._loadInterstitialAd();
    await settle();
    expect(stack.fake.ads.loads).toHaveLength(1);
    expect(stack.fake.ads.shows).toEqual([]);
  });
});

describe('disposeAd', () => {
  const KINDS: [AdvertisementType, string][] = [
    [AdvertisementType.interstitialOpen, 'u-open'],
    [AdvertisementType.interstitialClose, 'u-close'],
    [AdvertisementType.interstitialchoose, 'u-choose'],
    [AdvertisementType.rewardfixServer, 'u-fix'],
    [AdvertisementType.rewardchooseServer, 'u-reward-choose'],
    [AdvertisementType.rewardfastServer, 'u-fast'],
    [AdvertisementType.rewardinterstitial, 'u-reward-interstitial'],
  ];

  it.each([
    [1, 'u-open'],
    [2, 'u-close'],
    [3, 'u-choose'],
    [4, 'u-fix'],
    [5, 'u-reward-choose'],
    [6, 'u-fast'],
  ])('number %i releases only the %s slot', async (number, unit) => {
    for (const [type, id] of KINDS) ads.createAd(item(type, id));
    await settle();
    ads.disposeAd(number);
    expect(stack.fake.ads.released.map((a) => a.adUnitId)).toEqual([unit]);
    ads.disposeAd(number);
    expect(stack.fake.ads.released).toHaveLength(1);
  });

  it('never releases the rewarded interstitial, ignores other numbers and keeps the counters', async () => {
    stack.fake.ads.failing.add('u-open');
    for (const [type, id] of KINDS) ads.createAd(item(type, id));
    await settle();
    for (const n of [0, 1, 2, 3, 4, 5, 6, 7]) ads.disposeAd(n);
    expect(ads.rewardedInterstitialAd?.adUnitId).toBe('u-reward-interstitial');
    expect(ads.openFailures).toBe(8);
    expect(stack.fake.ads.released).toHaveLength(5);
  });
});

describe('the debounce of showAd', () => {
  it('shows once after the delay when two requests with the same id come in a row', async () => {
    vi.useFakeTimers();
    ads.createAd(item(AdvertisementType.interstitialOpen));
    await settle();
    await ads.showAd(item(AdvertisementType.interstitialOpen, UNIT, 500));
    await vi.advanceTimersByTimeAsync(300);
    await ads.showAd(item(AdvertisementType.interstitialOpen, UNIT, 500));
    await vi.advanceTimersByTimeAsync(499);
    expect(stack.fake.ads.shows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.fake.ads.shows).toHaveLength(1);
  });

  it('cancels a pending show when a zero-delay request with the same id runs at once', async () => {
    vi.useFakeTimers();
    const showClose = vi.spyOn(ads, 'showInterstitialAdClose');
    const showOpen = vi.spyOn(ads, 'showInterstitialAdOpen');
    await ads.showAd(item(AdvertisementType.interstitialClose, UNIT, 500));
    await ads.showAd(item(AdvertisementType.interstitialOpen, UNIT, 0));
    expect(showOpen).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(showClose).not.toHaveBeenCalled();
  });
});
