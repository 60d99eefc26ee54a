/*
 * Drives the whole reward gate against a fake ad SDK and checks two results: which routes stay
 * open and whether the server was granted. A test applies a network name, creates the server list
 * ads, presses the video button and then plays SDK events by hand. Network, ads and routes are set
 * up before the press, since the gate picks its ad from what is loaded by then. The stack is
 * rebuilt for each test and starts with the routes home, serverlist, video and progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnProvider } from '../vpn_provider';
import { appValues } from '../../state/app_values';
import { testSettings } from '../../../test/settings';
import { ComapaneyId } from './advertisement_base';
import { AD_START_BOUND_MS, adv } from './google_advertisement';
import { gateStack, settle, type GateStack } from './ad_test_fixture';

vi.mock('../../../vpn/vpn_client', () => ({ disconnect: vi.fn(async () => {}) }));

const UNITS = testSettings().googleAdUnits;

let stack: GateStack;

/** Google network, server list ads created; the units listed fail to load and stay empty. */
async function serverListWith(failingUnits: string[]): Promise<void> {
  // The failing units must be set before the ads are created, or they would load and fill their
  // slots.
  for (const unit of failingUnits) stack.fake.ads.failing.add(unit);
  await new ComapaneyId().getCompany('google');
  await new ComapaneyId().advertismenCreate('serverlist');
  await settle();
}

/**
 * Plays no SDK event itself: the gate is left wherever the show request takes it, and the test
 * decides what the SDK reports next.
 */
async function watchVideo(): Promise<void> {
  await new ComapaneyId().advertismenShow(stack.context, 4, { vpnServer: stack.server, routes: stack.routes });
}

/** 'no start': the SDK stays silent until the start bound has passed. */
type SdkEvent = 'showed' | 'dismissed' | 'failed' | 'no start' | `reward:${number}`;

function emit(event: SdkEvent): void {
  // Needs the fake timers from the setup; the bound's timer fires inside this call, so the caller
  // can check the result without awaiting.
  if (event === 'no start') vi.advanceTimersByTime(AD_START_BOUND_MS);
  else if (event === 'showed') stack.fake.ads.emitShowed();
  else if (event === 'dismissed') stack.fake.ads.emitDismissed();
  else if (event === 'failed') stack.fake.ads.emitFailedToShow();
  else stack.fake.ads.emitReward(Number(event.split(':')[1]));
}

/**
 * Compares slug and config instead of identity, because a grant stores a copy of the server entry
 * and not the entry itself.
 */
function granted(): boolean {
  const chosen = stack.registry.read(VpnProvider).vpnConfig;
  return chosen?.slug === stack.server.slug && chosen?.config === stack.server.config;
}

beforeEach(() => {
  vi.useFakeTimers();
  stack = gateStack();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * These lists name the units that fail, not the ones that are ready. REWARDED, for example, fails
 * the other two units so that only rewardChoose loads.
 */
const REWARDED = [UNITS.rewardInterstitial, UNITS.interstitialChoose];
const REWARDED_INTERSTITIAL = [UNITS.rewardChoose, UNITS.interstitialChoose];
const CHOOSE_INTERSTITIAL = [UNITS.rewardChoose, UNITS.rewardInterstitial];
const NONE = [UNITS.rewardChoose, UNITS.rewardInterstitial, UNITS.interstitialChoose];

// Each row: which ads are ready, the ad shown, what the SDK reports, the routes left and whether the server was granted.
const OUTCOMES = [
  ['rewarded choose, reward earned', REWARDED, UNITS.rewardChoose, ['showed', 'reward:1', 'dismissed'], ['home'], true],
  ['rewarded choose, closed early', REWARDED, UNITS.rewardChoose, ['showed', 'dismissed'], ['home', 'serverlist', 'video'], false],
  ['rewarded choose, reward of 0', REWARDED, UNITS.rewardChoose, ['showed', 'reward:0', 'dismissed'], ['home', 'serverlist'], false],
  ['rewarded choose, fails to show', REWARDED, UNITS.rewardChoose, ['failed'], ['home', 'serverlist', 'video'], false],
  ['rewarded choose, never starts', REWARDED, UNITS.rewardChoose, ['no start'], ['home', 'serverlist', 'video'], false],
  ['rewarded interstitial, reward earned', REWARDED_INTERSTITIAL, UNITS.rewardInterstitial, ['showed', 'reward:1', 'dismissed'], ['home'], true],
  ['rewarded interstitial, closed early', REWARDED_INTERSTITIAL, UNITS.rewardInterstitial, ['showed', 'dismissed'], ['home', 'serverlist'], false],
  ['rewarded interstitial, fails to show', REWARDED_INTERSTITIAL, UNITS.rewardInterstitial, ['failed'], ['home', 'serverlist', 'video'], false],
  ['rewarded interstitial, never starts', REWARDED_INTERSTITIAL, UNITS.rewardInterstitial, ['no start'], ['home', 'serverlist', 'video'], false],
  ['choose interstitial, watched', CHOOSE_INTERSTITIAL, UNITS.interstitialChoose, ['showed', 'dismissed'], ['home'], true],
  ['choose interstitial, fails to show', CHOOSE_INTERSTITIAL, UNITS.interstitialChoose, ['failed'], ['home'], true],
  ['choose interstitial, never starts', CHOOSE_INTERSTITIAL, UNITS.interstitialChoose, ['no start'], ['home'], true],
] as const satisfies readonly (readonly [string, readonly string[], string, readonly SdkEvent[], readonly string[], boolean])[];

/**
 * Every outcome again with a dialog that lands over the flow (a rating request or a push
 * dialog) before the show request and before each SDK event: the gate still ends where it
 * does alone, and the dialog stays, on top of what is left.
 */
const OVERLAID = OUTCOMES.flatMap(([name, failing, shown, events, left, isGranted]) =>
  (['rating', 'push'] as const).flatMap((overlay) =>
    Array.from({ length: events.length + 1 }, (_, step) => {
      // A row with n events gives n + 1 moments for each of the two dialogs. Three events (showed,
      // reward:1, dismissed) make 4 moments and so 8 cases; step 0 is the moment before the show
      // request.
      const when = step === 0 ? 'before the show' : `before "${events[step - 1]}"`;
      return [`${name}, a ${overlay} dialog ${when}`, failing, shown, events, left, isGranted, overlay, step] as const;
    }),
  ),
);

describe('the reward gate (placement 4 under Google)', () => {
  it.each(OUTCOMES)('%s', async (_case, failing, shownUnit, events, routesLeft, isGranted) => {
    await serverListWith([...failing]);
    await watchVideo();

    expect(stack.fake.ads.shows.map((s) => s.ad.adUnitId)).toEqual([shownUnit]);
    // Nothing is awaited between the events and the checks, so the gate has to close its routes
    // and grant within the SDK callbacks themselves. An await added on that path would make these
    // rows fail.
    for (const event of events) emit(event);

    expect(stack.navigator.names).toEqual(routesLeft);
    expect(granted()).toBe(isGranted);
  });

  it.each(OVERLAID)('%s', async (_case, failing, shownUnit, events, routesLeft, isGranted, overlay, step) => {
    await serverListWith([...failing]);
    // Records the open routes after each event and serves as the failure message, so a failing
    // case shows at which event the routes went wrong.
    const trail: string[] = [];
    const note = (what: string) => trail.push(`${what}: ${stack.navigator.names.join(' > ')}`);
    if (step === 0) stack.overlay(overlay);
    await watchVideo();
    note('shown');
    events.forEach((event, index) => {
      // Step 1 lands before events[0], step 2 before events[1]; step 0 was already handled before
      // the press.
      if (index + 1 === step) stack.overlay(overlay);
      emit(event);
      note(event);
    });

    expect(stack.fake.ads.shows.map((s) => s.ad.adUnitId)).toEqual([shownUnit]);
    // The dialog is expected last, so this fails both when the gate closes it by mistake and when
    // one of the gate's own routes is left above it.
    expect(stack.navigator.names, trail.join('\n')).toEqual([...routesLeft, overlay]);
    expect(granted()).toBe(isGranted);
  });

  it('grants at once and closes all three routes when no ad is ready', async () => {
    await serverListWith(NONE);
    await watchVideo();
    expect(stack.fake.ads.shows).toEqual([]);
    expect(stack.navigator.names).toEqual(['home']);
    expect(granted()).toBe(true);
  });

  it('closes the progress dialog and grants before the choose interstitial covers the screen', async () => {
    await serverListWith(CHOOSE_INTERSTITIAL);
    // No SDK event is played here, so what follows is the state right after the show request. The
    // server list is still open at this point; the rows above show it closing once the ad is
    // dismissed, fails or never starts.
    await watchVideo();
    expect(stack.navigator.names).toEqual(['home', 'serverlist']);
    expect(granted()).toBe(true);
  });

  it('never leaves the progress dialog open when the show request itself is rejected', async () => {
    await serverListWith(REWARDED);
    // Here the request promise itself rejects and no SDK event ever comes, unlike the "failed"
    // rows, where the SDK reports the failure through an event.
    vi.spyOn(stack.fake.ads, 'show').mockRejectedValue(new Error('No Reward Video Ad can be shown'));
    await watchVideo();
    await settle();
    expect(stack.navigator.names).toEqual(['home', 'serverlist', 'video']);
    expect(granted()).toBe(false);
  });

  it('lets the user try again after a failed show: the slot reloads and the next press shows it', async () => {
    await serverListWith(REWARDED);
    await watchVideo();
    stack.fake.ads.emitFailedToShow();
    // Gives the reload that follows the failure time to fill the slot again; the second press
    // depends on it.
    await settle();
    expect(adv.rewardedChooseAd?.adUnitId).toBe(UNITS.rewardChoose);

    // The failed attempt closed the progress dialog, so a new one is opened as a second press
    // would. It must also join the gate's routes, because the gate closes only routes it holds.
    stack.routes.add(stack.navigator.pushRoute(() => null, { kind: 'dialog', dismissible: false, name: 'progress' }));
    await watchVideo();
    stack.fake.ads.emitShowed();
    stack.fake.ads.emitReward(1);
    stack.fake.ads.emitDismissed();
    expect(stack.navigator.names).toEqual(['home']);
    expect(granted()).toBe(true);
  });

  it('shows the ad only once: a second press finds the slot empty and moves down the chain', async () => {
    // Only the last unit fails, which leaves two loaded ads for the two presses.
    await serverListWith([UNITS.interstitialChoose]);
    await watchVideo();
    // The slot is empty as soon as the ad is requested, before any SDK event, so the second press
    // cannot request the same ad again.
    expect(adv.rewardedChooseAd).toBeNull();
    stack.routes.add(stack.navigator.pushRoute(() => null, { kind: 'dialog', dismissible: false, name: 'progress again' }));
    await watchVideo();
    expect(stack.fake.ads.shows.map((s) => s.ad.adUnitId)).toEqual([UNITS.rewardChoose, UNITS.rewardInterstitial]);
  });
});

describe('the reward gate under any other network', () => {
  // Any name but google takes this path, including one the app has no case for.
  it.each(['appodeal', 'None', 'SomethingElse'])('grants at once under %j with no ad loaded or shown', async (name) => {
    await new ComapaneyId().getCompany(name);
    await new ComapaneyId().advertismenCreate('serverlist');
    await watchVideo();
    expect(stack.fake.ads.loads).toEqual([]);
    expect(stack.fake.ads.shows).toEqual([]);
    expect(stack.navigator.names).toEqual(['home']);
    expect(granted()).toBe(true);
  });

  it('grants and closes its three routes, and only those, under a dialog that landed meanwhile', async () => {
    await new ComapaneyId().getCompany('None');
    // Five routes are open now. The gate closes serverlist, video and progress, which it holds,
    // and leaves home and the push dialog.
    stack.overlay('push');
    await watchVideo();
    expect(stack.navigator.names).toEqual(['home', 'push']);
    expect(granted()).toBe(true);
  });

  it('closes the progress dialog and fails while the network is not known yet', async () => {
    expect(appValues.adCompany).toBeUndefined();
    // The press rejects, yet the progress dialog must be gone: it is not dismissible, so one left
    // open would block the user.
    await expect(watchVideo()).rejects.toThrow(/not known yet/);
    expect(stack.navigator.names).toEqual(['home', 'serverlist', 'video']);
    expect(granted()).toBe(false);
  });
});
