// Drives one IKEv2 tunnel of charon over VICI and turns what charon reports into the channel's
// state numbers. Requests run one after another, in the order they arrived; an initiation runs
// on a session of its own, so a "disconnect" is not stuck behind a slow or failing handshake.

import { readConnectArguments, type ConnectParameters } from './connect_arguments';
import { ViciCommandError } from './vici/client';
import { sectionOf, textOf, type ViciSection, type ViciSectionInput } from './vici/wire';

/** The channel's state numbers. */
export const TunnelState = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3, genericError: 4 } as const;
export type TunnelStateNumber = (typeof TunnelState)[keyof typeof TunnelState];

/** charon's names for what this bridge loads: one connection, its child, one EAP secret. */
export const CONNECTION_NAME = 'wexo';
export const SECRET_ID = 'wexo-eap';

/**
 * How long the tunnel may be silent before charon checks that the server is still there (dead
 * peer detection). An unanswered check then runs charon's retransmissions (retransmit_tries,
 * retransmit_timeout, retransmit_base in strongswan.conf) before charon drops the SA and the
 * bridge reports 0: with 3 tries from 1 s at base 1.4 (the lab's) about 12 s in all.
 */
export const DEAD_PEER_DELAY = '5s';

/** What the controller needs of a VICI session (ViciClient has it). */
export interface ViciSession {
  readonly isClosed: boolean;
  request(command: string, message?: ViciSectionInput, options?: { timeoutMs?: number }): Promise<ViciSection>;
  streamedRequest(command: string, event: string, message: ViciSectionInput, onEvent: (message: ViciSection) => void, options?: { timeoutMs?: number }): Promise<ViciSection>;
  register(event: string): Promise<void>;
  onEvent(listener: (name: string, message: ViciSection) => void): () => void;
  onClose(listener: (error: Error | null) => void): () => void;
  close(): void;
}

export interface TunnelControllerOptions {
  /** opens a new session to charon's VICI socket */
  openSession: () => Promise<ViciSession>;
  /** CA certificates (PEM) that may sign the servers' certificates, loaded into charon */
  caCertificates?: readonly string[];
  /** what the tunnel asks to route; the server may narrow it */
  remoteTrafficSelectors?: readonly string[];
  /** how long charon may take to bring a tunnel up before the attempt counts as failed */
  initiateTimeoutMs?: number;
  terminateTimeoutMs?: number;
  log?: (line: string) => void;
}

export class TunnelError extends Error {
  override name = 'TunnelError';
}

interface Attempt {
  /** charon's unique id of this attempt's IKE SA, once known */
  ikeId: string | null;
  terminated: boolean;
  /** charon's reasons, kept to explain a failure */
  failureLines: string[];
  username: string;
  initiateDone: boolean;
  /** why it failed, once it has */
  failure: string | null;
}

const EVENTS = ['ike-updown', 'child-updown', 'ike-rekey'] as const;

export class TunnelController {
  private state: TunnelStateNumber = TunnelState.disconnected;
  private attempt: Attempt | null = null;
  private session: ViciSession | null = null;
  private opening: Promise<ViciSession> | null = null;
  private closing = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(state: TunnelStateNumber) => void>();
  private readonly log: (line: string) => void;
  private readonly initiateTimeoutMs: number;
  private readonly terminateTimeoutMs: number;

  constructor(private readonly options: TunnelControllerOptions) {
    this.log = options.log ?? (() => undefined);
    this.initiateTimeoutMs = options.initiateTimeoutMs ?? 30_000;
    this.terminateTimeoutMs = options.terminateTimeoutMs ?? 5_000;
  }

  get currentState(): TunnelStateNumber {
    return this.state;
  }

  onState(listener: (state: TunnelStateNumber) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the session at once, so a missing charon shows at start rather than at the first tap. */
  start(): Promise<void> {
    return this.enqueue(async () => {
      await this.ensureSession();
    });
  }

  /** There is no consent to ask for on a development machine. */
  prepare(): Promise<boolean> {
    return this.enqueue(async () => true);
  }

  connect(args: unknown): Promise<void> {
    return this.enqueue(() => this.runConnect(args));
  }

  disconnect(): Promise<void> {
    return this.enqueue(() => this.takeDown());
  }

  /** Takes a running tunnel down and ends the session. */
  async close(): Promise<void> {
    await this.enqueue(async () => {
      if (this.attempt !== null || this.state === TunnelState.connecting || this.state === TunnelState.connected) await this.takeDown();
      this.closing = true;
      this.session?.close();
      this.session = null;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private emit(state: TunnelStateNumber): void {
    if (state === this.state) return;
    this.state = state;
    this.log(`state ${state}`);
    for (const listener of [...this.listeners]) listener(state);
  }

  private async runConnect(raw: unknown): Promise<void> {
    // a connect replaces the tunnel there is, so a refused one never leaves 4 shown over a live tunnel
    if (this.attempt !== null) await this.takeDown();
    let parameters: ConnectParameters;
    try {
      parameters = readConnectArguments(raw);
    } catch (error) {
      this.emit(TunnelState.genericError);
      throw error;
    }

    let session: ViciSession;
    try {
      session = await this.ensureSession();
    } catch (error) {
      this.emit(TunnelState.genericError);
      throw error;
    }
    const attempt: Attempt = { ikeId: null, terminated: false, failureLines: [], username: parameters.username, initiateDone: false, failure: null };
    this.attempt = attempt;
    try {
      // a fixed secret id: each connect replaces the previous password instead of adding one
      await session.request('load-shared', { id: SECRET_ID, type: 'EAP', data: parameters.password, owners: [parameters.username] });
      await session.request('load-conn', { [CONNECTION_NAME]: this.connectionConfig(parameters) });
    } catch (error) {
      this.attempt = null;
      await this.unloadSecret();
      this.emit(TunnelState.genericError);
      throw new TunnelError(`charon refused the connection: ${(error as Error).message}`);
    }
    this.log(`connect: initiating to ${parameters.server}, remote id ${parameters.remoteIdentity}`);
    if (parameters.mtu !== undefined) {
      this.log(`connect: mtu ${parameters.mtu} not applied: charon has no per-connection MTU setting`);
    }
    this.emit(TunnelState.connecting);
    await this.startInitiate(attempt);
  }

  private connectionConfig(p: ConnectParameters): ViciSectionInput {
    return {
      version: '2',
      remote_addrs: [p.server],
      vips: ['0.0.0.0'],
      // the tunnel follows a change of the client's address (RFC 4555); charon's default, said
      // here so that a changed default cannot drop it unnoticed
      mobike: 'yes',
      dpd_delay: DEAD_PEER_DELAY,
      // the "fqdn:" prefix keeps the identity an FQDN whatever its text looks like
      local: { auth: 'eap-mschapv2', eap_id: p.username, id: `fqdn:${p.localId}` },
      // the server's certificate must chain to a loaded CA and carry this identity: the one the
      // app named, or the address it sent the tunnel to (never %any)
      remote: { auth: 'pubkey', id: p.remoteIdentity },
      children: {
        [CONNECTION_NAME]: { remote_ts: [...(this.options.remoteTrafficSelectors ?? ['0.0.0.0/0'])] },
      },
    };
  }

  /** Resolves once charon has made the attempt's IKE SA (or the attempt is already over). */
  private async startInitiate(attempt: Attempt): Promise<void> {
    let initiator: ViciSession;
    try {
      initiator = await this.options.openSession();
    } catch (error) {
      this.initiateFinished(attempt, error as Error);
      return;
    }
    await new Promise<void>((started) => {
      const onLog = (message: ViciSection): void => {
        const id = textOf(message['ikesa-uniqueid']);
        if (id !== undefined && attempt.ikeId === null) {
          attempt.ikeId = id;
          started();
        }
        const line = textOf(message.msg);
        if (line !== undefined && /fail|error|unable|no .* found|constraint/i.test(line)) {
          // charon logs the EAP identity in some lines; the user name is a credential
          attempt.failureLines.push(line.split(attempt.username).join('<user>'));
        }
      };
      initiator
        .streamedRequest(
          'initiate',
          'control-log',
          { child: CONNECTION_NAME, ike: CONNECTION_NAME, timeout: String(this.initiateTimeoutMs), loglevel: '1' },
          onLog,
          // charon answers at its own time-out; this one is for a charon that hangs
          { timeoutMs: this.initiateTimeoutMs + 10_000 },
        )
        .then(
          () => this.initiateFinished(attempt, null),
          (error: Error) => this.initiateFinished(attempt, error),
        )
        .finally(() => {
          initiator.close();
          started();
        });
    });
  }

  private initiateFinished(attempt: Attempt, error: Error | null): void {
    attempt.initiateDone = true;
    if (attempt.failure !== null) {
      // failed already on charon's event; its reasons are all in now
      this.logFailure(attempt);
      return;
    }
    if (this.attempt !== attempt) {
      // superseded by a disconnect or another connect; make sure nothing of it stays up
      if (error === null && attempt.ikeId !== null && !attempt.terminated) {
        attempt.terminated = true;
        void this.enqueue(() => this.terminate(attempt.ikeId!));
      }
      return;
    }
    if (error === null) {
      if (this.state === TunnelState.connecting) this.emit(TunnelState.connected);
      return;
    }
    this.failAttempt(attempt, error.message);
  }

  private logFailure(attempt: Attempt): void {
    const why = attempt.failureLines.slice(-3).join('; ');
    this.log(`connect failed: ${attempt.failure}${why ? ` (${why})` : ''}`);
  }

  private failAttempt(attempt: Attempt, reason: string): void {
    this.attempt = null;
    attempt.failure = reason;
    if (attempt.initiateDone) this.logFailure(attempt);
    this.emit(TunnelState.genericError);
    void this.enqueue(async () => {
      if (attempt.ikeId !== null && !attempt.terminated) {
        attempt.terminated = true;
        await this.terminate(attempt.ikeId);
      }
      if (this.attempt === null) await this.unloadSecret();
    });
  }

  /** The "disconnect" request: 3, then 0 once charon has taken the SA down. */
  private async takeDown(): Promise<void> {
    const attempt = this.attempt;
    this.attempt = null;
    if (attempt === null && this.state === TunnelState.disconnected) return;
    this.emit(TunnelState.disconnecting);
    if (attempt !== null && !attempt.terminated) {
      attempt.terminated = true;
      await this.terminate(attempt.ikeId);
    }
    await this.unloadSecret();
    this.emit(TunnelState.disconnected);
  }

  /**
   * Terminates one IKE SA by its id, or every SA of the connection when the id is unknown or
   * terminating by id failed, so that no tunnel outlives the state the app was told.
   */
  private async terminate(ikeId: string | null): Promise<boolean> {
    const session = this.session;
    if (session === null || session.isClosed) return false;
    const which: Record<string, string> = ikeId === null ? { ike: CONNECTION_NAME } : { 'ike-id': ikeId };
    try {
      const answer = await session.request('terminate', { ...which, timeout: String(this.terminateTimeoutMs), force: 'yes' }, { timeoutMs: this.terminateTimeoutMs + 5_000 });
      return textOf(answer.terminated) !== undefined && textOf(answer.terminated) !== '0';
    } catch (error) {
      if (error instanceof ViciCommandError && /no matching/i.test(error.errmsg)) return false;
      this.log(`terminate: ${(error as Error).message}`);
      return ikeId === null ? false : this.terminate(null);
    }
  }

  /** Keeps the password in charon only while a tunnel may need it. */
  private async unloadSecret(): Promise<void> {
    const session = this.session;
    if (session === null || session.isClosed) return;
    await session.request('unload-shared', { id: SECRET_ID }).catch((error: Error) => this.log(`unload-shared: ${error.message}`));
  }

  private ensureSession(): Promise<ViciSession> {
    if (this.session !== null && !this.session.isClosed) return Promise.resolve(this.session);
    this.opening ??= this.openMainSession().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openMainSession(): Promise<ViciSession> {
    const session = await this.options.openSession();
    try {
      session.onEvent((name, message) => this.onCharonEvent(name, message));
      for (const event of EVENTS) await session.register(event);
      for (const pem of this.options.caCertificates ?? []) {
        await session.request('load-cert', { type: 'X509', flag: 'CA', data: pem });
      }
    } catch (error) {
      session.close();
      throw new TunnelError(`setting up the session with charon failed: ${(error as Error).message}`);
    }
    session.onClose((error) => this.sessionLost(session, error));
    this.session = session;
    // a tunnel of ours that no controller knows (an earlier run of the bridge) would go unreported
    if (this.attempt === null && (await this.terminate(null))) this.log('took down a tunnel left by an earlier run');
    return session;
  }

  private sessionLost(session: ViciSession, error: Error | null): void {
    if (this.session !== session || this.closing) return;
    this.session = null;
    this.log(`lost the session with charon${error ? `: ${error.message}` : ''}`);
    if (this.attempt !== null || this.state === TunnelState.connecting || this.state === TunnelState.connected) {
      // charon went away under the tunnel: it is broken
      this.attempt = null;
      this.emit(TunnelState.genericError);
    }
  }

  private onCharonEvent(name: string, message: ViciSection): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    const sa = sectionOf(message[CONNECTION_NAME]);
    if (sa === undefined) return;

    if (name === 'ike-rekey') {
      // a rekeyed IKE SA carries on under a new id
      const oldId = textOf(sectionOf(sa.old)?.uniqueid);
      const newId = textOf(sectionOf(sa.new)?.uniqueid);
      if (oldId !== undefined && oldId === attempt.ikeId && newId !== undefined) attempt.ikeId = newId;
      return;
    }

    const id = textOf(sa.uniqueid);
    if (id === undefined || id !== attempt.ikeId) return;
    const up = textOf(message.up) === 'yes';
    if (name === 'child-updown' && up && this.state === TunnelState.connecting) {
      this.emit(TunnelState.connected);
    } else if (name === 'ike-updown' && !up) {
      if (this.state === TunnelState.connected) {
        // the server ended it, or it died: no tunnel any more
        this.attempt = null;
        attempt.terminated = true;
        this.log('the IKE SA went down');
        this.emit(TunnelState.disconnected);
        void this.enqueue(async () => {
          if (this.attempt === null) await this.unloadSecret();
        });
      } else if (this.state === TunnelState.connecting) {
        // charon drops an SA that failed to authenticate before initiate answers
        attempt.terminated = true;
        this.failAttempt(attempt, 'the IKE SA went down while connecting');
      }
    }
  }
}
