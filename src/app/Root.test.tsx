import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UIProvider } from '../core/provider/ui_provider';
import { VpnProvider } from '../core/provider/vpn_provider';
import { appValues } from '../core/state/app_values';
import type { FakePlatform } from '../platform/testing/fakes';
import { setupTestLocalization } from '../test/i18n';
import { installFakePlatform } from '../test/platform';
import { renderWithNavigator } from '../test/render';
import { resetPushSubscriptionsForTests, Root } from './Root';
import { EMPTY_ROOT_TEXTS, type RootTexts } from './update_hooks';

vi.mock('../ui/page/home_page', () => ({ BerandaPage: () => <p>home page</p> }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

const ANDROID = { channelId: 'high_importance_channel' };

let fake: FakePlatform;
let initializeLanguages: ReturnType<typeof vi.spyOn>;

/** Root inside a page whose texts the test can change, as MyApp rebuilds it. */
let setTexts: (texts: RootTexts) => void = () => {};
function RootHost({ initial }: { initial: RootTexts }) {
  const [texts, set] = useState(initial);
  setTexts = set;
  return <Root {...texts} />;
}

function renderRoot(initial: RootTexts = EMPTY_ROOT_TEXTS) {
  return renderWithNavigator(() => <RootHost initial={initial} />);
}

beforeEach(async () => {
  fake = installFakePlatform();
  await setupTestLocalization();
  initializeLanguages = vi.spyOn(UIProvider, 'initializeLanguages').mockResolvedValue();
});

afterEach(() => {
  resetPushSubscriptionsForTests();
  vi.restoreAllMocks();
});

describe('Root start', () => {
  it('sets the device type, locks portrait, clears "data", loads the languages and creates VpnProvider', async () => {
    fake.display.size = { width: 800, height: 1280 };
    fake.keyValue.data.set('data', JSON.stringify('left over'));
    const { registry } = renderRoot();
    expect(appValues.deviceType).toBe('tablet');
    expect(fake.orientation.locked).toBe(true);
    expect(initializeLanguages).toHaveBeenCalledTimes(1);
    expect(initializeLanguages.mock.calls[0]![0].route).toBeDefined();
    expect(registry.isCreated(VpnProvider)).toBe(true);
    await waitFor(() => expect(fake.keyValue.data.get('data')).toBe(JSON.stringify('')));
  });

  it('subscribes to both push streams once per process, not once per mount', () => {
    const first = renderRoot();
    first.unmount();
    renderRoot();
    expect(fake.push.listenerCounts).toEqual({ foreground: 1, opened: 1 });
  });

  it('goes on when subscribing to opened messages throws', () => {
    vi.spyOn(fake.push, 'onMessageOpenedApp').mockImplementation(() => {
      throw new Error('no messaging service');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderRoot();
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no messaging service'));
    expect(fake.push.listenerCounts.foreground).toBe(1);
  });
});

describe('root decision', () => {
  const offer = (mandatoryFlag: string, offeredVersion: string): RootTexts => ({
    ...EMPTY_ROOT_TEXTS,
    mandatoryFlag,
    offeredVersion,
    installedVersion: '1.0.0+3',
    title: 'A new wexo',
    description: 'Faster servers',
    heightDivisor: '2',
  });

  it.each([
    ['1', '1.1.0+4', true],
    ['0', '1.0.0', true],
    ['1', '1.0.0+3', false],
    ['null', '1.1.0+4', false],
    ['', '1.1.0+4', false],
    ['2', '1.1.0+4', false],
  ])('flag %j, offered %j: prompt %s', async (flag, version, prompt) => {
    renderRoot(offer(flag, version));
    // The prompt's code is fetched the first time it is shown.
    if (prompt) await screen.findByText('A new wexo');
    expect(screen.queryByText('A new wexo') !== null).toBe(prompt);
    expect(screen.queryByText('home page') !== null).toBe(!prompt);
  });

  it('replaces the main frame in place when an offer arrives, and keeps the main frame across rebuilds', async () => {
    const user = userEvent.setup();
    const { navigator } = renderRoot();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();

    // A rebuild that still decides for the main frame does not restart it: the drawer stays open.
    act(() => setTexts({ ...EMPTY_ROOT_TEXTS, mandatoryFlag: 'null', offeredVersion: 'null', installedVersion: '1.0.0+3' }));
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();

    act(() => setTexts(offer('0', '2.0.0+1')));
    expect(screen.getByText('A new wexo')).toBeInTheDocument();
    expect(screen.queryByText('home page')).not.toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('push messages', () => {
  it('posts a local notification for a foreground message with the channel, icon and colour', () => {
    renderRoot();
    fake.push.deliverForeground({ notification: { title: 'Hello', body: 'New servers', android: ANDROID } });
    expect(fake.localNotifications.posted).toEqual([
      {
        id: expect.any(Number),
        title: 'Hello',
        body: 'New servers',
        channelId: 'high_importance_channel',
        channelName: 'High Importance Notifications',
        smallIcon: 'ic_notification_f',
        color: '#DF2533',
      },
    ]);
  });

  it.each([
    ['a data-only message', { data: { kind: 'sync' } }],
    ['a notification without an Android section', { notification: { title: 'iOS only' } }],
  ])('posts nothing and shows nothing for %s', (_case, message) => {
    const { navigator } = renderRoot();
    fake.push.deliverForeground(message);
    fake.push.deliverOpened(message);
    expect(fake.localNotifications.posted).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('posts two notifications, with two ids, for two messages with the same title', () => {
    renderRoot();
    const message = { notification: { title: 'Same', body: 'Same', android: ANDROID } };
    fake.push.deliverForeground(message);
    fake.push.deliverForeground(message);
    const [first, second] = fake.localNotifications.posted;
    expect(fake.localNotifications.posted).toHaveLength(2);
    expect(first!.id).not.toBe(second!.id);
    for (const { id } of fake.localNotifications.posted) {
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });

  it('shows an opened message in a dismissible dialog without buttons, with HTML shown as text', async () => {
    const user = userEvent.setup();
    const { navigator } = renderRoot();
    act(() =>
      fake.push.deliverOpened({
        notification: { title: '<b>Bold</b><img src=x onerror=alert(1)>', body: 'Line one\nLine two', android: ANDROID },
      }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('<b>Bold</b><img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(dialog.querySelector('b, img')).toBeNull();
    expect(within(dialog).getByText(/Line one/)).toBeInTheDocument();
    expect(within(dialog).queryByRole('button')).toBeNull();

    await user.click(screen.getByTestId('dialog-barrier'));
    expect(navigator.routes).toHaveLength(1);
  });

  it('names an opened message without a title after the app, with no empty heading', async () => {
    renderRoot();
    act(() => fake.push.deliverOpened({ notification: { body: 'Servers restart tonight.', android: ANDROID } }));
    const dialog = await screen.findByRole('dialog', { name: 'wexo' });
    expect(within(dialog).queryByRole('heading')).toBeNull();
    expect(within(dialog).getByText('Servers restart tonight.')).toBeInTheDocument();
  });

  it('keeps handling messages after the root page has been replaced', async () => {
    const { navigator } = renderRoot();
    act(() => {
      navigator.replace(() => <p>another page</p>, { name: 'other' });
    });
    fake.push.deliverForeground({ notification: { title: 'Later', android: ANDROID } });
    act(() => fake.push.deliverOpened({ notification: { title: 'Opened later', android: ANDROID } }));
    expect(fake.localNotifications.posted).toHaveLength(1);
    expect(await screen.findByText('Opened later')).toBeInTheDocument();
  });
});
