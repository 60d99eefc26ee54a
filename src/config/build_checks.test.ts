import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateCredentialKeyPair } from '../../backend/dev_keys';
import { checkBuildSettings } from './build_checks';
import { readSettings, SettingsError } from './settings';

const exampleText = readFileSync(resolve(__dirname, '../../.env.example'), 'utf8');
const example: Record<string, string> = Object.fromEntries(
  [...exampleText.matchAll(/^(VITE_[A-Z0-9_]+)=(.*)$/gm)].map(([, name, value]) => [name!, value!.trim()]),
);
// the development key's form: PKCS#8 DER as base64, as npm start and the e2e builds pass it
const devKey = generateCredentialKeyPair().privateKeyBase64;
const valid = { ...example, VITE_SERVER_LIST_SEGMENT: 'a'.repeat(256), VITE_CREDENTIAL_KEY: devKey };
const TOKEN = 'Qm9yZWQgb2YgcmVhZGluZyB0ZXN0cz8gR29vZCB0b2tlbg';

/** What the app reads from settings the build takes (it throws when the build refuses them). */
function accepted(env: Record<string, string | undefined>) {
  const settings = { ...valid, ...env };
  checkBuildSettings(settings);
  return readSettings(settings);
}

/** The SettingsError these settings are refused by the build with (the test fails when they are taken). */
function refusal(env: Record<string, string | undefined>): SettingsError {
  try {
    checkBuildSettings({ ...valid, ...env });
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error(`taken: ${Object.keys(env).join(', ')}`);
}

describe('the checks the build makes of its settings', () => {
  const pkcs1OfDevKey = createPrivateKey({ key: Buffer.from(devKey, 'base64'), format: 'der', type: 'pkcs8' })
    .export({ type: 'pkcs1', format: 'der' })
    .toString('base64');
  const pkcs8 = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'der' }).toString('base64');
  const ecKey = pkcs8(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
  // cut at a multiple of four characters, so the text is still valid base64
  const truncatedKey = devKey.slice(0, 200);
  // hand-built PKCS#8 wrappers around RSAPrivateKey members (short DER lengths only)
  const tlv = (tag: number, ...bodies: number[][]) => [tag, bodies.flat().length, ...bodies.flat()];
  const int = (...bytes: number[]) => tlv(0x02, bytes);
  const rsaAlgorithm = tlv(0x30, tlv(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]), [0x05, 0x00]);
  const pkcs8Of = (...members: number[][]) => Buffer.from(tlv(0x30, int(0), rsaAlgorithm, tlv(0x04, tlv(0x30, int(0), ...members)))).toString('base64');
  const zeroPrivateExponent = pkcs8Of(int(0x0f), int(0x03), int(0x00), int(0x03), int(0x05));
  const modulusOnly = pkcs8Of(int(0x0f));

  it.each([
    ['a PKCS#1 export of the development key', pkcs1OfDevKey],
    ['a truncated key', truncatedKey],
    ['"AAAA"', 'AAAA'],
    ['base64 with bad padding', devKey.slice(0, 201)],
    ['an EC key in PKCS#8', ecKey],
    ['without a private exponent (zero)', zeroPrivateExponent],
    ['a modulus and nothing more', modulusOnly],
  ])('refuse a credential key that is %s, and never quote it', (_name, key) => {
    const { message } = refusal({ VITE_CREDENTIAL_KEY: key });
    expect(message).toMatch(/VITE_CREDENTIAL_KEY/);
    expect(message).toMatch(/PKCS#8|base64/);
    expect(message).not.toContain(key.slice(0, 12));
  });

  it.each([
    ['the development key (512 bits)', devKey],
    ['a 1024-bit key', generateCredentialKeyPair(1024).privateKeyBase64],
  ])('take a credential key that is %s as it is', (_name, key) => {
    expect(accepted({ VITE_CREDENTIAL_KEY: key }).credentialKey).toBe(key);
  });

  it.each([
    ['a query', 'https://api.example.invalid?y=1'],
    ['an empty query', 'https://api.example.invalid/?'],
    ['a fragment', 'https://api.example.invalid#z'],
    ['a path, a query and a fragment', 'https://api.example.invalid/x?y=1#z'],
    ['a user and password', 'https://user:secret@api.example.invalid'],
    ['a user', 'https://user@api.example.invalid'],
  ])('refuse a backend address with %s, and never quote a password', (_name, address) => {
    const { message } = refusal({ VITE_BACKEND_URL: address });
    expect(message).toMatch(/VITE_BACKEND_URL/);
    expect(message).not.toContain('secret');
  });

  it.each([
    ['an origin', 'production', 'https://api.example.invalid', 'https://api.example.invalid'],
    ['an origin with a trailing slash', 'production', 'https://api.example.invalid/', 'https://api.example.invalid'],
    ['a path prefix', 'production', 'https://api.example.invalid/v1', 'https://api.example.invalid/v1'],
    ['a path prefix with a trailing slash', 'production', 'https://example.invalid/wexo/v1/', 'https://example.invalid/wexo/v1'],
    ['the reference backend in development', 'development', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('take a backend address that is %s', (_name, appEnv, address, expected) => {
    expect(accepted({ VITE_APP_ENV: appEnv, VITE_BACKEND_URL: address }).backendUrl).toBe(expected);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('read the simulation switch %j as %s', (value, expected) => {
    expect(accepted({ VITE_SIMULATION: value }).simulation).toBe(expected);
  });

  it.each(['yes', 'TRUE', 'True', '1', '0', 'no', 'off'])('refuse the simulation switch "%s"', (value) => {
    expect(refusal({ VITE_SIMULATION: value }).message).toMatch(/VITE_SIMULATION must be "true" or "false"/);
  });

  it.each([
    ['ws://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['wss://bridge.example.invalid/vpn', 'wss://bridge.example.invalid/vpn'],
    ['', 'ws://127.0.0.1:8787'],
  ])('take the VPN bridge address %j', (address, expected) => {
    expect(accepted({ VITE_VPN_BRIDGE_URL: address }).vpnBridgeUrl).toBe(expected);
  });

  it.each(['hello', '127.0.0.1:8787', 'http://127.0.0.1:8787', 'https://bridge.example.invalid', 'file:///tmp/bridge'])(
    'refuse the VPN bridge address "%s"',
    (address) => {
      for (const channel of ['simulation', 'bridge']) {
        expect(refusal({ VITE_VPN_CHANNEL: channel, VITE_VPN_BRIDGE_TOKEN: TOKEN, VITE_VPN_BRIDGE_URL: address }).message).toMatch(/VITE_VPN_BRIDGE_URL/);
      }
    },
  );

  it('take the values of .env.example with the generated development secrets, as npm start builds them', () => {
    const read = accepted({ VITE_APP_ENV: 'development', VITE_SIMULATION: 'true', VITE_BACKEND_URL: 'http://127.0.0.1:40123' });
    expect(read).toMatchObject({ simulation: true, backendUrl: 'http://127.0.0.1:40123', vpnBridgeUrl: 'ws://127.0.0.1:8787' });
  });
});
