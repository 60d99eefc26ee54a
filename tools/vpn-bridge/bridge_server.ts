// The app's side of the bridge: a WebSocket on 127.0.0.1 speaking a tiny JSON protocol.
//   request  {"id": 1, "method": "prepare" | "connect" | "disconnect", "args": {...}}
//   answer   {"id": 1, "ok": true, "result": ...}  or  {"id": 1, "ok": false, "error": "..."}
//   event    {"event": "state", "value": 0..4}   (also sent once to every new client)
// A client offers the subprotocols "wexo-bridge" and "wexo-token.<the run's token>"; the server
// answers with "wexo-bridge" alone, so the token never comes back, and it is not in the address
// (which lands in logs).

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** What the server drives; TunnelController is one. */
export interface BridgeBackend {
  readonly currentState: number;
  onState(listener: (state: number) => void): () => void;
  prepare(): Promise<boolean>;
  connect(args: unknown): Promise<void>;
  disconnect(): Promise<void>;
}

export interface BridgeServerOptions {
  backend: BridgeBackend;
  /** the run's token, required of every client (newBridgeToken()) */
  token: string;
  /** 0 picks a free port */
  port: number;
  /** origins allowed besides the loopback ones (http(s)://127.0.0.1, localhost, [::1] on any port) */
  extraOrigins?: readonly string[];
  log?: (line: string) => void;
}

export interface BridgeServer {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const METHODS = new Set(['prepare', 'connect', 'disconnect']);
export const BRIDGE_PROTOCOL = 'wexo-bridge';
export const TOKEN_PROTOCOL_PREFIX = 'wexo-token.';
/** the app's page, a reloaded one whose old socket is still closing, a tool or two */
export const MAX_CLIENTS = 4;
const MAX_MESSAGE_BYTES = 64 * 1024;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A web page on another site must not drive the tunnel, so browsers (which always send Origin)
 * are let in only from loopback origins; tools without an Origin header are local processes.
 */
export function isAllowedOrigin(origin: string | undefined, extraOrigins: readonly string[] = []): boolean {
  if (origin === undefined) return true;
  if (extraOrigins.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** A new token for a run of the bridge: 32 random bytes, base64url (valid in a subprotocol). */
export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The subprotocols a client offers: the bridge's own and one carrying the token. */
export function bridgeProtocols(token: string): string[] {
  return [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`];
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the offered subprotocols carry the token; the comparison takes the same time whatever they hold. */
export function carriesToken(protocolHeader: string | undefined, token: string): boolean {
  const offered = (protocolHeader ?? '').split(',').map((item) => item.trim());
  const given = offered.find((item) => item.startsWith(TOKEN_PROTOCOL_PREFIX))?.slice(TOKEN_PROTOCOL_PREFIX.length) ?? '';
  // digests of equal length, so neither a prefix nor the length of a guess shows in the timing
  const matches = timingSafeEqual(digest(given), digest(token));
  return matches && token !== '' && offered.includes(BRIDGE_PROTOCOL);
}

type RequestId = number | string;

function readRequest(data: string): { id: RequestId | null; method?: string; args?: unknown; error?: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { id: null, error: 'request is not JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { id: null, error: 'request must be a JSON object' };
  const { id, method, args } = parsed as Record<string, unknown>;
  const validId = (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id.length > 0 && id.length <= 64);
  if (!validId) return { id: null, error: 'request needs an "id": an integer or a short text' };
  if (typeof method !== 'string' || !METHODS.has(method)) {
    return { id: id as RequestId, error: `unknown method ${JSON.stringify(method)}: use prepare, connect or disconnect` };
  }
  return { id: id as RequestId, method, args };
}

export function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? (() => undefined);
  const { backend, token } = options;
  if (token.length < 32) return Promise.reject(new Error('the bridge needs a token of at least 32 characters'));
  const clients = new Set<WebSocket>();
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (info: { origin: string; req: IncomingMessage }, accept: (ok: boolean, code?: number, message?: string) => void) => {
      const { origin } = info.req.headers;
      if (!isAllowedOrigin(origin, options.extraOrigins)) {
        log(`refused a client from origin ${origin}`);
        accept(false, 403, 'origin not allowed');
      } else if (!carriesToken(info.req.headers['sec-websocket-protocol'], token)) {
        log('refused a client without this run\'s token');
        accept(false, 401, 'token required');
      } else if (clients.size >= MAX_CLIENTS) {
        log(`refused a client: ${MAX_CLIENTS} are connected already`);
        accept(false, 503, 'too many clients');
      } else accept(true);
    },
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  const send = (socket: WebSocket, message: object): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const stopStates = backend.onState((value) => {
    for (const socket of clients) send(socket, { event: 'state', value });
  });

  wss.on('connection', (socket) => {
    // handshakes that passed the check together may still be one too many
    if (clients.size >= MAX_CLIENTS) {
      socket.close(1013, 'too many clients');
      return;
    }
    clients.add(socket);
    send(socket, { event: 'state', value: backend.currentState });
    socket.on('close', () => clients.delete(socket));
    socket.on('error', (error) => log(`client error: ${error.message}`));
    socket.on('message', (data, isBinary) => {
      const request = isBinary ? { id: null, error: 'requests are JSON text' } : readRequest(data.toString());
      if (request.error !== undefined) {
        send(socket, { id: request.id, ok: false, error: request.error });
        return;
      }
      log(`request ${request.method}`);
      // the backend queues requests itself, so they are handled in the order they arrived
      const answer =
        request.method === 'prepare' ? backend.prepare() : request.method === 'connect' ? backend.connect(request.args) : backend.disconnect();
      answer.then(
        (result) => send(socket, result === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, result }),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          log(`${request.method} failed: ${message}`);
          send(socket, { id: request.id, ok: false, error: message });
        },
      );
    });
  });

  return new Promise((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      wss.on('error', (error) => log(`server error: ${error.message}`));
      const port = (wss.address() as AddressInfo).port;
      resolve({
        port,
        url: `ws://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            stopStates();
            for (const socket of clients) socket.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
