import { createHash, createPublicKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import {
  applyControlChange,
  CONTROL_PATH,
  ControlRequestError,
  isLoopbackHost,
  normalControlState,
  parseControlChange,
  UNUSABLE_BODY,
  type ControlState,
} from './control';
import { encryptForApp } from './credentials';
import { DEFAULT_ALLOWED_ORIGINS, isAllowedOrigin } from './cors';
import { loadBackendData, validateBackendData, type BackendData, type EndpointAnswer, type EndpointName } from './data';
import { ensureDevKeys } from './dev_keys';
import { scaledCatalog } from './demo/demo_sets';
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
  /**
   * Development only: answer the control at CONTROL_PATH (backend/control.ts), on 127.0.0.1,
   * for the origins given here or later by setControlOrigins. Off when absent.
   */
  control?: { origins?: readonly string[] };
  /** how many requests `requests` keeps, the newest; REQUEST_LOG_LIMIT by default */
  requestLogLimit?: number;
}

/** The request log keeps the newest this many, so a long-running backend does not grow. */
export const REQUEST_LOG_LIMIT = 1000;
const MAX_CONTROL_BODY_BYTES = 16 * 1024;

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
  /** the requests received, in order: the newest requestLogLimit of them */
  requests: RecordedRequest[];
  /** serves other data from the next request on */
  setData(data: BackendData): void;
  /** down: every request gets 503, or with mode "refuse" its connection is dropped unanswered */
  setDown(down: boolean, mode?: 'status' | 'refuse'): void;
  /** the control's state (every endpoint normal and the data's catalog when there is no control) */
  controlState(): ControlState;
  /** the origins whose pages may drive the control (the app's own); replaces the earlier ones */
  setControlOrigins(origins: readonly string[]): void;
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
  sendJsonText(res, status, JSON.stringify(body));
}

function sendJsonText(res: ServerResponse, status: number, text: string): void {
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
  const requestLogLimit = Math.max(1, options.requestLogLimit ?? REQUEST_LOG_LIMIT);
  const sockets = new Set<Socket>();
  const controlEnabled = options.control !== undefined;
  if (controlEnabled && host !== '127.0.0.1') throw new Error('The backend control is for development: it listens on 127.0.0.1 only');
  let controlOrigins: readonly string[] = [...(options.control?.origins ?? [])];
  let control = normalControlState();
  // Generated catalogs do not depend on the data, so they are made once per size.
  const scaledEnvelopes = new Map<number, Record<string, unknown>>();
  const slowAnswers = new Set<NodeJS.Timeout>();
  // An answer's text, made once per envelope: a catalog of 10,000 takes tens of milliseconds to
  // write out, which a deployed backend's own caching would not make a client wait for.
  const answerTexts = new WeakMap<Record<string, unknown>, string>();
  let port = 0;

  const handleControl = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    // Only the app's own pages, through this address (a page of another origin, or a host name
    // rebound to 127.0.0.1, is refused before anything changes).
    if (!isLoopbackHost(req.headers.host, port) || origin === undefined || !controlOrigins.includes(origin)) {
      send(res, 403, { error: 'The control answers the app\'s own origin only' });
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type' });
      res.end();
      return;
    }
    if (req.method === 'GET') {
      send(res, 200, control);
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST, OPTIONS');
      send(res, 405, { error: 'GET reads the control, POST changes it' });
      return;
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      send(res, 415, { error: 'The body must be application/json' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY_BYTES) {
        send(res, 413, { error: 'The body is too large' });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (res.headersSent) return;
      try {
        control = applyControlChange(control, parseControlChange(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        send(res, 200, control);
      } catch (error) {
        const known = error instanceof ControlRequestError || error instanceof SyntaxError;
        send(res, known ? 400 : 500, { error: known ? (error as Error).message : 'Internal error' });
      }
    });
  };

  const servedAnswer = (endpoint: EndpointName): Record<string, unknown> => {
    const size = control.catalogSize;
    if (endpoint !== 'servers' || size === 'data') return envelopeOf(endpoint, data[endpoint]);
    let envelope = scaledEnvelopes.get(size);
    if (envelope === undefined) {
      envelope = envelopeFor('servers', { success: true, message: null, data: scaledCatalog(size, backendUrl()) }, publicKey);
      scaledEnvelopes.set(size, envelope);
    }
    return envelope;
  };

  const answerEndpoint = (res: ServerResponse, endpoint: EndpointName): void => {
    const behaviour = control.endpoints[endpoint];
    switch (behaviour.kind) {
      case 'status':
        send(res, behaviour.status, { error: `Status ${behaviour.status} as the control asks` });
        return;
      case 'silent':
        return; // the connection stays open, unanswered, until the client gives up or the backend closes
      case 'unusable':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(UNUSABLE_BODY) });
        res.end(UNUSABLE_BODY);
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          slowAnswers.delete(timer);
          if (!res.destroyed) answerFromData(res, endpoint);
        }, behaviour.delayMs);
        slowAnswers.add(timer);
        return;
      }
      case 'normal':
        answerFromData(res, endpoint);
    }
  };

  const answerFromData = (res: ServerResponse, endpoint: EndpointName): void => {
    const answer = data[endpoint];
    if (answer.status !== undefined && !(endpoint === 'servers' && control.catalogSize !== 'data')) {
      send(res, answer.status, { error: `Status ${answer.status} as the data asks` });
      return;
    }
    const envelope = servedAnswer(endpoint);
    let text = answerTexts.get(envelope);
    if (text === undefined) {
      text = JSON.stringify(envelope);
      answerTexts.set(envelope, text);
    }
    sendJsonText(res, 200, text);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    if (controlEnabled && url.pathname === CONTROL_PATH) {
      handleControl(req, res);
      return;
    }
    const endpoint = endpointOf(url.pathname, segment);
    const shownPath = (endpoint === 'servers' ? SERVER_LIST_PATH_LABEL : url.pathname) + url.search;
    requests.push({ method, path: shownPath, endpoint, at: Date.now() });
    if (requests.length > requestLogLimit) requests.splice(0, requests.length - requestLogLimit);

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
    answerEndpoint(res, endpoint);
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
  port = (server.address() as AddressInfo).port;
  function backendUrl(): string {
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }

  return {
    url: backendUrl(),
    port,
    requests,
    setData(next) {
      data = validateBackendData(next);
      envelopes = new Map();
    },
    setDown(isDown, mode = 'status') {
      down = isDown ? mode : false;
    },
    controlState() {
      return structuredClone(control);
    },
    setControlOrigins(origins) {
      controlOrigins = [...origins];
    },
    close() {
      for (const timer of slowAnswers) clearTimeout(timer);
      slowAnswers.clear();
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
