import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ConnectOptions, ConsentStatus, PrepareResult, StateChangedEvent, VpnControlPlugin, VpnStateNumber } from './definitions';

// The browser simulation of the VPN service: no tunnel, but the same requests and the same
// state events a device sends, with modes for the failures a device can show. Like a device's
// service it outlives the app: its tunnel is kept in the tab's session storage, so a reload
// finds it as it was, and a new subscriber hears its current state.

/** normal: connects; fail: every connect ends in state 4; reject: the service refuses every request. */
export type SimulationMode = 'normal' | 'fail' | 'reject';

export type SimulatedRequest =
  | { request: 'prepare' }
  | { request: 'connect'; options: ConnectOptions }
  | { request: 'disconnect' };

export const DEFAULT_DELAY_MS = 800;

/** Where the tunnel is kept across reloads of the tab. */
export const TUNNEL_STORAGE_KEY = 'wexo.simulation.vpn.tunnel';

/** The part of the Web Storage API the simulation uses (tests hand in a fake). */
export type TunnelStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The tunnel as stored: its state and, while it moves, the state it moves to and when. */
interface StoredTunnel {
  state: VpnStateNumber;
  next?: VpnStateNumber;
  /** epoch milliseconds */
  dueAt?: number;
}

function isStateNumber(value: unknown): value is VpnStateNumber {
  return value === 0 || value === 1 || value === 2 || value === 3 || value === 4;
}

function sessionStorageOrNull(): TunnelStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // storage disabled: the tunnel lives as long as the page
  }
}

export class VpnControlWeb extends WebPlugin implements VpnControlPlugin {
  private modeNow: SimulationMode = 'normal';
  private delay = DEFAULT_DELAY_MS;
  private consentNow = true;
  private stateNow: VpnStateNumber = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { next: VpnStateNumber; dueAt: number } | null = null;
  private serverId: string | null = null;
  private readonly received: SimulatedRequest[] = [];
  private readonly watchers = new Set<() => void>();
  private revision = 0;

  constructor(private readonly storage: TunnelStorage | null = sessionStorageOrNull()) {
    super();
    this.restoreTunnel();
  }

  // ---- the channel ----

  async prepare(): Promise<PrepareResult> {
    this.record({ request: 'prepare' });
    this.refuseWhenRejecting('prepare');
    return { granted: this.consentNow };
  }

  async consentStatus(): Promise<ConsentStatus> {
    return { needed: !this.consentNow };
  }

  async connect(options: ConnectOptions): Promise<void> {
    this.record({ request: 'connect', options: { ...options } });
    this.refuseWhenRejecting('connect');
    this.cancelPending();
    this.moveTo(1);
    const outcome: VpnStateNumber = this.modeNow === 'fail' || !this.acceptsRemoteId(options.remoteId) ? 4 : 2;
    this.later(outcome);
  }

  async disconnect(): Promise<void> {
    this.record({ request: 'disconnect' });
    this.refuseWhenRejecting('disconnect');
    this.cancelPending();
    if (this.stateNow === 0) return; // no tunnel: nothing to take down
    this.moveTo(3);
    this.later(0);
  }

  /** A new subscriber hears the current state at once while there is a tunnel (any state but 0). */
  override async addListener(eventName: string, listener: (event: StateChangedEvent) => void): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener as (event: unknown) => void);
    if (eventName === 'stateChanged' && this.stateNow !== 0) listener({ state: this.stateNow });
    return handle;
  }

  // ---- controls for developers and end-to-end tests ----

  get mode(): SimulationMode {
    return this.modeNow;
  }

  setMode(mode: SimulationMode): void {
    this.modeNow = mode;
    this.changed();
  }

  get delayMs(): number {
    return this.delay;
  }

  setDelayMs(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the delay must be a number of milliseconds ≥ 0');
    this.delay = ms;
    this.changed();
  }

  /** the answer to "prepare": whether the user gives consent */
  get consent(): boolean {
    return this.consentNow;
  }

  setConsent(granted: boolean): void {
    this.consentNow = granted;
    this.changed();
  }

  get state(): VpnStateNumber {
    return this.stateNow;
  }

  /**
   * The simulated server's identity: null (the default) answers to every remote id; otherwise
   * a connect whose remoteId is neither empty (any identity) nor this one ends in 4.
   */
  get serverIdentity(): string | null {
    return this.serverId;
  }

  setServerIdentity(identity: string | null): void {
    this.serverId = identity;
    this.changed();
  }

  /** copies of the requests received, oldest first */
  get requests(): SimulatedRequest[] {
    return this.received.map((r) => structuredClone(r));
  }

  clearRequests(): void {
    this.received.length = 0;
    this.changed();
  }

  /** the tunnel breaks on its own (the network went away, the server ended it) */
  breakTunnel(): void {
    this.cancelPending();
    this.moveTo(4);
  }

  /** the user stops the VPN from the system's settings */
  stopFromSystem(): void {
    this.cancelPending();
    this.moveTo(0);
  }

  /** sends any value as a state event, to see how the app treats values that are no state */
  sendRawState(value: unknown): void {
    this.notifyListeners('stateChanged', { state: value });
  }

  /** tells the developer panel about every change; returns the unsubscribe */
  subscribe(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** changes whenever anything shown in the developer panel changes */
  get version(): number {
    return this.revision;
  }

  // ---- inside ----

  private record(request: SimulatedRequest): void {
    this.received.push(request);
    this.changed();
  }

  private refuseWhenRejecting(request: string): void {
    if (this.modeNow === 'reject') throw new Error(`The simulated VPN service rejected "${request}"`);
  }

  // empty: any server identity; otherwise it must be the server's
  private acceptsRemoteId(remoteId: string): boolean {
    return this.serverId === null || remoteId === '' || remoteId === this.serverId;
  }

  private moveTo(state: VpnStateNumber): void {
    this.stateNow = state;
    this.storeTunnel();
    this.notifyListeners('stateChanged', { state });
    this.changed();
  }

  private later(next: VpnStateNumber, delayMs = this.delay): void {
    this.pending = { next, dueAt: Date.now() + delayMs };
    this.storeTunnel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pending = null;
      this.moveTo(next);
    }, delayMs);
  }

  // Requests are handled in the order received: a new one replaces a step still pending.
  private cancelPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private storeTunnel(): void {
    if (this.storage === null) return;
    try {
      if (this.stateNow === 0 && this.pending === null) {
        this.storage.removeItem(TUNNEL_STORAGE_KEY);
        return;
      }
      const stored: StoredTunnel = { state: this.stateNow, ...(this.pending ? { next: this.pending.next, dueAt: this.pending.dueAt } : {}) };
      this.storage.setItem(TUNNEL_STORAGE_KEY, JSON.stringify(stored));
    } catch {
      // full or disabled storage: the tunnel then lives as long as the page
    }
  }

  /** Takes up the tunnel an earlier page of this tab left; anything unreadable means no tunnel. */
  private restoreTunnel(): void {
    let stored: Partial<StoredTunnel> | null = null;
    try {
      const text = this.storage?.getItem(TUNNEL_STORAGE_KEY);
      stored = text ? (JSON.parse(text) as Partial<StoredTunnel>) : null;
    } catch {
      stored = null;
    }
    if (stored === null || typeof stored !== 'object' || !isStateNumber(stored.state)) return;
    this.stateNow = stored.state;
    if (isStateNumber(stored.next) && typeof stored.dueAt === 'number' && Number.isFinite(stored.dueAt)) {
      // the step under way finishes when it would have, however long the reload took
      this.later(stored.next, Math.min(Math.max(0, stored.dueAt - Date.now()), this.delay));
    }
  }

  private changed(): void {
    this.revision += 1;
    for (const w of [...this.watchers]) w();
  }
}
