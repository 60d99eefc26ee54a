// The backend's development control is driven from the simulation's developer panel only: a
// device build holds no trace of its path, and no VPN simulation (the plugin registers no web
// fallback), while a simulation build reaches the control at the path the backend answers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PATH } from '../backend/control';
import { BACKEND_CONTROL_PATH } from '../src/platform/simulation/backend_section';
import { buildApp, readEnvExample, simulationBuildEnv } from './app_build';
import { generateCredentialKeyPair } from '../backend/dev_keys';

// a generated key: the build refuses one that does not parse
const SECRETS = { privateKeyBase64: generateCredentialKeyPair().privateKeyBase64, serverListSegment: 'b'.repeat(256) };
let workDir: string;

/** Every built file's text, by name. */
function builtTexts(dir: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|css|json)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    texts.set(file, readFileSync(file, 'utf8'));
  }
  return texts;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'wexo-control-'));
  const device = { ...readEnvExample(), VITE_SERVER_LIST_SEGMENT: SECRETS.serverListSegment, VITE_CREDENTIAL_KEY: SECRETS.privateKeyBase64 };
  await buildApp(join(workDir, 'device'), device, { quiet: true });
  await buildApp(join(workDir, 'simulation'), simulationBuildEnv('http://127.0.0.1:8080', SECRETS), { quiet: true });
}, 120_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the backend control in the builds', () => {
  it('is asked for at the path the backend answers', () => {
    expect(BACKEND_CONTROL_PATH).toBe(CONTROL_PATH);
  });

  it('is reached by a simulation build, and a device build has no trace of it or of the VPN simulation', () => {
    const simulation = [...builtTexts(join(workDir, 'simulation')).values()].join('\n');
    expect(simulation).toContain(CONTROL_PATH);
    const device = builtTexts(join(workDir, 'device'));
    expect(device.size).toBeGreaterThan(0);
    for (const [file, text] of device) {
      expect(text.includes(CONTROL_PATH), file).toBe(false);
      expect(text.includes('VpnControlWeb') || text.includes('wexo.simulation.vpn.tunnel'), file).toBe(false);
    }
  });
});
