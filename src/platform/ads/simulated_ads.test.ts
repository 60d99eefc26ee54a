import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { gateStack } from '../../core/provider/advertisements/ad_test_fixture';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { testSettings } from '../../test/settings';
import { setPlatform } from '../platform';
import type { AdRequest, FullScreenCallbacks, LoadedAd } from './AdsSdk';
import { SimulatedAdsSdk } from './simulated_ads';
import { AD_OVERLAY_TEXTS } from './ad_overlay_texts';

vi.mock('../../vpn/vpn_client', () => ({ disconnect: vi.fn(async () => {}) }));

const REQUEST: AdRequest = { keywords: ['vpn', 'best vpn app'], contentUrl: 'https://x.invalid', nonPersonalizedAds: false };

function recorder() {
  const events: string[] = [];
  const callbacks: FullScreenCallbacks = {
    onShowed: () => events.push('showed'),
    onImpression: () => events.push('impression'),
    onReward: (_ad, amount) => events.push(`reward:${amount}`),
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: () => events.push('failed'),
  };
  return { events, callbacks };
}

let ads: SimulatedAdsSdk;

async function loaded(kind: LoadedAd['kind'] = 'rewarded'): Promise<LoadedAd> {
  const ad = ads.load(kind, 'unit-1', REQUEST);
  await vi.advanceTimersByTimeAsync(ads.loadDelayMs);
  return ad;
}

beforeEach(() => {
  vi.useFakeTimers();
  ads = new SimulatedAdsSdk();
});

afterEach(() => {
  ads.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the simulated ad SDK', () => {
  it('loads after a delay, or fails to load in the no-fill mode', async () => {
    await expect(loaded()).resolves.toMatchObject({ kind: 'rewarded', adUnitId: 'unit-1' });
    ads.setMode('noFill');
    const failing = ads.load('interstitial', 'unit-2', REQUEST);
    const outcome = expect(failing).rejects.toThrow(/No fill/);
    await vi.advanceTimersByTimeAsync(ads.loadDelayMs);
    await outcome;
    expect(ads.loads).toEqual([
      { kind: 'rewarded', adUnitId: 'unit-1' },
      { kind: 'interstitial', adUnitId: 'unit-2' },
    ]);
  });

  it('shows an interstitial as a named dialog that closes with its close button', async () => {
    const { events, callbacks } = recorder();
    await ads.show(await loaded('interstitial'), callbacks);
    const dialog = screen.getByRole('dialog', { name: 'Test ad: Interstitial' });
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(close).toHaveFocus();
    await vi.advanceTimersByTimeAsync(0);
    fireEvent.click(close);
    expect(dialog).not.toBeInTheDocument();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('speaks the app\'s language: an Arabic page gets an Arabic ad, with the countdown and reward texts', async () => {
    document.documentElement.lang = 'ar-DZ';
    try {
      ads.setCountdown(2);
      await ads.show(await loaded('rewarded'), recorder().callbacks);
      const dialog = screen.getByRole('dialog', { name: 'إعلان تجريبي: فيديو بمكافأة' });
      expect(screen.getByRole('button', { name: 'إغلاق الإعلان' })).toBeInTheDocument();
      expect(screen.getByRole('status')).toHaveTextContent('المكافأة بعد ثانيتين');
      await vi.advanceTimersByTimeAsync(2000);
      expect(screen.getByRole('status')).toHaveTextContent('حصلت على المكافأة');
      expect(dialog).not.toHaveTextContent(/[A-Za-z]{3}/);
    } finally {
      document.documentElement.lang = 'en';
    }
  });

  it('grants the reward after the countdown, with the amount set', async () => {
    ads.setCountdown(2);
    ads.setRewardAmount(3);
    const { events, callbacks } = recorder();
    await ads.show(await loaded('rewardedInterstitial'), callbacks);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getByRole('status')).toHaveTextContent('Reward in 1 second');
    expect(events).toEqual(['showed', 'impression']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['showed', 'impression', 'reward:3']);
    expect(ads.close()).toBe(true);
    expect(events.at(-1)).toBe('dismissed');
  });

  it('gives no reward when the ad is closed before the countdown ends', async () => {
    const { events, callbacks } = recorder();
    await ads.show(await loaded(), callbacks);
    await vi.advanceTimersByTimeAsync(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('closes by itself without a reward in the close-early mode', async () => {
    ads.setMode('closeEarly');
    const { events, callbacks } = recorder();
    await ads.show(await loaded(), callbacks);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the fails-to-show mode', (ad: LoadedAd) => ads.setMode('failToShow', ad.kind)],
    ['a second show of the same ad', (ad: LoadedAd) => void ads.show(ad, {})],
  ])('reports a failure to show, after the call, with %s', async (_case, arrange) => {
    const ad = await loaded();
    arrange(ad);
    ads.close();
    const { events, callbacks } = recorder();
    await ads.show(ad, callbacks);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['failed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a mode set for one kind to that kind', async () => {
    ads.setMode('noFill', 'rewarded');
    expect(ads.modeFor('rewarded')).toBe('noFill');
    expect(ads.modeFor('interstitial')).toBe('fill');
    ads.setMode('fill');
    expect(ads.modeFor('rewarded')).toBe('fill');
    expect(() => ads.setMode('sometimes' as never)).toThrow(/Unknown ad mode/);
    expect(() => ads.setCountdown(-1)).toThrow();
  });
});

describe('the reward gate on the simulated SDK', () => {
  it('grants the server after the video and leaves the user on the home page', async () => {
    const stack = gateStack();
    setPlatform({ ...stack.fake, ads });
    ads.setCountdown(3);
    await new ComapaneyId().getCompany('google');
    await new ComapaneyId().advertismenCreate('serverlist');
    await vi.advanceTimersByTimeAsync(ads.loadDelayMs);
    await new ComapaneyId().advertismenShow(stack.context, 4, { vpnServer: stack.server, routes: stack.routes });

    screen.getByRole('dialog', { name: 'Test ad: Rewarded video' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(stack.navigator.names).toEqual(['home', 'serverlist']);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(stack.navigator.names).toEqual(['home']);
    expect(stack.registry.read(VpnProvider).vpnConfig?.slug).toBe(stack.server.slug);
    expect(ads.released).toEqual([{ kind: 'rewarded', adUnitId: testSettings().googleAdUnits.rewardChoose }]);
  });
});

describe('the Arabic countdown', () => {
  it.each([
    [1, 'المكافأة بعد ثانية واحدة'],
    [2, 'المكافأة بعد ثانيتين'],
    [3, 'المكافأة بعد 3 ثوانٍ'],
    [10, 'المكافأة بعد 10 ثوانٍ'],
    [11, 'المكافأة بعد 11 ثانية'],
    [30, 'المكافأة بعد 30 ثانية'],
  ])('says %i seconds with the number form Arabic takes', (seconds, text) => {
    expect(AD_OVERLAY_TEXTS.ar.rewardIn(seconds)).toBe(text);
  });
});
