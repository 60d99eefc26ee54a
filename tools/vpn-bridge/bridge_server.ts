// The app's side of the bridge: a WebSocket on 127.0.0.1 speaking a tiny JSON protocol.
//   request  {"id": 1, "method": "prepare" | "connect" | "disconnect", "args": {...}}
//   answer   {"id": 1, "ok": true, "result": ...}  or  {"id": 1, "ok": false, "error": "..."}
//   event    {"event": "state", "value": 0..4}   (also sent once to every new client)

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
  const { backend } = options;
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (info: { origin: string; req: IncomingMessage }) => {
      const allowed = isAllowedOrigin(info.req.headers.origin, options.extraOrigins);
      if (!allowed) log(`refused a client from origin ${info.req.headers.origin}`);
      return allowed;
    },
  });

  const clients = new Set<WebSocket>();
  const send = (socket: WebSocket, message: object): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const stopStates = backend.onState((value) => {
    for (const socket of clients) send(socket, { event: 'state', value });
  });

  wss.on('connection', (socket) => {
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
