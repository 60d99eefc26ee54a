import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../state/app_values';
import { testSettings } from '../../../test/settings';
import { ComapaneyId, MAX_REREADS } from './advertisement_base';
import { adv, adv2 } from './google_advertisement';
import { gateStack, settle, type GateStack } from './ad_test_fixture';

// The second reader class stands in for the source: each read answers with the next name.
const source = vi.hoisted(() => ({ answers: [] as string[], reads: [] as number[] }));
vi.mock('../../../firebase/firebase_api_messages', () => ({
  FirebaseApi: class {
    async companyAd(startGetCompany: (name: string) => void): Promise<void> {
      source.reads.push(Date.now());
      await Promise.resolve(); // a real read answers later, never within the call
      startGetCompany(source.answers.shift() ?? '');
    }
  },
}));
vi.mock('../../../vpn/vpn_client', () => ({ disconnect: vi.fn(async () => {}) }));

const UNITS = testSettings().googleAdUnits;
let stack: GateStack;

beforeEach(() => {
  stack = gateStack();
  source.answers = [];
  source.reads = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getCompany', () => {
  it.each(['google', 'Google', 'GOOGLE'])('%j sets the network as received and the five Google ad unit ids', async (name) => {
    await new ComapaneyId().getCompany(name);
    expect(appValues.adCompany).toBe(name);
    expect(appValues.adSlots).toEqual({
      interstitialOpenUnit: UNITS.interstitialOpen,
      interstitialChooseUnit: UNITS.interstitialChoose,
      interstitialCloseUnit: UNITS.interstitialClose,
      rewardInterstitialUnit: UNITS.rewardInterstitial,
      rewardChooseUnit: UNITS.rewardChoose,
    });
    expect(source.reads).toEqual([]);
  });

  it('"appodeal" writes the six placement names and leaves the rewarded interstitial unset', async () => {
    await new ComapaneyId().getCompany('appodeal');
    expect(appValues.adSlots).toEqual({
      interstitialOpenUnit: 'interestOpen',
      interstitialChooseUnit: 'interestChoose',
      interstitialCloseUnit: 'interestClose',
      rewardFixUnit: 'rewardFix',
      rewardChooseUnit: 'rewardChoose',
      rewardFastUnit: 'rewardFast',
    });
  });

  it('any other name writes no slot text, and texts one network does not write keep an earlier value', async () => {
    await new ComapaneyId().getCompany('appodeal');
    await new ComapaneyId().getCompany('None');
    expect(appValues.adCompany).toBe('None');
    expect(appValues.adSlots.interstitialOpenUnit).toBe('interestOpen');
    await new ComapaneyId().getCompany('google');
    expect(appValues.adSlots.interstitialOpenUnit).toBe(UNITS.interstitialOpen);
    expect(appValues.adSlots.rewardFixUnit).toBe('rewardFix');
  });
});

describe('the re-read chain for an empty name', () => {
  it.each(['', 'null'])('with %j: sets the name after 3 s and re-reads at a 3-second pace, a bounded number of times', async (empty) => {
    vi.useFakeTimers();
    const start = Date.now();
    void new ComapaneyId().getCompany(empty);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.reads.map((t) => t - start)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(appValues.adCompany).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(appValues.adCompany).toBe('');

    await vi.advanceTimersByTimeAsync(60_000);
    const offsets = source.reads.map((t) => t - start);
    expect(offsets).toEqual(Array.from({ length: MAX_REREADS }, (_, i) => i * 3000));
    expect(appValues.adSlots).toEqual({});
  });

  it('applies a usable name that arrives, and the empty names still waiting do not replace it', async () => {
    vi.useFakeTimers();
    source.answers = ['', 'google'];
    void new ComapaneyId().getCompany('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(appValues.adCompany).toBe('google');
    expect(appValues.adSlots.rewardChooseUnit).toBe(UNITS.rewardChoose);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(appValues.adCompany).toBe('google');
    expect(source.reads).toHaveLength(2);
  });

  it('ends with "None" when a re-read fails', async () => {
    vi.useFakeTimers();
    source.answers = ['None'];
    void new ComapaneyId().getCompany('null');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(appValues.adCompany).toBe('None');
    expect(source.reads).toHaveLength(1);
  });

  it('starts a new chain after a usable name ended the last one', async () => {
    vi.useFakeTimers();
    source.answers = Array(MAX_REREADS).fill('');
    void new ComapaneyId().getCompany('');
    await vi.advanceTimersByTimeAsync(60_000);
    await new ComapaneyId().getCompany('google');
    void new ComapaneyId().getCompany('');
    await vi.advanceTimersByTimeAsync(0);
    expect(source.reads).toHaveLength(MAX_REREADS + 1);
  });
});

describe('advertismenCreate', () => {
  it('under "google" loads exactly two ads for the home page and three for the server list', async () => {
    await new ComapaneyId().getCompany('google');
    await new ComapaneyId().advertismenCreate('Home');
    await settle();
    expect(stack.fake.ads.loads.map((l) => l.adUnitId)).toEqual([UNITS.interstitialOpen, UNITS.interstitialClose]);
    expect([adv2.openAd?.adUnitId, adv2.closeAd?.adUnitId]).toEqual([UNITS.interstitialOpen, UNITS.interstitialClose]);

    await new ComapaneyId().advertismenCreate('serverlist');
    await settle();
    expect(stack.fake.ads.loads.slice(2).map((l) => [l.kind, l.adUnitId])).toEqual([
      ['rewarded', UNITS.rewardChoose],
      ['rewardedInterstitial', UNITS.rewardInterstitial],
      ['interstitial', UNITS.interstitialChoose],
    ]);
    expect(adv.rewardedChooseAd).not.toBeNull();
    expect(adv.openAd).toBeNull();
  });

  it.each([
    ['HOME', 2],
    ['SERVERLIST', 3],
    ['ServerList', 3],
    ['settings', 0],
  ])('takes the place %j in lower case', async (place, loads) => {
    await new ComapaneyId().getCompany('Google');
    await new ComapaneyId().advertismenCreate(place);
    expect(stack.fake.ads.loads).toHaveLength(loads);
  });

  it('creates the slots whose texts an earlier network left behind, up to the first unset text', async () => {
    await new ComapaneyId().getCompany('appodeal');
    await new ComapaneyId().getCompany('google');
    await new ComapaneyId().advertismenCreate('home');
    await new ComapaneyId().advertismenCreate('serverlist');
    expect(stack.fake.ads.loads.map((l) => l.adUnitId)).toEqual([
      UNITS.interstitialOpen,
      UNITS.interstitialClose,
      'rewardFix',
      UNITS.rewardChoose,
      UNITS.rewardInterstitial,
      UNITS.interstitialChoose,
      'rewardFast',
    ]);
  });

  it.each(['appodeal', 'None', 'Facebook', ''])('under %j loads nothing', async (name) => {
    await new ComapaneyId().getCompany(name || 'google');
    appValues.adCompany = name;
    await new ComapaneyId().advertismenCreate('home');
    await new ComapaneyId().advertismenCreate('serverlist');
    expect(stack.fake.ads.loads).toEqual([]);
  });

  it('loads nothing and logs an empty line while the network is unset', async () => {
    await new ComapaneyId().advertismenCreate('home');
    expect(stack.fake.ads.loads).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('');
  });

  const HOME_LOADS = [UNITS.interstitialOpen, UNITS.interstitialClose];
  const LIST_LOADS = [UNITS.rewardChoose, UNITS.rewardInterstitial, UNITS.interstitialChoose];

  // Each row: the calls made while the network is unset, then the loads once "google" is applied.
  it.each([
    ['the home page', ['create Home'], HOME_LOADS],
    ['the server list', ['create SERVERLIST'], LIST_LOADS],
    ['a place created twice, once', ['create serverlist', 'create serverlist'], LIST_LOADS],
    ['both places', ['create serverlist', 'create home'], [...LIST_LOADS, ...HOME_LOADS]],
    ['a place disposed meanwhile, not at all', ['create serverlist', 'dispose serverlist'], []],
    ['only the place not disposed', ['create home', 'create serverlist', 'dispose Home'], LIST_LOADS],
    ['a place opened again after its dispose', ['create serverlist', 'dispose serverlist', 'create serverlist'], LIST_LOADS],
    ['no place of ours', ['create elsewhere'], []],
  ])('creates late, when the name is applied: %s', async (_case, calls, loads) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const call of calls) {
      const [what, place] = call.split(' ') as [string, string];
      if (what === 'create') await new ComapaneyId().advertismenCreate(place);
      else new ComapaneyId().advertismendispose(place);
    }
    expect(stack.fake.ads.loads).toEqual([]);
    await new ComapaneyId().getCompany('google');
    expect(stack.fake.ads.loads.map((l) => l.adUnitId)).toEqual(loads);
    await new ComapaneyId().getCompany('google');
    expect(stack.fake.ads.loads).toHaveLength(loads.length);
  });
});

describe('advertismenShow', () => {
  beforeEach(async () => {
    await new ComapaneyId().getCompany('google');
    await new ComapaneyId().advertismenCreate('home');
    await settle();
  });

  it.each([
    [1, UNITS.interstitialOpen],
    [2, UNITS.interstitialClose],
  ])('number %i shows the home instance ad of %s and closes no route', async (number, unit) => {
    await new ComapaneyId().advertismenShow(stack.context, number);
    expect(stack.fake.ads.shows.map((s) => s.ad.adUnitId)).toEqual([unit]);
    expect(stack.navigator.names).toHaveLength(4);
  });

  it.each([3, 5])('number %i fails under Google (its slot text is unset) and shows nothing', async (number) => {
    await expect(new ComapaneyId().advertismenShow(stack.context, number)).rejects.toThrow(/no ad unit/);
    expect(stack.fake.ads.shows).toEqual([]);
  });

  it('number 4 without a server fails before anything is shown, closing the progress dialog', async () => {
    await new ComapaneyId().advertismenCreate('serverlist');
    await settle();
    stack.overlay('push');
    await expect(new ComapaneyId().advertismenShow(stack.context, 4, { routes: stack.routes })).rejects.toThrow(/chosen server/);
    expect(stack.fake.ads.shows).toEqual([]);
    expect(stack.navigator.names).toEqual(['home', 'serverlist', 'video', 'push']);
  });

  it('any other number does nothing', async () => {
    await new ComapaneyId().advertismenShow(stack.context, 0);
    await new ComapaneyId().advertismenShow(stack.context, 6);
    expect(stack.fake.ads.shows).toEqual([]);
  });

  it('fails while the network is unset', async () => {
    appValues.adCompany = undefined;
    await expect(new ComapaneyId().advertismenShow(stack.context, 1)).rejects.toThrow(/not known yet/);
    expect(stack.fake.ads.shows).toEqual([]);
  });

  it('under another network, number 5 closes two routes and hands the context to the second', async () => {
    appValues.adCompany = 'None';
    const video = stack.navigator.routes[2]!;
    await new ComapaneyId().advertismenShow(stack.context, 5, { routes: stack.routes });
    expect(stack.navigator.names).toEqual(['home', 'serverlist']);
    await expect(video.result).resolves.toBe(stack.context);
    await new ComapaneyId().advertismenShow(stack.context, 1);
    expect(stack.navigator.names).toEqual(['home', 'serverlist']);
  });
});

describe('advertismendispose', () => {
  it('releases the home ads on the home instance and the list ads but the rewarded interstitial on the list instance', async () => {
    await new ComapaneyId().getCompany('google');
    await new ComapaneyId().advertismenCreate('home');
    await new ComapaneyId().advertismenCreate('serverlist');
    await settle();
    new ComapaneyId().advertismendispose('HOME');
    expect(stack.fake.ads.released.map((a) => a.adUnitId)).toEqual([UNITS.interstitialOpen, UNITS.interstitialClose]);
    new ComapaneyId().advertismendispose('serverlist');
    expect(stack.fake.ads.released.map((a) => a.adUnitId).slice(2)).toEqual([UNITS.interstitialChoose, UNITS.rewardChoose]);
    expect(adv.rewardedInterstitialAd).not.toBeNull();
  });

  it('reports a failure to crash reporting while the network is unset, and returns normally', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => new ComapaneyId().advertismendispose('Home')).not.toThrow();
    new ComapaneyId().advertismendispose('elsewhere');
    expect(stack.fake.crash.records.map((r) => r.message)).toEqual([expect.stringMatching(/advertismendispose\(Home\)/)]);
  });
});
