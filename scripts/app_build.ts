// Building and serving the app for `npm start` and the end-to-end tests: the build settings of
// a development simulation build, a Vite build into a folder of its own, and a small static
// server on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface DevSecrets {
  privateKeyBase64: string;
  serverListSegment: string;
}

/** The settings listed in .env.example with their example values (secrets there are empty). */
export function readEnvExample(file = join(ROOT, '.env.example')): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]!] = match[2]!.trim();
  }
  return values;
}

/** The settings a development simulation build always sets itself, whatever the environment says. */
export const SIMULATION_BUILD_FIXED = ['VITE_APP_ENV', 'VITE_SIMULATION', 'VITE_BACKEND_URL', 'VITE_SERVER_LIST_SEGMENT', 'VITE_CREDENTIAL_KEY'] as const;

/** Those of SIMULATION_BUILD_FIXED that the environment sets: a simulation build does not use them. */
export function ignoredBySimulationBuild(environment: NodeJS.ProcessEnv = process.env): string[] {
  return SIMULATION_BUILD_FIXED.filter((name) => environment[name] !== undefined);
}

/**
 * A development simulation build's settings: the example values, then the VITE_ variables of
 * this environment, then the backend address and the generated secrets, then `extra`.
 */
export function simulationBuildEnv(backendUrl: string, secrets: DevSecrets, extra: Record<string, string> = {}): Record<string, string> {
  const fromEnvironment: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('VITE_') && value !== undefined) fromEnvironment[key] = value;
  }
  return {
    ...readEnvExample(),
    ...fromEnvironment,
    VITE_APP_ENV: 'development',
    VITE_SIMULATION: 'true',
    VITE_BACKEND_URL: backendUrl,
    VITE_SERVER_LIST_SEGMENT: secrets.serverListSegment,
    VITE_CREDENTIAL_KEY: secrets.privateKeyBase64,
    ...extra,
  };
}

/**
 * Builds the app into outDir with exactly these settings (they reach Vite through its environment
 * only). `root`: another checkout of the app to build, with its own Vite (the benchmarks' baseline).
 * `signal` stops the build; the promise then rejects once Vite has exited, so a caller that goes
 * on to remove outDir knows nothing writes into it any more.
 */
export function buildApp(
  outDir: string,
  env: Record<string, string>,
  options: { quiet?: boolean; sourcemap?: boolean; root?: string; signal?: AbortSignal } = {},
): Promise<void> {
  const root = options.root ?? ROOT;
  const childEnv: Record<string, string | undefined> = { ...process.env };
  for (const key of Object.keys(childEnv)) if (key.startsWith('VITE_')) delete childEnv[key];
  // A test runner's NODE_ENV=test would give React's development build.
  delete childEnv.NODE_ENV;
  Object.assign(childEnv, env);
  return new Promise((resolvePromise, reject) => {
    if (options.signal?.aborted) return reject(new Error('The app build was stopped.'));
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', options.quiet ? 'warn' : 'info', ...(options.sourcemap ? ['--sourcemap'] : [])],
      { cwd: root, env: childEnv, stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const stopBuild = () => child.kill('SIGTERM');
    options.signal?.addEventListener('abort', stopBuild, { once: true });
    child.on('error', (error) => {
      options.signal?.removeEventListener('abort', stopBuild);
      reject(error);
    });
    child.on('exit', (code) => {
      options.signal?.removeEventListener('abort', stopBuild);
      if (options.signal?.aborted) reject(new Error('The app build was stopped.'));
      else if (code === 0) resolvePromise();
      else reject(new Error(`The app build failed (exit ${code}).\n${output}`));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticSite {
  /** the address to open, ending in "/" */
  url: string;
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** An empty page on the site's origin, where a test can set up storage before the app first loads. */
export const BLANK_PAGE = '__blank.html';

/** Serves the folder on 127.0.0.1; nothing outside it can be named. */
export async function serveStatic(dir: string, port = 0): Promise<StaticSite> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} holds no built app (index.html is missing)`);
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://site.invalid').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === `/${BLANK_PAGE}`) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end('<!doctype html><title>blank</title>');
      return;
    }
    const file = normalize(join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${actualPort}`;
  return {
    url: `${origin}/`,
    origin,
    port: actualPort,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
