// What `npm start` runs (through tsx): development keys, the reference backend with a demo
// data set (--demo=NAME or WEXO_DEMO; WEXO_BACKEND_DATA names a data file instead) and a
// simulation build of the app, served on 127.0.0.1 until Ctrl-C or SIGTERM. The last line
// printed is the one address a person needs: the app's. The build's own listing shows with
// --verbose. The backend's development control (the developer panel's backend section) answers
// the app's origin only.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDevKeys } from '../backend/dev_keys';
import { loadBackendData } from '../backend/data';
import { chooseDemo, DEMO_DESCRIPTIONS, demoData } from '../backend/demo/demo_sets';
import { startBackend, type RunningBackend } from '../backend/server';
import { buildApp, ignoredBySimulationBuild, ROOT, serveStatic, simulationBuildEnv, type StaticSite } from './app_build';

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'EADDRINUSE';
}

/** Tries the preferred port, and any free one when it is taken. */
async function onPreferredPort<T>(preferred: number, start: (port: number) => Promise<T>, what: string): Promise<T> {
  try {
    return await start(preferred);
  } catch (error) {
    if (!isAddressInUse(error) || preferred === 0) throw error;
    console.log(`Port ${preferred} is taken; the ${what} takes a free one.`);
    return start(0);
  }
}

/**
 * A stack's own build folder, named by its backend's port: the build is made for that backend,
 * and the stack holds the port for as long as it runs, so two stacks in one checkout never build
 * into, serve from or remove each other's folder.
 */
export function stackBuildDir(backendPort: number, root = ROOT): string {
  return join(root, '.dev', 'start', `backend-${backendPort}`);
}

export interface DevStack {
  /** the app's address once it is served; rejects when the start failed */
  started: Promise<string>;
  /** stops the app, removes this stack's build and stops the backend; at any moment, once */
  stop(): Promise<void>;
}

/** Starts the keys, the backend, the build and the app's server as `npm start` does. */
export function startDevStack(args: string[], env: NodeJS.ProcessEnv = process.env): DevStack {
  let backend: RunningBackend | undefined;
  let site: StaticSite | undefined;
  let outDir: string | undefined;
  let build: Promise<void> | undefined;
  const stopBuild = new AbortController();
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      // a build still running would write its folder again after it is removed
      stopBuild.abort();
      await build?.catch(() => {});
      await site?.close().catch(() => {});
      // removed while the backend still holds its port, so no new stack can be using the folder yet
      if (outDir) rmSync(outDir, { recursive: true, force: true });
      await backend?.close().catch(() => {});
    })());

  const started = (async () => {
    const keys = ensureDevKeys(join(ROOT, '.dev'));
    const dataFile = env.WEXO_BACKEND_DATA?.trim() || undefined;
    const verbose = args.includes('--verbose');
    const demo = chooseDemo(args, env);
    const data = dataFile ? loadBackendData(dataFile) : undefined;
    backend = await onPreferredPort(
      portSetting(env, 'WEXO_BACKEND_PORT', 8080),
      (port) =>
        startBackend({
          host: '127.0.0.1',
          port,
          data,
          publicKeyPem: keys.publicKeyPem,
          serverListSegment: keys.serverListSegment,
          control: {},
        }),
      'backend',
    );
    if (stopping) throw new Error('stopped while starting');
    // The demo's flags are image addresses on this backend, so its data follows the port.
    if (!data) backend.setData(demoData(demo, backend.url));
    const served = dataFile ? `the data file ${dataFile}` : `demo "${demo}": ${DEMO_DESCRIPTIONS[demo]}`;
    console.log(`The API (reference backend, not a page to open) is on ${backend.url}, serving ${served}.`);

    outDir = stackBuildDir(backend.port);
    const ignored = ignoredBySimulationBuild(env);
    if (ignored.length > 0) {
      console.log(`Not used by npm start, which sets them itself: ${ignored.join(', ')} (npm run build takes them).`);
    }
    console.log('Building the app (development, browser simulation)…');
    build = buildApp(outDir, simulationBuildEnv(backend.url, keys), { quiet: !verbose, signal: stopBuild.signal });
    await build;
    if (stopping) throw new Error('stopped while starting');
    site = await onPreferredPort(portSetting(env, 'WEXO_APP_PORT', 5173), (port) => serveStatic(outDir!, port), 'app');
    backend.setControlOrigins([site.origin]);
    return site.url;
  })();
  return { started, stop };
}

async function main(): Promise<void> {
  const stack = startDevStack(process.argv.slice(2));
  let exiting = false;
  const exit = async (code: number) => {
    if (exiting) return;
    exiting = true;
    await stack.stop();
    console.log('Stopped.');
    process.exit(code);
  };
  process.on('SIGINT', () => void exit(0));
  process.on('SIGTERM', () => void exit(0));
  try {
    const url = await stack.started;
    console.log('\nwexo is running; Ctrl-C stops the app and the backend.');
    console.log(`Open ${url} in a browser`);
  } catch (error) {
    if (exiting) return;
    console.error(error instanceof Error ? error.message : error);
    await exit(1);
  }
}

// run by `npm start` (tsx scripts/dev_stack.ts), not when a test imports it
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
