import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateCredentialKeyPair, toyCredentialKey } from '../backend/dev_keys';
import { buildApp, readEnvExample } from './app_build';

// The build refuses a malformed setting before it builds anything, with a message that names it.

const workDir = mkdtempSync(join(tmpdir(), 'wexo-settings-check-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

const settings = (overrides: Record<string, string>) => ({
  ...readEnvExample(),
  VITE_SERVER_LIST_SEGMENT: 'c'.repeat(256),
  VITE_CREDENTIAL_KEY: generateCredentialKeyPair().privateKeyBase64,
  ...overrides,
});

describe('the build', () => {
  it.each([
    ['a credential key that does not parse', { VITE_CREDENTIAL_KEY: 'MIIBVgIBADANBgkqhkiG9w0BAQEFAASC' }, /VITE_CREDENTIAL_KEY is not a usable RSA private key/],
    ['a backend address with a query', { VITE_BACKEND_URL: 'https://api.example.invalid/?x=1' }, /VITE_BACKEND_URL/],
    ['a simulation switch spelt "yes"', { VITE_SIMULATION: 'yes' }, /VITE_SIMULATION must be "true" or "false"/],
  ])('stops at %s, naming the setting', async (_case, overrides, message) => {
    await expect(buildApp(join(workDir, 'refused'), settings(overrides), { quiet: true })).rejects.toThrow(message);
  });

  it('takes the toy key that builds weighed or read (never run) are made with', async () => {
    await expect(buildApp(join(workDir, 'toy'), settings({ VITE_CREDENTIAL_KEY: toyCredentialKey() }), { quiet: true })).resolves.toBeUndefined();
  }, 120_000);
});
