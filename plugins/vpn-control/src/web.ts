import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  IPSEC_UNSUPPORTED,
  PLATFORM_TOO_OLD,
  type ConnectOptions,
  type ConsentStatus,
  type PrepareResult,
  type StateChangedEvent,
  type VpnControlPlugin,
  type VpnStateNumber,
} from './definitions';
import { expectedRemoteIdentity, type RemoteIdentity } from './remote_identity';

// The browser simulation of the VPN service: no tunnel, but the same requests and the same
// state events a device sends, with modes for the failures a device can show. Like a device's
// service it outlives the app: its tunnel is kept in the tab's session storage, so a reload
// finds it as it was, and a new subscriber hears its current state.

/**
 * normal: connects; fail: every connect ends in state 4; reject: the service refuses every
 * request; noTraffic: the tunnel comes up but nothing passes, so the attempt stays at 1 and ends
 * at 4 after the connect bound (as a device does when the VPN network never validates);
 * tooOld: a device below Android 11, where every call rejects with PLATFORM_TOO_OLD;
 * noIpsec: a device without IPsec tunnels, where prepare, consentStatus and connect reject with
 * IPSEC_UNSUPPORTED (disconnect works, as on such a device).
 */
export type SimulationMode = 'normal' | 'fail' | 'reject' | 'noTraffic' | 'tooOld' | 'noIpsec';

/** What the simulated system consent dialog answers: the user's tap, or allow / deny at once. */
export type ConsentAnswer = 'ask' | 'allow' | 'deny';

/** Shows the simulated system consent dialog; settles with the user's answer (true: allowed). */
export type ConsentDialog = () => Promise<boolean>;

/** How long a tunnel that passes nothing stays at 1 before it ends at 4 (the device's connect bound). */
export const DEFAULT_CONNECT_BOUND_MS = 45_000;

export type SimulatedRequest =
  | { request: 'prepare' }
  | { request: 'consentStatus' }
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

function sameIdentity(a: RemoteIdentity, b: RemoteIdentity): boolean {
  if (a.kind !== b.kind) return false;
  // host names and e-mail identities compare without regard to case; IPv6 in its canonical form
  if (a.kind === 'ipv6') return new URL(`http://[${a.value}]/`).hostname === new URL(`http://[${b.value}]/`).hostname;
  return a.value.toLowerCase() === b.value.toLowerCase();
}

export class VpnControlWeb extends WebPlugin implements VpnControlPlugin {
  private modeNow: SimulationMode = 'normal';
  private delay = DEFAULT_DELAY_MS;
  private consentHeld = true;
  private answerNow: ConsentAnswer = 'ask';
  private askingConsent: Promise<boolean> | null = null;
  private connectBound = DEFAULT_CONNECT_BOUND_MS;
  private stateNow: VpnStateNumber = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { next: VpnStateNumber; dueAt: number } | null = null;
  private serverId: string | null = null;
  private readonly received: SimulatedRequest[] = [];
  private readonly watchers = new Set<() => void>();
  private revision = 0;

  /**
   * @param consentDialog shows the system consent dialog for the 'ask' answer; without one,
   *   'ask' counts as deny (nobody could have tapped allow)
   */
  constructor(
    private readonly storage: TunnelStorage | null = sessionStorageOrNull(),
    private readonly consentDialog: ConsentDialog | null = null,
  ) {
    super();
    this.restoreTunnel();
  }

  // ---- the channel ----

  /** Without consent, shows the system dialog (one at a time: a second prepare shares its answer). */
  async prepare(): Promise<PrepareResult> {
    this.record({ request: 'prepare' });
    this.refuseWhenRejecting('prepare');
    if (this.consentHeld) return { granted: true };
    this.askingConsent ??= this.askForConsent().finally(() => {
      this.askingConsent = null;
    });
    return { granted: await this.askingConsent };
  }

  async consentStatus(): Promise<ConsentStatus> {
    this.record({ request: 'consentStatus' });
    this.refuseWhenRejecting('consentStatus');
    return { needed: !this.consentHeld };
  }

  async connect(options: ConnectOptions): Promise<void> {
    this.record({ request: 'connect', options: { ...options } });
    this.refuseWhenRejecting('connect');
    this.cancelPending();
    this.moveTo(1);
    if (this.modeNow === 'noTraffic') {
      this.later(4, this.connectBound);
      return;
    }
    // without consent the platform refuses to start the profile
    const up = this.modeNow !== 'fail' && this.consentHeld && this.serverProves(options.server, options.remoteId);
    this.later(up ? 2 : 4);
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

  /** whether the platform-VPN consent is held (a device keeps it until the user revokes it) */
  get consent(): boolean {
    return this.consentHeld;
  }

  setConsent(held: boolean): void {
    this.consentHeld = held;
    this.changed();
  }

  /** what the system consent dialog answers when prepare finds no consent */
  get consentAnswer(): ConsentAnswer {
    return this.answerNow;
  }

  setConsentAnswer(answer: ConsentAnswer): void {
    this.answerNow = answer;
    this.changed();
  }

  /** how long a connect in the noTraffic mode stays at 1 before it ends at 4 */
  get connectBoundMs(): number {
    return this.connectBound;
  }

  setConnectBoundMs(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the bound must be a number of milliseconds ≥ 0');
    this.connectBound = ms;
    this.changed();
  }

  get state(): VpnStateNumber {
    return this.stateNow;
  }

  /**
   * The identity the simulated server's certificate names: null (the default) is a server set up
   * as the catalog says, whose certificate names the identity the app expects of it; otherwise
   * a connect ends in 4 unless the expected identity (see serverProves) is this one.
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
    if (this.modeNow === 'tooOld') {
      // the shape a native plugin's rejection takes: a message and a code
      throw Object.assign(new Error(`This device's Android is too old for a platform VPN ("${request}")`), { code: PLATFORM_TOO_OLD });
    }
    if (this.modeNow === 'noIpsec' && request !== 'disconnect') {
      throw Object.assign(new Error(`This device has no IPsec tunnels for a platform VPN ("${request}")`), { code: IPSEC_UNSUPPORTED });
    }
  }

  private async askForConsent(): Promise<boolean> {
    const granted =
      this.answerNow === 'ask' ? (this.consentDialog ? await this.consentDialog() : false) : this.answerNow === 'allow';
    if (granted) this.setConsent(true);
    return granted;
  }

  /**
   * Whether the server proves the identity the app expects: the rule of expectedRemoteIdentity
   * (an empty remoteId means the server's address), never "any". No nameable identity fails.
   */
  private serverProves(server: string, remoteId: string): boolean {
    const expected = expectedRemoteIdentity(server, remoteId);
    if (expected === null) return false;
    if (this.serverId === null) return true;
    const named = expectedRemoteIdentity('', this.serverId);
    return named !== null && sameIdentity(named, expected);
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
