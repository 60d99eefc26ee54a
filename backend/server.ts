import { createHash, createPublicKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { encryptForApp } from './credentials';
import { DEFAULT_ALLOWED_ORIGINS, isAllowedOrigin } from './cors';
import { loadBackendData, validateBackendData, type BackendData, type EndpointAnswer, type EndpointName } from './data';
import { ensureDevKeys } from './dev_keys';
import { flagImage } from './flags';
import { readBackendSettings } from './settings';

export type { BackendData, EndpointAnswer } from './data';

/** What the recorded path of a server-list request shows in place of the secret segment. */
export const SERVER_LIST_PATH_LABEL = '/wexos/api/<server-list>';

export interface BackendOptions {
  /** 127.0.0.1 unless told otherwise */
  host?: string;
  /** 0 (the default) picks a free port */
  port?: number;
  /** what to serve; the sample data when absent */
  data?: BackendData;
  /** the public key (SPKI PEM) that matches the app's credential key */
  publicKeyPem: string;
  /** the 256-character server-list segment */
  serverListSegment: string;
  /** origins answered with CORS headers; the development and web-view origins when absent */
  allowedOrigins?: readonly string[];
}

export interface RecordedRequest {
  method: string;
  /** path and query; the server-list segment shows as SERVER_LIST_PATH_LABEL */
  path: string;
  /** which endpoint answered, or null for an unknown path */
  endpoint: EndpointName | null;
  /** epoch milliseconds */
  at: number;
}

export interface RunningBackend {
  /** the origin, e.g. http://127.0.0.1:40123 (the app's VITE_BACKEND_URL) */
  url: string;
  port: number;
  /** every request received, in order */
  requests: RecordedRequest[];
  /** serves other data from the next request on */
  setData(data: BackendData): void;
  /** down: every request gets 503, or with mode "refuse" its connection is dropped unanswered */
  setDown(down: boolean, mode?: 'status' | 'refuse'): void;
  close(): Promise<void>;
}

const FIXED_PATHS: Record<string, EndpointName> = {
  '/wexos/api/updatesetting': 'updatesetting',
  '/wexos/api/message': 'message',
  '/wexos/api/company': 'company',
};
const SERVER_LIST_PREFIX = '/wexos/api/';

/** Compares in constant time, whatever the lengths, so the segment cannot be guessed byte by byte. */
function sameSecret(candidate: string, secret: string): boolean {
  const a = createHash('sha256').update(candidate).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/** Which endpoint a path names; the server-list path only with the right segment. */
export function endpointOf(pathname: string, segment: string): EndpointName | null {
  const fixed = FIXED_PATHS[pathname];
  if (fixed !== undefined) return fixed;
  if (pathname.startsWith(SERVER_LIST_PREFIX) && sameSecret(pathname.slice(SERVER_LIST_PREFIX.length), segment)) {
    return 'servers';
  }
  return null;
}

/** The envelope as stored, with the secrets of its records encrypted for the app. */
export function envelopeFor(name: EndpointName, answer: EndpointAnswer, publicKey: KeyObject): Record<string, unknown> {
  const { status: _status, ...envelope } = answer;
  const secretKeys = name === 'servers' ? ['username', 'password'] : name === 'company' ? ['startups'] : [];
  if (secretKeys.length === 0 || !Array.isArray(envelope.data)) return envelope;
  const data = envelope.data.map((element: unknown) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return element;
    const record = { ...(element as Record<string, unknown>) };
    for (const key of secretKeys) {
      const value = record[key];
      // Only texts are encrypted; other values go out as they are, so tests can send wrong types.
      if (typeof value === 'string') record[key] = encryptForApp(publicKey, value);
    }
    return record;
  });
  return { ...envelope, data };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  if (status === 204 || status === 304) {
    res.writeHead(status);
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Starts the reference backend on 127.0.0.1 and resolves once it listens. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  const segment = options.serverListSegment;
  if (!/^[A-Za-z0-9]{256}$/.test(segment)) throw new Error('The server-list segment must be 256 letters and digits');
  // A bad key fails here, not at the first request.
  const publicKey = createPublicKey(options.publicKeyPem);
  encryptForApp(publicKey, '');

  let data = validateBackendData(options.data ?? loadBackendData());
  // Each data set's answers are made (and their secrets encrypted) once, on first being served:
  // repeated answers carry the same ciphertexts, as a deployed backend's stored records do, and
  // a large catalog costs no encryption per request.
  let envelopes = new Map<EndpointName, Record<string, unknown>>();
  const envelopeOf = (endpoint: EndpointName, answer: EndpointAnswer): Record<string, unknown> => {
    let envelope = envelopes.get(endpoint);
    if (envelope === undefined) {
      envelope = envelopeFor(endpoint, answer, publicKey);
      envelopes.set(endpoint, envelope);
    }
    return envelope;
  };
  let down: false | 'status' | 'refuse' = false;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const endpoint = endpointOf(url.pathname, segment);
    const shownPath = (endpoint === 'servers' ? SERVER_LIST_PATH_LABEL : url.pathname) + url.search;
    requests.push({ method, path: shownPath, endpoint, at: Date.now() });

    if (down === 'refuse') {
      req.socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && isAllowedOrigin(origin, allowedOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, OPTIONS', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (down === 'status') {
      send(res, 503, { error: 'The backend is down' });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      send(res, 405, { error: 'Only GET is answered' });
      return;
    }
    const flag = endpoint === null ? flagImage(url.pathname) : undefined;
    if (flag !== undefined) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': flag.length, 'Cache-Control': 'max-age=3600' });
      res.end(method === 'HEAD' ? undefined : flag);
      return;
    }
    if (endpoint === null) {
      send(res, 404, { error: 'Not found' });
      return;
    }
    const answer = data[endpoint];
    if (answer.status !== undefined) {
      send(res, answer.status, { error: `Status ${answer.status} as the data asks` });
      return;
    }
    send(res, 200, envelopeOf(endpoint, answer));
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.log(`backend: ${(error as Error).message}`);
      if (!res.headersSent) send(res, 500, { error: 'Internal error' });
      else res.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    requests,
    setData(next) {
      data = validateBackendData(next);
      envelopes = new Map();
    },
    setDown(isDown, mode = 'status') {
      down = isDown ? mode : false;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

/** `npx tsx backend/server.ts`: serves the data file with the keys its settings name. */
async function main(): Promise<void> {
  const config = readBackendSettings(process.env);
  const keys = config.publicKeyPem && config.serverListSegment ? null : ensureDevKeys(config.keyDir);
  const backend = await startBackend({
    port: config.port,
    data: loadBackendData(config.dataFile),
    publicKeyPem: config.publicKeyPem ?? keys!.publicKeyPem,
    serverListSegment: config.serverListSegment ?? keys!.serverListSegment,
  });
  console.log(`wexo reference backend listening on ${backend.url} (data: ${config.dataFile})`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
