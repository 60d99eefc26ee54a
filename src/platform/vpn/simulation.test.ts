import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devSections } from '../simulation/devtools';
import { createSimulatedVpnChannel } from './simulation';
import { IpsecUnsupportedError, PlatformTooOldError } from './VpnChannel';

type VpnControls = {
  setMode(mode: string): void;
  setDelayMs(ms: number): void;
  sendRawState(value: unknown): void;
  breakTunnel(): void;
  readonly state: number;
  readonly requests: { request: string; options?: Record<string, unknown> }[];
};

function controls(): VpnControls {
  return window.wexoSim!.vpn as VpnControls;
}

async function flush(): Promise<void> {
  // the plugin's listener registration settles on a promise
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // the simulated tunnel outlives a page in the tab's session storage: each test starts without one
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('the simulated VPN channel', () => {
  it('passes the connect map through in its order and delivers the raw state events', async () => {
    const channel = createSimulatedVpnChannel();
    const seen: unknown[] = [];
    const stop = channel.onState((v) => seen.push(v));
    await flush();
    await channel.connect({ name: 'com.wexoapp.wexo', server: 's', username: 'u', password: 'p', localId: 'l', remoteId: 'r', mtu: 1400 });
    vi.runAllTimers();
    controls().sendRawState(5);
    expect(seen).toEqual([1, 2, 5]);
    expect(Object.keys(controls().requests[0].options!)).toEqual([
      'name', 'server', 'username', 'password', 'localId', 'remoteId', 'mtu',
    ]);
    await expect(channel.prepare()).resolves.toBe(true);
    stop();
    controls().breakTunnel();
    expect(seen).toEqual([1, 2, 5]);
  });

  it('stops a subscription that ends before its registration settled', async () => {
    const channel = createSimulatedVpnChannel();
    const seen: unknown[] = [];
    channel.onState((v) => seen.push(v))();
    await flush();
    await channel.connect({ name: 'n', server: 's', username: 'u', password: 'p', localId: 'l', remoteId: 'r' });
    expect(seen).toEqual([]);
  });

  it('shows the system consent dialog when prepare finds no consent, and the tap answers it', async () => {
    vi.useRealTimers();
    const channel = createSimulatedVpnChannel();
    const section = devSections().find((s) => s.id === 'vpn')!;
    render(section.render());
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: 'VPN consent held' }));
    await expect(channel.consentStatus()).resolves.toEqual({ needed: true });

    const denied = channel.prepare();
    const dialog = await screen.findByRole('alertdialog', { name: /Connection request/ });
    await user.click(within(dialog).getByRole('button', { name: 'Deny' }));
    await expect(denied).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await expect(channel.consentStatus()).resolves.toEqual({ needed: true });

    const allowed = channel.prepare();
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Allow' }));
    await expect(allowed).resolves.toBe(true);
    await expect(channel.consentStatus()).resolves.toEqual({ needed: false });
    expect(screen.getByRole('checkbox', { name: 'VPN consent held' })).toBeChecked();
    // held consent: no dialog any more
    await expect(channel.prepare()).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('turns the plugin\'s PLATFORM_TOO_OLD rejection into PlatformTooOldError on every call', async () => {
    const channel = createSimulatedVpnChannel();
    controls().setMode('tooOld');
    await expect(channel.consentStatus()).rejects.toBeInstanceOf(PlatformTooOldError);
    await expect(channel.prepare()).rejects.toBeInstanceOf(PlatformTooOldError);
    await expect(channel.connect({ name: 'n', server: 's', username: 'u', password: 'p', localId: 'l', remoteId: 'r' })).rejects.toBeInstanceOf(PlatformTooOldError);
    await expect(channel.disconnect()).rejects.toBeInstanceOf(PlatformTooOldError);
    // other rejections stay as they are
    controls().setMode('reject');
    await expect(channel.disconnect()).rejects.not.toBeInstanceOf(PlatformTooOldError);
  });

  it('turns the plugin\'s IPSEC_UNSUPPORTED rejection into IpsecUnsupportedError; disconnect still goes through', async () => {
    const channel = createSimulatedVpnChannel();
    controls().setMode('noIpsec');
    await expect(channel.consentStatus()).rejects.toBeInstanceOf(IpsecUnsupportedError);
    await expect(channel.prepare()).rejects.toBeInstanceOf(IpsecUnsupportedError);
    await expect(channel.connect({ name: 'n', server: 's', username: 'u', password: 'p', localId: 'l', remoteId: 'r' })).rejects.toBeInstanceOf(IpsecUnsupportedError);
    await expect(channel.disconnect()).resolves.toBeUndefined();
  });

  it('rejects requests through the channel in the rejecting mode', async () => {
    const channel = createSimulatedVpnChannel();
    controls().setMode('reject');
    await expect(channel.disconnect()).rejects.toThrow(/rejected/);
  });

  it('has a developer-panel section whose controls change the simulation and never show credentials', async () => {
    vi.useRealTimers();
    const channel = createSimulatedVpnChannel();
    const section = devSections().find((s) => s.id === 'vpn')!;
    render(section.render());
    const user = userEvent.setup();
    await user.click(screen.getByRole('radio', { name: 'Connect fails (state 4)' }));
    controls().setDelayMs(0);
    await act(async () => {
      await channel.connect({ name: 'n', server: 'vpn.example', username: 'alice', password: 'hunter2', localId: 'l', remoteId: 'r' });
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(controls().state).toBe(4);
    expect(screen.getByText('State: 4 (genericError)')).toBeInTheDocument();
    expect(screen.getByText('connect vpn.example')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('hunter2');
    await user.click(screen.getByRole('button', { name: 'Stop from the system' }));
    expect(controls().state).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Clear requests' }));
    expect(controls().requests).toEqual([]);

    // a server with an identity: a wrong remote id fails, an empty one connects
    await user.click(screen.getByRole('radio', { name: 'Normal: connects after the delay' }));
    await user.type(screen.getByRole('textbox', { name: 'Server identity (empty: the certificate names what the app expects)' }), 'vpn.example');
    for (const [remoteId, outcome] of [['other.example', 4], ['', 2]] as const) {
      await act(async () => {
        await channel.connect({ name: 'n', server: 'vpn.example', username: 'alice', password: 'p', localId: 'l', remoteId });
        await new Promise((r) => setTimeout(r, 5));
      });
      expect(controls().state).toBe(outcome);
    }
  });
});
