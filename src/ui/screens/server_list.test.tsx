import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocale } from '../../core/i18n/locale';
import { VpnServer, type VpnServerFields } from '../../core/models/vpn_server';
import { CATALOG_TEXT_MAX_LENGTH } from '../components/catalog_text';
import { ComapaneyId, resetNetworkChoiceForTests } from '../../core/provider/advertisements/advertisement_base';
import { NETWORK_NAME_WAIT_MS } from '../../core/provider/advertisements/network_name_wait';
import { resetAdvertisementsForTests } from '../../core/provider/advertisements/google_advertisement';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { appValues } from '../../core/state/app_values';
import { GlobalClass } from '../../core/utils/global_class';
import { FirebaseApi } from '../../firebase/firebase_api';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator, type NavigatorTestbed } from '../../test/render';
import { Announcer } from '../components/announcer';
import { FlowRoutes } from '../../core/navigation/flow_routes';
import { ScreenContext } from '../../core/navigation/screen_context';
import { pushServerList } from './server_list';
import { PULL_THRESHOLD } from './server_list_pull_to_refresh';
import { GATE_LOAD_WAIT_MS } from './vpn_select_click';
import { testSettings } from '../../test/settings';

const ARABIC: AppLocale = { languageCode: 'ar', countryCode: 'DZ' };

function entry(fields: VpnServerFields): VpnServer {
  return new VpnServer({ status: 0, config: `${fields.slug}.vpn.example`, username: 'u', password: 'p', ...fields });
}

// Germany is split into two runs by France; Italy is not offered; one German server has no name.
const CATALOG = [
  entry({ id: '1', slug: 'de-1', name: 'Frankfurt', namear: 'فرانكفورت', flag: 'https://cdn.example/de.png', countryEn: 'Germany', countryAr: 'ألمانيا' }),
  entry({ id: '2', slug: 'de-2', flag: 'de', countryEn: 'Germany', countryAr: 'ألمانيا' }),
  entry({ id: '3', slug: 'fr-1', name: 'Paris', namear: 'باريس', flag: 'fr', countryEn: 'France', countryAr: 'فرنسا', comingsoon: 1 }),
  entry({ id: '4', slug: 'de-3', name: 'Berlin', namear: 'برلين', flag: 'de', countryEn: 'Germany', countryAr: 'ألمانيا' }),
  entry({ id: '5', slug: 'it-1', name: 'Milan', flag: 'it', countryEn: 'Italy', status: 1 }),
  entry({ id: '6', slug: 'de-4', name: 'Hamburg', flag: 'de', countryEn: 'Germany', status: 1 }),
];

interface ListTestbed extends NavigatorTestbed {
  fake: FakePlatform;
  load: ReturnType<typeof vi.spyOn>;
  toasts: string[];
}

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The home page's tap on its location row. */
function pushList(testbed: NavigatorTestbed) {
  return pushServerList(new ScreenContext(testbed.navigator, testbed.registry), 'Choose a server');
}

/** `network` undefined: the ad settings have not answered yet. */
async function openList(
  options: { catalog?: VpnServer[]; locale?: AppLocale; mockAds?: boolean; network?: string | undefined } = {},
): Promise<ListTestbed> {
  const fake = installFakePlatform();
  await setupTestLocalization(options.locale);
  resetNetworkChoiceForTests();
  resetAdvertisementsForTests();
  appValues.adCompany = 'network' in options ? options.network : 'None';
  // a network's own name applied, so the list's ads load as it opens
  if (options.network === 'google') await new ComapaneyId().getCompany('google');
  appValues.deviceType = 'phone';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const toasts: string[] = [];
  vi.spyOn(GlobalClass.prototype, 'showToast').mockImplementation((text) => void toasts.push(text));
  const load = vi.spyOn(FirebaseApi, 'getservers').mockResolvedValue(options.catalog ?? CATALOG);
  const testbed = renderWithNavigator(() => <p>home</p>);
  // the app's own live region, through which the list says what replaced its spinner
  render(<Announcer />);
  act(() => void pushList(testbed));
  await flush();
  return { ...testbed, fake, load, toasts };
}

function groupHeaders() {
  return screen.queryAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true }));
}

/** The scroller's position moves the list's box, as a browser lays it out (jsdom lays out nothing). */
function layOutList() {
  const scroller = () => document.querySelector<HTMLElement>('.server-list');
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.classList.contains('server-list__groups') ? 64 - (scroller()?.scrollTop ?? 0) : 0;
    return DOMRect.fromRect({ x: 0, y: top, width: 412, height: 0 });
  });
}

async function scrollTo(top: number) {
  const scroller = document.querySelector<HTMLElement>('.server-list')!;
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
  await flush(20);
}

/** The group titles met while scrolling from the top to the end, in order, each once. */
async function scrollThrough(): Promise<string[]> {
  const seen: string[] = [];
  for (let top = 0; top < 20_000; top += 500) {
    await scrollTo(top);
    for (const header of groupHeaders()) {
      const title = header.textContent ?? '';
      if (!seen.includes(title)) seen.push(title);
    }
  }
  await scrollTo(0);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  layOutList();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the server list screen', () => {
  it('loads its ads and a fresh catalog when it opens, and releases the ads when it closes', async () => {
    const create = vi.spyOn(ComapaneyId.prototype, 'advertismenCreate');
    const dispose = vi.spyOn(ComapaneyId.prototype, 'advertismendispose');
    const list = await openList();
    expect(create).toHaveBeenCalledWith('serverlist');
    expect(list.load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Choose a server' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(list.navigator.names).toEqual(['first']);
    await flush();
    expect(dispose).toHaveBeenCalledWith('serverlist');
  });

  it('asks for the catalog as its route opens, before the screen has rendered', async () => {
    const list = await openList({ catalog: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    let screenShownAtRequest: boolean | undefined;
    list.load.mockImplementation(async () => {
      screenShownAtRequest = screen.queryByRole('heading', { name: 'Choose a server' }) !== null;
      return CATALOG;
    });
    act(() => void pushList(list));
    expect(screenShownAtRequest).toBe(false);
    await flush();
    expect(screen.getAllByRole('button', { expanded: false }).map((h) => h.textContent)).toEqual(['Germany', 'France', 'Germany']);
  });

  it('waits with a progress indicator while the load runs; a pull or the refresh button loads again', async () => {
    const list = await openList({ catalog: [] });
    list.load.mockReturnValue(new Promise(() => {}));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Loading the servers' })).toBeInTheDocument();
    expect(list.load).toHaveBeenCalledTimes(2);

    const content = screen.getByRole('progressbar').closest('.pull-to-refresh')!;
    fireEvent.touchStart(content, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 10 + PULL_THRESHOLD / 2 }] });
    fireEvent.touchEnd(content);
    await flush();
    expect(list.load).toHaveBeenCalledTimes(2);

    list.load.mockResolvedValue(CATALOG);
    fireEvent.touchStart(content, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 10 + PULL_THRESHOLD + 5 }] });
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
    fireEvent.touchEnd(content);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    await flush();
    expect(list.load).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(list.load).toHaveBeenCalledTimes(4);
  });

  it('paints a stored catalog at once and starts the fresh load after that frame', async () => {
    const list = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    list.load.mockClear();

    act(() => void pushList(list));
    expect(screen.getAllByRole('button', { expanded: false }).map((h) => h.textContent)).toEqual(['Germany', 'France', 'Germany']);
    expect(list.load).not.toHaveBeenCalled();
    await flush(50);
    expect(list.load).toHaveBeenCalledTimes(1);

    // closed before its first frame: no load is left behind
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => void pushList(list));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush(50);
    expect(list.load).toHaveBeenCalledTimes(1);
  });

  it('renders the groups on screen and a margin, and every group is reached by scrolling, also when reopened', async () => {
    const many = Array.from({ length: 60 }, (_, i) => entry({ id: String(i), slug: `s-${i}`, countryEn: `Country ${i}` }));
    const list = await openList({ catalog: many });
    const seen = await scrollThrough();
    expect(seen).toEqual(many.map((s) => s.countryEn));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => void pushList(list));
    // the stored catalog is there in the first render, from the top
    expect(groupHeaders()[0]).toHaveTextContent('Country 0');
    await flush(50);
    expect(await scrollThrough()).toEqual(many.map((s) => s.countryEn));
  });

  it('renders only what the screen shows in the first frame of a reopen, and the margin after it', async () => {
    const many = Array.from({ length: 60 }, (_, i) => entry({ id: String(i), slug: `s-${i}`, countryEn: `Country ${i}` }));
    const list = await openList({ catalog: many });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => void pushList(list));
    // a closed group stands for 64 px until measured: a screenful of them, no more
    const screenful = Math.ceil(window.innerHeight / 64);
    expect(groupHeaders().length).toBeLessThanOrEqual(screenful + 1);
    await flush(50);
    expect(groupHeaders().length).toBeGreaterThan(screenful + 5);
  });

  it('commits the groups\' first frame once: the list\'s place under the bar narrows the window after that frame', async () => {
    const many = Array.from({ length: 60 }, (_, i) => entry({ id: String(i), slug: `s-${i}`, countryEn: `Country ${i}` }));
    const list = await openList({ catalog: [] });
    let answer: (servers: VpnServer[]) => void = () => {};
    list.load.mockReturnValue(new Promise<VpnServer[]>((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const removed: Node[] = [];
    const watcher = new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes)));
    watcher.observe(document.body, { childList: true, subtree: true });
    await act(async () => answer(many));
    // the first render took the list to start at the top of the screen (a screenful of 64 px
    // groups); the bar moves it down by 64 px, and what is rendered still covers the screen:
    // nothing rendered is taken away again before the frame
    const firstFrame = groupHeaders().length;
    expect(firstFrame).toBe(Math.ceil(window.innerHeight / 64));
    await Promise.resolve();
    expect(removed.some((node) => node instanceof HTMLElement && node.classList.contains('country-group'))).toBe(false);
    watcher.disconnect();
    // after the frame: the window at the list's true place, with its margin
    await flush(50);
    const titles = groupHeaders().map((header) => header.textContent);
    expect(titles[0]).toBe('Country 0');
    expect(titles.length).toBeGreaterThan(firstFrame + 5);
  });

  it.each([
    ['the groups replacing the spinner', 'groups'],
    ['the rows of a group opened far down the list', 'rows'],
  ])('reads no layout in the task that renders %s: the frame lays them out, and the window follows it', async (_, what) => {
    const many = Array.from({ length: 200 }, (_, i) => entry({ id: String(i), slug: `s-${i}`, countryEn: i < 100 ? `Country ${i}` : 'Big' }));
    const list = await openList({ catalog: what === 'groups' ? [] : many });
    let answer: (servers: VpnServer[]) => void = () => {};
    if (what === 'groups') {
      list.load.mockReturnValue(new Promise<VpnServer[]>((resolve) => (answer = resolve)));
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    } else {
      await flush(50);
      await scrollTo(6_400);
    }
    const boxes = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const scrollTop = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    const height = vi.spyOn(Element.prototype, 'clientHeight', 'get');
    boxes.mockClear();
    if (what === 'groups') await act(async () => answer(many));
    else act(() => fireEvent.click(screen.getByRole('button', { name: 'Big' })));
    expect(what === 'groups' ? groupHeaders()[0] : screen.getAllByRole('list')[1]).toBeTruthy();
    expect(boxes).not.toHaveBeenCalled();
    expect(scrollTop).not.toHaveBeenCalled();
    expect(height).not.toHaveBeenCalled();
    // the frame after it measures, and the window takes its margin
    await flush(50);
    expect(boxes).toHaveBeenCalled();
    const rendered = what === 'groups' ? groupHeaders() : within(screen.getAllByRole('list')[1]).getAllByRole('listitem');
    expect(rendered.length).toBeGreaterThan(Math.ceil(window.innerHeight / 64) + 5);
  });

  it('fills a gap on screen before the frame is painted when the list has moved without a scroll event', async () => {
    const many = Array.from({ length: 200 }, (_, i) => entry({ id: String(i), slug: `s-${i}`, countryEn: `Country ${i}` }));
    await openList({ catalog: many });
    await flush(50);
    // the scroller moves (as a restored position would) and something renders the list again:
    // here focus reaching the first group
    document.querySelector<HTMLElement>('.server-list')!.scrollTop = 6_400;
    act(() => groupHeaders()[0]!.focus());
    // no frame has passed: the groups at that place are there already (group n starts at 64·n)
    expect(groupHeaders().map((header) => header.textContent)).toContain('Country 100');
  });

  it('tells each rendered group and row its place in the whole list, and keeps a focused group rendered', async () => {
    const many = Array.from({ length: 300 }, (_, i) => entry({ id: String(i), slug: `s-${i}`, name: `S${i}`, countryEn: i < 150 ? 'Big' : `Country ${i}` }));
    await openList({ catalog: many });
    const groups = screen.getAllByRole('listitem').filter((item) => item.classList.contains('country-group'));
    expect(groups.length).toBeLessThan(151);
    groups.forEach((group, i) => {
      expect(group).toHaveAttribute('aria-setsize', '151');
      expect(group).toHaveAttribute('aria-posinset', String(i + 1));
    });
    // the first group holds 150 servers: only a screenful of its rows is rendered
    fireEvent.click(within(groups[0]).getByRole('button', { expanded: false }));
    await flush(20);
    const rows = within(screen.getAllByRole('list')[1]).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(150);
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(rows.every((row) => row.getAttribute('aria-setsize') === '150')).toBe(true);

    within(groups[0]).getByRole('button', { expanded: true }).focus();
    await scrollTo(40_000);
    expect(screen.getByRole('button', { name: 'Big', expanded: true })).toHaveFocus();
  });

  it.each([
    [undefined, 'The servers could not be loaded.', 'Try again', 'No servers are available right now.', 'The servers are loaded'],
    [ARABIC, 'تعذّر تحميل الخوادم.', 'إعادة المحاولة', 'لا تتوفر خوادم في الوقت الحالي.', 'تم تحميل الخوادم'],
  ])('says when the load failed with nothing stored, and retries (locale %o)', async (locale, failed, retry, none, loaded) => {
    const list = await openList({ locale, catalog: [] });
    // an empty catalog is no running load: it says so instead of spinning for ever
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(none);

    list.load.mockRejectedValue(new Error('every source failed'));
    fireEvent.click(screen.getByRole('button', { name: retry }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(failed);
    expect(screen.queryByRole('progressbar')).toBeNull();

    list.load.mockResolvedValue(CATALOG);
    fireEvent.click(screen.getByRole('button', { name: retry }));
    await flush();
    expect(screen.queryByText(failed)).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(loaded);
    expect(groupHeaders()).toHaveLength(3);
  });

  it('keeps the focus through a retry: on the spinner, then on the button again or the first group', async () => {
    const list = await openList({ catalog: [] });
    const loads: Array<{ resolve: (catalog: VpnServer[]) => void; reject: (error: Error) => void }> = [];
    list.load.mockImplementation(() => new Promise((resolve, reject) => void loads.push({ resolve, reject })));
    const retry = () => {
      screen.getByRole('button', { name: 'Try again' }).focus();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    };

    retry();
    await flush();
    expect(screen.getByRole('progressbar').parentElement).toHaveFocus();
    await act(async () => loads[0].reject(new Error('every source failed')));
    await flush();
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveFocus();

    retry();
    await flush();
    await act(async () => loads[1].resolve(CATALOG));
    await flush();
    expect(groupHeaders()[0]).toHaveFocus();
  });

  it('leaves the focus where the user put it while a retry ran', async () => {
    const list = await openList({ catalog: [] });
    let answer!: (catalog: VpnServer[]) => void;
    list.load.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    screen.getByRole('button', { name: 'Try again' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    screen.getByRole('button', { name: 'Refresh' }).focus();
    await act(async () => answer(CATALOG));
    await flush();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
  });

  it('keeps a stored catalog on screen when a later load fails', async () => {
    const list = await openList();
    list.load.mockRejectedValue(new Error('every source failed'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(groupHeaders()).toHaveLength(3);
    expect(screen.queryByText('The servers could not be loaded.')).toBeNull();
  });

  it('shows no group when no entry is offered, and says that no server is available', async () => {
    await openList({ catalog: [CATALOG[4]!] });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(groupHeaders()).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('No servers are available right now.');
  });

  it('shows one collapsed group per run of a country, each listing every offered server of it', async () => {
    await openList();
    const headers = screen.getAllByRole('button', { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(['Germany', 'France', 'Germany']);
    expect(screen.queryByRole('button', { name: 'Frankfurt' })).toBeNull();

    fireEvent.click(headers[0]!);
    fireEvent.click(headers[2]!);
    const members = screen.getAllByRole('button', { name: /Frankfurt|Select server|Berlin/ }).map((b) => b.getAttribute('aria-label'));
    expect(members).toEqual(['Frankfurt', 'Select server...', 'Berlin', 'Frankfurt', 'Select server...', 'Berlin']);
  });

  it('takes the group picture from an image address and the row picture from the bolt icon', async () => {
    await openList();
    const [germany, france] = screen.getAllByRole('button', { expanded: false });
    expect(germany!.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/de.png');
    expect(france!.querySelector('img')).toHaveAttribute('src', 'assets/images/nothumb.png');
    fireEvent.click(germany!);
    const frankfurt = screen.getByRole('button', { name: 'Frankfurt' });
    expect(frankfurt.querySelector('img')).toBeNull();
    expect(frankfurt.querySelector('.server-row__bolt')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Berlin' }).querySelector('img')).toHaveAttribute('src', 'assets/images/nothumb.png');
  });

  it('cuts a country and a server name of a hostile length to what the screen shows', async () => {
    const long = (word: string) => word + 'y'.repeat(100_000);
    await openList({ catalog: [entry({ id: '1', slug: 'x-1', name: long('Berlin'), countryEn: long('Germany') })] });
    const [header] = screen.getAllByRole('button', { expanded: false });
    expect(header!.textContent).toBe(`Germany${'y'.repeat(CATALOG_TEXT_MAX_LENGTH - 8)}…`);
    fireEvent.click(header!);
    const row = screen.getByRole('button', { name: new RegExp('^Berlin') });
    expect([...row.textContent!].length).toBe(CATALOG_TEXT_MAX_LENGTH);
  });

  it('names groups and rows in Arabic, and keeps "Select server..." untranslated', async () => {
    await openList({ locale: ARABIC });
    const headers = screen.getAllByRole('button', { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(['ألمانيا', 'فرنسا', 'ألمانيا']);
    fireEvent.click(headers[0]!);
    expect(screen.getByRole('button', { name: 'فرانكفورت' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select server...' })).toBeInTheDocument();
  });

  it('isolates every country and server name: a Latin name keeps its own order in Arabic, an Arabic one reads from the right', async () => {
    await openList({
      locale: ARABIC,
      catalog: [
        entry({ id: '1', slug: 'jp-1', name: 'Tokyo', namear: 'Tokyo (beta)...', countryEn: 'Japan', countryAr: 'Japan (beta)...' }),
        entry({ id: '2', slug: 'de-1', name: 'Berlin', namear: 'PUBG برلين 1', countryEn: 'Germany', countryAr: 'VIP ألمانيا' }),
      ],
    });
    const isolate = (button: HTMLElement, part: string) => button.querySelector(`.${part} > bdi`);
    const japan = screen.getByRole('button', { name: 'Japan (beta)...' });
    expect(isolate(japan, 'country-group__title')).toHaveTextContent(/^Japan \(beta\)\.\.\.$/);
    expect(isolate(japan, 'country-group__title')).toHaveAttribute('dir', 'auto');
    const germany = screen.getByRole('button', { name: 'VIP ألمانيا' });
    expect(isolate(germany, 'country-group__title')).toHaveAttribute('dir', 'rtl');
    fireEvent.click(japan);
    fireEvent.click(germany);
    const tokyo = screen.getByRole('button', { name: 'Tokyo (beta)...' });
    expect(isolate(tokyo, 'server-row__name')).toHaveTextContent(/^Tokyo \(beta\)\.\.\.$/);
    expect(isolate(tokyo, 'server-row__name')).toHaveAttribute('dir', 'auto');
    expect(isolate(screen.getByRole('button', { name: 'PUBG برلين 1' }), 'server-row__name')).toHaveAttribute('dir', 'rtl');
  });

  it.each([
    [undefined, 'France', 'Paris, Soon', 'Soon', 'Paris Soon'],
    [ARABIC, 'فرنسا', 'باريس، قريبًا', 'قريبًا', 'باريس قريبًا'],
  ])('marks a coming-soon row with a badge that its name also says (locale %o)', async (locale, country, name, badge, shown) => {
    await openList({ locale });
    fireEvent.click(screen.getByRole('button', { name: country }));
    const row = screen.getByRole('button', { name });
    expect(row.querySelector('.server-row__soon')).toHaveTextContent(badge);
    // what the row shows is what its name says, word for word
    expect(row.textContent).toBe(shown);
    fireEvent.click(screen.getAllByRole('button', { name: locale ? 'ألمانيا' : 'Germany' })[0]!);
    expect(document.querySelectorAll('.server-row__soon')).toHaveLength(1);
  });
});

describe('choosing a server', () => {
  async function openGermany(list?: Parameters<typeof openList>[0]) {
    const testbed = await openList(list);
    fireEvent.click(screen.getAllByRole('button', { expanded: false })[0]!);
    return testbed;
  }

  it('without internet shows the toast and nothing else', async () => {
    const list = await openGermany();
    list.fake.reachability.online = false;
    fireEvent.click(screen.getByRole('button', { name: 'Frankfurt' }));
    await flush();
    expect(list.toasts).toEqual(['No Internet Connection']);
    expect(list.navigator.names).toEqual(['first', 'serverlist']);
  });

  it('shows the coming-soon dialog for a server that is not available yet, and chooses nothing', async () => {
    const list = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'France' }));
    fireEvent.click(screen.getByRole('button', { name: 'Paris, Soon' }));
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Server not available yet' });
    expect(dialog).toHaveTextContent('This server will be available as soon as possible.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(list.navigator.names).toEqual(['first', 'serverlist']);
    expect(list.registry.read(VpnProvider).vpnConfig).toBeUndefined();
  });

  it('with no ad network grants the server a second after "watchvideo", through exactly list, video, progress', async () => {
    const list = await openGermany();
    const show = vi.spyOn(ComapaneyId.prototype, 'advertismenShow');
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    await flush();
    expect(list.navigator.names).toEqual(['first', 'serverlist', 'video']);
    expect(screen.getByRole('dialog')).toHaveTextContent('You must watch the video in order to be able to choose the server.');

    fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
    expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'progress']);
    await flush(999);
    expect(show).not.toHaveBeenCalled();
    await flush(1);
    expect(show).toHaveBeenCalledWith(expect.anything(), 4, { vpnServer: CATALOG[3], routes: expect.any(FlowRoutes) });
    await flush();
    expect(list.navigator.names).toEqual(['first']);
    expect(list.registry.read(VpnProvider).vpnConfig).toMatchObject({ slug: 'de-3', config: 'de-3.vpn.example' });
  });

  it('runs one choice at a time: taps on rows during the reachability check open one video dialog', async () => {
    const list = await openGermany();
    let answer!: (online: boolean) => void;
    vi.spyOn(list.fake.reachability, 'hasInternet').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    fireEvent.click(screen.getByRole('button', { name: 'Frankfurt' }));
    await flush();
    act(() => answer(true));
    await flush();
    expect(list.navigator.names).toEqual(['first', 'serverlist', 'video']);
    expect(list.fake.reachability.hasInternet).toHaveBeenCalledTimes(1);

    // once its dialog is closed, the next tap starts a new choice
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    await flush();
    vi.mocked(list.fake.reachability.hasInternet).mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Frankfurt' }));
    await flush();
    expect(list.navigator.names).toEqual(['first', 'serverlist', 'video']);
  });

  it('opens one progress dialog and asks for one ad when "watchvideo" is pressed twice', async () => {
    const list = await openGermany();
    const show = vi.spyOn(ComapaneyId.prototype, 'advertismenShow').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    await flush();
    const watch = screen.getByRole('button', { name: 'Watch video' });
    fireEvent.click(watch);
    fireEvent.click(watch);
    expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'progress']);
    await flush(1000);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each(['rating', 'push'])('grants and closes exactly its own routes when a %s dialog lands during the wait', async (overlay) => {
    const list = await openGermany();
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
    act(() => void list.navigator.push(() => <p>{overlay}</p>, { kind: 'dialog', name: overlay }));
    await flush(1000);
    expect(list.navigator.names).toEqual(['first', overlay]);
    expect(list.registry.read(VpnProvider).vpnConfig).toMatchObject({ slug: 'de-3' });
  });

  it('closes the progress dialog when the show request itself fails, so the user is never left under it', async () => {
    const list = await openGermany();
    vi.spyOn(ComapaneyId.prototype, 'advertismenShow').mockRejectedValue(new Error('advertismenShow: no ad unit for placement 4'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
    act(() => void list.navigator.push(() => <p>rating</p>, { kind: 'dialog', name: 'rating' }));
    await flush(1000);
    expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'rating']);
    expect(list.fake.crash.records.map((r) => r.message)).toEqual(['Error: advertismenShow: no ad unit for placement 4']);
  });

  describe('while the ad settings have not answered', () => {
    async function pressWatchVideo() {
      const list = await openGermany({ network: undefined });
      fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
      await flush(1000);
      return list;
    }
    const chosen = (list: ListTestbed) => list.registry.read(VpnProvider).vpnConfig?.slug;

    it('keeps the progress dialog up and chooses the server once "None" arrives', async () => {
      const list = await pressWatchVideo();
      await flush(NETWORK_NAME_WAIT_MS - 1001);
      expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'progress']);
      await act(() => new ComapaneyId().getCompany('None'));
      await flush();
      expect(list.navigator.names).toEqual(['first']);
      expect(chosen(list)).toBe('de-3');
      expect(list.toasts).toEqual([]);
    });

    it('loads the list ads once "google" arrives and shows the video', async () => {
      const list = await pressWatchVideo();
      expect(list.fake.ads.loads).toEqual([]);
      await act(() => new ComapaneyId().getCompany('google'));
      await flush();
      expect(list.fake.ads.loads).toHaveLength(3);
      expect(list.fake.ads.shows).toHaveLength(1);
      act(() => {
        list.fake.ads.emitShowed();
        list.fake.ads.emitReward(1);
        list.fake.ads.emitDismissed();
      });
      expect(list.navigator.names).toEqual(['first']);
      expect(chosen(list)).toBe('de-3');
    });

    // The name's arrival only starts the list's loads; the gate waits for them (bounded) before
    // it decides, rather than granting at once for want of a ready ad.
    it.each([
      ['a load that takes 2 s', 2000, false, 2000, 1, false],
      ['loads that fail after 0.5 s each, 8 times in a row', 500, true, 8 * 500, 0, true],
      ['loads slower than the bound', 60_000, false, GATE_LOAD_WAIT_MS, 0, true],
    ])('when "google" comes late, waits for %s', async (_case, delayMs, fail, waitMs, shown, granted) => {
      const list = await pressWatchVideo();
      list.fake.ads.loadDelayMs = delayMs;
      if (fail) for (const unit of Object.values(testSettings().googleAdUnits)) list.fake.ads.failing.add(unit);
      await act(() => new ComapaneyId().getCompany('google'));
      await flush(waitMs - 10);
      expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'progress']);
      await flush(10);
      expect(list.fake.ads.shows.map((show) => show.ad.adUnitId)).toEqual(shown ? [testSettings().googleAdUnits.rewardChoose] : []);
      expect(chosen(list) === 'de-3').toBe(granted);
      expect(list.navigator.names).toEqual(granted ? ['first'] : ['first', 'serverlist', 'video', 'progress']);
    });

    // The list opened before the name: however close to the press the name comes, its ads have
    // only just started loading when the placement asks.
    it.each([
      ['just before the press', -100],
      ['within the second after the press', 500],
    ])('waits for the ads also when the name comes %s', async (_case, nameAt) => {
      const list = await openGermany({ network: undefined });
      list.fake.ads.loadDelayMs = 2000;
      fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
      await flush();
      if (nameAt < 0) {
        await act(() => new ComapaneyId().getCompany('google'));
        await flush(-nameAt);
      }
      fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
      if (nameAt > 0) {
        await flush(nameAt);
        await act(() => new ComapaneyId().getCompany('google'));
      }
      await flush(1000 - Math.max(nameAt, 0));
      expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'progress']);
      await flush(2000);
      expect(list.fake.ads.shows.map((show) => show.ad.adUnitId)).toEqual([testSettings().googleAdUnits.rewardChoose]);
      expect(chosen(list)).toBeUndefined();
    });

    it.each([
      ['en', undefined, 'Berlin', 'Watch video', 'The video could not be loaded. Please try again in a moment.'],
      ['ar', ARABIC, 'برلين', 'شاهد الفيديو', 'تعذّر تحميل الفيديو. يرجى المحاولة مرة أخرى بعد قليل.'],
    ] as const)('in %s, tells the user and goes back to the video dialog when no answer comes in time', async (_lang, locale, server, watch, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const list = await openGermany({ network: undefined, locale });
      fireEvent.click(screen.getByRole('button', { name: server }));
      await flush();
      fireEvent.click(screen.getByRole('button', { name: watch }));
      await flush(1000);
      act(() => void list.navigator.push(() => <p>rating</p>, { kind: 'dialog', name: 'rating' }));
      await flush(NETWORK_NAME_WAIT_MS);
      expect(list.navigator.names).toEqual(['first', 'serverlist', 'video', 'rating']);
      expect(list.toasts).toEqual([text]);
      expect(list.fake.crash.records.map((r) => r.message)).toEqual([expect.stringMatching(/ad network was still not known/)]);
      expect(chosen(list)).toBeUndefined();
    });
  });

  it('closes with the back action, which is the second page\'s own', async () => {
    const list = await openList();
    await act(() => list.navigator.back());
    expect(list.navigator.names).toEqual(['first']);
  });

  it('closes only the video dialog with its close button', async () => {
    const list = await openGermany();
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    expect(list.navigator.names).toEqual(['first', 'serverlist']);
  });

  // The list taken away while the reward placement is still to come: no ad over what replaced
  // it, no server chosen, no tunnel taken down for it. Each row: the name known at the press,
  // the name that comes 1 s after it (once the placement waits), and when the list goes.
  it.each([
    ['the ad network known', 'google', undefined, 'before the placement'],
    ['no ad network', 'None', undefined, 'before the placement'],
    ['the name still to come', undefined, 'None', 'while the name is awaited'],
    ['the ads of a late name still loading', undefined, 'google', 'while the ads load'],
  ] as const)('shows and grants nothing once the list has gone, with %s', async (_case, known, later, listGoes) => {
    const list = await openGermany({ network: known });
    list.fake.ads.loadDelayMs = 3000;
    appValues.vpnStatus = 'connected';
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
    const listRoute = list.navigator.routes.find((route) => route.name === 'serverlist')!;
    if (listGoes !== 'before the placement') await flush(1000);
    if (listGoes === 'while the ads load') await act(() => new ComapaneyId().getCompany(later!));
    act(() => void list.navigator.remove(listRoute));
    if (listGoes === 'while the name is awaited') await act(() => new ComapaneyId().getCompany(later!));
    await flush(GATE_LOAD_WAIT_MS + 3000);
    // the list's ads were loaded (or loading) when it went: none of them is shown
    if (known === 'google' || later === 'google') expect(list.fake.ads.loads.length).toBeGreaterThan(0);
    expect(list.fake.ads.shows).toEqual([]);
    expect(list.registry.read(VpnProvider).vpnConfig).toBeUndefined();
    expect(list.fake.vpn.requests).toEqual([]);
    expect(list.navigator.names).toEqual(['first']);
  });

  // The list taken away under its own dialogs (as when the update prompt replaces the main
  // frame): they go with it, and a dialog that landed over them meanwhile stays.
  it.each([
    ['the coming-soon dialog', 'France', 'Paris, Soon', false, ['first', 'serverlist', 'comingsoon', 'rating']],
    ['the video dialog', 'Germany', 'Berlin', false, ['first', 'serverlist', 'video', 'rating']],
    ['the video and progress dialogs', 'Germany', 'Berlin', true, ['first', 'serverlist', 'video', 'progress', 'rating']],
  ])('closes %s when the list is taken away under it', async (_case, country, row, watch, open) => {
    const list = await openList();
    vi.spyOn(ComapaneyId.prototype, 'advertismenShow').mockImplementation(() => new Promise(() => {}));
    fireEvent.click(screen.getAllByRole('button', { name: country })[0]!);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await flush();
    if (watch) fireEvent.click(screen.getByRole('button', { name: 'Watch video' }));
    act(() => void list.navigator.push(() => <p>rating</p>, { kind: 'dialog', name: 'rating' }));
    await flush(1000);
    expect(list.navigator.names).toEqual(open);

    const listRoute = list.navigator.routes.find((route) => route.name === 'serverlist')!;
    act(() => void list.navigator.remove(listRoute));
    await flush();
    expect(list.navigator.names).toEqual(['first', 'rating']);
  });
});
