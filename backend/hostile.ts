import { createPublicKey, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ENDPOINT_NAMES, sampleData, type BackendData, type EndpointName } from './data';
import { endpointOf, envelopeFor } from './server';

// A backend that misbehaves on purpose, for checking that the app survives whatever an
// endpoint sends: wrong types, pages that are no JSON, broken connections, huge or deeply
// nested bodies, slowness and silence. Each page origin (the browser's Origin header) is bound
// to one case, so many app instances on different origins can run against it at once.

/** How one endpoint answers. */
export type HostileAnswer =
  /** the reference backend's own answer for the endpoint (credentials encrypted) */
  | { kind: 'good' }
  /** an envelope or any JSON value, written with JSON.stringify (records' secrets encrypted when data is a list) */
  | { kind: 'json'; body: unknown; status?: number; contentType?: string }
  /** a body exactly as given */
  | { kind: 'raw'; body: string; status?: number; contentType?: string }
  /** a redirect to the same address, for ever */
  | { kind: 'redirectLoop' }
  /** announces the whole good answer, sends half of it and drops the connection */
  | { kind: 'cutConnection' }
  /** takes the request and never answers */
  | { kind: 'never' }
  /** waits, then answers as told */
  | { kind: 'delay'; ms: number; then: HostileAnswer };

/** What each endpoint answers; endpoints left out answer as the reference backend does. */
export type HostileCase = Partial<Record<EndpointName, HostileAnswer>>;

export interface HostileRequest {
  origin: string;
  endpoint: EndpointName | null;
  at: number;
}

export interface HostileBackend {
  url: string;
  port: number;
  /** binds a page origin to a case (replacing what it had) */
  setCase(origin: string, answers: HostileCase): void;
  /** every request, in order */
  requests: HostileRequest[];
  /** the number of requests that came from the origin */
  requestsFrom(origin: string): number;
  close(): Promise<void>;
}

export interface HostileOptions {
  port?: number;
  publicKeyPem: string;
  serverListSegment: string;
  /** what a "good" answer serves; the sample data when absent */
  goodData?: BackendData;
}

function goodBody(name: EndpointName, data: BackendData, publicKey: KeyObject): string {
  return JSON.stringify(envelopeFor(name, data[name], publicKey));
}

/** Encrypts the records' secrets like the reference backend, when the body has their form. */
function jsonBody(name: EndpointName, body: unknown, publicKey: KeyObject): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return JSON.stringify(envelopeFor(name, body as Record<string, unknown>, publicKey));
  }
  return JSON.stringify(body);
}

/** Starts the hostile backend on 127.0.0.1; an origin without a case gets good answers. */
export async function startHostileBackend(options: HostileOptions): Promise<HostileBackend> {
  const publicKey = createPublicKey(options.publicKeyPem);
  const good = options.goodData ?? sampleData();
  const cases = new Map<string, HostileCase>();
  const requests: HostileRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  // A body is made once per answer: the huge catalog's 20,000 credentials are encrypted once.
  const bodies = new WeakMap<HostileAnswer, string>();
  const bodyOf = (how: HostileAnswer, make: () => string): string => {
    let body = bodies.get(how);
    if (body === undefined) {
      body = make();
      bodies.set(how, body);
    }
    return body;
  };

  const answer = (res: ServerResponse, name: EndpointName, how: HostileAnswer): void => {
    switch (how.kind) {
      case 'good':
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(goodBody(name, good, publicKey));
        return;
      case 'json':
        res
          .writeHead(how.status ?? 200, { 'Content-Type': how.contentType ?? 'application/json; charset=utf-8' })
          .end(bodyOf(how, () => jsonBody(name, how.body, publicKey)));
        return;
      case 'raw':
        res.writeHead(how.status ?? 200, { 'Content-Type': how.contentType ?? 'application/json; charset=utf-8' }).end(how.body);
        return;
      case 'redirectLoop':
        res.writeHead(302, { Location: res.req.url ?? '/' }).end();
        return;
      case 'cutConnection': {
        const body = Buffer.from(goodBody(name, good, publicKey));
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
        return;
      }
      case 'never':
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) answer(res, name, how.then);
        }, how.ms);
        timers.add(timer);
        return;
      }
    }
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin ?? '';
    const url = new URL(req.url ?? '/', 'http://hostile.invalid');
    const endpoint = endpointOf(url.pathname, options.serverListSegment);
    requests.push({ origin, endpoint, at: Date.now() });
    // Every answer, redirects included, passes the browser's CORS check: the app must meet the
    // hostile body itself, not a CORS error in its place.
    if (origin !== '') {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, OPTIONS' }).end();
      return;
    }
    if (endpoint === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    answer(res, endpoint, cases.get(origin)?.[endpoint] ?? { kind: 'good' });
  };

  const server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    setCase(origin, answers) {
      cases.set(origin, answers);
    },
    requestsFrom(origin) {
      return requests.filter((r) => r.origin === origin).length;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

/** The same answer on every endpoint. */
export function everyEndpoint(how: HostileAnswer): HostileCase {
  return Object.fromEntries(ENDPOINT_NAMES.map((name) => [name, how])) as HostileCase;
}
