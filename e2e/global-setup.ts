import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureDevKeys } from '../backend/dev_keys';
import { buildApp, ROOT, simulationBuildEnv } from '../scripts/app_build';
import { findChromium } from '../scripts/lib.mjs';
import type { E2eContext } from './context';
import { freePort } from '../scripts/free_port';

const STALE_MS = 6 * 60 * 60 * 1000;

/** Builds of runs that ended without their teardown (a killed run) go after a few hours. */
function removeStaleRuns(runsRoot: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(runsRoot);
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(runsRoot, name);
    try {
      if (Date.now() - statSync(dir).mtimeMs > STALE_MS) rmSync(dir, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

/**
 * Once per run: development keys, one backend port, and the default build of the app. Each
 * run builds into a folder of its own, so runs in the same working tree never share files.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error('Chromium was not found: set CHROMIUM_PATH, or put chromium on PATH (npm test installs it when run as root).');
  }
  const keys = ensureDevKeys(join(ROOT, '.dev'));
  const backendPort = await freePort();
  const started = Date.now();
  const runId = `${process.pid}-${started}`;
  const runsRoot = join(ROOT, '.dev', 'e2e', 'runs');
  removeStaleRuns(runsRoot);
  const buildRoot = join(runsRoot, runId);
  const defaultBuildDir = join(buildRoot, 'default');
  await buildApp(defaultBuildDir, simulationBuildEnv(`http://127.0.0.1:${backendPort}`, keys), { quiet: true });
  console.log(`e2e: app built in ${Math.round((Date.now() - started) / 1000)} s; backend port ${backendPort}`);

  const context: E2eContext = {
    backendPort,
    defaultBuildDir,
    variantsDir: join(buildRoot, 'variants'),
    chromiumPath,
    runId,
    keys,
  };
  project.provide('wexoE2e', context);
  return () => rmSync(buildRoot, { recursive: true, force: true });
}
