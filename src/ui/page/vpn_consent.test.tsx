import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { currentVpnStatus } from '../../core/state/app_values';
import { IpsecUnsupportedError, PlatformTooOldError } from '../../platform/vpn/VpnChannel';
import { testSettings } from '../../test/settings';
import { flush, FRANKFURT, mountHome, type HomeTestbed, useFakeClockWithoutRating } from './home_page_fixture';
import { CONSENT_ANSWER_BOUND_MS, CONSENT_STATUS_BOUND_MS } from './vpn_consent';

function connectButton(): HTMLElement {
  // by its class: its name is in the UI language
  return document.querySelector<HTMLElement>('button.home-connect')!;
}

async function tapConnect() {
  fireEvent.click(connectButton());
  await flush();
}

function explanation() {
  return screen.queryByRole('dialog', { name: 'Before you connect' });
}

function requestNames(home: HomeTestbed) {
  return home.fake.vpn.requests.map((r) => r[0]);
}

async function mountNeedingConsent(options: Parameters<typeof mountHome>[0] = {}) {
  const home = await mountHome({ chosen: FRANKFURT, ...options });
  home.fake.vpn.consentNeeded = true;
  return home;
}

useFakeClockWithoutRating();

describe('the explanation before the system consent dialog', () => {
  it('comes first, after the connecting ad; Continue asks the system, then connects; the next tap shows neither', async () => {
    const home = await mountNeedingConsent();
    await tapConnect();
    const dialog = explanation()!;
    expect(dialog).toHaveTextContent('wexo sets up a VPN on this device');
    expect(dialog).toHaveTextContent("your internet traffic goes through the VPN servers of wexo's operator");
    // the ad came before the explanation; nothing is sent to the service yet
    expect(home.shows).toEqual([1]);
    expect(home.fake.vpn.requests).toEqual([]);

    const privacy = within(dialog).getByRole('link', { name: 'Read the privacy policy' });
    fireEvent.click(privacy);
    await flush();
    expect(home.fake.urlOpener.opened).toEqual([testSettings().privacyPolicyUrl]);
    expect(explanation()).not.toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await flush();
    expect(explanation()).toBeNull();
    // one prepare (the system's dialog), answered before the connect; no ad between the two
    expect(requestNames(home)).toEqual(['prepare', 'connect']);
    expect(home.shows).toEqual([1]);

    await tapConnect();
    expect(explanation()).toBeNull();
    expect(requestNames(home)).toEqual(['prepare', 'connect', 'prepare', 'connect']);
    expect(home.fake.vpn.consentStatusCalls).toBe(2);
  });

  it.each([
    ['Cancel', () => fireEvent.click(within(explanation()!).getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the back action', (home: HomeTestbed) => act(() => void home.navigator.back())],
  ])('%s ends the attempt: nothing sent, state 0, no error', async (_name, cancel) => {
    const home = await mountNeedingConsent();
    await tapConnect();
    cancel(home);
    await flush();
    expect(explanation()).toBeNull();
    expect(home.fake.vpn.requests).toEqual([]);
    expect(currentVpnStatus()).toBe('disconnected');
    expect(home.toasts).toEqual([]);
    expect(home.fake.crash.records).toEqual([]);
    // and the button takes a new tap: the explanation again, since consent is still needed
    await tapConnect();
    expect(explanation()).not.toBeNull();
  });

  it('closes, and the attempt ends with nothing sent, when another screen takes the page\'s place', async () => {
    const home = await mountNeedingConsent();
    await tapConnect();
    expect(explanation()).not.toBeNull();
    home.replacePage();
    await flush();
    expect(explanation()).toBeNull();
    expect(home.fake.vpn.requests).toEqual([]);
    expect(home.navigator.routes).toHaveLength(1);
  });

  it('sends no connect when the page went while the system dialog was up', async () => {
    const home = await mountNeedingConsent();
    let grant!: (granted: boolean) => void;
    home.fake.vpn.prepare = vi.fn(() => {
      home.fake.vpn.requests.push(['prepare']);
      return new Promise<boolean | null>((resolve) => (grant = resolve));
    });
    await tapConnect();
    fireEvent.click(within(explanation()!).getByRole('button', { name: 'Continue' }));
    await flush();
    home.replacePage();
    grant(true);
    await flush();
    expect(requestNames(home)).toEqual(['prepare']);
  });

  it('after a failed attempt, Cancel clears the failure so the state reads 0', async () => {
    const home = await mountNeedingConsent({ status: 'genericError' });
    await tapConnect();
    fireEvent.click(within(explanation()!).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(requestNames(home)).toEqual(['disconnect']);
  });

  it('ends the attempt when the system dialog is declined: no connect', async () => {
    const home = await mountNeedingConsent();
    home.fake.vpn.prepareAnswer = false;
    await tapConnect();
    fireEvent.click(within(explanation()!).getByRole('button', { name: 'Continue' }));
    await flush();
    expect(requestNames(home)).toEqual(['prepare']);
    expect(home.fake.crash.records).toEqual([]);
  });

  it('gives up on a system dialog unanswered within its bound, and the button works again', async () => {
    const home = await mountNeedingConsent();
    home.fake.vpn.prepare = vi.fn(() => {
      home.fake.vpn.requests.push(['prepare']);
      return new Promise<boolean | null>(() => {});
    });
    await tapConnect();
    fireEvent.click(within(explanation()!).getByRole('button', { name: 'Continue' }));
    await flush(CONSENT_ANSWER_BOUND_MS - 1);
    await tapConnect(); // still held by the first flow: nothing new
    expect(explanation()).toBeNull();
    await flush(1);
    expect(requestNames(home)).toEqual(['prepare']);
    await tapConnect();
    expect(explanation()).not.toBeNull();
  });

  it('explains when the service does not say within its bound whether consent is needed', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    home.fake.vpn.consentStatus = () => new Promise(() => {});
    await tapConnect();
    expect(explanation()).toBeNull();
    await flush(CONSENT_STATUS_BOUND_MS);
    expect(explanation()).not.toBeNull();
  });

  it('is in Arabic when the app is, and mirrored by the page direction', async () => {
    await mountNeedingConsent({ locale: { languageCode: 'ar', countryCode: 'DZ' } });
    await tapConnect();
    const dialog = screen.getByRole('dialog', { name: 'قبل الاتصال' });
    expect(within(dialog).getByRole('link', { name: 'اقرأ سياسة الخصوصية' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'متابعة' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(document.dir).toBe('rtl');
  });
});

describe('a device too old for the VPN', () => {
  const tooOld = () => Promise.reject(new PlatformTooOldError('below Android 11'));

  it('says so when asked about consent, sends nothing and raises no error', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    home.fake.vpn.consentStatus = tooOld;
    await tapConnect();
    const dialog = screen.getByRole('dialog', { name: "This device can't run the VPN" });
    expect(dialog).toHaveTextContent('wexo needs Android 11 or newer');
    expect(home.fake.vpn.requests).toEqual([]);
    expect(home.fake.crash.records).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so once when the requests the flow does not wait for are refused', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    home.fake.vpn.prepare = tooOld;
    home.fake.vpn.connect = tooOld;
    await tapConnect();
    expect(screen.getAllByRole('dialog', { name: "This device can't run the VPN" })).toHaveLength(1);
    expect(home.fake.crash.records).toEqual([]);
  });

  it.each([
    ['asked about consent', (home: HomeTestbed) => (home.fake.vpn.consentStatus = tooOld)],
    ['refusing a request the flow does not wait for', (home: HomeTestbed) => (home.fake.vpn.connect = tooOld)],
  ])('closes its word when another screen takes the page\'s place (%s)', async (_when, refuse) => {
    const home = await mountHome({ chosen: FRANKFURT });
    refuse(home);
    await tapConnect();
    expect(home.navigator.names).toEqual(['first', 'vpn_too_old']);
    home.replacePage();
    await flush();
    expect(home.navigator.names).toEqual(['first']);
  });

  it('says nothing when a request the flow did not wait for is refused after the page went', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    let refuse!: () => void;
    home.fake.vpn.connect = () => new Promise((_resolve, reject) => (refuse = () => reject(new PlatformTooOldError('below Android 11'))));
    await tapConnect();
    home.replacePage();
    refuse();
    await flush();
    expect(home.navigator.names).toEqual(['first']);
    expect(home.fake.crash.records).toEqual([]);
  });

  it('says so once after a failed attempt, without clearing it over the refusing service', async () => {
    const home = await mountHome({ chosen: FRANKFURT, status: 'genericError' });
    home.fake.vpn.consentStatus = tooOld;
    home.fake.vpn.disconnect = tooOld;
    await tapConnect();
    expect(screen.getAllByRole('dialog', { name: "This device can't run the VPN" })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so in Arabic', async () => {
    const home = await mountHome({ chosen: FRANKFURT, locale: { languageCode: 'ar', countryCode: 'DZ' } });
    home.fake.vpn.consentStatus = tooOld;
    await tapConnect();
    expect(screen.getByRole('dialog', { name: 'لا يمكن تشغيل VPN على هذا الجهاز' })).toHaveTextContent('أندرويد 11');
  });
});

describe('a device without IPsec tunnels', () => {
  const noIpsec = () => Promise.reject(new IpsecUnsupportedError('no FEATURE_IPSEC_TUNNELS'));

  /** The requests that refuse: each still counts as sent, as a service that received it. */
  function refuse(home: HomeTestbed, requests: readonly ('consentStatus' | 'prepare' | 'connect')[]) {
    for (const request of requests) {
      if (request === 'consentStatus') home.fake.vpn.consentStatus = noIpsec;
      else
        home.fake.vpn[request] = () => {
          home.fake.vpn.requests.push(request === 'connect' ? ['connect', {}] : ['prepare']);
          return noIpsec();
        };
    }
  }

  it.each([
    { refusing: 'the consent question', refused: ['consentStatus', 'prepare', 'connect'] as const, needed: false, explained: false, sent: [] },
    { refusing: 'the system dialog, after the explanation', refused: ['prepare', 'connect'] as const, needed: true, explained: true, sent: ['prepare'] },
    { refusing: 'the requests the flow does not wait for', refused: ['prepare', 'connect'] as const, needed: false, explained: false, sent: ['prepare', 'connect'] },
  ])('says so on every tap when $refusing is refused: one dialog, no error', async ({ refused, needed, explained, sent }) => {
    const home = await mountHome({ chosen: FRANKFURT });
    home.fake.vpn.consentNeeded = needed;
    refuse(home, refused);
    for (let tap = 1; tap <= 2; tap += 1) {
      await tapConnect();
      expect(explanation() !== null).toBe(explained);
      if (explained) {
        fireEvent.click(within(explanation()!).getByRole('button', { name: 'Continue' }));
        await flush();
      }
      const dialogs = screen.getAllByRole('dialog', { name: "This device can't run the VPN" });
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toHaveTextContent("This device doesn't support IKEv2 VPN connections");
      expect(dialogs[0]).not.toHaveTextContent('Android 11');
      fireEvent.click(within(dialogs[0]).getByRole('button', { name: 'OK' }));
      await flush();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(requestNames(home)).toEqual([...sent, ...sent]);
    expect(home.fake.crash.records).toEqual([]);
  });

  it('says so in Arabic', async () => {
    const home = await mountHome({ chosen: FRANKFURT, locale: { languageCode: 'ar', countryCode: 'DZ' } });
    refuse(home, ['consentStatus']);
    await tapConnect();
    expect(screen.getByRole('dialog', { name: 'لا يمكن تشغيل VPN على هذا الجهاز' })).toHaveTextContent(
      'هذا الجهاز لا يدعم اتصالات VPN من نوع IKEv2',
    );
  });
});
