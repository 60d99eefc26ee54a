/*
 * Exercises VpnProvider in two halves: loading the catalog with its derived per-country list and
 * load state, and storing the chosen server with its preference writes. The provider is mostly
 * used directly, with a listener counting notifications, since the number and moment of
 * notifications are part of what is checked. Overlapping loads are staged with promises the test
 * settles by hand. Preference writes appear only once the fake clock has moved, so a test sets the
 * choice, checks the immediate effect, then calls settle and inspects the writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseApi } from '../../firebase/firebase_api';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { VpnConfig } from '../models/vpn_config';
import { VpnServer, type VpnServerFields } from '../models/vpn_server';
import { Navigator } from '../navigation/navigator';
import { ScreenContext } from '../navigation/screen_context';
import { resetAppValues } from '../state/app_values';
import { createAppRegistry } from '../state/holders';
import { PreferenceStore } from '../utils/preferences';
import { VpnProvider } from './vpn_provider';

let fake: FakePlatform;
let provider: VpnProvider;
let notified: number;

const server = (fields: VpnServerFields) => new VpnServer(fields);
/**
 * The default applies to an explicit undefined too, so this helper cannot make an entry without a
 * status; the table below uses an empty VpnServer for that.
 */
const offered = (id: string, countryEn: string | undefined, status: number | undefined = 0) =>
  server({ id, countryEn, status });

/** The preference writes as key and text (the store keeps JSON text). */
function writes(): [string, string][] {
  return fake.keyValue.writes.map(([k, v]) => [k, JSON.parse(v) as string]);
}

/**
 * 150 ms is longer than the 100 ms the preferences need to open, and the async variant also lets
 * the chained writes run.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(150);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  PreferenceStore.resetForTests();
  resetAppValues();
  provider = new VpnProvider();
  notified = 0;
  provider.addListener(() => (notified += 1));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
});

describe('VpnProvider catalog', () => {
  it('reads an empty catalog and per-country list before the first load', () => {
    expect(provider.vpnServers).toEqual([]);
    expect(provider.vpnExtantedableListget).toEqual([]);
  });

  it('replaces the catalog through vpnServerset and notifies', () => {
    const list = [offered('1', 'Germany')];
    provider.vpnServerset = list;
    expect(provider.vpnServers).toBe(list);
    expect(notified).toBe(1);
  });

  // Each row holds a label, the catalog and the expected ids. An entry that is not taken leaves
  // the last country untouched: with Germany, France (status 1), Germany, the last country is
  // still Germany at the third entry, so only "1" remains. The comparison starts from the empty
  // text, so a leading entry with country '' is skipped, while an absent country differs from ''
  // and is taken.
  const runs: [string, VpnServer[], string[]][] = [
    ['Germany, Germany, France, Germany', [offered('1', 'Germany'), offered('2', 'Germany'), offered('3', 'France'), offered('4', 'Germany')], ['1', '3', '4']],
    ['alternating countries: one head per entry', [offered('1', 'A'), offered('2', 'B'), offered('3', 'A'), offered('4', 'B')], ['1', '2', '3', '4']],
    ['a status-1 first entry of a run', [offered('1', 'Germany', 1), offered('2', 'Germany'), offered('3', 'France')], ['2', '3']],
    ['the only entry of its country with status 1', [offered('1', 'Germany'), offered('2', 'Chile', 1), offered('3', 'France')], ['1', '3']],
    ['a skipped entry between two of one country', [offered('1', 'Germany'), offered('2', 'France', 1), offered('3', 'Germany')], ['1']],
    ['entries without status (empty entries) and with status 2', [new VpnServer(), offered('2', 'Spain', 2), offered('3', 'Spain')], ['3']],
    ['countries compared exactly', [offered('1', 'germany'), offered('2', 'Germany'), offered('3', 'Germany ')], ['1', '2', '3']],
    ['two absent countries are one run; an empty one is another country', [offered('1', undefined), offered('2', undefined), offered('3', '')], ['1', '3']],
    ['a first entry whose country is the empty text (the starting "last country")', [offered('1', ''), offered('2', 'Peru')], ['2']],
  ];

  it.each(runs)('builds the per-country list for %s', (_label, catalog, heads) => {
    provider.vpnServerset = catalog;
    // Assigning the catalog does not build the per-country list, so the build has to be called
    // separately.
    provider.vpnServersExtantedable();
    expect(provider.vpnExtantedableListget.map((s) => s.id)).toEqual(heads);
  });

  it('builds the per-country list only once it has an entry, and never again', () => {
    // The only entry has status 1, so the first build gives an empty list, which does not count as
    // built. The second build takes "2" and fixes the list; the third returns early although the
    // catalog has changed.
    provider.vpnServerset = [offered('1', 'Germany', 1)];
    provider.vpnServersExtantedable();
    expect(provider.vpnExtantedableListget).toEqual([]);
    provider.vpnServerset = [offered('2', 'France')];
    provider.vpnServersExtantedable();
    provider.vpnServerset = [offered('3', 'Japan'), offered('4', 'Chile')];
    provider.vpnServersExtantedable();
    expect(provider.vpnExtantedableListget.map((s) => s.id)).toEqual(['2']);
  });

  it('loads the catalog, builds the list and notifies: loading, then the catalog twice', async () => {
    const catalog = [offered('1', 'Germany'), offered('2', 'France')];
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue(catalog);
    const states: string[] = [];
    // The state is read inside the listener, so the array shows what a screen would see at each
    // notification.
    provider.addListener(() => states.push(provider.catalogLoadState));
    expect(provider.catalogLoadState).toBe('idle');
    await provider.getAllServerFirebase();
    expect(provider.vpnServers).toBe(catalog);
    expect(provider.vpnExtantedableListget.map((s) => s.id)).toEqual(['1', '2']);
    // "ready" is set without a notification of its own; the two that carry it come from the
    // catalog setter and from the end of the load, after the per-country list is built.
    expect(states).toEqual(['loading', 'ready', 'ready']);
    expect(notified).toBe(3);
  });

  it('swallows a failed load: the catalog stays and only the load state changes to failed', async () => {
    const before = [offered('1', 'Germany')];
    provider.vpnServerset = before;
    // The assignment above has already notified once, so the count restarts to cover only the
    // load.
    notified = 0;
    vi.spyOn(FirebaseApi, 'getservers').mockRejectedValue(new Error('every source failed'));
    const states: string[] = [];
    provider.addListener(() => states.push(provider.catalogLoadState));
    // The load resolves even on failure, so a caller learns of the failure from catalogLoadState
    // and not from a rejection.
    await expect(provider.getAllServerFirebase()).resolves.toBeUndefined();
    expect(provider.vpnServers).toBe(before);
    expect(states).toEqual(['loading', 'failed']);
    expect(notified).toBe(2);
  });

  it('stays loading while any of two overlapping loads runs, and a retry after a failure loads again', async () => {
    // The promise executor runs synchronously while the mock is being set up, so the variable is
    // assigned before it is called; the "!" tells the type checker so.
    let failFirst!: (e: Error) => void;
    const spy = vi.spyOn(FirebaseApi, 'getservers');
    // The three answers are used up in call order: the first stays pending, the second fails at
    // once and the third gives an empty catalog.
    spy.mockReturnValueOnce(new Promise((_r, reject) => (failFirst = reject)));
    spy.mockRejectedValueOnce(new Error('down'));
    spy.mockResolvedValueOnce([]);
    const first = provider.getAllServerFirebase();
    await provider.getAllServerFirebase();
    // Two loads were counted and one has failed, leaving 1 running, so the state may not move to
    // "failed" yet. Only the second failure brings the count to 0.
    expect(provider.catalogLoadState).toBe('loading');
    failFirst(new Error('down'));
    await first;
    expect(provider.catalogLoadState).toBe('failed');
    await provider.getAllServerFirebase();
    // An empty catalog is still a successful load, so the state is "ready" and not "failed".
    expect(provider.catalogLoadState).toBe('ready');
    expect(provider.vpnServers).toEqual([]);
  });

  it('is not "ready" while a second load still runs, even once the first has stored its catalog', async () => {
    let finishFirst!: (v: VpnServer[]) => void;
    let finishSecond!: (v: VpnServer[]) => void;
    const spy = vi.spyOn(FirebaseApi, 'getservers');
    spy.mockReturnValueOnce(new Promise((r) => (finishFirst = r)));
    spy.mockReturnValueOnce(new Promise((r) => (finishSecond = r)));
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.catalogLoadState));
    const first = provider.getAllServerFirebase();
    const second = provider.getAllServerFirebase();
    finishFirst([offered('1', 'Germany')]);
    await first;
    // The first catalog is usable at once, even though the state keeps saying "loading" for the
    // second load.
    expect(provider.vpnServers.map((s) => s.id)).toEqual(['1']);
    expect(provider.catalogLoadState).toBe('loading');
    // Without this check the next one could pass on the opening notification alone; the first
    // load's catalog notifications must also have been seen, still carrying "loading".
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen)).toEqual(new Set(['loading']));
    finishSecond([offered('2', 'France')]);
    await second;
    expect(provider.catalogLoadState).toBe('ready');
    expect(seen.at(-1)).toBe('ready');
  });

  it('lets the later of two overlapping loads win, and replaces the catalog with an empty one', async () => {
    let finishFirst!: (v: VpnServer[]) => void;
    const spy = vi.spyOn(FirebaseApi, 'getservers');
    spy.mockReturnValueOnce(new Promise((r) => (finishFirst = r)));
    spy.mockResolvedValueOnce([offered('2', 'France')]);
    const first = provider.getAllServerFirebase();
    // The second load runs to its end while the first is still pending, so it stores "2" and fixes
    // the per-country list.
    await provider.getAllServerFirebase();
    finishFirst([]);
    await first;
    // The load that finishes last decides the catalog, even though it was started first. The
    // per-country list keeps "2", because it is not rebuilt once it has an entry.
    expect(provider.vpnServers).toEqual([]);
    expect(provider.vpnExtantedableListget.map((s) => s.id)).toEqual(['2']);
  });

  it('loads a realtime catalog with holes for deleted entries without failing', async () => {
    resetAppValues({ databaseType: 'realtime' });
    const data: unknown[] = [{ id: 1, status: 0, country_en: 'Germany' }];
    // Writing to index 3 of a one-element array leaves holes at 1 and 2. getservers is not
    // replaced here, so the real loading path has to skip them and turn the numeric ids into
    // texts.
    data[3] = { id: 2, status: 0, country_en: 'France' };
    fake.cloud.tree.data = data;
    await provider.getAllServerFirebase();
    expect(provider.vpnServers.map((s) => s.id)).toEqual(['1', '2']);
    expect(provider.vpnExtantedableListget.map((s) => s.countryEn)).toEqual(['Germany', 'France']);
  });

  it('is found from a screen context', () => {
    const registry = createAppRegistry();
    const context = new ScreenContext(new Navigator(), registry);
    // The lookup has to give the registry's own instance, otherwise screens would not share one
    // catalog and choice.
    expect(VpnProvider.instance(context)).toBe(registry.read(VpnProvider));
  });
});

describe('VpnProvider.vpnConfig', () => {
  const full = () =>
    new VpnConfig({ id: '7', slug: 'berlin', protocol: 'remote.example', ovpn3: 'cfg', config: 'vpn.example' });

  it('stores the choice and notifies at once, before any preference is written', () => {
    const config = full();
    provider.vpnConfig = config;
    expect(provider.vpnConfig).toBe(config);
    expect(notified).toBe(1);
    // The fake clock has not moved, so the preferences are not open yet and no write can have
    // happened.
    expect(fake.keyValue.writes).toEqual([]);
  });

  // A missing protocol or ovpn3 is written as the text "null", but a missing slug or id ends the
  // sequence: without an id, token and protocol are already written and stay, and without a slug
  // there is no write.
  it.each([
    ['every field', full(), [['token', 'berlin'], ['protocol', 'remote.example'], ['currentUserNamuber', '7'], ['QuilloVpn3', 'cfg']]],
    ['no protocol and no ovpn3', new VpnConfig({ id: '7', slug: 'berlin' }), [['token', 'berlin'], ['protocol', 'null'], ['currentUserNamuber', '7'], ['QuilloVpn3', 'null']]],
    ['no id: the sequence ends there', new VpnConfig({ slug: 'berlin', protocol: 'p', ovpn3: 'o' }), [['token', 'berlin'], ['protocol', 'p']]],
    ['no slug: nothing is written', new VpnConfig({ id: '7', protocol: 'p' }), []],
  ])('writes the preferences in order for %s', async (_label, config, expected) => {
    // Seeding the data map directly leaves no trace in the recorded writes, so the comparison sees
    // only what the provider wrote.
    fake.keyValue.data.set('currentUserNamuber', JSON.stringify('earlier'));
    provider.vpnConfig = config;
    await settle();
    expect(writes()).toEqual(expected);
    expect(provider.vpnConfig).toBe(config);
    // Stopping at an absent field is a plain return, so nothing may be reported as an error.
    expect(fake.crash.records).toEqual([]);
  });

  it('waits for each write before the next, and a failed write ends the rest as an uncaught error', async () => {
    const order: string[] = [];
    let releaseToken!: () => void;
    // Taken and bound before the spy replaces the method; calling fake.keyValue.set inside the
    // mock would call the mock again.
    const original = fake.keyValue.set.bind(fake.keyValue);
    vi.spyOn(fake.keyValue, 'set').mockImplementation(async (key, value) => {
      order.push(`start ${key}`);
      // The first write hangs until the test releases it, so a second "start" before that would
      // show that the writes are not awaited one by one.
      if (key === 'token') await new Promise<void>((r) => (releaseToken = r));
      // Thrown before the real write, so this key gets a "start" but no "end", and the QuilloVpn3
      // write after it must never start.
      if (key === 'currentUserNamuber') throw new Error('disk full');
      await original(key, value);
      order.push(`end ${key}`);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    provider.vpnConfig = full();
    await settle();
    expect(order).toEqual(['start token']);
    releaseToken();
    await settle();
    expect(order).toEqual(['start token', 'end token', 'start protocol', 'end protocol', 'start currentUserNamuber']);
    expect(fake.crash.records.map((r) => r.message)).toEqual(['Error: disk full']);
    // The failed save does not undo the choice: it was stored before the writes began and stays
    // for this process.
    expect(provider.vpnConfig?.id).toBe('7');
  });

  it('setConfig makes parameters of the three texts alone, remembers them and notifies', async () => {
    const context = new ScreenContext(new Navigator(), createAppRegistry());
    // This await finishes without moving the fake clock, because setConfig starts its preference
    // write but does not wait for it.
    const result = await provider.setConfig(context, 'berlin', 'remote.example', '7');
    expect(result).toBeInstanceOf(VpnConfig);
    expect(provider.vpnConfig).toBe(result);
    expect({ ...result }).toEqual({ slug: 'berlin', protocol: 'remote.example', id: '7' });
    // The single notification comes from the vpnConfig setter, which setConfig uses to store the
    // result.
    expect(notified).toBe(1);
    await settle();
    const written = writes();
    // the extra QuilloVpn3 write of setConfig and the setter's four, interleaved as they finish
    expect(written.filter(([k]) => k === 'QuilloVpn3')).toEqual([['QuilloVpn3', 'null'], ['QuilloVpn3', 'null']]);
    // These three keep their order because each write is awaited before the next. The extra
    // QuilloVpn3 write runs in a separate chain and may land between them, so that key is compared
    // apart.
    expect(written.filter(([k]) => k !== 'QuilloVpn3')).toEqual([
      ['token', 'berlin'],
      ['protocol', 'remote.example'],
      ['currentUserNamuber', '7'],
    ]);
  });
});
