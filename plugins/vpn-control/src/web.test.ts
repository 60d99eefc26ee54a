import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectOptions } from './definitions';
import { VpnControlWeb } from './web';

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

beforeEach(async () => {
  vi.useFakeTimers();
  sim = new VpnControlWeb();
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
