/*
 * Runs the real bridge server on a loopback port against a fake backend and talks to it through
 * real WebSocket clients. The tests cover three things: the message protocol (greeting, replies
 * matched by id, broadcast state events), the handshake checks that turn a client away with an
 * HTTP status, and the origin rule on its own. Each server and socket a test opens is kept in
 * module-level variables, and the hook after each test closes them, so a test has to assign its
 * server there for it to be shut down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { bridgeProtocols as appBridgeProtocols } from '../../src/platform/vpn/bridge';
import { bridgeProtocols, isAllowedOrigin, MAX_CLIENTS, newBridgeToken, startBridgeServer, type BridgeBackend, type BridgeServer } from './bridge_server';

/**
 * One token serves the whole file: servers are started with it, and clients offer it unless a test
 * passes other protocols.
 */
const TOKEN = newBridgeToken();

/**
 * Stands in for the VPN service: it records each request in order and lets a test decide what
 * happens, without touching a real tunnel.
 */
class FakeBackend implements BridgeBackend {
  currentState = 0;
  readonly calls: [string, unknown?][] = [];
  private listeners = new Set<(state: number) => void>();
  /**
   * When set, connect rejects with this error after recording the call and emits no state.
   */
  connectError: Error | null = null;
  onState(listener: (state: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * currentState is updated before the listeners run, so a client that joins later can be greeted
   * with the new state.
   */
  emit(state: number): void {
    this.currentState = state;
    for (const listener of this.listeners) listener(state);
  }
  async prepare(): Promise<boolean> {
    this.calls.push(['prepare']);
    return true;
  }
  /**
   * The state event goes out before the promise resolves, which is why a client sees the event
   * ahead of the reply to its own connect.
   */
  async connect(args: unknown): Promise<void> {
    this.calls.push(['connect', args]);
    if (this.connectError) throw this.connectError;
    this.emit(1);
  }
  async disconnect(): Promise<void> {
    this.calls.push(['disconnect']);
  }
}

let server: BridgeServer | null = null;
const sockets: WebSocket[] = [];

// splice(0) empties the shared list while handing over its sockets, so the next test starts with
// none. Clients are cut off before the server closes, and server is still null when a test never
// started one.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await server?.close();
  server = null;
});

/** a client that collects every message it receives */
async function open(
  url: string,
  headers: Record<string, string> = {},
  protocols: string[] = bridgeProtocols(TOKEN),
): Promise<{ socket: WebSocket; messages: unknown[]; next: () => Promise<unknown> }> {
  const socket = new WebSocket(url, protocols, { headers });
  // Registered before the handshake finishes, so a refused socket is cleaned up too.
  sockets.push(socket);
  const messages: unknown[] = [];
  const waiters: ((m: unknown) => void)[] = [];
  // The listener is attached before waiting for "open", so a greeting that arrives straight after
  // the handshake is not lost. A message goes to the longest-waiting next() call, or is queued if
  // nobody waits.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  // A refused handshake surfaces as an "error" event whose message carries the HTTP status, so
  // open() rejects and the tests can match 401, 403 or 503.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = () => (messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((resolve) => waiters.push(resolve)));
  return { socket, messages, next };
}

describe('bridge server', () => {
  it('greets with the current state, answers requests by id and broadcasts state events', async () => {
    const backend = new FakeBackend();
    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    server = await startBridgeServer({ backend, token: TOKEN, port: 0 });
    expect(server.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const a = await open(server.url);
    const b = await open(server.url);
    expect(await a.next()).toEqual({ event: 'state', value: 0 });
    expect(await b.next()).toEqual({ event: 'state', value: 0 });

    a.socket.send(JSON.stringify({ id: 1, method: 'prepare' }));
    expect(await a.next()).toEqual({ id: 1, ok: true, result: true });

    const args = { name: 'com.wexoapp.wexo', server: '10.123.0.1' };
    a.socket.send(JSON.stringify({ id: 'c2', method: 'connect', args }));
    // The requesting client gets the broadcast first and then its reply; the other client gets the
    // broadcast alone.
    expect(await a.next()).toEqual({ event: 'state', value: 1 });
    expect(await a.next()).toEqual({ id: 'c2', ok: true });
    expect(await b.next()).toEqual({ event: 'state', value: 1 });
    expect(backend.calls).toEqual([['prepare'], ['connect', args]]);
  });

  it('answers a failed request with its error', async () => {
    const backend = new FakeBackend();
    backend.connectError = new Error('"server" must be one IPv4 or IPv6 address or a host name');
    server = await startBridgeServer({ backend, token: TOKEN, port: 0 });
    const a = await open(server.url);
    // Takes the greeting off the queue, so that the following next() returns the reply.
    await a.next();
    a.socket.send(JSON.stringify({ id: 5, method: 'connect', args: {} }));
    expect(await a.next()).toEqual({ id: 5, ok: false, error: '"server" must be one IPv4 or IPv6 address or a host name' });
  });

  // A request whose id cannot be read is answered with id null; the unknown method has a readable
  // id, so 3 comes back with the error.
  it.each([
    ['text that is not JSON', 'connect please', { id: null, ok: false, error: 'request is not JSON' }],
    ['a JSON list', '[1]', { id: null, ok: false, error: 'request must be a JSON object' }],
    ['a missing id', '{"method":"prepare"}', { id: null, ok: false, error: expect.stringMatching(/needs an "id"/) }],
    ['an unknown method', '{"id":3,"method":"shell","args":"ls"}', { id: 3, ok: false, error: expect.stringMatching(/unknown method "shell"/) }],
  ])('refuses %s without calling the backend', async (_label, text, answer) => {
    const backend = new FakeBackend();
    server = await startBridgeServer({ backend, token: TOKEN, port: 0 });
    const a = await open(server.url);
    await a.next();
    a.socket.send(text);
    expect(await a.next()).toEqual(answer);
    expect(backend.calls).toEqual([]);
  });

  it('refuses a browser page from another origin, and admits the app on loopback', async () => {
    server = await startBridgeServer({ backend: new FakeBackend(), token: TOKEN, port: 0 });
    await expect(open(server.url, { Origin: 'https://evil.example' })).rejects.toThrow(/403/);
    const app = await open(server.url, { Origin: 'http://127.0.0.1:4173' });
    expect(await app.next()).toEqual({ event: 'state', value: 0 });
  });

  it.each([
    ['no subprotocol at all', []],
    ['the bridge protocol without a token', ['wexo-bridge']],
    ['another run\'s token', bridgeProtocols(newBridgeToken())],
    ['the token cut short', bridgeProtocols(TOKEN.slice(0, -1))],
    ['the token with a letter more', bridgeProtocols(`${TOKEN}A`)],
    ['an empty token', ['wexo-bridge', 'wexo-token.']],
    ['the token without the bridge protocol', [`wexo-token.${TOKEN}`]],
  ])('refuses a local client with %s, before it can send a request', async (_label, protocols) => {
    const backend = new FakeBackend();
    const lines: string[] = [];
    server = await startBridgeServer({ backend, token: TOKEN, port: 0, log: (line) => lines.push(line) });
    // Tried with an allowed origin and with none, showing that neither makes up for a bad token.
    await expect(open(server.url, { Origin: 'http://127.0.0.1:4173' }, protocols)).rejects.toThrow(/401/);
    await expect(open(server.url, {}, protocols)).rejects.toThrow(/401/);
    expect(backend.calls).toEqual([]);
    // the log says why, and never holds a token
    expect(lines.join('\n')).toContain('without this run\'s token');
    // Looks for just the first 12 characters, so a shortened token in the log would fail the test
    // as well.
    expect(lines.join('\n')).not.toContain(TOKEN.slice(0, 12));
  });

  it('admits the token as the app offers it, answering with the bridge protocol alone so the token never comes back', async () => {
    server = await startBridgeServer({ backend: new FakeBackend(), token: TOKEN, port: 0 });
    // Uses the app's own protocol builder instead of the server's, so the test fails if the two
    // sides stop agreeing on the format.
    const app = await open(server.url, { Origin: 'http://127.0.0.1:4173' }, appBridgeProtocols(TOKEN));
    expect(app.socket.protocol).toBe('wexo-bridge');
    expect(await app.next()).toEqual({ event: 'state', value: 0 });
  });

  it(`admits at most ${MAX_CLIENTS} clients at once, and a new one when one has left`, async () => {
    server = await startBridgeServer({ backend: new FakeBackend(), token: TOKEN, port: 0 });
    const admitted = [];
    for (let i = 0; i < MAX_CLIENTS; i++) admitted.push(await open(server.url));
    await expect(open(server.url)).rejects.toThrow(/503/);
    const leaving = admitted[0]!.socket;
    await new Promise((resolve) => {
      leaving.once('close', resolve);
      leaving.close();
    });
    // the server sees the close a moment after the client
    await expect.poll(async () => open(server!.url).then(() => true, () => false)).toBe(true);
  });

  it('will not start without a real token', async () => {
    await expect(startBridgeServer({ backend: new FakeBackend(), token: '', port: 0 })).rejects.toThrow(/token/);
  });
});

// Undefined stands for a request with no Origin header, as non-browser clients send, while the
// text "null" is what browsers send for an opaque origin. The lookalike hosts show that the whole
// host name must match, not just its beginning; the port is free.
describe('isAllowedOrigin', () => {
  it.each([
    [undefined, true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://[::1]:8443', true],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:80', false],
    ['file://', false],
    ['null', false],
  ])('%s → %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  it('admits an origin given by the operator', () => {
    // The second argument lists further origins to admit, here one with a scheme other than http
    // or https.
    expect(isAllowedOrigin('capacitor://localhost', ['capacitor://localhost'])).toBe(true);
  });
});
