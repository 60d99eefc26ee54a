import { WebPlugin } from '@capacitor/core';
import type { ConnectOptions, PrepareResult, VpnControlPlugin, VpnStateNumber } from './definitions';

// The browser simulation of the VPN service: no tunnel, but the same requests and the same
// state events a device sends, with modes for the failures a device can show.

/** normal: connects; fail: every connect ends in state 4; reject: the service refuses every request. */
export type SimulationMode = 'normal' | 'fail' | 'reject';

export type SimulatedRequest =
  | { request: 'prepare' }
  | { request: 'connect'; options: ConnectOptions }
  | { request: 'disconnect' };

export const DEFAULT_DELAY_MS = 800;

export class VpnControlWeb extends WebPlugin implements VpnControlPlugin {
  private modeNow: SimulationMode = 'normal';
  private delay = DEFAULT_DELAY_MS;
  private consentNow = true;
  private stateNow: VpnStateNumber = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly received: SimulatedRequest[] = [];
  private readonly watchers = new Set<() => void>();
  private revision = 0;

  // ---- the channel ----

  async prepare(): Promise<PrepareResult> {
    this.record({ request: 'prepare' });
    this.refuseWhenRejecting('prepare');
    return { granted: this.consentNow };
  }

  async connect(options: ConnectOptions): Promise<void> {
    this.record({ request: 'connect', options: { ...options } });
    this.refuseWhenRejecting('connect');
    this.cancelPending();
    this.moveTo(1);
    const outcome: VpnStateNumber = this.modeNow === 'fail' ? 4 : 2;
    this.later(() => this.moveTo(outcome));
  }

  async disconnect(): Promise<void> {
    this.record({ request: 'disconnect' });
    this.refuseWhenRejecting('disconnect');
    this.cancelPending();
    if (this.stateNow === 0) return; // no tunnel: nothing to take down
    this.moveTo(3);
    this.later(() => this.moveTo(0));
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

  private moveTo(state: VpnStateNumber): void {
    this.stateNow = state;
    this.notifyListeners('stateChanged', { state });
    this.changed();
  }

  private later(step: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      step();
    }, this.delay);
  }

  // Requests are handled in the order received: a new one replaces a step still pending.
  private cancelPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.revision += 1;
    for (const w of [...this.watchers]) w();
  }
}
