// The device build carries only the device's code: no browser simulation, no developer panel,
// no test keys or fakes, and of the build environment only the settings the app names. Its source
// maps name every module that went into it, and its page asks for the app's script before anything it preloads.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, readEnvExample, ROOT, simulationBuildEnv } from './app_build';
import { generateCredentialKeyPair } from '../backend/dev_keys';

// a generated key: the build refuses one that does not parse
const SECRETS = { privateKeyBase64: generateCredentialKeyPair().privateKeyBase64, serverListSegment: 'a'.repeat(256) };
const SIMULATION_ONLY = [
  /^src\/platform\/simulation\//,
  /^src\/platform\/create_simulated\.ts$/,
  /^src\/platform\/[^/]+\/(simulat(ion|ed)|sim_)[^/]*\.tsx?$/,
  /^src\/platform\/ads\/ad_overlay\.ts$/,
  /^src\/platform\/vpn\/bridge\.ts$/,
];
const TEST_ONLY = [/^src\/platform\/testing\//, /^src\/test\//, /rsa_test_keys/, /_fixture\.tsx?$/, /\.test\.tsx?$/];

// a VITE_ variable that no setting names, as a build machine's environment may hold one
const CANARY = { name: 'VITE_WEXO_UNNAMED_CANARY', value: `canary-${randomBytes(12).toString('hex')}` };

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
  const device = {
    ...readEnvExample(),
    VITE_SERVER_LIST_SEGMENT: SECRETS.serverListSegment,
    VITE_CREDENTIAL_KEY: SECRETS.privateKeyBase64,
    [CANARY.name]: CANARY.value,
  };
  await buildApp(join(workDir, 'device'), device, { quiet: true, sourcemap: true });
  await buildApp(join(workDir, 'simulation'), simulationBuildEnv('http://127.0.0.1:8080', SECRETS, { [CANARY.name]: CANARY.value }), { quiet: true, sourcemap: true });
  modules.device = modulesOf(join(workDir, 'device'));
  modules.simulation = modulesOf(join(workDir, 'simulation'));
}, 120_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const matches = (patterns: RegExp[]) => (file: string) => patterns.some((pattern) => pattern.test(file));

describe('the device build', () => {
  it('holds the app and the device platform', () => {
    expect(modules.device).toEqual(expect.arrayContaining(['src/main.tsx', 'src/platform/create.ts', 'src/firebase/decrypt.ts']));
  });

  it('holds none of the simulation, the developer panel or the test helpers', () => {
    expect(modules.device.filter(matches([...SIMULATION_ONLY, ...TEST_ONLY]))).toEqual([]);
  });

  it.each(['device', 'simulation'])('in a %s build, holds no VITE_ variable that no setting names', (build) => {
    const files = filesOf(join(workDir, build));
    expect(files.length).toBeGreaterThan(10);
    const holding = files.filter((file) => {
      const content = readFileSync(file, 'latin1');
      return content.includes(CANARY.value) || content.includes(CANARY.name);
    });
    expect(holding.map((file) => relative(workDir, file))).toEqual([]);
    // the settings it does name are there: the canary would be found the same way
    expect(files.some((file) => readFileSync(file, 'latin1').includes(SECRETS.serverListSegment))).toBe(true);
  });

  it('differs from a simulation build by the switch alone', () => {
    expect(modules.simulation).toEqual(
      expect.arrayContaining(['src/platform/create_simulated.ts', 'src/platform/simulation/DevPanel.tsx']),
    );
    expect(modules.simulation.filter(matches(TEST_ONLY))).toEqual([]);
  });

  it("leaves out @capacitor/core's own plugins, which the app never calls, and keeps the core", () => {
    const scripts = filesOf(join(workDir, 'device')).filter((file) => file.endsWith('.js'));
    const holding = scripts.filter((file) => /CapacitorHttp|CapacitorCookies|SystemBars/.test(readFileSync(file, 'utf8')));
    expect(holding.map((file) => relative(workDir, file))).toEqual([]);
    expect(modules.device).toContain('node_modules/@capacitor/core/dist/index.js');
  });

  it('asks for its own script before the fonts and language files it preloads', () => {
    const html = readFileSync(join(workDir, 'device', 'index.html'), 'utf8');
    const script = html.search(/<script type="module"[^>]*src="[^"]+\.js"/);
    const preloads = [...html.matchAll(/<link rel="preload"/g)].map((match) => match.index);
    expect(script).toBeGreaterThan(0);
    expect(preloads.length).toBeGreaterThan(0);
    expect(preloads.every((at) => at > script)).toBe(true);
  });
});
