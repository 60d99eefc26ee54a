import type { Settings } from '../../config/settings';
import type { VpnChannel, VpnConnectArguments } from './VpnChannel';

// The VPN channel over a WebSocket to the development VPN service (tools/vpn-bridge), which
// drives a real IKEv2 tunnel through strongSwan on a Linux machine. Protocol:
//   request {id, method, args?} → answer {id, ok, result? | error?}; event {event: "state", value}.
// The service takes orders only from a build that carries its run's token, offered as a
// subprotocol of the WebSocket (not in the address, which lands in logs).

/** The part of the browser's WebSocket this channel uses (tests hand in a fake). */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type BridgeSocketFactory = (url: string, protocols: string[]) => BridgeSocket;

/** The subprotocols the service expects: its own, and one carrying the run's token. */
export function bridgeProtocols(token: string): string[] {
  return ['wexo-bridge', `wexo-token.${token}`];
}

export interface BridgeChannelOptions {
  createSocket?: BridgeSocketFactory;
  /** a request with no answer by then fails */
  requestTimeoutMs?: number;
  /** waits between attempts to reach the service again while someone listens for states */
  reconnectDelaysMs?: readonly number[];
}

const OPEN = 1;

export class BridgeUnavailableError extends Error {
  override name = 'BridgeUnavailableError';
  constructor(url: string) {
    super(
      `The development VPN service is not reachable at ${url}, or it refused this build's VITE_VPN_BRIDGE_TOKEN (every run of the service prints a new one). ` +
        'Start it with "npx tsx tools/vpn-bridge/cli.ts" and build with the token it prints (see docs/vpn-bridge.md).',
    );
  }
}

interface Pending {
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

class BridgeVpnChannel implements VpnChannel {
  private socket: BridgeSocket | null = null;
  private opening: Promise<BridgeSocket> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(value: unknown) => void>();
  private nextId = 1;
  /** the service's last state on the open connection, for a subscriber that comes later */
  private lastState: { value: unknown } | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private warned = false;
  private readonly createSocket: BridgeSocketFactory;
  private readonly requestTimeoutMs: number;
  private readonly reconnectDelaysMs: readonly number[];

  constructor(
    private readonly url: string,
    private readonly token: string,
    options: BridgeChannelOptions,
  ) {
    this.createSocket = options.createSocket ?? ((address, protocols) => new WebSocket(address, protocols) as unknown as BridgeSocket);
    this.requestTimeoutMs = options.requestTimeoutMs ?? 60_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [500, 1000, 2000, 5000];
  }

  async prepare(): Promise<boolean | null> {
    const result = await this.request('prepare');
    return typeof result === 'boolean' ? result : null;
  }

  // the development service runs no system dialog: consent is never needed
  async consentStatus(): Promise<{ needed: boolean }> {
    return { needed: false };
  }

  async connect(args: VpnConnectArguments): Promise<void> {
    await this.request('connect', args);
  }

  async disconnect(): Promise<void> {
    await this.request('disconnect');
  }

  onState(listener: (value: unknown) => void): () => void {
    this.listeners.add(listener);
    // the service greets every new connection with its current state; a subscriber on a
    // connection already open hears the last state it sent
    const known = this.lastState;
    if (known !== null && this.socket !== null && this.socket.readyState === OPEN) {
      queueMicrotask(() => {
        if (this.listeners.has(listener) && this.lastState === known) listener(known.value);
      });
    }
    this.open().catch(() => this.scheduleReconnect());
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async request(method: string, args?: VpnConnectArguments): Promise<unknown> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The development VPN service did not answer "${method}" within ${this.requestTimeoutMs} ms`));
      }, this.requestTimeoutMs);
      this.pending.set(id, { method, resolve, reject, timer });
      socket.send(JSON.stringify(args === undefined ? { id, method } : { id, method, args }));
    });
  }

  private open(): Promise<BridgeSocket> {
    if (this.socket !== null && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<BridgeSocket>((resolve, reject) => {
      let socket: BridgeSocket;
      try {
        socket = this.createSocket(this.url, bridgeProtocols(this.token));
      } catch {
        reject(new BridgeUnavailableError(this.url));
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.reconnectAttempt = 0;
        this.warned = false;
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => undefined; // a close event follows and says what matters
      socket.onclose = () => {
        if (opened) this.lost(socket);
        else reject(new BridgeUnavailableError(this.url));
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private lost(socket: BridgeSocket): void {
    if (this.socket === socket) {
      this.socket = null;
      this.lastState = null; // the next connection's greeting says what it is then
    }
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      this.pending.delete(id);
      pending.reject(new Error(`The connection to the development VPN service closed before it answered "${pending.method}"`));
    }
    this.scheduleReconnect();
  }

  /** Keeps trying while someone listens for states, so they resume when the service is back. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || this.listeners.size === 0) return;
    if (!this.warned) {
      this.warned = true;
      console.warn(`${new BridgeUnavailableError(this.url).message} Retrying.`);
    }
    const delays = this.reconnectDelaysMs;
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)] ?? 5000;
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open().catch(() => this.scheduleReconnect());
    }, delay);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const { event, value, id, ok, result, error } = message as Record<string, unknown>;
    if (event === 'state') {
      this.lastState = { value };
      // raw, as the service sent it: the channel client decides what is a state
      for (const listener of [...this.listeners]) listener(value);
      return;
    }
    if (typeof id !== 'number') return;
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (ok === true) pending.resolve(result);
    else pending.reject(new Error(`The development VPN service refused "${pending.method}": ${typeof error === 'string' ? error : 'no reason given'}`));
  }
}

export function createBridgeVpnChannel(settings: Settings, options: BridgeChannelOptions = {}): VpnChannel {
  return new BridgeVpnChannel(settings.vpnBridgeUrl, settings.vpnBridgeToken, options);
}
