import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VpnServer } from '../../core/models/vpn_server';
import { setLayerLocale } from '../../core/i18n/localization';
import { appValues } from '../../core/state/app_values';
import { FirebaseApi } from '../../firebase/firebase_api';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from '../../firebase/rsa_test_keys';
import { FakeRandom, FakeUuid } from '../../platform/testing/fakes';
import { testSettings } from '../../test/settings';
import { Announcer } from '../components/announcer';
import { serverListScreen } from '../screens/server_list_route';
import { COMPLETION_BOUND_MS, OFFLINE_WORD_AD_WAIT_MS, RATING_DELAY_MS, STOP_BEFORE_CONNECT_BOUND_MS } from './connect_flow';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { adCovers } from '../../core/provider/advertisements/ad_cover';
import { flush, FRANKFURT, mountHome, type HomeOptions, type HomeTestbed, useFakeClockWithoutRating } from './home_page_fixture';
import { CATALOG_TEXT_MAX_LENGTH } from '../components/catalog_text';

const TAIL = testSettings().identityTail;
const SUFFIX = `00000000-0000-4000-8000-000000000001${'1'}${TAIL}`;

function connectButton() {
  // The name goes on with the connection state ("Connect or disconnect: Not connected").
  return screen.getByRole('button', { name: /^(Connect or disconnect|اتصال أو قطع الاتصال): / });
}

async function tapConnect() {
  fireEvent.click(connectButton());
  await flush();
}

function connectRequest(home: HomeTestbed) {
  return home.fake.vpn.requests.find((r) => r[0] === 'connect')?.[1];
}

// Math.random gives 0.4: the identity suffix's digit floor(0.4 * 3) = 1, and no rating request.
useFakeClockWithoutRating();

describe('the connect tap while connected', () => {
  it.each([
    ['"disconnect"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Disconnect' })), [['disconnect']]],
    ['"cancel"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })), []],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier')), []],
  ])('answered with %s shows the closing interstitial and sends %j', async (_name, answer, requests) => {
    const home = await mountHome({ status: 'connected', chosen: FRANKFURT });
    await tapConnect();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Do you want to disconnect from the VPN?');
    expect(home.shows).toEqual([]);

    answer(dialog);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.shows).toEqual([2]);
    expect(home.fake.vpn.requests).toEqual(requests);
    expect(home.creates).toEqual(['Home']);
    expect(home.fake.reachability.checks).toBe(0);
  });
});

describe('the connect tap with a chosen server', () => {
  it('sends prepare and connect with the entry\'s parameters and the page\'s identity', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    await tapConnect();
    expect(home.creates).toEqual(['Home', 'Home']);
    expect(home.shows).toEqual([1]);
    expect(home.fake.vpn.requests.map((r) => r[0])).toEqual(['prepare', 'connect']);
    expect(connectRequest(home)).toEqual({
      name: 'com.wexoapp.wexo',
      server: 'fra1.vpn.example',
      username: 'user-12',
      password: 'secret-12',
      localId: `10.0.0.12${SUFFIX}`,
      remoteId: 'fra1.vpn.example',
    });
  });

  it('sends the remote identity as the empty text for an entry without a protocol', async () => {
    const home = await mountHome({ chosen: { ...FRANKFURT, protocol: undefined, serverIp: undefined } });
    await tapConnect();
    expect(connectRequest(home)).toMatchObject({ remoteId: '', localId: `null${SUFFIX}` });
  });

  it('waits for the disconnect of a connection that is still being set up', async () => {
    const home = await mountHome({ status: 'connecting', chosen: FRANKFURT });
    let finishDisconnect!: () => void;
    home.fake.vpn.disconnect = vi.fn(() => {
      home.fake.vpn.requests.push(['disconnect']);
      return new Promise<void>((resolve) => (finishDisconnect = resolve));
    });
    await tapConnect();
    expect(home.fake.vpn.requests).toEqual([['disconnect']]);
    expect(home.shows).toEqual([]);
    expect(home.fake.reachability.checks).toBe(0);

    finishDisconnect();
    await flush();
    expect(home.shows).toEqual([1]);
    expect(home.fake.vpn.requests.map((r) => r[0])).toEqual(['disconnect', 'prepare', 'connect']);
  });

  it('goes on after its bound when the stop of a connection being set up never answers', async () => {
    const home = await mountHome({ status: 'connecting', chosen: FRANKFURT });
    home.fake.vpn.disconnect = vi.fn(() => {
      home.fake.vpn.requests.push(['disconnect']);
      return new Promise<void>(() => {});
    });
    await tapConnect();
    await flush(STOP_BEFORE_CONNECT_BOUND_MS - 1);
    expect(home.fake.vpn.requests.map((r) => r[0])).toEqual(['disconnect']);
    await flush(1);
    expect(home.fake.vpn.requests.map((r) => r[0])).toEqual(['disconnect', 'prepare', 'connect']);
    expect(home.fake.crash.records).toHaveLength(1);
  });

  it.each([
    ['the stop of a connection being set up', 'connecting'],
    ['the internet check', undefined],
  ])('sends nothing and shows nothing when another screen took the page\'s place during %s', async (_wait, status) => {
    const home = await mountHome({ chosen: FRANKFURT, status });
    let answer!: () => void;
    home.fake.vpn.disconnect = vi.fn(() => {
      home.fake.vpn.requests.push(['disconnect']);
      return new Promise<void>((resolve) => (answer = resolve));
    });
    const online = vi.spyOn(home.fake.reachability, 'hasInternet');
    if (!status) online.mockImplementation(() => new Promise<boolean>((resolve) => (answer = () => resolve(true))));
    await tapConnect();
    home.replacePage();
    answer();
    await flush();
    expect(home.fake.vpn.requests.filter((r) => r[0] !== 'disconnect')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.toasts).toEqual([]);
  });

  it.each([
    ['disconnecting', ['prepare', 'connect']],
    ['genericError', ['prepare', 'disconnect', 'connect']],
  ])('in state %s sends %j', async (status, requests) => {
    const home = await mountHome({ status, chosen: FRANKFURT });
    await tapConnect();
    expect(home.fake.vpn.requests.map((r) => r[0])).toEqual(requests);
    expect(home.shows).toEqual([1]);
  });

  it('without internet says so once the connect\'s ad has gone, or after its bound with the ad still up', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    home.fake.reachability.online = false;
    let adGoes = () => {};
    vi.mocked(ComapaneyId.prototype.advertismenShow).mockImplementation(async () => {
      adGoes = adCovers();
    });
    await tapConnect();
    // under the ad the snack bar would pass unseen
    expect(home.toasts).toEqual([]);
    adGoes();
    await flush();
    expect(home.toasts).toEqual(['No Internet Connection']);
    // an ad left open: said after the bound, under it, as before
    await flush(1_000);
    await tapConnect();
    await flush(OFFLINE_WORD_AD_WAIT_MS - 1);
    expect(home.toasts).toHaveLength(1);
    await flush(1);
    expect(home.toasts).toEqual(['No Internet Connection', 'No Internet Connection']);
    expect(home.fake.vpn.requests).toEqual([]);
    adGoes();
  });

  it('without internet shows the toast and sends nothing', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    home.fake.reachability.online = false;
    await tapConnect();
    expect(home.toasts).toEqual(['No Internet Connection']);
    expect(home.shows).toEqual([1]);
    expect(home.fake.vpn.requests).toEqual([]);
  });

  it('keeps the identity suffix for the page and changes all but the tail for a new page', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    await tapConnect();
    await tapConnect();
    const [first, second] = home.fake.vpn.requests.filter((r) => r[0] === 'connect').map((r) => r[1]!.localId as string);
    expect(second).toBe(first);

    home.unmount();
    vi.spyOn(FakeUuid.prototype, 'v4').mockReturnValueOnce('2f0c8a51-6d0e-4b7a-9c3d-5e8f1a2b3c4d');
    const again = await mountHome({ chosen: FRANKFURT });
    await tapConnect();
    const third = connectRequest(again)!.localId as string;
    expect(third).toBe(`10.0.0.122f0c8a51-6d0e-4b7a-9c3d-5e8f1a2b3c4d1${TAIL}`);
    expect(third.slice(-36)).toBe(TAIL);
  });
});

// The chosen entry as the HTTP reader makes it: its credentials still the ciphertexts it came with.
function encryptedEntry(key: TestRsaKey, username: string, password: string): VpnServer {
  const { serverIp, countryEn, ...rest } = FRANKFURT;
  return VpnServer.fromJson({
    ...rest, server_ip: serverIp, country_en: countryEn,
    username: fastEncrypt(key, username), password: fastEncrypt(key, password),
  });
}

describe('the connect tap with a server whose credentials came encrypted', () => {
  let key: TestRsaKey;
  let other: TestRsaKey;
  beforeAll(() => {
    key = generateTestKey(512);
    other = generateTestKey(512);
  });
  afterAll(() => removeTestKeys());

  it('decrypts them at the tap and connects with them', async () => {
    const home = await mountHome({ chosen: encryptedEntry(key, 'user-12', 'secret-12'), settings: { credentialKey: key.pkcs8Base64 } });
    await tapConnect();
    expect(connectRequest(home)).toMatchObject({ username: 'user-12', password: 'secret-12' });
    expect(home.fake.crash.records).toEqual([]);
  });

  it.each([
    ['en', "This server's sign-in details could not be read. Choose another server."],
    ['ar', 'تعذّرت قراءة بيانات تسجيل الدخول لهذا الخادم. اختر خادمًا آخر.'],
  ] as const)('never calls the VPN service when they do not decrypt, says so (%s) and reports it without the texts', async (locale, text) => {
    const chosen = encryptedEntry(other, 'user-12', 'secret-12');
    const home = await mountHome({ locale: locale === 'ar' ? { languageCode: 'ar', countryCode: 'DZ' } : undefined, chosen, settings: { credentialKey: key.pkcs8Base64 } });
    await tapConnect();
    expect(home.fake.vpn.requests).toEqual([]);
    expect(home.toasts).toEqual([text]);
    expect(home.fake.crash.records).toHaveLength(1);
    const [report] = home.fake.crash.records;
    expect(report.message).toMatch(/^UnreadableCredentialsError: .*server 12 \(slug de-fra-1\)/);
    const ciphertexts = [...String(JSON.stringify(chosen.toJson())).matchAll(/[A-Za-z0-9+/]{40,}={0,2}/g)];
    for (const secret of ['user-12', 'secret-12', ...ciphertexts.map((m) => m[0])]) expect(JSON.stringify(report)).not.toContain(secret);
  });
});

describe('the connect tap without a chosen server', () => {
  it('asks for a server and runs the ads and the internet check behind the dialog', async () => {
    // The list's code is fetched ahead, as the app does once the first screen is up.
    await serverListScreen.preload();
    const home = await mountHome();
    await tapConnect();
    const dialog = screen.getByRole('dialog', { name: 'No server selected' });
    expect(dialog).toHaveTextContent('Please select a server before connecting.');
    expect(home.shows).toEqual([1]);
    expect(home.fake.reachability.checks).toBe(1);
    expect(home.fake.vpn.requests).toEqual([]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Choose a server' }));
    await flush();
    expect(home.navigator.names).toEqual(['first', 'serverlist']);
    expect(home.creates).toContain('serverlist');
  });
});

describe('the connect tap with incomplete parameters', () => {
  const INCOMPLETE = { slug: FRANKFURT.slug, protocol: FRANKFURT.protocol, id: FRANKFURT.id };

  it('completes them from the catalog, loading it when absent, and connects', async () => {
    const home = await mountHome({ chosen: INCOMPLETE });
    const load = vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([
      new VpnServer({ ...FRANKFURT, id: '13', config: 'other.example' }),
      new VpnServer(FRANKFURT),
    ]);
    fireEvent.click(connectButton());
    expect(home.navigator.names).toEqual(['first', 'spinner']);

    await flush(500);
    expect(home.navigator.names).toEqual(['first']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(home.provider.vpnConfig).toMatchObject({ config: 'fra1.vpn.example', username: 'user-12' });
    expect(connectRequest(home)).toMatchObject({ server: 'fra1.vpn.example', password: 'secret-12' });
    expect(home.shows).toEqual([1]);
  });

  it('ends the tap with the "unknown_server" dialog when the entry is not in the catalog', async () => {
    const home = await mountHome({ chosen: INCOMPLETE });
    const load = vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([new VpnServer({ ...FRANKFURT, slug: 'fr-par-1' })]);
    await tapConnect();
    await flush(500);
    expect(load).toHaveBeenCalledTimes(1);
    expect(home.navigator.names).toEqual(['first', 'unknown_server']);
    expect(home.provider.vpnConfig?.config).toBeUndefined();
    expect(home.fake.vpn.requests).toEqual([]);
    expect(home.shows).toEqual([]);
    expect(home.fake.reachability.checks).toBe(1);
  });

  it('offline says "No Internet Connection" instead of asking for a server', async () => {
    const home = await mountHome({ chosen: INCOMPLETE });
    home.fake.reachability.online = false;
    const load = vi.spyOn(FirebaseApi, 'getservers');
    await tapConnect();
    await flush(500);
    expect(home.toasts).toEqual(['No Internet Connection']);
    expect(home.navigator.names).toEqual(['first']);
    expect(load).not.toHaveBeenCalled();
  });

  it('gives up after one bound over the whole completion, and a late catalog changes nothing', async () => {
    const home = await mountHome({ chosen: INCOMPLETE });
    let answer!: (servers: VpnServer[]) => void;
    vi.spyOn(FirebaseApi, 'getservers').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await tapConnect();
    expect(home.navigator.names).toEqual(['first', 'spinner']);
    await flush(COMPLETION_BOUND_MS - 1);
    expect(home.navigator.names).toEqual(['first', 'spinner']);
    await flush(1);
    expect(home.navigator.names).toEqual(['first', 'unknown_server']);
    act(() => answer([new VpnServer(FRANKFURT)]));
    await flush(500);
    expect(home.provider.vpnConfig?.config).toBeUndefined();
    expect(home.fake.vpn.requests).toEqual([]);
  });

  it('closes its own spinner even when a dialog came on top of it', async () => {
    const home = await mountHome({ chosen: INCOMPLETE });
    vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue([new VpnServer(FRANKFURT)]);
    fireEvent.click(connectButton());
    act(() => void home.navigator.push(() => <p>push</p>, { kind: 'dialog', name: 'push' }));
    await flush(500);
    expect(home.navigator.names).toEqual(['first', 'push']);
    expect(connectRequest(home)).toMatchObject({ server: 'fra1.vpn.example' });
  });
});

describe('one tap, one flow', () => {
  it('ignores a second connect tap while the first is still checking the internet', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    let answer!: (online: boolean) => void;
    vi.spyOn(home.fake.reachability, 'hasInternet').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(connectButton());
    await flush();
    fireEvent.click(connectButton());
    await flush();
    act(() => answer(true));
    await flush();
    expect(home.fake.vpn.requests.map((r) => r[0])).toEqual(['prepare', 'connect']);
    expect(home.shows).toEqual([1]);

    // the flow has ended: the next tap is a new one
    vi.mocked(home.fake.reachability.hasInternet).mockResolvedValue(true);
    await tapConnect();
    expect(home.shows).toEqual([1, 1]);
  });

  it('opens one server list for two quick taps on the location row', async () => {
    const home = await mountHome();
    const row = screen.getByRole('button', { name: /Chosen server/ });
    fireEvent.click(row);
    fireEvent.click(row);
    await flush();
    expect(home.navigator.names).toEqual(['first', 'serverlist']);
  });

  it('schedules one rating request per page at a time and drops it when the page goes away', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    const draws = vi.spyOn(FakeRandom.prototype, 'nextDouble').mockReturnValue(0.7);
    await tapConnect();
    await flush(1000);
    await tapConnect();
    await flush(RATING_DELAY_MS);
    expect(screen.getAllByRole('dialog', { name: 'Enjoying wexo?' })).toHaveLength(1);
    expect(draws).toHaveBeenCalledTimes(1);
    // while it is on screen a new tap (made in code: the dialog covers the button) schedules nothing
    fireEvent.click(screen.getByRole('button', { name: /^Connect or disconnect: /, hidden: true }));
    await flush();
    await flush(RATING_DELAY_MS + 200);
    expect(draws).toHaveBeenCalledTimes(1);
    home.unmount();

    const again = await mountHome({ chosen: FRANKFURT });
    await tapConnect();
    again.unmount();
    await flush(RATING_DELAY_MS + 200);
    expect(draws).toHaveBeenCalledTimes(1);
  });
});

describe('the routes the page\'s flows opened, when another screen takes the page\'s place', () => {
  const INCOMPLETE = { slug: FRANKFURT.slug, protocol: FRANKFURT.protocol, id: FRANKFURT.id };
  const catalogNeverAnswers = () => vi.spyOn(FirebaseApi, 'getservers').mockImplementation(() => new Promise(() => {}));

  // each with a control of it that must be gone with it
  it.each<[string, HomeOptions, () => Promise<void>, string, [string, string]]>([
    ['the "No server selected" dialog', {}, tapConnect, 'unknown_server', ['button', 'Choose a server']],
    [
      'the server list that took that dialog\'s place',
      {},
      async () => {
        await tapConnect();
        fireEvent.click(screen.getByRole('button', { name: 'Choose a server' }));
        await flush();
      },
      'serverlist',
      ['button', 'Close'],
    ],
    ['the disconnect question', { status: 'connected', chosen: FRANKFURT }, tapConnect, 'disconnect_question', ['button', 'Disconnect']],
    [
      'the spinner of the parameter completion',
      { chosen: INCOMPLETE },
      async () => {
        catalogNeverAnswers();
        await tapConnect();
      },
      'spinner',
      ['dialog', 'Loading the server details…'],
    ],
    [
      'the rating request',
      { chosen: FRANKFURT },
      async () => {
        vi.mocked(Math.random).mockReturnValue(0.7);
        await tapConnect();
        await flush(RATING_DELAY_MS + 200);
      },
      'rating',
      ['button', 'Rate now'],
    ],
    [
      'the server list opened from the location row',
      {},
      async () => {
        fireEvent.click(screen.getByRole('button', { name: /Chosen server/ }));
        await flush();
      },
      'serverlist',
      ['button', 'Close'],
    ],
  ])('closes %s, and nothing more comes of it', async (_name, options, open, route, [role, name]) => {
    await serverListScreen.preload();
    const home = await mountHome(options);
    await open();
    expect(home.navigator.names).toEqual(['first', route]);
    expect(screen.getByRole(role as 'button' | 'dialog', { name })).toBeInTheDocument();
    const sent = [...home.fake.vpn.requests];
    const shown = [...home.shows];

    home.replacePage();
    await flush();
    expect(home.navigator.names).toEqual(['first']);
    expect(screen.queryByRole(role as 'button' | 'dialog', { name })).toBeNull();
    // the focus stays in the page that took the frame's place, not on the document
    expect(home.container.querySelector('[data-route-id]')).toContainElement(document.activeElement as HTMLElement);
    await flush(COMPLETION_BOUND_MS);
    expect(home.navigator.names).toEqual(['first']);
    expect(home.fake.vpn.requests).toEqual(sent);
    expect(home.shows).toEqual(shown);
    expect(home.toasts).toEqual([]);
  });

  it('drops a completion that answers after the page went: the parameters stay as they were', async () => {
    const home = await mountHome({ chosen: INCOMPLETE });
    let answer!: (servers: VpnServer[]) => void;
    vi.spyOn(FirebaseApi, 'getservers').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await tapConnect();
    home.replacePage();
    act(() => answer([new VpnServer(FRANKFURT)]));
    await flush(500);
    expect(home.provider.vpnConfig?.config).toBeUndefined();
    expect(home.navigator.names).toEqual(['first']);
    expect(home.fake.vpn.requests).toEqual([]);
  });
});

describe('the connect button and the state events', () => {
  it.each([
    [undefined, '#949494', 'Not connected'],
    ['', '#949494', 'Not connected'],
    ['disconnected', '#949494', 'Not connected'],
    ['connected', '#1A237E', 'Connected'],
    ['connecting', '#D78000', 'Connecting…'],
    ['disconnecting', '#D78000', 'Disconnecting…'],
    ['genericError', '#D78000', 'Connection failed'],
  ])('status %j colours the button %s and says "%s"', async (status, colour, words) => {
    await mountHome({ status });
    expect(connectButton().style.background.toUpperCase()).toContain(hexToRgb(colour));
    expect(connectButton()).toHaveAccessibleName(`Connect or disconnect: ${words}`);
    expect(screen.getByRole('status')).toHaveTextContent(words);
  });

  it('announces each new state through a polite live region, in the UI language', async () => {
    const home = await mountHome();
    const region = screen.getByTestId('connection-state');
    expect(region).toHaveAttribute('aria-live', 'polite');
    act(() => home.fake.vpn.emit(1));
    expect(region).toHaveTextContent('Connecting…');
    act(() => home.fake.vpn.emit(2));
    expect(region).toHaveTextContent('Connected');
    expect(connectButton()).toHaveAccessibleName('Connect or disconnect: Connected');
    act(() => home.fake.vpn.emit(4));
    expect(region).toHaveTextContent('Connection failed');
  });

  it('says a new state through the app\'s region while a dialog hides the page, and only then', async () => {
    const home = await mountHome();
    const { container } = render(<Announcer />);
    const appRegion = container.querySelector('.app-announcer')!;
    act(() => home.fake.vpn.emit(1));
    expect(appRegion).toHaveTextContent('');
    act(() => void home.navigator.push(() => <p>asked</p>, { kind: 'dialog', label: 'Enjoying wexo?' }));
    act(() => home.fake.vpn.emit(2));
    expect(appRegion).toHaveTextContent('Connected');
  });

  it('says the state in Arabic when the app is in Arabic', async () => {
    const home = await mountHome({ locale: { languageCode: 'ar', countryCode: 'DZ' } });
    act(() => home.fake.vpn.emit(2));
    expect(screen.getByRole('button', { name: 'اتصال أو قطع الاتصال: متصل' })).toBeInTheDocument();
    expect(screen.getByTestId('connection-state')).toHaveTextContent('متصل');
  });

  it('writes each state into vpnStatus and redraws, through one subscription for the process', async () => {
    const home = await mountHome();
    expect(home.fake.vpn.listenerCount).toBe(1);
    act(() => home.fake.vpn.emit(2));
    expect(appValues.vpnStatus).toBe('connected');
    expect(connectButton()).toHaveAttribute('data-status', 'connected');

    act(() => home.fake.vpn.emit(9));
    expect(appValues.vpnStatus).toBe('connected');

    home.unmount();
    act(() => home.fake.vpn.emit(4));
    expect(appValues.vpnStatus).toBe('genericError');
    expect(home.fake.vpn.listenerCount).toBe(1);
  });
});

function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `RGB(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the home page ads and the location row', () => {
  it('creates the home ads on start and releases them when it goes away', async () => {
    const home = await mountHome();
    expect(home.creates).toEqual(['Home']);
    home.unmount();
    expect(home.disposes).toEqual(['Home']);
  });

  it('shows "select_vpn" until a server is chosen, then its flag and name by locale', async () => {
    const home = await mountHome();
    expect(screen.getByRole('button', { name: 'Chosen server: Select a server' })).toBeInTheDocument();
    act(() => void (home.provider.vpnConfig = new VpnServer(FRANKFURT) as never));
    const row = screen.getByRole('button', { name: 'Chosen server: Frankfurt 1' });
    expect(row.querySelector('img')).toHaveAttribute('src', 'assets/icons/flags/de.png');
  });

  it('cuts a chosen server\'s name of a hostile length to what the screen shows', async () => {
    await mountHome({ chosen: { ...FRANKFURT, name: `Frankfurt${'y'.repeat(100_000)}` } });
    const row = screen.getByRole('button', { name: /^Chosen server: Frankfurt/ });
    expect(row.getAttribute('aria-label')).toBe(`Chosen server: Frankfurt${'y'.repeat(CATALOG_TEXT_MAX_LENGTH - 10)}…`);
  });

  it('shows the Arabic name in Arabic and a network flag through the image control', async () => {
    await mountHome({ locale: { languageCode: 'ar', countryCode: 'DZ' }, chosen: { ...FRANKFURT, flag: 'HTTPS://cdn.example/de.png' } });
    const row = screen.getByRole('button', { name: 'الخادم المختار: فرانكفورت 1' });
    expect(row.querySelector('img[src="HTTPS://cdn.example/de.png"]')).not.toBeNull();
    // isolated, so a name in Latin letters keeps its own order in the Arabic row
    expect(row.querySelector('.home-location__name > bdi')).toHaveTextContent(/^فرانكفورت 1$/);
    expect(row.querySelector('.home-location__name > bdi')).toHaveAttribute('dir', 'rtl');
  });

  it('opens the server list from the location row and waits for it to close', async () => {
    const home = await mountHome();
    fireEvent.click(screen.getByRole('button', { name: /Chosen server/ }));
    await flush();
    expect(home.navigator.names).toEqual(['first', 'serverlist']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(home.navigator.names).toEqual(['first']);
    expect(home.disposes).toEqual(['serverlist']);
  });
});

describe('the rating request', () => {
  async function tapAndWait() {
    await tapConnect();
    await flush(RATING_DELAY_MS + 200);
  }

  it('comes 5 s after a tap when the coin falls right, and is written as shown once closed', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    vi.mocked(Math.random).mockReturnValue(0.7);
    await tapConnect();
    await flush(RATING_DELAY_MS - 1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await flush(200);
    const dialog = screen.getByRole('dialog', { name: 'Enjoying wexo?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Rate now' }));
    await flush(200);
    expect(home.fake.appStore.opened).toEqual(['']);
    expect(home.fake.keyValue.data.get('show_dialog')).toBe('true');
  });

  it('does not come when the coin falls wrong or once it was shown', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    await tapAndWait();
    expect(screen.queryByRole('dialog')).toBeNull();
    home.unmount();

    await mountHome({ chosen: FRANKFURT, storage: { show_dialog: 'true' } });
    vi.mocked(Math.random).mockReturnValue(0.9);
    await tapAndWait();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('speaks the language chosen after the tap', async () => {
    await mountHome({ chosen: FRANKFURT });
    vi.mocked(Math.random).mockReturnValue(0.7);
    await tapConnect();
    await act(() => setLayerLocale({ languageCode: 'ar', countryCode: 'DZ' }));
    await flush(RATING_DELAY_MS + 200);
    expect(screen.getByRole('dialog', { name: 'هل أعجبك wexo؟' })).toBeInTheDocument();
  });

  it('counts a tap outside as closing it', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    vi.mocked(Math.random).mockReturnValue(0.7);
    await tapAndWait();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flush(200);
    expect(home.fake.keyValue.data.get('show_dialog')).toBe('true');
    expect(home.fake.appStore.opened).toEqual([]);
  });
});

describe('the broadcast message', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'Big offer', 'left'],
    [{ languageCode: 'ar', countryCode: 'DZ' }, 'عرض كبير', 'right'],
  ])('in %j shows %j on the %s a second after the read', async (locale, text, side) => {
    await mountHome({ locale, messages: [{ messageAr: 'عرض كبير', messageEn: 'Big offer' }] });
    expect(screen.getByText(side === 'left' ? 'Welcome To wexo' : 'اهلا بكم في wexo', { normalizer: (s) => s.replace(/\s+/g, ' ') })).toBeInTheDocument();
    await flush(1000);
    const bubble = screen.getByText(text);
    expect(bubble).toHaveAttribute('data-side', side);
    expect(bubble.parentElement).toHaveAttribute('dir', side === 'right' ? 'rtl' : 'ltr');
    expect(screen.getByTestId('message-gap').style.blockSize).toBe('50px');
  });

  it('shows "null" to English users when the English message is missing, with the gap of a long message', async () => {
    await mountHome({ messages: [{ messageAr: 'ب'.repeat(120) }] });
    await flush(1000);
    expect(screen.getByText('null')).toHaveAttribute('data-side', 'left');
    expect(screen.getByTestId('message-gap').style.blockSize).toBe('5px');
  });

  it('shows no bubble once the message was cleared, and reads it no more in this process', async () => {
    const { LaravelDatabaseManager } = await import('../../firebase/laraveldatabase');
    const home = await mountHome({ values: { messageAr: '' }, messages: [{ messageAr: 'y', messageEn: 'later' }] });
    act(() => home.fake.vpn.emit(0));
    act(() => window.dispatchEvent(new Event('resize')));
    await flush(1000);
    expect(LaravelDatabaseManager.prototype.getmessage).not.toHaveBeenCalled();
    expect(document.querySelector('[data-side]')).toBeNull();
    expect(screen.getByTestId('message-gap').style.blockSize).toBe('100px');
  });

  it('tries again on the next change of locale after a failed read', async () => {
    const home = await mountHome();
    await flush(1000);
    expect(screen.getByText('Welcome To wexo')).toBeInTheDocument();
    const { LaravelDatabaseManager } = await import('../../firebase/laraveldatabase');
    const { MessageSetting } = await import('../../core/models/message');
    vi.mocked(LaravelDatabaseManager.prototype.getmessage).mockResolvedValue([new MessageSetting({ messageAr: 'ثانية', messageEn: 'Second' })]);
    const { changeLocale } = await import('../../core/i18n/locale');
    await act(async () => {
      await changeLocale({ languageCode: 'ar', countryCode: 'DZ' });
    });
    await flush(1000);
    expect(screen.getByText('ثانية')).toHaveAttribute('data-side', 'right');
    expect(home.navigator.names).toEqual(['first']);
  });
});
