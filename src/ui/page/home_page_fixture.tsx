// Test support only: the home page on the fake platform, with its route stack and spies on the
// placements, so tests can check what was sent over the VPN channel and which ads were asked for.
import { act } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Settings } from '../../config/settings';
import type { AppLocale } from '../../core/i18n/locale';
import { MessageSetting } from '../../core/models/message';
import { copyToVpnConfig } from '../../core/models/vpn_config';
import { VpnServer, type VpnServerFields } from '../../core/models/vpn_server';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { appValues, type AppValues } from '../../core/state/app_values';
import { GlobalClass } from '../../core/utils/global_class';
import { LaravelDatabaseManager } from '../../firebase/laraveldatabase';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator, type NavigatorTestbed } from '../../test/render';
import { BerandaPage } from './home_page';
import { preloadConnectFlow } from './connect_tap';
import { resetVpnStatusSubscriptionForTests } from './vpn_status_subscription';

export const FRANKFURT: VpnServerFields = {
  id: '12',
  name: 'Frankfurt 1',
  namear: 'فرانكفورت 1',
  flag: 'de',
  slug: 'de-fra-1',
  status: 0,
  serverIp: '10.0.0.12',
  protocol: 'fra1.vpn.example',
  config: 'fra1.vpn.example',
  username: 'user-12',
  password: 'secret-12',
  countryAr: 'ألمانيا',
  countryEn: 'Germany',
};

export interface HomeTestbed extends NavigatorTestbed {
  fake: FakePlatform;
  provider: VpnProvider;
  /** placement numbers passed to advertismenShow, in order */
  shows: number[];
  creates: string[];
  disposes: string[];
  toasts: string[];
  /** Puts another screen in the page's place in its route, as the update prompt does. */
  replacePage: () => void;
}

/** For the tests of a file: the fake clock, and a random draw that offers no rating request. */
export function useFakeClockWithoutRating(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.4);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Lets pending promise callbacks and timers due now run inside act. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface HomeOptions {
  locale?: AppLocale;
  status?: string;
  /** the chosen server: its fields, or an entry as a reader made it (credentials still encrypted) */
  chosen?: VpnServerFields | VpnServer;
  storage?: Record<string, string>;
  /** settings over the test settings (a credential key, say) */
  settings?: Partial<Settings>;
  /** process-wide values to start from (after the reset) */
  values?: Partial<AppValues>;
  /** what the backend's message endpoint answers; by default the read fails */
  messages?: { messageAr?: string; messageEn?: string }[];
}

export async function mountHome(options: HomeOptions = {}): Promise<HomeTestbed> {
  const fake = installFakePlatform({ storage: options.storage, settings: options.settings });
  fake.appInfo.platformName = 'android';
  // the app fetches the connect flow's code at idle after the first screen; here it is there
  await preloadConnectFlow();
  await setupTestLocalization(options.locale);
  resetVpnStatusSubscriptionForTests();
  appValues.adCompany = 'None';
  appValues.deviceType = 'phone';
  appValues.vpnStatus = options.status;
  Object.assign(appValues, options.values);
  vi.spyOn(console, 'log').mockImplementation(() => {});

  const shows: number[] = [];
  const creates: string[] = [];
  const disposes: string[] = [];
  const toasts: string[] = [];
  vi.spyOn(ComapaneyId.prototype, 'advertismenShow').mockImplementation(async (_c, n) => {
    shows.push(n);
  });
  vi.spyOn(ComapaneyId.prototype, 'advertismenCreate').mockImplementation(async (place) => {
    creates.push(place);
  });
  vi.spyOn(ComapaneyId.prototype, 'advertismendispose').mockImplementation((place) => {
    disposes.push(place);
  });
  vi.spyOn(GlobalClass.prototype, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });

  const read = vi.spyOn(LaravelDatabaseManager.prototype, 'getmessage');
  if (options.messages) read.mockResolvedValue(options.messages.map((m) => new MessageSetting(m)));
  else read.mockRejectedValue(new Error('offline'));

  let replace: () => void = () => {};
  function PageOrPrompt() {
    const [replaced, setReplaced] = useState(false);
    replace = () => setReplaced(true);
    return replaced ? <p>another screen</p> : <BerandaPage />;
  }
  const testbed = renderWithNavigator(() => <PageOrPrompt />);
  const provider = testbed.registry.read(VpnProvider);
  const chosen = options.chosen;
  if (chosen) {
    const entry = chosen instanceof VpnServer ? chosen : new VpnServer(chosen);
    act(() => void (provider.vpnConfig = copyToVpnConfig(entry)));
  }
  await flush();
  const replacePage = () => act(() => replace());
  return { ...testbed, fake, provider, shows, creates, disposes, toasts, replacePage };
}
