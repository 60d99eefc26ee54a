import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectOptions } from './definitions';
import { TUNNEL_STORAGE_KEY, VpnControlWeb, type TunnelStorage } from './web';

/** The tab's session storage, fresh for each test. */
function memoryStorage(): TunnelStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const OPTIONS: ConnectOptions = {
  name: 'com.wexoapp.wexo',
  server: 'vpn.example',
  username: 'alice',
  password: 'pw',
  localId: 'local',
  remoteId: 'remote',
};

let sim: VpnControlWeb;
let states: unknown[];
let storage: ReturnType<typeof memoryStorage>;

beforeEach(async () => {
  vi.useFakeTimers();
  storage = memoryStorage();
  sim = new VpnControlWeb(storage);
  states = [];
  await sim.addListener('stateChanged', (e) => states.push(e.state));
});

afterEach(() => vi.useRealTimers());

describe('VpnControlWeb', () => {
  it('reports connecting at once and connected after the delay, then disconnecting and disconnected', async () => {
    await sim.connect(OPTIONS);
    expect(states).toEqual([1]);
    vi.advanceTimersByTime(799);
    expect(states).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([1, 2]);
    await sim.disconnect();
    expect(states).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(800);
    expect(states).toEqual([1, 2, 3, 0]);
    expect(sim.state).toBe(0);
  });

  it('ends every connect in state 4 in the failing mode', async () => {
    sim.setMode('fail');
    await sim.connect(OPTIONS);
    vi.runAllTimers();
    expect(states).toEqual([1, 4]);
  });

  it('rejects every request in the rejecting mode, records it and reports nothing', async () => {
    sim.setMode('reject');
    await expect(sim.prepare()).rejects.toThrow(/rejected "prepare"/);
    await expect(sim.connect(OPTIONS)).rejects.toThrow(/rejected "connect"/);
    await expect(sim.disconnect()).rejects.toThrow(/rejected "disconnect"/);
    vi.runAllTimers();
    expect(states).toEqual([]);
    expect(sim.requests.map((r) => r.request)).toEqual(['prepare', 'connect', 'disconnect']);
  });

  it('records the requests with copies of the connect options, in order', async () => {
    await sim.prepare();
    const options = { ...OPTIONS, mtu: 1400 };
    await sim.connect(options);
    options.server = 'changed';
    await sim.disconnect();
    expect(sim.requests).toEqual([
      { request: 'prepare' },
      { request: 'connect', options: { ...OPTIONS, mtu: 1400 } },
      { request: 'disconnect' },
    ]);
    sim.clearRequests();
    expect(sim.requests).toEqual([]);
  });

  it('answers prepare at once while consent is held, and says no consent is needed', async () => {
    await expect(sim.consentStatus()).resolves.toEqual({ needed: false });
    await expect(sim.prepare()).resolves.toEqual({ granted: true });
  });

  it.each([
    { answer: 'allow' as const, granted: true, neededAfter: false, outcome: 2 },
    { answer: 'deny' as const, granted: false, neededAfter: true, outcome: 4 },
  ])('without consent, the system dialog that answers $answer: granted $granted', async ({ answer, granted, neededAfter, outcome }) => {
    sim.setConsent(false);
    sim.setConsentAnswer(answer);
    await expect(sim.consentStatus()).resolves.toEqual({ needed: true });
    await expect(sim.prepare()).resolves.toEqual({ granted });
    await expect(sim.consentStatus()).resolves.toEqual({ needed: neededAfter });
    // the platform starts no profile without consent
    await sim.connect(OPTIONS);
    vi.runAllTimers();
    expect(states).toEqual([1, outcome]);
  });

  it('shows the system dialog for the user to answer, once for overlapping prepares', async () => {
    let answer: (granted: boolean) => void = () => {};
    const dialog = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const withDialog = new VpnControlWeb(memoryStorage(), dialog);
    withDialog.setConsent(false);
    const first = withDialog.prepare();
    const second = withDialog.prepare();
    await Promise.resolve();
    expect(dialog).toHaveBeenCalledTimes(1);
    answer(true);
    await expect(first).resolves.toEqual({ granted: true });
    await expect(second).resolves.toEqual({ granted: true });
    expect(withDialog.consent).toBe(true);
    // without a dialog to show, nobody can allow: "ask" is a deny
    sim.setConsent(false);
    await expect(sim.prepare()).resolves.toEqual({ granted: false });
  });

  it('passes nothing in the noTraffic mode: 1 until the connect bound, then 4', async () => {
    sim.setMode('noTraffic');
    sim.setConnectBoundMs(5000);
    await sim.connect(OPTIONS);
    vi.advanceTimersByTime(4999);
    expect(states).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([1, 4]);
    expect(() => sim.setConnectBoundMs(-1)).toThrow(RangeError);
  });

  it('rejects every call with PLATFORM_TOO_OLD in the tooOld mode and reports nothing', async () => {
    sim.setMode('tooOld');
    for (const call of [() => sim.consentStatus(), () => sim.prepare(), () => sim.connect(OPTIONS), () => sim.disconnect()]) {
      await expect(call()).rejects.toMatchObject({ code: 'PLATFORM_TOO_OLD' });
    }
    vi.runAllTimers();
    expect(states).toEqual([]);
  });

  it('rejects prepare, consentStatus and connect with IPSEC_UNSUPPORTED in the noIpsec mode; disconnect still works', async () => {
    sim.setMode('noIpsec');
    for (const call of [() => sim.consentStatus(), () => sim.prepare(), () => sim.connect(OPTIONS)]) {
      await expect(call()).rejects.toMatchObject({ code: 'IPSEC_UNSUPPORTED' });
    }
    await expect(sim.disconnect()).resolves.toBeUndefined();
    vi.runAllTimers();
    expect(states).toEqual([]);
  });

  it('handles requests in the order received: a disconnect during connecting wins', async () => {
    await sim.connect(OPTIONS);
    await sim.disconnect();
    vi.runAllTimers();
    expect(states).toEqual([1, 3, 0]);
    // and a connect right after a disconnect ends connected
    await sim.connect(OPTIONS);
    vi.runAllTimers();
    await sim.disconnect();
    await sim.connect(OPTIONS);
    vi.runAllTimers();
    expect(states.slice(3)).toEqual([1, 2, 3, 1, 2]);
  });

  it('treats a disconnect without a tunnel as harmless', async () => {
    await sim.disconnect();
    vi.runAllTimers();
    expect(states).toEqual([]);
  });

  it('reports changes the app did not ask for', async () => {
    await sim.connect(OPTIONS);
    vi.runAllTimers();
    sim.breakTunnel();
    sim.stopFromSystem();
    sim.sendRawState('text');
    expect(states).toEqual([1, 2, 4, 0, 'text']);
  });

  it('refuses a delay that is not a number of milliseconds', () => {
    expect(() => sim.setDelayMs(-1)).toThrow(RangeError);
    expect(() => sim.setDelayMs(Number.NaN)).toThrow(RangeError);
    sim.setDelayMs(0);
    expect(sim.delayMs).toBe(0);
  });
});

describe('VpnControlWeb across reloads of the tab', () => {
  /** a reload: a new simulation over the same session storage, and the page subscribing again */
  async function reload(): Promise<{ sim: VpnControlWeb; states: unknown[] }> {
    const again = new VpnControlWeb(storage);
    const heard: unknown[] = [];
    await again.addListener('stateChanged', (e) => heard.push(e.state));
    return { sim: again, states: heard };
  }

  it('keeps a connected tunnel: the new page hears 2 at once, and disconnect takes it down', async () => {
    await sim.connect(OPTIONS);
    vi.advanceTimersByTime(800);
    const next = await reload();
    expect(next.states).toEqual([2]);
    expect(next.sim.state).toBe(2);
    await next.sim.disconnect();
    vi.advanceTimersByTime(800);
    expect(next.states).toEqual([2, 3, 0]);
    expect(storage.items.has(TUNNEL_STORAGE_KEY)).toBe(false);
    expect((await reload()).states).toEqual([]);
  });

  it('finishes a connect that was under way when the page reloaded, when it was due', async () => {
    await sim.connect(OPTIONS);
    vi.advanceTimersByTime(500);
    const next = await reload();
    expect(next.states).toEqual([1]);
    vi.advanceTimersByTime(299);
    expect(next.states).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(next.states).toEqual([1, 2]);
  });

  it('keeps a broken tunnel as 4', async () => {
    await sim.connect(OPTIONS);
    vi.advanceTimersByTime(800);
    sim.breakTunnel();
    expect((await reload()).states).toEqual([4]);
  });

  it.each(['not json', JSON.stringify({ state: 7 }), JSON.stringify(null), JSON.stringify({ state: 2, next: 9, dueAt: 1 })])(
    'treats an unreadable stored tunnel %s as no tunnel, or as the state alone',
    async (text) => {
      storage.setItem(TUNNEL_STORAGE_KEY, text);
      const next = await reload();
      vi.runAllTimers();
      expect(next.states).toEqual(next.sim.state === 0 ? [] : [2]);
    },
  );

  it('runs without storage: the tunnel lives as long as the page', async () => {
    const alone = new VpnControlWeb(null);
    await alone.connect(OPTIONS);
    vi.advanceTimersByTime(800);
    expect(alone.state).toBe(2);
  });
});

describe('VpnControlWeb remote identity', () => {
  // The server is held to the identity the app expects: the remoteId, or for an empty one the
  // address the tunnel was sent to. A null server identity is a server whose certificate names
  // exactly that; an address that names no identity fails whatever the server shows.
  it.each([
    { serverId: null, server: 'vpn.example', remoteId: 'anything', outcome: 2 },
    { serverId: null, server: 'vpn.example', remoteId: '', outcome: 2 },
    { serverId: null, server: '', remoteId: '', outcome: 4 },
    { serverId: null, server: '*', remoteId: '', outcome: 4 },
    { serverId: 'vpn.server.test', server: 'vpn.example', remoteId: 'vpn.server.test', outcome: 2 },
    { serverId: 'VPN.Server.test', server: 'vpn.example', remoteId: 'vpn.server.test', outcome: 2 },
    { serverId: 'vpn.server.test', server: 'vpn.example', remoteId: 'wrong.server.test', outcome: 4 },
    // empty: the certificate must name the address, not merely some identity
    { serverId: 'vpn.server.test', server: 'vpn.example', remoteId: '', outcome: 4 },
    { serverId: 'vpn.example', server: 'VPN.example.', remoteId: '', outcome: 2 },
    { serverId: '203.0.113.7', server: '203.0.113.7', remoteId: '', outcome: 2 },
    { serverId: '203.0.113.7', server: '203.0.113.8', remoteId: '', outcome: 4 },
    { serverId: '2001:db8::1', server: '[2001:DB8:0::1]', remoteId: '', outcome: 2 },
    // a name is no address identity, nor an address a name
    { serverId: 'vpn.example', server: '203.0.113.7', remoteId: '', outcome: 4 },
    { serverId: 'ops@vpn.example', server: 'vpn.example', remoteId: 'ops@vpn.example', outcome: 2 },
  ])('server identity $serverId, address "$server", remoteId "$remoteId": state $outcome', async ({ serverId, server, remoteId, outcome }) => {
    sim.setServerIdentity(serverId);
    await sim.connect({ ...OPTIONS, server, remoteId });
    vi.runAllTimers();
    expect(states).toEqual([1, outcome]);
  });
});
