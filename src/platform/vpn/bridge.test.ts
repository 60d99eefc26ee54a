import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../test/settings';
import { BridgeUnavailableError, createBridgeVpnChannel, type BridgeSocket } from './bridge';

/** A scripted WebSocket: the test opens, answers, closes or refuses it. */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.drop();
  }
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  refuse(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  push(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

let sockets: FakeSocket[];
const URL = 'ws://127.0.0.1:8787';
const TOKEN = 'zT9q2Xv7LwK4mN8pR1sU6yB3cE5gH0jA-_dFiOoQkWe';
const flush = () => vi.advanceTimersByTimeAsync(0);

function channel(options: { requestTimeoutMs?: number } = {}) {
  return createBridgeVpnChannel(testSettings({ vpnChannel: 'bridge', vpnBridgeUrl: URL, vpnBridgeToken: TOKEN }), {
    createSocket: (url, protocols) => {
      const socket = new FakeSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
    reconnectDelaysMs: [500, 1000],
    ...options,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bridge VPN channel', () => {
  it('sends the connect map as it stands, in its order, and completes on the answer', async () => {
    const vpn = channel();
    const args = { name: 'com.wexoapp.wexo', server: '10.123.0.1', username: 'u', password: 'p', localId: 'l', remoteId: '' };
    let done = false;
    const connecting = vpn.connect(args).then(() => (done = true));
    expect(sockets[0]!.url).toBe(URL);
    // the token goes in a subprotocol, never in the address
    expect(sockets[0]!.protocols).toEqual(['wexo-bridge', `wexo-token.${TOKEN}`]);
    sockets[0]!.accept();
    await flush();
    expect(sockets[0]!.sent).toEqual([{ id: 1, method: 'connect', args }]);
    expect(Object.keys((sockets[0]!.sent[0] as { args: object }).args)).toEqual(['name', 'server', 'username', 'password', 'localId', 'remoteId']);
    expect(done).toBe(false);
    sockets[0]!.push({ id: 1, ok: true });
    await connecting;
    expect(done).toBe(true);
  });

  it('reuses one connection and matches answers by id, out of order too', async () => {
    const vpn = channel();
    const first = vpn.prepare();
    const second = vpn.disconnect();
    sockets[0]!.accept();
    await flush();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.sent).toEqual([{ id: 1, method: 'prepare' }, { id: 2, method: 'disconnect' }]);
    sockets[0]!.push({ id: 2, ok: true });
    sockets[0]!.push({ id: 1, ok: true, result: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBeUndefined();
  });

  it('answers null to a prepare whose result is not a boolean', async () => {
    const vpn = channel();
    const answer = vpn.prepare();
    sockets[0]!.accept();
    await flush();
    sockets[0]!.push({ id: 1, ok: true });
    await expect(answer).resolves.toBeNull();
  });

  it('fails a request the service refuses, with its reason', async () => {
    const vpn = channel();
    const connecting = vpn.connect({ name: 'x' });
    sockets[0]!.accept();
    await flush();
    sockets[0]!.push({ id: 1, ok: false, error: '"server" must be a text, not undefined' });
    await expect(connecting).rejects.toThrow('The development VPN service refused "connect": "server" must be a text, not undefined');
  });

  it('fails clearly when the service is not running, naming the address and how to start it', async () => {
    const vpn = channel();
    const connecting = vpn.connect({ name: 'x' });
    sockets[0]!.refuse();
    const error = await connecting.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeUnavailableError);
    expect(String(error)).toContain('not reachable at ws://127.0.0.1:8787');
    expect(String(error)).toContain('tools/vpn-bridge/cli.ts');
  });

  it('fails a request that gets no answer in time', async () => {
    const vpn = channel({ requestTimeoutMs: 1000 });
    const disconnecting = vpn.disconnect();
    sockets[0]!.accept();
    await flush();
    const outcome = expect(disconnecting).rejects.toThrow('did not answer "disconnect" within 1000 ms');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it('delivers state events raw to every listener until it unsubscribes', async () => {
    const vpn = channel();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = vpn.onState((value) => a.push(value));
    vpn.onState((value) => b.push(value));
    sockets[0]!.accept();
    await flush();
    sockets[0]!.push({ event: 'state', value: 0 });
    sockets[0]!.push({ event: 'state', value: 5 });
    sockets[0]!.push('not json');
    stopA();
    sockets[0]!.push({ event: 'state', value: 2 });
    expect(a).toEqual([0, 5]);
    expect(b).toEqual([0, 5, 2]);
  });

  it('tells a subscriber that comes after the greeting the current state at once', async () => {
    const vpn = channel();
    vpn.onState(() => undefined);
    sockets[0]!.accept();
    await flush();
    sockets[0]!.push({ event: 'state', value: 1 });
    sockets[0]!.push({ event: 'state', value: 2 });
    const late: unknown[] = [];
    vpn.onState((value) => late.push(value));
    await flush();
    expect(late).toEqual([2]);
    expect(sockets).toHaveLength(1);

    // after a drop the last state is stale: nothing until the next connection's greeting
    sockets[0]!.drop();
    const afterDrop: unknown[] = [];
    vpn.onState((value) => afterDrop.push(value));
    await flush();
    expect(afterDrop).toEqual([]);
  });

  it('fails requests in flight when the service goes away, and reconnects for its listeners', async () => {
    const vpn = channel();
    const states: unknown[] = [];
    vpn.onState((value) => states.push(value));
    sockets[0]!.accept();
    await flush();
    const connecting = vpn.connect({ name: 'x' });
    await flush();
    sockets[0]!.drop();
    await expect(connecting).rejects.toThrow('closed before it answered "connect"');

    // the first retry finds nothing, the second one the restarted service
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(2);
    sockets[1]!.refuse();
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    sockets[2]!.accept();
    sockets[2]!.push({ event: 'state', value: 0 });
    expect(states).toEqual([0]);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('keeps retrying from the start while the service is not yet up', async () => {
    const vpn = channel();
    vpn.onState(() => undefined);
    sockets[0]!.refuse();
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(2);
  });

  it('opens no connection again for requests alone after a drop until one is made', async () => {
    const vpn = channel();
    const first = vpn.prepare();
    sockets[0]!.accept();
    await flush();
    sockets[0]!.push({ id: 1, ok: true, result: true });
    await first;
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(1);
    const next = vpn.disconnect();
    expect(sockets).toHaveLength(2);
    sockets[1]!.accept();
    await flush();
    sockets[1]!.push({ id: 2, ok: true });
    await expect(next).resolves.toBeUndefined();
  });
});
