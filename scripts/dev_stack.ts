// What `npm start` runs (through tsx): development keys, the reference backend with a demo
// data set (--demo=NAME or WEXO_DEMO; WEXO_BACKEND_DATA names a data file instead) and a
// simulation build of the app, served on 127.0.0.1 until Ctrl-C or SIGTERM. The last line
// printed is the one address a person needs: the app's. The build's own listing shows with
// --verbose. The backend's development control (the developer panel's backend section) answers
// the app's origin only.
import { join } from 'node:path';
import { ensureDevKeys } from '../backend/dev_keys';
import { loadBackendData } from '../backend/data';
import { chooseDemo, DEMO_DESCRIPTIONS, demoData } from '../backend/demo/demo_sets';
import { startBackend, type RunningBackend } from '../backend/server';
import { buildApp, ROOT, serveStatic, simulationBuildEnv, type StaticSite } from './app_build';

function portSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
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

async function main(): Promise<void> {
  const keys = ensureDevKeys(join(ROOT, '.dev'));
  let backend: RunningBackend | undefined;
  let site: StaticSite | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([site?.close(), backend?.close()]);
    console.log('Stopped.');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const dataFile = process.env.WEXO_BACKEND_DATA?.trim() || undefined;
    const args = process.argv.slice(2);
    const verbose = args.includes('--verbose');
    const demo = chooseDemo(args, process.env);
    const data = dataFile ? loadBackendData(dataFile) : undefined;
    backend = await onPreferredPort(
      portSetting('WEXO_BACKEND_PORT', 8080),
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
    // The demo's flags are image addresses on this backend, so its data follows the port.
    if (!data) backend.setData(demoData(demo, backend.url));
    const served = dataFile ? `the data file ${dataFile}` : `demo "${demo}": ${DEMO_DESCRIPTIONS[demo]}`;
    console.log(`The API (reference backend, not a page to open) is on ${backend.url}, serving ${served}.`);

    const outDir = join(ROOT, '.dev', 'start', 'dist');
    console.log('Building the app (development, browser simulation)…');
    await buildApp(outDir, simulationBuildEnv(backend.url, keys), { quiet: !verbose });
    if (stopping) return;
    site = await onPreferredPort(portSetting('WEXO_APP_PORT', 5173), (port) => serveStatic(outDir, port), 'app');
    backend.setControlOrigins([site.origin]);
    console.log('\nwexo is running; Ctrl-C stops the app and the backend.');
    console.log(`Open ${site.url} in a browser`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

void main();
