/*
 * Tests the connection check at three levels: the probe with a fetcher passed in, the device check
 * with a mocked network plugin and a stubbed global fetch, and the simulated network with its
 * window controls. Timers are faked for every test, so the probe's time-out passes only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../test/settings';

const getStatus = vi.fn();
// vi.mock is hoisted above the other statements, so the factory reaches getStatus through a
// function that reads it only when called.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: () => getStatus() } }));

const { probe, PROBE_TIMEOUT_MS } = await import('./probe');
const { createCapacitorReachability } = await import('./capacitor');
const { createSimulatedReachability } = await import('./simulation');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  getStatus.mockReset();
});

describe('probe', () => {
  it('counts any answer as a connection and a failed request as none', async () => {
    await expect(probe('http://127.0.0.1:1', 1000, vi.fn(async () => new Response(null, { status: 404 })))).resolves.toBe(true);
    await expect(probe('http://127.0.0.1:1', 1000, vi.fn(async () => Promise.reject(new TypeError('offline'))))).resolves.toBe(false);
  });

  it('gives up after its time-out and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    const hanging = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles and ignores the abort, so only the probe's own timer can end the race.
      return new Promise<Response>(() => {});
    });
    const answer = probe('http://127.0.0.1:1', PROBE_TIMEOUT_MS, hanging);
    // After 4999 ms the request is still running; the next millisecond reaches the bound of 5000
    // and aborts it.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});

describe('the device check', () => {
  it('asks the backend only when the device reports a network', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 200 }));
    // probe takes fetch as a default parameter, evaluated at each call, so a stub set after the
    // import is still used.
    vi.stubGlobal('fetch', fetcher);
    const reachability = createCapacitorReachability(testSettings({ backendUrl: 'http://127.0.0.1:9' }));

    getStatus.mockResolvedValueOnce({ connected: false, connectionType: 'none' });
    await expect(reachability.hasInternet()).resolves.toBe(false);
    expect(fetcher).not.toHaveBeenCalled();

    getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'wifi' });
    await expect(reachability.hasInternet()).resolves.toBe(true);
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1:9', expect.objectContaining({ method: 'HEAD' }));
  });

  it('counts a status query that fails as no connection', async () => {
    getStatus.mockRejectedValueOnce(new Error('plugin missing'));
    await expect(createCapacitorReachability(testSettings()).hasInternet()).resolves.toBe(false);
  });
});

describe('the simulated network', () => {
  it('follows the offline switch exposed to tests', async () => {
    const reachability = createSimulatedReachability();
    const controls = window.wexoSim?.network as { setOffline(v: boolean): void; checks: number };
    await expect(reachability.hasInternet()).resolves.toBe(true);
    controls.setOffline(true);
    await expect(reachability.hasInternet()).resolves.toBe(false);
    controls.setOffline(false);
    await expect(reachability.hasInternet()).resolves.toBe(true);
    // Every call counts, online or offline, so the three checks above make 3.
    expect(controls.checks).toBe(3);
  });
});
