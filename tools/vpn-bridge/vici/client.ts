// A VICI session over charon's unix socket. The protocol has no request ids: one command or
// (un)registration is outstanding at a time and its answer is the next non-event packet, so
// operations queue here and go out one after another. Events may arrive at any moment.

import net from 'node:net';
import { FrameReader, PacketType, ViciProtocolError, decodePacket, encodePacket, textOf } from './wire';
import type { Packet, ViciSection, ViciSectionInput } from './wire';

export type ViciEventListener = (name: string, message: ViciSection) => void;

export class ViciError extends Error {
  override name = 'ViciError';
}

/** The daemon answered a command with success = no. */
export class ViciCommandError extends ViciError {
  override name = 'ViciCommandError';
  constructor(
    readonly command: string,
    readonly errmsg: string,
  ) {
    super(`${command} failed: ${errmsg}`);
  }
}

interface Operation {
  packet: Buffer;
  /** the answers that complete this operation */
  accepts: readonly PacketType[];
  resolve: (packet: Packet) => void;
  reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
  timeoutMs?: number;
  label: string;
}

export interface RequestOptions {
  /** give up after this long; the session is then closed, since a late answer could not be told apart */
  timeoutMs?: number;
}

/** Accepts "unix:///path", "unix:/path" or a plain path. */
export function viciSocketPath(uri: string): string {
  const path = uri.startsWith('unix://') ? uri.slice('unix://'.length) : uri.startsWith('unix:') ? uri.slice('unix:'.length) : uri;
  if (!path.startsWith('/')) throw new ViciError(`VICI socket must be an absolute unix socket path, not "${uri}"`);
  return path;
}

export class ViciClient {
  private readonly frames = new FrameReader();
  private readonly queue: Operation[] = [];
  private active: Operation | null = null;
  private readonly eventListeners = new Set<ViciEventListener>();
  private readonly closeListeners = new Set<(error: Error | null) => void>();
  private closedWith: Error | null = null;
  private closed = false;

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', (error) => this.shutdown(new ViciError(`VICI socket error: ${error.message}`)));
    socket.on('close', () => this.shutdown(null));
  }

  /** Opens a session; fails clearly when charon is not listening there. */
  static connect(uri: string, options: { timeoutMs?: number } = {}): Promise<ViciClient> {
    const path = viciSocketPath(uri);
    const timeoutMs = options.timeoutMs ?? 5000;
    return new Promise((resolve, reject) => {
      const socket = net.createConnection({ path });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new ViciError(`no answer from charon's VICI socket ${path} within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new ViciError(`cannot reach charon's VICI socket ${path}: ${error.code ?? error.message} (is charon running?)`));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new ViciClient(socket));
      });
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command and resolves with its response; success = no becomes a ViciCommandError. */
  async request(command: string, message: ViciSectionInput = {}, options: RequestOptions = {}): Promise<ViciSection> {
    const answer = await this.enqueue(
      encodePacket(PacketType.CMD_REQUEST, command, message),
      [PacketType.CMD_RESPONSE, PacketType.CMD_UNKNOWN],
      `command ${command}`,
      options.timeoutMs,
    );
    if (answer.type === PacketType.CMD_UNKNOWN) throw new ViciError(`charon does not know the command "${command}"`);
    const response = answer.message!;
    const success = textOf(response.success);
    if (success !== undefined && success !== 'yes') {
      throw new ViciCommandError(command, textOf(response.errmsg) ?? 'no reason given');
    }
    return response;
  }

  /** Registers for an event by name; fails when the daemon has no such event. */
  async register(event: string): Promise<void> {
    const answer = await this.enqueue(encodePacket(PacketType.EVENT_REGISTER, event), [PacketType.EVENT_CONFIRM, PacketType.EVENT_UNKNOWN], `register ${event}`);
    if (answer.type === PacketType.EVENT_UNKNOWN) throw new ViciError(`charon has no event "${event}"`);
  }

  async unregister(event: string): Promise<void> {
    const answer = await this.enqueue(encodePacket(PacketType.EVENT_UNREGISTER, event), [PacketType.EVENT_CONFIRM, PacketType.EVENT_UNKNOWN], `unregister ${event}`);
    if (answer.type === PacketType.EVENT_UNKNOWN) throw new ViciError(`charon has no event "${event}"`);
  }

  /**
   * A command that streams events while it runs (initiate and terminate stream "control-log"):
   * registers for the event, sends the command, and unregisters once the response is in.
   */
  async streamedRequest(command: string, event: string, message: ViciSectionInput, onEvent: (message: ViciSection) => void, options: RequestOptions = {}): Promise<ViciSection> {
    const listener: ViciEventListener = (name, body) => {
      if (name === event) onEvent(body);
    };
    this.onEvent(listener);
    try {
      await this.register(event);
      try {
        return await this.request(command, message, options);
      } finally {
        if (!this.closed) await this.unregister(event).catch(() => undefined);
      }
    } finally {
      this.eventListeners.delete(listener);
    }
  }

  /** Every event packet, whatever its name; returns the removal. */
  onEvent(listener: ViciEventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Called once when the session ends: null when closed normally, else the error. */
  onClose(listener: (error: Error | null) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.end();
    this.shutdown(null);
  }

  private enqueue(packet: Buffer, accepts: readonly PacketType[], label: string, timeoutMs?: number): Promise<Packet> {
    if (this.closed) return Promise.reject(this.closedError(label));
    return new Promise((resolve, reject) => {
      this.queue.push({ packet, accepts, resolve, reject, label, timeoutMs });
      this.next();
    });
  }

  private next(): void {
    if (this.active !== null || this.closed) return;
    const operation = this.queue.shift();
    if (operation === undefined) return;
    this.active = operation;
    if (operation.timeoutMs !== undefined) {
      operation.timer = setTimeout(() => {
        this.shutdown(new ViciError(`${operation.label}: no answer from charon within ${operation.timeoutMs} ms`));
      }, operation.timeoutMs);
    }
    this.socket.write(operation.packet);
  }

  private receive(chunk: Buffer): void {
    try {
      for (const body of this.frames.push(chunk)) this.dispatch(decodePacket(body));
    } catch (error) {
      const reason = error instanceof ViciProtocolError ? error.message : String(error);
      this.shutdown(new ViciError(`unreadable data from charon: ${reason}`));
    }
  }

  private dispatch(packet: Packet): void {
    if (packet.type === PacketType.EVENT) {
      for (const listener of [...this.eventListeners]) {
        try {
          listener(packet.name!, packet.message!);
        } catch (error) {
          // a listener's fault is its own: surface it without ending the session
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      return;
    }
    const operation = this.active;
    if (operation === null || !operation.accepts.includes(packet.type)) {
      throw new ViciProtocolError(`unexpected ${PacketType[packet.type]} packet${operation ? ` while waiting for ${operation.label}` : ''}`);
    }
    clearTimeout(operation.timer);
    this.active = null;
    operation.resolve(packet);
    this.next();
  }

  private closedError(label: string): ViciError {
    return new ViciError(`${label}: the VICI session is closed${this.closedWith ? ` (${this.closedWith.message})` : ''}`);
  }

  private shutdown(error: Error | null): void {
    if (this.closed) return;
    this.closed = true;
    this.closedWith = error;
    if (error !== null) this.socket.destroy();
    const pending = this.active ? [this.active, ...this.queue] : [...this.queue];
    this.active = null;
    this.queue.length = 0;
    for (const operation of pending) {
      clearTimeout(operation.timer);
      operation.reject(error ?? this.closedError(operation.label));
    }
    for (const listener of [...this.closeListeners]) listener(error);
  }
}
