/*
 * Runs the automatic server choice and the "data" reset of PingCommandes against a fake platform,
 * with FirebaseApi.getservers replaced by a spy in the tests that choose a server. The setup
 * before a test builds a new registry and a navigator holding "home" and "video"; the context is
 * tied to "video", so closing the asking screen can be told apart from closing the top one. Time
 * is faked because the preferences open only after a delay, so a test starts the call first, moves
 * the clock and then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseApi } from '../../firebase/firebase_api';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { VpnServer, type VpnServerFields } from '../models/vpn_server';
import { Navigator } from '../navigation/navigator';
import { ScreenContext } from '../navigation/screen_context';
import { resetAppValues } from '../state/app_values';
import { createAppRegistry } from '../state/holders';
import type { HolderRegistry } from '../state/registry';
import { PreferenceStore } from '../utils/preferences';
import { PingCommandes } from './ping_command';
import { VpnProvider } from './vpn_provider';

let fake: FakePlatform;
let registry: HolderRegistry;
let navigator: Navigator;
let context: ScreenContext;
let ping: PingCommandes;
let pingNotified: number;
let topResult: Promise<unknown>;

/**
 * The defaults make an entry selectable, so a test names only what differs. The spread comes last,
 * so an explicit serverIp: undefined overrides the default address.
 */
const entry = (fields: VpnServerFields) => new VpnServer({ status: 0, serverIp: '10.0.0.1', ...fields });

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  PreferenceStore.resetForTests();
  resetAppValues();
  registry = createAppRegistry();
  navigator = new Navigator();
  navigator.pushRoute(() => null, { name: 'home' });
  // The context receives this route, and its result promise is kept so a test can read the value
  // the screen was closed with.
  const asking = navigator.pushRoute(() => null, { name: 'video' });
  topResult = asking.result;
  context = new ScreenContext(navigator, registry, asking);
  ping = registry.read(PingCommandes);
  pingNotified = 0;
  ping.addListener(() => (pingNotified += 1));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
});

/**
 * selectVpn first waits for cleardata, which waits on a preferences timer. Awaiting it before
 * moving the fake clock would hang, so the promise is held while 500 ms pass.
 */
async function run(): Promise<void> {
  const done = ping.selectVpn(context);
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

describe('PingCommandes', () => {
  it('cleardata writes the empty text under "data" after the preferences delay', async () => {
    fake.keyValue.data.set('data', JSON.stringify('old'));
    const done = ping.cleardata();
    // At 99 ms nothing may be written; the one further millisecond completes the 100 ms delay.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.keyValue.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fake.keyValue.writes).toEqual([['data', '""']]);
  });

  it('chooses the first offered, available entry that has a server address', async () => {
    // Entry 1 fails on status, 2 on the address, 3 on comingsoon, and the empty entry has no
    // status 0. Entry 5 passes because only comingsoon 1 excludes, and the search stops there,
    // before 6.
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([
      entry({ id: '1', status: 1 }),
      entry({ id: '2', serverIp: undefined }),
      entry({ id: '3', comingsoon: 1 }),
      new VpnServer(),
      entry({ id: '5', slug: 'five', protocol: 'p5', comingsoon: 0 }),
      entry({ id: '6', slug: 'six' }),
    ]);
    await run();
    const chosen = registry.read(VpnProvider).vpnConfig;
    // The entry's address must not reach the configuration: an extra serverIp value would break
    // this equality.
    expect({ ...chosen }).toEqual({ id: '5', slug: 'five', protocol: 'p5' });
    expect(pingNotified).toBe(1);
    // with "fix" the caller closes its own screen
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'video']);
  });

  it('passes the text "null" for an absent slug or protocol', async () => {
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([entry({ id: '9' })]);
    await run();
    expect({ ...registry.read(VpnProvider).vpnConfig }).toEqual({ id: '9', slug: 'null', protocol: 'null' });
  });

  // Both rows end in the same catch block, one through the error for an empty choice and one
  // through the rejected load. The rows hold functions, so the rejected promise is created only
  // when getservers is called.
  it.each([
    ['no entry qualifies', async () => [entry({ status: 1 }), entry({ serverIp: undefined })]],
    ['no catalog can be loaded', async () => Promise.reject(new Error('every source failed'))],
  ])('changes nothing and only notifies when %s', async (_label, load) => {
    vi.spyOn(FirebaseApi, 'getservers').mockImplementation(load as () => Promise<VpnServer[]>);
    await run();
    expect(registry.read(VpnProvider).vpnConfig).toBeUndefined();
    expect(pingNotified).toBe(1);
  });

  it('sends disconnect before loading the catalog when the tunnel is up', async () => {
    resetAppValues({ vpnStatus: 'Connected' });
    const order: string[] = [];
    // selectVpn does not await the disconnect, so the recorded order shows that the request is at
    // least started before the catalog is asked for.
    vi.spyOn(fake.vpn, 'disconnect').mockImplementation(async () => void order.push('disconnect'));
    vi.spyOn(FirebaseApi, 'getservers').mockImplementation(async () => {
      order.push('getservers');
      return [entry({ id: '1' })];
    });
    await run();
    expect(order).toEqual(['disconnect', 'getservers']);
  });

  // "disconnected" contains "connected", so this row would fail if the status were matched by
  // substring instead of as a whole.
  it.each(['disconnected', 'genericError'])('does not disconnect when vpnStatus is %s', async (vpnStatus) => {
    resetAppValues({ vpnStatus });
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([entry({ id: '1' })]);
    await run();
    expect(fake.vpn.requests).toEqual([]);
  });

  it('never waits for the catalog stored in VpnProvider, and leaves it alone', async () => {
    const provider = registry.read(VpnProvider);
    // The stored entry is selectable too, so ending with "fresh" proves which catalog the choice
    // was made from.
    const stored = [entry({ id: 'stored' })];
    provider.vpnServerset = stored;
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([entry({ id: 'fresh' })]);
    await run();
    expect(provider.vpnServers).toBe(stored);
    expect(provider.vpnConfig?.id).toBe('fresh');
  });

  // Closing needs both conditions, compared without regard to case: the third row breaks only the
  // company, the fourth only the selection type.
  it.each([
    ['fast', 'Google', true],
    ['FAST', 'google', true],
    ['fast', 'None', false],
    ['fix', 'google', false],
  ])('with selectionType %s and adCompany %s closes the asking screen: %s', async (selectionType, adCompany, closes) => {
    resetAppValues({ selectionType, adCompany });
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([entry({ id: '1' })]);
    // a dialog that arrived meanwhile stays where it is
    navigator.push(() => null, { kind: 'dialog', name: 'push' });
    await run();
    expect(navigator.routes.map((r) => r.name)).toEqual(closes ? ['home', 'push'] : ['home', 'video', 'push']);
    // The true given to closeOwnRoute arrives as the result of the "video" route. The promise is
    // awaited only in the closing rows, where a result is expected.
    if (closes) await expect(topResult).resolves.toBe(true);
  });
});
