import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureDevKeys } from '../backend/dev_keys';
import { buildApp, ROOT, simulationBuildEnv } from '../scripts/app_build';
import { findChromium } from '../scripts/lib.mjs';
import type { E2eContext } from './context';

/** A port that is free now, on 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Once per run: development keys, one backend port, and the default build of the app. */
export default async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error('Chromium was not found: set CHROMIUM_PATH, or put chromium on PATH (npm test installs it when run as root).');
  }
  const keys = ensureDevKeys(join(ROOT, '.dev'));
  const backendPort = await freePort();
  const buildRoot = join(ROOT, '.dev', 'e2e', 'build');
  rmSync(buildRoot, { recursive: true, force: true });
  const defaultBuildDir = join(buildRoot, 'default');
  const started = Date.now();
  await buildApp(defaultBuildDir, simulationBuildEnv(`http://127.0.0.1:${backendPort}`, keys), { quiet: true });
  console.log(`e2e: app built in ${Math.round((Date.now() - started) / 1000)} s; backend port ${backendPort}`);

  const context: E2eContext = {
    backendPort,
    defaultBuildDir,
    variantsDir: join(buildRoot, 'variants'),
    chromiumPath,
    runId: `${process.pid}-${started}`,
    keys,
  };
  project.provide('wexoE2e', context);
}
