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

  it('answers prepare with the consent setting', async () => {
    await expect(sim.prepare()).resolves.toEqual({ granted: true });
    sim.setConsent(false);
    await expect(sim.prepare()).resolves.toEqual({ granted: false });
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
  it.each([
    { serverId: null, remoteId: 'anything', outcome: 2 },
    { serverId: 'vpn.server.test', remoteId: 'vpn.server.test', outcome: 2 },
    { serverId: 'vpn.server.test', remoteId: '', outcome: 2 },
    { serverId: 'vpn.server.test', remoteId: 'wrong.server.test', outcome: 4 },
  ])('server $serverId, remoteId "$remoteId": state $outcome', async ({ serverId, remoteId, outcome }) => {
    sim.setServerIdentity(serverId);
    await sim.connect({ ...OPTIONS, remoteId });
    vi.runAllTimers();
    expect(states).toEqual([1, outcome]);
  });
});
