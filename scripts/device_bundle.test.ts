// The device build carries only the device's code: no browser simulation, no developer panel,
// no test keys or fakes. Its source maps name every module that went into it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, readEnvExample, ROOT, simulationBuildEnv } from './app_build';

const SECRETS = { privateKeyBase64: 'MIIBVgIBADANBgkqhkiG9w0BAQEFAASC', serverListSegment: 'a'.repeat(256) };
const SIMULATION_ONLY = [
  /^src\/platform\/simulation\//,
  /^src\/platform\/create_simulated\.ts$/,
  /^src\/platform\/[^/]+\/(simulat(ion|ed)|sim_)[^/]*\.tsx?$/,
  /^src\/platform\/ads\/ad_overlay\.ts$/,
  /^src\/platform\/vpn\/bridge\.ts$/,
];
const TEST_ONLY = [/^src\/platform\/testing\//, /^src\/test\//, /rsa_test_keys/, /_fixture\.tsx?$/, /\.test\.tsx?$/];

let workDir: string;
const modules: Record<'device' | 'simulation', string[]> = { device: [], simulation: [] };

function modulesOf(outDir: string): string[] {
  const maps = readdirSync(join(outDir, '_app')).filter((f) => f.endsWith('.map'));
  const sources = new Set<string>();
  for (const map of maps) {
    const { sources: listed } = JSON.parse(readFileSync(join(outDir, '_app', map), 'utf8')) as { sources: string[] };
    for (const source of listed) {
      // the worker's maps are written from another folder: name each module from src/ or node_modules/
      const path = relative(ROOT, join(outDir, '_app', source));
      sources.add(/(?:^|\/)((?:src|node_modules)\/.*)$/.exec(path)?.[1] ?? path);
    }
  }
  return [...sources];
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'wexo-bundle-'));
  const device = { ...readEnvExample(), VITE_SERVER_LIST_SEGMENT: SECRETS.serverListSegment, VITE_CREDENTIAL_KEY: SECRETS.privateKeyBase64 };
  await buildApp(join(workDir, 'device'), device, { quiet: true, sourcemap: true });
  await buildApp(join(workDir, 'simulation'), simulationBuildEnv('http://127.0.0.1:8080', SECRETS), { quiet: true, sourcemap: true });
  modules.device = modulesOf(join(workDir, 'device'));
  modules.simulation = modulesOf(join(workDir, 'simulation'));
}, 120_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const matches = (patterns: RegExp[]) => (file: string) => patterns.some((pattern) => pattern.test(file));

describe('the device build', () => {
  it('holds the app and the device platform', () => {
    expect(modules.device).toEqual(expect.arrayContaining(['src/main.tsx', 'src/platform/create.ts', 'src/firebase/decrypt_worker.ts']));
  });

  it('holds none of the simulation, the developer panel or the test helpers', () => {
    expect(modules.device.filter(matches([...SIMULATION_ONLY, ...TEST_ONLY]))).toEqual([]);
  });

  it('differs from a simulation build by the switch alone', () => {
    expect(modules.simulation).toEqual(
      expect.arrayContaining(['src/platform/create_simulated.ts', 'src/platform/simulation/DevPanel.tsx']),
    );
    expect(modules.simulation.filter(matches(TEST_ONLY))).toEqual([]);
  });
});
